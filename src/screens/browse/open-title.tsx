// Where the browse screens send a chosen title and a chosen network. The details pages are built
// elsewhere; until they are part of this build, a plain page with the title's name stands in for
// them, so the tab's stack and back behave as they will.
import type { CatalogItem, NetworkSummary } from '../../catalog/records';
import { DirText } from '../controls/DirText';
import { openNetworkPage } from '../network/open-network';
import type { TabNavigator } from '../shell/shell-navigation';

function PendingPage({ title, kind }: { title: string; kind: string }) {
  return (
    <div className="tab-page browse-pending" data-page={kind}>
      <header className="tab-title-bar">
        <DirText as="h1" text={title} />
      </header>
    </div>
  );
}

/** Pushes the details page of a movie or a series onto the tab's stack. */
export function openTitle(nav: TabNavigator, item: CatalogItem): void {
  void nav.push(() => <PendingPage title={item.name} kind={item.kind === 'series' ? 'seriesDetails' : 'movieDetails'} />, 'details');
}

/** Pushes a network's page for this screen's kind. */
export function openNetwork(nav: TabNavigator, network: NetworkSummary, kind: CatalogItem['kind']): void {
  void openNetworkPage(nav, network, kind);
}
