// The interface zoom on the page: the level as CSS zoom of the whole document, and the keys and
// wheel that change it. The page takes Ctrl+plus, Ctrl+minus, Ctrl+0 and Ctrl+wheel itself and
// keeps the window from also zooming by its own per-site zoom, which a new launch would forget.
import { useEffect, useLayoutEffect } from 'react';
import { zoomKeyCommand, ZoomWheel, type InterfaceZoom } from '../config/interface-zoom';

function apply(level: number): void {
  const root = document.documentElement;
  if (level === 100) root.style.removeProperty('zoom');
  else root.style.setProperty('zoom', `${level}%`);
}

export function useInterfaceZoom(zoom: InterfaceZoom): void {
  // Applied before the first frame is painted, and at every change.
  useLayoutEffect(() => {
    apply(zoom.level);
    return zoom.listen(() => apply(zoom.level));
  }, [zoom]);

  useEffect(() => {
    // On the window and before anyone below: the keys zoom wherever the focus is, text fields too.
    const onKey = (e: KeyboardEvent): void => {
      const command = zoomKeyCommand(e);
      if (command === null) return;
      e.preventDefault();
      if (!e.repeat || command !== 'reset') void zoom.run(command);
    };
    const wheel = new ZoomWheel();
    const onWheel = (e: WheelEvent): void => {
      if (!e.ctrlKey) return;
      // A Ctrl+wheel is a zoom, never also a scroll or the player's volume.
      e.preventDefault();
      e.stopPropagation();
      const command = wheel.feed(e);
      if (command !== null) void zoom.run(command);
    };
    window.addEventListener('keydown', onKey, { capture: true });
    window.addEventListener('wheel', onWheel, { capture: true, passive: false });
    return () => {
      window.removeEventListener('keydown', onKey, { capture: true });
      window.removeEventListener('wheel', onWheel, { capture: true });
    };
  }, [zoom]);
}
