// The interface-size chooser: the named sizes with their zoom, the current one marked. A choice
// takes effect at once; it is the same level Ctrl+plus and Ctrl+minus move.
import { mdiCheck, mdiFormatSize } from '@mdi/js';
import { interfaceSizeChoices, interfaceSizeName, type InterfaceSizeName, type InterfaceZoom } from '../../config/interface-zoom';
import { useNotifier } from '../../shared/react/use-notifier';
import { Icon } from '../controls/Icon';
import { useLocalizer } from '../localizer-context';
import type { Localizer } from '../../i18n/localizer';
import { AccountDialog } from './AccountDialog';

/**
 * The Record type demands an entry for each size name, so a new name cannot be added without its
 * label. The Arabic text is also what gets passed to l.tr for the other languages.
 */
const SIZE_NAMES: Record<InterfaceSizeName, string> = {
  small: 'صغير',
  normal: 'عادي',
  large: 'كبير',
  larger: 'أكبر',
  largest: 'الأكبر',
};

/** A level as the setting shows it: its name when it has one, and its percentage. */
export function InterfaceSizeLabel({ level, l }: { level: number; l: Localizer }) {
  // A level without a name of its own shows just the percentage. The number and its sign are
  // joined by a non-breaking space and set left to right, so they neither wrap apart nor swap
  // sides in a right-to-left interface.
  const name = interfaceSizeName(level);
  return (
    <span className="interface-size-label">
      {name ? <span>{l.tr(SIZE_NAMES[name])}</span> : null}
      <span dir="ltr" className="interface-size-percent" data-percent>
        {`${l.number(level)}\u00a0%`}
      </span>
    </span>
  );
}

/**
 * The level is read through useNotifier, so the marked line also follows a change made with the
 * keyboard while the dialog is open. The list itself is worked out from that level on each render.
 */
export function InterfaceSizeDialog({ zoom, onClose }: { zoom: InterfaceZoom; onClose: () => void }) {
  const l = useLocalizer();
  const { level } = useNotifier(zoom);
  return (
    <AccountDialog onClose={onClose} label={l.tr('حجم الواجهة')} testId="interface-size-dialog">
      <div className="account-dialog-icon">
        <Icon path={mdiFormatSize} size={28} />
      </div>
      <p className="interface-size-about">{l.tr('يكبّر النصوص والأزرار معاً. يغيّره أيضاً Ctrl مع + أو −.')}</p>
      <div className="language-list">
        {interfaceSizeChoices(level).map((choice) => {
          // Matched by level, not by name. The matching line gets the tick, the current class,
          // aria-current and the data-autofocus mark together.
          const current = choice.level === level;
          return (
            <button
              key={choice.level}
              type="button"
              className={`language-line ${current ? 'current' : ''}`}
              data-level={choice.level}
              aria-current={current ? 'true' : undefined}
              data-autofocus={current ? '' : undefined}
              onClick={() => {
                // Closes first and does not wait for the choice to finish. Picking the current
                // size again takes the same path.
                onClose();
                void zoom.choose(choice.level);
              }}
            >
              <InterfaceSizeLabel level={choice.level} l={l} />
              {current ? <Icon path={mdiCheck} size={20} /> : null}
            </button>
          );
        })}
      </div>
    </AccountDialog>
  );
}
