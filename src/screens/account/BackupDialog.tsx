// Backup and restore of the signed-in account: save the file (the password only after the
// warning, when the viewer ticks it), or pick a file to restore; a refused file says why and
// changes nothing; a restored one restarts the app so every screen reads it.
import { useMemo, useRef, useState } from 'react';
import { MAX_BACKUP_CHARS } from '../../services/backup/backup-file';
import { BackupService, type RestoreOutcome } from '../../services/backup/backup-service';
import { useLocalizer } from '../localizer-context';
import type { ScreenServices } from '../screen-services';
import { AccountDialog } from './AccountDialog';
import './backup.css';

/**
 * Null means no message line. The kind doubles as the CSS class and the data-kind attribute of
 * that line, so renaming one means changing the stylesheet too.
 */
type Message = { kind: 'ok' | 'error'; text: string } | null;

/** How long the "restored" message stays before the app restarts. */
const RESTART_DELAY_MS = 1200;

/**
 * Saving and restoring both go through one BackupService and report into the same message line, so
 * a later result replaces an earlier one. The visible restore button merely clicks a hidden file
 * input; the work starts in that input's change handler.
 */
export function BackupDialog({ services, onClose }: { services: ScreenServices; onClose: () => void }) {
  const l = useLocalizer();
  const [withPassword, setWithPassword] = useState(false);
  const [message, setMessage] = useState<Message>(null);
  // True from the moment a file is picked until it is refused. It disables both Save and Restore,
  // so neither can run in the middle of a restore.
  const [busy, setBusy] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  // Memoised on services, so that ticking the box or showing a message does not build a new
  // service.
  const backup = useMemo(
    () =>
      new BackupService({
        // These are functions rather than values: the store, the scopes and the time are looked up
        // when the service asks, not frozen at the moment the dialog opened.
        obtain: () => services.library.settingsStore(),
        libraryScope: () => services.library.scope,
        lockScope: () => services.lock.scope,
        now: () => services.now(),
      }),
    [services],
  );

  // Turns the reason for a refusal into the text shown. The successful outcome is excluded from
  // the type, and there is no default case, so under strict null checks a newly added reason
  // without a text here fails to compile.
  const refusal = (outcome: Exclude<RestoreOutcome, { ok: true }>): string => {
    switch (outcome.reason) {
      case 'damaged':
        return l.tr('هذا الملف تالف أو ليس نسخة احتياطية من Orvana. لم يتغير شيء.');
      case 'tooLarge':
        return l.tr('هذا الملف كبير جداً ليكون نسخة احتياطية. لم يتغير شيء.');
      case 'newer':
        return l.tr('صُنع هذا الملف بإصدار أحدث من Orvana. حدّث التطبيق ثم حاول مرة أخرى. لم يتغير شيء.');
      case 'foreign':
        return l.tr('هذه النسخة الاحتياطية لحساب آخر. سجّل الدخول بذلك الحساب لاستعادتها. لم يتغير شيء.');
      case 'noAccount':
        return l.tr('سجّل الدخول أولاً لاستعادة نسخة احتياطية.');
      case 'failed':
        return l.tr('تعذّر حفظ الاستعادة. لم يتغير شيء.');
    }
  };

  // Builds the file in memory and hands it to the browser as a download through a temporary link.
  // The password is passed on only when the box is ticked; otherwise the export receives
  // undefined.
  const save = async () => {
    const text = await backup.exportText(withPassword ? services.session.pass : undefined);
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = backup.fileName();
    // The link is in the page just for the click and is removed straight after it.
    document.body.append(a);
    a.click();
    a.remove();
    // The click returns before the browser has necessarily read the blob, so revoking the URL at
    // once could break the download. Waiting ten seconds leaves time for that, and revoking it
    // then lets the memory go.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    setMessage({ kind: 'ok', text: l.tr('تم حفظ النسخة الاحتياطية.') });
  };

  const restore = async (file: File | undefined) => {
    // A picker closed without a choice has no file, and nothing changes.
    if (!file) return;
    // Set before the first await, so the buttons are already off while the file is read. The check
    // below compares bytes with a limit in characters, hence the factor 4, the most bytes UTF-8
    // uses for one character: with a limit of 1000, a file of 4001 bytes is refused and one of
    // 4000 is read.
    setBusy(true);
    // The size is known before reading: a huge file is refused unread.
    const outcome: RestoreOutcome = file.size > MAX_BACKUP_CHARS * 4 ? { ok: false, reason: 'tooLarge' } : await backup.restore(await file.text());
    // A file input fires no change event when the same file is picked again, so its value is
    // cleared to let the viewer retry with that file.
    if (picker.current) picker.current.value = '';
    if (!outcome.ok) {
      // Only a refusal frees the buttons. After a success they stay disabled until the page
      // reloads.
      setBusy(false);
      setMessage({ kind: 'error', text: refusal(outcome) });
      return;
    }
    setMessage({ kind: 'ok', text: l.tr('تمت الاستعادة. يُعاد تشغيل Orvana…') });
    // The delay lets the message be read. The timer does not belong to the dialog, so closing the
    // dialog in the meantime does not stop the reload.
    setTimeout(() => window.location.reload(), RESTART_DELAY_MS);
  };

  const title = l.tr('النسخ الاحتياطي والاستعادة');
  return (
    <AccountDialog onClose={onClose} label={title} testId="backup-dialog">
      <h2 className="account-dialog-title">{title}</h2>
      <p className="backup-about">{l.tr('احفظ المفضلة والتقدم ومتابعة المشاهدة والقوائم المخفية والإعدادات لهذا الحساب في ملف واحد، واستعدها على جهاز آخر.')}</p>
      <label className="backup-password">
        <input type="checkbox" data-testid="backup-with-password" checked={withPassword} onChange={(e) => setWithPassword(e.currentTarget.checked)} />
        <span>{l.tr('تضمين كلمة المرور في الملف')}</span>
      </label>
      {withPassword ? (
        <p className="backup-warning" role="alert" data-testid="backup-password-warning">
          {l.tr('تحذير: سيحتوي الملف على كلمة المرور كنص مقروء. أي شخص يحصل على الملف يمكنه استخدام حسابك.')}
        </p>
      ) : null}
      {message ? (
        <p className={`backup-message ${message.kind}`} role="status" data-testid="backup-message" data-kind={message.kind}>
          {message.text}
        </p>
      ) : null}
      <input ref={picker} type="file" accept=".json,application/json" hidden data-testid="backup-file" onChange={(e) => void restore(e.currentTarget.files?.[0])} />
      <div className="account-dialog-actions">
        <button type="button" className="account-text-button" data-testid="backup-close" onClick={onClose}>
          {l.tr('إغلاق')}
        </button>
        <button type="button" className="account-text-button" data-testid="backup-restore" disabled={busy} onClick={() => picker.current?.click()}>
          {l.tr('استعادة من ملف')}
        </button>
        <button type="button" className="backup-save" data-testid="backup-save" disabled={busy} onClick={() => void save()}>
          {l.tr('حفظ نسخة احتياطية')}
        </button>
      </div>
    </AccountDialog>
  );
}
