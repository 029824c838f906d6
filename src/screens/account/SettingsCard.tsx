// The settings card: language, interface size, parental lock, backup and restore, the app update (only when the platform describes
// an install it can update), auto-refresh interval and subtitle size.
import { mdiBackupRestore, mdiChevronLeft, mdiChevronRight, mdiEarth, mdiFormatFontSizeDecrease, mdiFormatFontSizeIncrease, mdiFormatSize, mdiLock } from '@mdi/js';
import { useState } from 'react';
import { UpdateEntry } from './UpdateEntry';
import { REFRESH_HOURS_CHOICES, SUBTITLE_SIZE_MAX, SUBTITLE_SIZE_MIN } from '../../config/app-settings';
import { SupportedLanguages } from '../../i18n/languages';
import { subtitleFontSize } from '../../playback/subtitles/style';
import { useNotifier } from '../../shared/react/use-notifier';
import { ChoiceChip } from '../controls/Chips';
import { Icon } from '../controls/Icon';
import { useLocalizer } from '../localizer-context';
import type { ScreenServices } from '../screen-services';
import { AccountCard, AccountRowView } from './AccountCard';
import { BackupDialog } from './BackupDialog';
import { InterfaceSizeDialog, InterfaceSizeLabel } from './InterfaceSizeDialog';
import { LanguageDialog } from './LanguageDialog';
import { openLockSettings } from '../lock/open-lock-settings';

/** The sample's text is this share of the player's subtitle size for the step. */
const SAMPLE_SCALE = 0.43;

/**
 * Each setting is shown from its owner and changed through it: the app settings for the refresh
 * interval and subtitle size, the zoom for the interface size, the localizer for the language. The
 * card's own state is just which dialogs are open.
 */
export function SettingsCard({ services }: { services: ScreenServices }) {
  const l = useLocalizer();
  // A chip or size button calls a setter on this object and does not wait for it. The card keeps
  // no copy of the value, so the selected chip and the size shown come from the settings
  // themselves.
  const settings = useNotifier(services.appSettings);
  // This flag and the two like it mount their dialog while true and unmount it on close. A dialog
  // therefore starts afresh each time: the backup dialog, for one, reopens with its password box
  // unticked and no old message. Keeping the dialogs mounted and hiding them would lose that.
  const [choosingLanguage, setChoosingLanguage] = useState(false);
  const [backingUp, setBackingUp] = useState(false);
  const [choosingSize, setChoosingSize] = useState(false);
  // The same object is handed to the size dialog, so the percentage in the row and the line marked
  // in the dialog come from one level.
  const zoom = useNotifier(services.interfaceZoom);
  // Undefined when no supported language has the localizer's code. The button then shows its icon
  // without a name and falls back to left to right, which is why each use has a question mark.
  const current = SupportedLanguages.find((lang) => lang.code === l.language);
  // The smaller button is off at or below SUBTITLE_SIZE_MIN and the larger one at or above
  // SUBTITLE_SIZE_MAX, so a step of one from here stays inside the range. The sample scales with
  // it: if subtitleFontSize gave 50 for a size, the sample would be 0.43 × 50 = 21.5 pixels.
  const size = settings.subtitleSize;

  // The update entry is mounted when the services have an update, and may still render nothing
  // until it has a description; it brings its own divider, so none is left behind without it. The
  // chevrons point left in a right-to-left interface, towards where the row leads. The dialogs
  // come last and take no part in the order of the rows.
  return (
    <AccountCard title={l.text('settings')} id="settings">
      <AccountRowView
        id="language"
        label={l.text('language')}
        value={
          <button type="button" className="account-pill" data-testid="language-button" onClick={() => setChoosingLanguage(true)}>
            <Icon path={mdiEarth} size={18} />
            <span lang={current?.code} dir={current?.rtl ? 'rtl' : 'ltr'}>
              {current?.nativeName}
            </span>
          </button>
        }
      />
      <AccountRowView
        id="interfaceSize"
        label={l.tr('حجم الواجهة')}
        value={
          <button type="button" className="account-pill" data-testid="interface-size-button" onClick={() => setChoosingSize(true)}>
            <Icon path={mdiFormatSize} size={18} />
            <InterfaceSizeLabel level={zoom.level} l={l} />
          </button>
        }
      />
      <div className="account-divider" />
      <button type="button" className="account-nav-row" data-testid="lock-entry" onClick={() => void openLockSettings(services, l)}>
        <Icon path={mdiLock} size={20} />
        <span className="account-nav-label">{l.tr('قفل الوالدين')}</span>
        <Icon path={l.isRtl ? mdiChevronLeft : mdiChevronRight} size={22} className="account-chevron" />
      </button>
      <button type="button" className="account-nav-row" data-testid="backup-entry" onClick={() => setBackingUp(true)}>
        <Icon path={mdiBackupRestore} size={20} />
        <span className="account-nav-label">{l.tr('النسخ الاحتياطي والاستعادة')}</span>
        <Icon path={l.isRtl ? mdiChevronLeft : mdiChevronRight} size={22} className="account-chevron" />
      </button>
      {services.update ? <UpdateEntry update={services.update} /> : null}
      <div className="account-divider" />
      <AccountRowView id="autoRefresh" label={l.text('autoRefresh')} value={l.plural('everyHours', settings.refreshHours)} />
      <div className="account-chips" role="group" aria-label={l.text('autoRefresh')}>
        {REFRESH_HOURS_CHOICES.map((hours) => (
          <ChoiceChip key={hours} label={String(hours)} selected={hours === settings.refreshHours} onTap={() => void settings.setRefreshHours(hours)} />
        ))}
      </div>
      <div className="account-divider" />
      <AccountRowView id="subtitleSize" label={l.text('subtitleSize')} value={`${size} / ${SUBTITLE_SIZE_MAX}`} ltr />
      <div className="account-subtitle-size">
        <button
          type="button"
          className="icon-button"
          data-testid="subtitle-smaller"
          aria-label={`${l.text('subtitleSize')} −`}
          disabled={size <= SUBTITLE_SIZE_MIN}
          onClick={() => void settings.setSubtitleSize(size - 1)}
        >
          <Icon path={mdiFormatFontSizeDecrease} />
        </button>
        <div className="account-subtitle-sample" data-testid="subtitle-sample" style={{ fontSize: SAMPLE_SCALE * subtitleFontSize(size) }}>
          {l.text('subtitleSample')}
        </div>
        <button
          type="button"
          className="icon-button"
          data-testid="subtitle-larger"
          aria-label={`${l.text('subtitleSize')} +`}
          disabled={size >= SUBTITLE_SIZE_MAX}
          onClick={() => void settings.setSubtitleSize(size + 1)}
        >
          <Icon path={mdiFormatFontSizeIncrease} />
        </button>
      </div>
      {choosingLanguage ? <LanguageDialog onClose={() => setChoosingLanguage(false)} /> : null}
      {choosingSize ? <InterfaceSizeDialog zoom={services.interfaceZoom} onClose={() => setChoosingSize(false)} /> : null}
      {backingUp ? <BackupDialog services={services} onClose={() => setBackingUp(false)} /> : null}
    </AccountCard>
  );
}
