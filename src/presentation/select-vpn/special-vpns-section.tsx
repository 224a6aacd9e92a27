/*
 * Draws the server categories as a refreshable list of cards, each opening to its locations. The
 * section takes the shared controller from the container, shows only a spinner while the
 * controller is loading, and otherwise hands each category to a row, which hands each location to
 * a tile. The categories, the loading flag and the refresh action all belong to the controller;
 * nothing is stored here.
 */
import { container } from '../../core/service-container.ts';
import type { VpnConfigCategory } from '../../domain/vpn/domain-objects/entities/vpn-config-category.ts';
import { ExpandableRow } from '../shared/widgets/expandable-row.tsx';
import { RefreshList } from '../shared/widgets/refresh-list.tsx';
import { CentredSpinner } from './all-vpns-section.tsx';
import { SelectVpnController } from './controllers/select-vpn-controller.ts';
import { GreenDot } from './green-dot.tsx';
import { _LocationExpensionTile } from './location-expension-tile.tsx';
import { NetworkImage } from './network-image.tsx';
import { shownText } from '../shared/shown-text.ts';

/** "Special": the categories, each opening to its locations, each of those to its servers. */
export function _SpecialVpnsSection() {
  const controller = container.find(SelectVpnController);
  // The spinner takes the place of the whole section, `RefreshList` included, so no refresh can be
  // started from here while the flag is set.
  if (controller.isCategoriesLoading.value) return <CentredSpinner />;
  const categories = controller.vpnCategories;
  // Each key joins position and name, so two categories of the same name still get distinct keys.
  return (
    <div class="select-vpn__section">
      <RefreshList
        controller={controller.specialVpnRefreshController}
        onRefresh={() => controller.onSpecialVpnRefresh()}
        label="Server categories"
        class="select-vpn__list"
      >
        <ul class="select-vpn__categories">
          {categories.map((category, i) => (
            <li key={`${i}:${category.name}`} class="card select-vpn__category-card">
              <CategoryRow category={category} />
            </li>
          ))}
        </ul>
      </RefreshList>
    </div>
  );
}

/**
 * A category without locations is still listed: it reads "0 locations", gets the `--empty` class
 * and opens to an empty box.
 */
function CategoryRow({ category }: { category: VpnConfigCategory }) {
  const count = category.vpnLocations.length;
  return (
    <ExpandableRow
      class={count === 0 ? 'select-vpn__expandable select-vpn__expandable--empty' : 'select-vpn__expandable'}
      leading={<NetworkImage src={category.iconUrl} size={36} class="select-vpn__icon" />}
      title={<span class="select-vpn__name">{shownText(category.name)}</span>}
      subtitle={
        <span class="select-vpn__one-line">
          <GreenDot />
          <span class="select-vpn__count">{`${count} locations`}</span>
        </span>
      }
    >
      <div class="select-vpn__locations">
        {category.vpnLocations.map((location, i) => (
          <_LocationExpensionTile key={`${i}:${location.name}`} location={location} />
        ))}
      </div>
    </ExpandableRow>
  );
}
