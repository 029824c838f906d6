// Chooses the category the titles are narrowed to ("" for all of them).
import { mdiCheck } from '@mdi/js';
import { useState } from 'react';
import { DirText } from '../controls/DirText';
import { Icon } from '../controls/Icon';
import { useLocalizer } from '../localizer-context';
import type { LockCategoryRow } from './list';
import { pickerRows } from './settings-model';
import { LockDialog, LockSearch } from './Dialog';

/**
 * onDone receives a category's id, "" for all categories, or null when the dialog is closed
 * without a choice. A caller must therefore keep "" and null apart, although as `current` both
 * mark the "all" row as chosen.
 */
export function CategoryPicker({ categories, current, onDone }: { categories: readonly LockCategoryRow[]; current: string | null; onDone: (id: string | null) => void }) {
  const l = useLocalizer();
  const [search, setSearch] = useState('');
  // Derived afresh on each render from the search text, so there is no filtered list in state to
  // keep in step.
  const rows = pickerRows(categories, search);
  // Shared by the "all" row and the category rows. A null count leaves the number out, while a
  // count of 0 is still shown. A row that isn't chosen gets an empty span in place of the check
  // mark.
  const item = (id: string, name: string, count: number | null) => {
    const chosen = (current ?? '') === id;
    return (
      <button key={id === '' ? '*' : id} type="button" className={`lock-pick-row ${chosen ? 'chosen' : ''}`} aria-pressed={chosen} onClick={() => onDone(id)}>
        <DirText text={name} className="lock-pick-name" overrideOnly />
        {count !== null ? <span className="lock-count">{count}</span> : null}
        {chosen ? <Icon path={mdiCheck} size={20} className="lock-pick-check" /> : <span className="lock-pick-check" />}
      </button>
    );
  };
  return (
    <LockDialog title={l.tr('اختر التصنيف')} onClose={() => onDone(null)} width="clamp(440px, 50vw, 560px)" testId="category-picker">
      <LockSearch value={search} hint={l.tr('ابحث عن تصنيف')} onChanged={setSearch} testId="picker-search" />
      <div className="lock-pick-list">
        {rows.length === 0 ? <p className="lock-empty-text">{l.tr('لا توجد نتائج مطابقة')}</p> : null}
        {rows.map((r) => (r.all ? item('', l.tr('جميع التصنيفات'), null) : item(r.row.id, r.row.name, r.row.count)))}
      </div>
    </LockDialog>
  );
}
