// The language picker: every interface language by its own name, the current one marked.
import { mdiCheck, mdiEarth } from '@mdi/js';
import { SupportedLanguages } from '../../i18n/languages';
import { Icon } from '../controls/Icon';
import { useLocalizer } from '../localizer-context';
import { AccountDialog } from './AccountDialog';

/**
 * Lists SupportedLanguages in its own order and keeps no state, since the localizer holds the
 * current language. Each name carries its own lang and dir, so an Arabic name is laid out right to
 * left even in an English interface.
 */
export function LanguageDialog({ onClose }: { onClose: () => void }) {
  const l = useLocalizer();
  return (
    <AccountDialog onClose={onClose} label={l.text('language')} testId="language-dialog">
      <div className="account-dialog-icon">
        <Icon path={mdiEarth} size={28} />
      </div>
      <div className="language-list">
        {SupportedLanguages.map((lang) => {
          // Compared by code; the matching line gets the tick, aria-current and the data-autofocus
          // mark.
          const current = lang.code === l.language;
          return (
            <button
              key={lang.code}
              type="button"
              className={`language-line ${current ? 'current' : ''}`}
              data-lang={lang.code}
              aria-current={current ? 'true' : undefined}
              data-autofocus={current ? '' : undefined}
              onClick={() => {
                // The dialog is asked to close before the language is switched, and picking the
                // current language goes through the same two steps.
                onClose();
                l.setLanguage(lang.code);
              }}
            >
              <span lang={lang.code} dir={lang.rtl ? 'rtl' : 'ltr'}>
                {lang.nativeName}
              </span>
              {current ? <Icon path={mdiCheck} size={20} /> : null}
            </button>
          );
        })}
      </div>
    </AccountDialog>
  );
}
