// When the grid's view lands somewhere new (a day step, a jump across the hours, End, a fling
// coming to rest) every row gets other programmes at once; built in one go, its cells' style,
// layout and paint take longer than a frame. Such a redraw is spread over a few frames instead:
// the selected row and the rows from the top of the view down first, a batch a frame, the rows
// not yet reached showing their channels only (as rows flung past do).

/** Rows given their programmes per frame while the grid redraws everything. */
export const REDRAW_ROWS_PER_FRAME = 12;

/** The part of a view that says which rows and hours are drawn. */
export interface DrawnPart {
  readonly first: number;
  readonly end: number;
  readonly from: number;
  readonly to: number;
  /** Rows show their channels only. */
  readonly fast: boolean;
}

/**
 * True when going from `before` to `after` gives every drawn row other programmes: a window of
 * rows or of hours that shares nothing with the last one, or a fling come to rest. A view not
 * drawn before (the grid opening) is drawn at once.
 */
export function redrawsEverything(before: DrawnPart | null, after: DrawnPart): boolean {
  if (!before || after.fast) return false;
  if (before.fast) return true;
  const rowsApart = after.first >= before.end || after.end <= before.first;
  const hoursApart = after.from >= before.to || after.to <= before.from;
  return rowsApart || hoursApart;
}

/**
 * The rows [first, end) in the order they get their programmes while the grid redraws: the
 * selected row, the rows from the top of the view down, then those above it (the overscan),
 * nearest first.
 */
export function redrawOrder(first: number, end: number, topRow: number, selectedRow: number): number[] {
  const out: number[] = [];
  if (selectedRow >= first && selectedRow < end) out.push(selectedRow);
  const top = Math.max(first, Math.min(topRow, end));
  for (let row = top; row < end; row++) if (row !== selectedRow) out.push(row);
  for (let row = top - 1; row >= first; row--) if (row !== selectedRow) out.push(row);
  return out;
}
