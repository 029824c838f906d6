// Where the browse screens send a chosen title (its details page on the tab's stack) and a
// chosen network (the network's page).
import type { CatalogItem, NetworkSummary } from '../../catalog/records';
import { openDetails } from '../details/open-details';
import { openNetworkPage } from '../network/open-network';
import type { ScreenServices } from '../screen-services';
import type { TabNavigator } from '../shell/shell-navigation';

/** Pushes the details page of a movie or a series onto the tab's stack. */
export function openTitle(nav: TabNavigator, services: ScreenServices, item: CatalogItem): void {
  void openDetails(nav, services, item);
}

/** Pushes a network's page for this screen's kind. */
export function openNetwork(nav: TabNavigator, network: NetworkSummary, kind: CatalogItem['kind']): void {
  void openNetworkPage(nav, network, kind);
}
