// Where the account tab sends the viewer for the parental lock: its screens, pushed above the
// shell. Until they are part of this build a plain page stands in for them. When they close, the
// catalog applies the lock again (which rebuilds the views only when the lock changed).
import { useLocalizer } from '../localizer-context';
import type { ScreenServices } from '../screen-services';

function LockPending() {
  const l = useLocalizer();
  return (
    <div className="privacy-page" data-screen="lockSettings">
      <header className="tab-title-bar">
        <h1>{l.tr('قفل الوالدين')}</h1>
      </header>
    </div>
  );
}

export async function openLockScreens(services: ScreenServices): Promise<void> {
  await services.pushAboveShell(() => <LockPending />, 'lock');
  await services.catalog.reapplyLock();
}
