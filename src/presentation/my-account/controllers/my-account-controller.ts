import { observable, type Observable } from '../../../core/observable.ts';
import { ScreenController } from '../../../core/screen-controller.ts';
import { container } from '../../../core/service-container.ts';
import { HttpApi } from '../../../helpers/http-api.ts';
import { HomeController } from '../../home/controllers/home-controller.ts';

/** The account page: the identifier under which the backend knows this installation. */
export class MyAccountController extends ScreenController {
  homeController: HomeController | undefined;
  /** The device user's `playerId` as decimal text; "" while there is no user. */
  readonly userId: Observable<string> = observable('');

  get getUserId(): string {
    return this.userId.value;
  }

  override async onInit(): Promise<void> {
    this.homeController = container.find(HomeController);
    const user = this.homeController.getUser;
    if (user) this.userId.value = String(user.playerId);
    super.onInit();
    this.initFirebaseAnalytics();
  }

  initFirebaseAnalytics(): void {
    HttpApi.initFirebase('my_account_page', { page_tracking: 'my_account' });
  }
}
