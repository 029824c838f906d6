// What the Movies and Series tabs call to show a network: its page on the tab's own stack, under
// the route the tab bar counts.
import type { NetworkSummary, TitleKind } from '../../catalog/records';
import { NETWORK_ROUTE } from '../shell/network-page-counter';
import type { TabNavigator } from '../shell/shell-navigation';
import { NetworkPage } from './NetworkPage';

export function openNetworkPage(navigator: TabNavigator, summary: NetworkSummary, kind: TitleKind): Promise<unknown> {
  return navigator.push(() => <NetworkPage summary={summary} kind={kind} />, NETWORK_ROUTE);
}
