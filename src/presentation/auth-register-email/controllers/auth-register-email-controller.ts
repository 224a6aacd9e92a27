import { observable, type Observable } from '../../../core/observable.ts';
import { ScreenController } from '../../../core/screen-controller.ts';
import { TextFieldController } from '../../shared/widgets/text-field-controller.ts';

/** The registration form's texts; the form sends nothing (no registration is served). */
export class AuthRegisterEmailController extends ScreenController {
  readonly emailController = new TextFieldController();
  readonly fullNameController = new TextFieldController();
  readonly passwordController = new TextFieldController();
  /** A text of its own: one text in two fields would mirror the password as it is typed. */
  readonly confirmPasswordController = new TextFieldController();
  /** Never set: the page always shows "Continue". */
  readonly isLoading: Observable<boolean> = observable(false);
}
