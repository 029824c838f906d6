// Bench worker: decode + normalise of one list body against a bare JSON.parse of the same bytes,
// in the same worker thread and the same run.
import { decodeStrict } from '../catalog/panel/body';
import { runPanelList } from '../catalog/panel/list-task';
import { normaliseTitles } from '../catalog/panel/normalise';

interface Ask {
  bytes: ArrayBuffer;
  rounds: number;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Ask>) => void) | null;
  postMessage(message: unknown): void;
};

/**
 * Sorts a copy, so the samples keep their order. Three samples 5, 1, 3 give index 1 of 1, 3, 5,
 * which is 3; an even count gives the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

scope.onmessage = (e) => {
  const bytes = new Uint8Array(e.data.bytes);
  const empty = new Uint8Array(0);
  const bare: number[] = [];
  const normalise: number[] = [];
  const task: number[] = [];
  let count = 0;
  // Each round times the three paths one after another over the same view, so the steps must leave
  // the buffer intact for the next round. With zero rounds the count stays 0 and the medians are
  // undefined.
  for (let r = 0; r < e.data.rounds; r++) {
    let t = performance.now();
    const parsed = JSON.parse(new TextDecoder('utf-8', { fatal: false }).decode(bytes)) as unknown[];
    bare.push(performance.now() - t);
    count = parsed.length;

    t = performance.now();
    normaliseTitles('movie', decodeStrict(empty), decodeStrict(bytes));
    normalise.push(performance.now() - t);

    t = performance.now();
    runPanelList({ kind: 'movie', categories: empty, streams: bytes });
    task.push(performance.now() - t);
  }
  scope.postMessage({ bytes: bytes.byteLength, entries: count, bareMs: median(bare), normaliseMs: median(normalise), taskMs: median(task) });
};
