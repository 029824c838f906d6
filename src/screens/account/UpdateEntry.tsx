// The account tab's update entry: shown only once the platform has described the installed app
// (none without the update channel, for a store install, or without the build's update key).
import { mdiChevronLeft, mdiChevronRight, mdiUpdate } from '@mdi/js';
import { useEffect, useState } from 'react';
import type { AppUpdate } from '../../update/app-update';
import type { UpdateDescription } from '../../update/update-records';
import { useNotifier } from '../../shared/react/use-notifier';
import { Icon } from '../controls/Icon';
import { useLocalizer } from '../localizer-context';
import { UpdateDialog } from './UpdateDialog';
import './update-dialog.css';

/**
 * Joins two independent inputs: the description of the installed app, which decides whether there
 * is an entry at all, and a request from the hub, which can open the dialog without a click.
 */
export function UpdateEntry({ update }: { update: AppUpdate }) {
  const l = useLocalizer();
  const hub = useNotifier(update);
  const [description, setDescription] = useState<UpdateDescription | null>(null);
  // Null is closed. A click opens with autoStart false, a request from the hub with true.
  const [open, setOpen] = useState<{ autoStart: boolean } | null>(null);
  useEffect(() => {
    // Cleared by the cleanup, so a description arriving after unmounting or for an earlier update
    // object is ignored.
    let live = true;
    // A failure is swallowed and leaves the description null, which keeps the entry hidden.
    void update.describe().then((d) => live && setDescription(d), () => undefined);
    return () => {
      live = false;
    };
  }, [update]);
  useEffect(() => {
    // The dialog opens only if takeRequest confirms the request. One that comes before the
    // description is kept in this state, and the dialog appears once the description is there.
    if (hub.requested && hub.takeRequest()) setOpen({ autoStart: true });
  }, [hub, hub.requested]);
  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!description) return null;
  return (
    <>
      <div className="account-divider" />
      <button type="button" className="account-nav-row" data-testid="update-entry" onClick={() => setOpen({ autoStart: false })}>
        <Icon path={mdiUpdate} size={20} />
        <span className="account-nav-label">
          {l.tr('تحديث التطبيق')}
          <small className="update-entry-version">
            <span dir="ltr">{description.version}</span>
          </small>
        </span>
        <Icon path={l.isRtl ? mdiChevronLeft : mdiChevronRight} size={22} className="account-chevron" />
      </button>
      {open ? <UpdateDialog update={update} description={description} autoStart={open.autoStart} onClose={() => setOpen(null)} /> : null}
    </>
  );
}
