/*
 * Two stateless pill buttons: one is a single tap target including its close mark, the other shows
 * whether it is selected, and both leave the resulting change to the caller.
 */
import { mdiClose } from '@mdi/js';
import { Icon } from './Icon';

export function FilterChip({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="chip filter-chip" onClick={onTap}>
      <span className="chip-label">{label}</span>
      <Icon path={mdiClose} size={14} />
    </button>
  );
}

export function ChoiceChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`chip choice-chip ${selected ? 'selected' : ''}`} aria-pressed={selected} onClick={onTap}>
      <span className="chip-label">{label}</span>
    </button>
  );
}
