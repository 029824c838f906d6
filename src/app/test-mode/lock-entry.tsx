// Test mode only: browser tests open the parental lock's page the way the account tab does,
// whether or not that tab offers it yet.
import { useEffect } from 'react';
import { useLocalizer } from '../../screens/localizer-context';
import { openLockSettings } from '../../screens/lock/open-lock-settings';
import type { PageStack } from '../../screens/navigation/page-stack';
import { useScreenServices } from '../../screens/screen-services-context';
import { useTabNavigator, type ShellPage } from '../../screens/shell/shell-navigation';
import { testStacks } from './stacks';

/** Reaches the shell's services from inside a tab, leaves the tab as it was and opens the lock. */
function OpenLock() {
  const services = useScreenServices();
  const localizer = useLocalizer();
  const navigator = useTabNavigator();
  useEffect(() => {
    navigator.pop();
    if (services) void openLockSettings(services, localizer);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return null;
}

export function installLockEntry(): void {
  (window as unknown as { __orvanaOpenLock: unknown }).__orvanaOpenLock = () => {
    const shell = testStacks().shell as { currentStack: PageStack<ShellPage> } | undefined;
    if (!shell) throw new Error('no shell');
    void shell.currentStack.push({ render: () => <OpenLock /> }, 'openLock');
  };
}
