// The root screen of each tab. A tab whose screen is not part of this build yet shows its title
// over an empty-state message.
import { AccountScreen } from '../account/AccountScreen';
import { BrowseScreen } from '../browse/BrowseScreen';
import { LiveTvScreen } from '../live/LiveTvScreen';
import { SearchScreen } from '../search/SearchScreen';
import { TabPlaceholder } from './TabPlaceholder';
import { TABS } from './tabs';

export function TabRoot({ tab }: { tab: number }) {
  switch (TABS[tab]?.labelKey) {
    case 'live':
      return <LiveTvScreen />;
    case 'movies':
      return <BrowseScreen kind="movie" />;
    case 'series':
      return <BrowseScreen kind="series" />;
    case 'search':
      return <SearchScreen />;
    case 'info':
      return <AccountScreen />;
    default:
      return <TabPlaceholder titleKey={TABS[tab]?.labelKey ?? 'live'} />;
  }
}
