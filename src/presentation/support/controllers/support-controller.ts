/*
 * Holds the state of the support form and sends it. Each field controller pairs its text with a
 * validator, but sending does not run the validators, so a caller that wants only valid messages
 * checks `fields` first. A send packs the three texts into a token, waits for the repository and
 * turns either side of the answer into a snackbar.
 */
import { observable, type Observable } from '../../../core/observable.ts';
import { ScreenController } from '../../../core/screen-controller.ts';
import { SupportToken } from '../../../domain/support/entities/support-token.ts';
import type { SupportRepository } from '../../../domain/support/repositories/support-repository.ts';
import { HttpApi } from '../../../helpers/http-api.ts';
import { AppSnackBars } from '../../shared/snackbars/app-snack-bars.ts';
import { TextFieldController } from '../../shared/widgets/text-field-controller.ts';
import { validateEmail, validateMessage, validateName } from './support-validators.ts';

/** The support form: three fields and the message on its way. */
export class SupportController extends ScreenController {
  readonly nameController = new TextFieldController('', validateName);
  readonly emailController = new TextFieldController('', validateEmail);
  readonly messageController = new TextFieldController('', validateMessage);
  readonly isSubmitting: Observable<boolean> = observable(false);

  constructor(readonly repository: SupportRepository) {
    super();
  }

  get fields(): readonly TextFieldController[] {
    return [this.nameController, this.emailController, this.messageController];
  }

  override onInit(): void {
    super.onInit();
    HttpApi.initFirebase('support_page', { page_tracking: 'support' });
  }

  /**
   * Sends the fields as typed. It outlives the page: the outcome's snackbar shows over whatever page
   * is on screen when the answer comes.
   */
  async submitSupportToken(): Promise<void> {
    // Set before the first await, so a caller sees it true as soon as the call has returned its
    // promise.
    this.isSubmitting.value = true;
    const token = new SupportToken(this.nameController.text.value, this.emailController.text.value, this.messageController.text.value);
    const answer = await this.repository.createSupportToken(token);
    // Exactly one branch runs: a failure brings its own status as the title, a success gets the
    // fixed title "Success".
    answer.fold(
      (failure) => AppSnackBars.normalSnackBar(failure.status, failure.message),
      (response) => AppSnackBars.normalSnackBar('Success', response.message),
    );
    this.isSubmitting.value = false;
  }
}
