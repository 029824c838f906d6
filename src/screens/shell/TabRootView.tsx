// The root screen of each tab. A tab whose screen is not part of this build yet shows its title
// over an empty-state message.
import { TabPlaceholder } from './TabPlaceholder';
import { TABS } from './tabs';

export function TabRoot({ tab }: { tab: number }) {
  switch (TABS[tab]?.labelKey) {
    default:
      return <TabPlaceholder titleKey={TABS[tab]?.labelKey ?? 'live'} />;
  }
}
