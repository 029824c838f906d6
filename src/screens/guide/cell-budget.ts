// The grid's rows build at most so many new programme cells a frame. An answer from the guide
// for every row in view at once (after a jump across the hours, when the rows waited for it)
// would otherwise build them all in one go: their style, layout and paint take longer than a
// frame. A row over the budget keeps what it shows and tries again next frame.

/** New cells the rows may build per frame, about a third of a grid of rows in view. */
export const CELLS_PER_FRAME = 80;

export class CellBudget {
  private used = 0;
  private resetPending = false;
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly perFrame: number,
    private readonly nextFrame: (run: () => void) => void,
  ) {}

  /**
   * Takes `cells` from this frame's budget; false when it is spent (a frame's first taker gets
   * its cells whatever their number). `retry` is called next frame then.
   */
  take(cells: number, retry: () => void): boolean {
    this.scheduleReset();
    if (cells <= 0) return true;
    if (this.used > 0 && this.used + cells > this.perFrame) {
      this.waiting.add(retry);
      return false;
    }
    this.used += cells;
    return true;
  }

  private scheduleReset(): void {
    if (this.resetPending) return;
    this.resetPending = true;
    this.nextFrame(() => {
      this.resetPending = false;
      this.used = 0;
      const retries = [...this.waiting];
      this.waiting.clear();
      for (const retry of retries) retry();
    });
  }
}
