// A single-line rounded search box with a clear mark while it holds text.
import { mdiCloseCircle, mdiMagnify } from '@mdi/js';
import { useLocalizer } from '../localizer-context';
import { Icon } from './Icon';

export interface SearchFieldProps {
  value: string;
  /**
   * A localizer key, not the text itself; the translated text serves as both placeholder and
   * accessible name.
   */
  hintKey: string;
  onChanged: (text: string) => void;
  autoFocus?: boolean;
}

/**
 * Holds no text of its own: each edit goes out through onChanged, and the caller must pass the new
 * value back or the input stays as it was.
 */
export function SearchField({ value, hintKey, onChanged, autoFocus }: SearchFieldProps) {
  const l = useLocalizer();
  return (
    <div className="search-field">
      <Icon path={mdiMagnify} size={20} className="search-icon" />
      <input
        type="search"
        value={value}
        placeholder={l.text(hintKey)}
        aria-label={l.text(hintKey)}
        autoFocus={autoFocus}
        spellCheck={false}
        autoComplete="off"
        dir="auto"
        onChange={(e) => onChanged(e.target.value)}
        onKeyDown={(e) => {
          // Escape clears a filled box and stops there, so handlers further up do not act on the
          // same press. In an empty box it travels on.
          if (e.key === 'Escape' && value !== '') {
            e.stopPropagation();
            onChanged('');
          }
        }}
      />
      {value !== '' ? (
        <button type="button" className="search-clear" aria-label={l.text('cancel')} onClick={() => onChanged('')}>
          <Icon path={mdiCloseCircle} size={18} />
        </button>
      ) : null}
    </div>
  );
}
