// The root screen of each tab, over the objects the app gives the screens. The gate's test
// harness runs the shell over a scripted catalog with none to give: then each tab shows its title
// over the empty state.
import { AccountScreen } from '../account/AccountScreen';
import { BrowseScreen } from '../browse/BrowseScreen';
import { StateMessage } from '../controls/StateMessage';
import { LiveTvScreen } from '../live/LiveTvScreen';
import { useLocalizer } from '../localizer-context';
import { useScreenServices } from '../screen-services-context';
import { SearchScreen } from '../search/SearchScreen';
import { TABS, type TabSpec } from './tabs';

export function TabRoot({ tab }: { tab: number }) {
  const services = useScreenServices();
  const spec = TABS[tab];
  if (!spec) throw new RangeError(`no tab ${tab}`);
  const key: TabSpec['labelKey'] = spec.labelKey;
  if (!services) return <WithoutCatalog titleKey={key} />;
  switch (key) {
    case 'live':
      return <LiveTvScreen services={services} />;
    case 'movies':
      return <BrowseScreen kind="movie" services={services} />;
    case 'series':
      return <BrowseScreen kind="series" services={services} />;
    case 'search':
      return <SearchScreen services={services} />;
    case 'info':
      return <AccountScreen services={services} />;
    default: {
      const unknown: never = key;
      throw new Error(`no screen for the tab ${String(unknown)}`);
    }
  }
}

function WithoutCatalog({ titleKey }: { titleKey: string }) {
  const l = useLocalizer();
  return (
    <div className="tab-page">
      <header className="tab-title-bar">
        <h1>{l.text(titleKey)}</h1>
      </header>
      <StateMessage kind="empty" />
    </div>
  );
}
