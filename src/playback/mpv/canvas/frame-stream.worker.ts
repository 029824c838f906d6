// The libmpv canvas's worker: reads the engine's frame stream and paints the canvas handed over
// as an OffscreenCanvas, so neither the reading nor the painting takes the page's main thread.
// It reports its counters after each painted frame; the page ends it by terminating it.
import { runFrameStream, type FrameStreamStats, type FrameWorkerStart } from './frame-canvas';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<FrameWorkerStart>) => void) | null;
  postMessage(message: FrameStreamStats): void;
};

scope.onmessage = (e) => {
  scope.onmessage = null;
  const { canvas, kind, origin, token } = e.data;
  runFrameStream({ canvas, kind, origin, token, onStats: (stats) => scope.postMessage(stats) });
};
