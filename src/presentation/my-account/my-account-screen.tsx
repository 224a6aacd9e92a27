/*
 * Draws the account page: a card with a user badge and the identifier held by the controller. The
 * controller is looked up in the container during rendering, so the page's binding must have
 * registered it first. The value carries a data attribute by which it can be found apart from its
 * label.
 */
import { container } from '../../core/service-container.ts';
import { AppAssets, tintedIconStyle } from '../../infrastructure/theme/assets/app-assets.ts';
import { PageScaffold } from '../shared/widgets/page-scaffold.tsx';
import { MyAccountController } from './controllers/my-account-controller.ts';
import './my-account-screen.css';

export function MyAccountScreen() {
  const controller = container.find(MyAccountController);
  return (
    <PageScaffold title="My Account" class="my-account">
      <div class="my-account__content">
        <div class="my-account__card">
          <span class="my-account__badge" aria-hidden="true">
            <span class="icon-tint my-account__badge-icon" style={tintedIconStyle(AppAssets.light.icons.userFill, 'var(--color-primary)')} />
          </span>
          <div class="my-account__text">
            <p class="my-account__label">User ID</p>
            <p class="my-account__value" data-user-id="">{controller.getUserId}</p>
          </div>
        </div>
      </div>
    </PageScaffold>
  );
}
