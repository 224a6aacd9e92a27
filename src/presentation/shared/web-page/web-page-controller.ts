import { observable, type Observable } from '../../../core/observable.ts';
import { ScreenController } from '../../../core/screen-controller.ts';
import { HttpApi } from '../../../helpers/http-api.ts';
import type { AnalyticsParameters } from '../../../platform/analytics/analytics.ts';

/** What an information page loads and the event its visit logs. */
export interface WebPagePlan {
  address: string;
  event: string;
  parameters: AnalyticsParameters;
}

/**
 * The controller of a page that shows one web address: it logs the page's event when it starts
 * and switches the page to the network notice once the web view reports a failed load. Nothing
 * switches it back; the next visit builds a new controller and tries again.
 */
export abstract class WebPageController extends ScreenController {
  readonly shouldShowNetworkErrorWidget: Observable<boolean> = observable(false);

  protected constructor(readonly plan: WebPagePlan) {
    super();
  }

  get address(): string {
    return this.plan.address;
  }

  override onInit(): void {
    super.onInit();
    HttpApi.initFirebase(this.plan.event, this.plan.parameters);
  }

  /** The web view's report of a failed load; which page failed and why does not matter. */
  onLoadError(): void {
    this.shouldShowNetworkErrorWidget.value = true;
  }
}
