// Visibility of the on-screen controls and the tracks panel, and the position they show.
import type { PlayerCore } from './core';

export const AUTO_HIDE_MS = 5000;
/** The shown position follows the engine in steps of at least this much. */
const SHOWN_STEP_MS = 250;

export class Controls {
  constructor(private readonly core: PlayerCore) {}

  show(): void {
    const c = this.core;
    this.updateShown(true);
    c.controlsVisible = true;
    c.autoHide.cancel();
    if (!c.isLive && c.playing && !c.tracksPanelOpen) {
      c.autoHide.once(AUTO_HIDE_MS, () => {
        if (!c.mounted || !c.playing || c.tracksPanelOpen) return;
        c.controlsVisible = false;
        c.changed();
      });
    }
    c.changed();
  }

  toggle(): void {
    const c = this.core;
    if (c.tracksPanelOpen) {
      c.tracksPanelOpen = false;
      this.show();
      return;
    }
    this.updateShown(true);
    c.controlsVisible = !c.controlsVisible;
    if (c.controlsVisible) this.show();
    else {
      c.autoHide.cancel();
      c.changed();
    }
  }

  toggleTracksPanel(): void {
    const c = this.core;
    if (c.tracksPanelOpen) {
      this.closeTracksPanel();
      return;
    }
    c.tracksPanelOpen = true;
    c.autoHide.cancel();
    c.controlsVisible = true;
    c.changed();
  }

  closeTracksPanel(): void {
    this.core.tracksPanelOpen = false;
    this.show();
  }

  /** Only while the controls or the dragged slider show it, unless forced. */
  updateShown(force: boolean): void {
    const c = this.core;
    const shown = c.shownPosition;
    if (!force) {
      if (!c.controlsVisible && !c.dragging) return;
      if (Math.abs(c.position - shown.value) < SHOWN_STEP_MS) return;
    }
    shown.set(c.position);
  }
}
