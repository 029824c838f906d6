// The curated rows a browse screen shows: each row cut to its titles of the kind, empty rows
// dropped, the first six of the rest.
import type { CatalogItem, HomeRow } from '../../catalog/records';
import type { BrowseKind } from './browse-kind';

export const MAX_HOME_ROWS = 6;

export interface KindRow {
  readonly key: string;
  /** Arabic, as the row came; translated when shown. */
  readonly title: string;
  readonly items: readonly CatalogItem[];
}

export function homeRowsOf(rows: readonly HomeRow[], kind: BrowseKind): KindRow[] {
  const out: KindRow[] = [];
  for (const row of rows) {
    if (out.length >= MAX_HOME_ROWS) break;
    const items = row.items.every((i) => i.kind === kind) ? row.items : row.items.filter((i) => i.kind === kind);
    if (items.length > 0) out.push({ key: row.key, title: row.title, items });
  }
  return out;
}
