// The update dialog: the two version boxes, the step's content and its buttons, over the
// account tab. Everything it shows comes from the UpdateDialogModel.
import { mdiUpdate } from '@mdi/js';
import { useEffect, useMemo } from 'react';
import type { AppUpdate } from '../../update/app-update';
import { megabytes, type UpdateDescription } from '../../update/update-records';
import type { UpdateDialogModel } from '../../update/update-dialog';
import { useNotifier } from '../../shared/react/use-notifier';
import { Icon } from '../controls/Icon';
import { useLocalizer } from '../localizer-context';
import { AccountDialog } from './AccountDialog';
import './update-dialog.css';

/**
 * Owns the life of the dialog's model and leaves the drawing to UpdateDialogView. The description
 * is that of the installed app, and autoStart is passed straight to the model.
 */
export function UpdateDialog({ update, description, autoStart, onClose }: { update: AppUpdate; description: UpdateDescription; autoStart: boolean; onClose: () => void }) {
  // Memoised, because a new model on each render would throw away the step and progress of the
  // running one. onClose is left out of the list, so a parent passing a new closure does not
  // restart anything.
  const model = useMemo(() => update.dialog(description, autoStart), [update, description, autoStart]);
  // Starting waits until the dialog is mounted, and the cleanup closes the model however the
  // dialog goes away. If the model is replaced, the old one is closed before the new one starts.
  useEffect(() => {
    void model.start();
    return () => model.close();
  }, [model]);
  return <UpdateDialogView model={model} onClose={onClose} />;
}

/**
 * Draws whatever step the model is in and keeps no state of its own. Buttons call the model, and
 * its notifications bring the next step back here.
 */
function UpdateDialogView({ model, onClose }: { model: UpdateDialogModel; onClose: () => void }) {
  const l = useLocalizer();
  const m = useNotifier(model);
  const { step, info, description } = m;
  // Compares build numbers, not version texts: build 42 over an installed 41 is newer, 42 over 42
  // is not. It only adds a class to the latest-version box; the buttons depend on the step.
  const newer = info !== null && info.build > description.build;
  // Null means the share is unknown, which covers a missing total and a total of zero that could
  // not be divided by. Otherwise it is held between 0 and 1: 30 of 120 gives 0.25, shown as 25%,
  // and 130 of 120 gives 1 rather than an overfull bar.
  const fraction = m.total !== null && m.total > 0 ? Math.min(1, Math.max(0, m.done / m.total)) : null;

  let content: React.ReactNode;
  switch (step) {
    case 'looking':
      content = l.tr('جارٍ البحث عن تحديث…');
      break;
    case 'latest':
      content = l.tr('لديك أحدث نسخة');
      break;
    case 'found':
      // The loose comparison covers both a missing info and a missing size; the text then leaves
      // out the megabytes.
      content = info?.size != null ? `${l.tr('تحديث جديد متاح')} · ${l.tr('{size} ميجابايت', { size: megabytes(info.size) })}` : l.tr('تحديث جديد متاح');
      break;
    case 'permission':
      content = l.tr('اسمح للتطبيق بتثبيت التحديث: فعّل الخيار في الصفحة التالية ثم ارجع. إن أُغلق التطبيق فافتحه من جديد.');
      break;
    case 'downloading':
      // Without a fraction the bar gets the indeterminate class and no aria-valuenow, which is how
      // a progressbar tells assistive tools that its value is unknown. The byte line still counts
      // up, without a total if there is none.
      content = (
        <>
          <div
            className={`update-progress${fraction === null ? ' indeterminate' : ''}`}
            role="progressbar"
            data-testid="update-progress"
            aria-valuemin={0}
            aria-valuemax={100}
            {...(fraction !== null ? { 'aria-valuenow': Math.round(fraction * 100) } : {})}
          >
            <div className="update-progress-fill" style={fraction !== null ? { width: `${fraction * 100}%` } : undefined} />
          </div>
          <div className="update-progress-line">
            <span data-testid="update-percent">{fraction !== null ? `${Math.round(fraction * 100)}%` : l.tr('جارٍ التنزيل…')}</span>
            <span dir="ltr" data-testid="update-bytes">
              {m.total !== null ? l.tr('{done} / {total} ميجابايت', { done: megabytes(m.done), total: megabytes(m.total) }) : l.tr('{size} ميجابايت', { size: megabytes(m.done) })}
            </span>
          </div>
        </>
      );
      break;
    case 'ready':
      // Once a restart is under way the text changes and the install button disappears, so it
      // cannot be pressed twice.
      content = m.restarting ? l.tr('جارٍ إعادة التشغيل بالنسخة الجديدة…') : l.tr('اكتمل التنزيل وتم التحقق منه. اضغط «تثبيت» لإعادة تشغيل التطبيق بالنسخة الجديدة.');
      break;
    case 'failed':
      content = m.failure;
      break;
  }

  // This label has to agree with the button's click handler below: it reads as cancel in the
  // downloading step, where the click cancels, and as later or close where the click closes the
  // dialog.
  const secondary = step === 'found' || step === 'permission' ? l.tr('لاحقاً') : step === 'downloading' ? l.tr('إلغاء') : l.tr('إغلاق');
  // The main action for the step, or null for no button: while looking, when up to date, while
  // downloading and during a restart. The arrow functions call the methods on the model, so they
  // keep their this.
  const main: { label: string; act: () => Promise<void> } | null =
    step === 'found'
      ? { label: l.tr('تحديث الآن'), act: () => model.update() }
      : step === 'permission'
        ? { label: l.tr('السماح بالتثبيت'), act: () => model.allow() }
        : step === 'ready' && !m.restarting
          ? { label: l.tr('تثبيت'), act: () => model.install() }
          : step === 'failed'
            ? { label: l.tr('إعادة المحاولة'), act: () => model.retry() }
            : null;

  return (
    <AccountDialog onClose={onClose} label={l.tr('تحديث التطبيق')} testId="update-dialog">
      <div className="update-dialog" data-step={step} data-restarting={m.restarting ? '' : undefined}>
        <header className="update-header">
          <Icon path={mdiUpdate} size={24} />
          <h2 className="account-dialog-title">{l.tr('تحديث التطبيق')}</h2>
        </header>
        <div className="update-versions">
          <div className="update-version" data-testid="update-installed">
            <span className="update-version-label">{l.tr('نسختك')}</span>
            <span dir="ltr">{step === 'looking' ? '' : description.version || '—'}</span>
          </div>
          <div className={`update-version${newer ? ' newer' : ''}`} data-testid="update-latest">
            <span className="update-version-label">{l.tr('آخر نسخة')}</span>
            <span dir="ltr">{step === 'looking' ? '' : info?.version || '—'}</span>
          </div>
        </div>
        <div className="update-content" data-testid="update-content" role="status">
          {content}
        </div>
        <div className="account-dialog-actions">
          <button
            type="button"
            className="account-text-button"
            data-testid="update-secondary"
            onClick={() => {
              // Cancelling a download leaves the dialog open to show the model's next step. In the
              // other steps closing unmounts the dialog, and the effect's cleanup then closes the
              // model.
              if (step === 'downloading') model.cancel();
              else onClose();
            }}
          >
            {secondary}
          </button>
          {main ? (
            <button type="button" className="update-main" data-testid="update-main" data-autofocus="" onClick={() => void main.act()}>
              {main.label}
            </button>
          ) : null}
        </div>
      </div>
    </AccountDialog>
  );
}
