// A parser thread of a guide load (see fragments.ts): reads the pieces it is sent with the XMLTV
// reader and posts their programmes back, the channels the catalog lacks already left out.
import { StringDecoder } from 'node:string_decoder';
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import type { FragmentRequest, FragmentRows } from './fragments';
import { GuideLoadError } from './load-error';
import { XmltvReader } from './xmltv-reader';

const data = workerData as { port?: MessagePort; wanted?: readonly string[] | null } | undefined;
const port = data?.port;
if (parentPort && port) {
  // No list means every channel is wanted, while an empty list gives an empty set and lets none
  // through.
  const wanted = data.wanted ? new Set(data.wanted) : null;
  port.on('message', (req: FragmentRequest) => {
    const ids: string[] = [];
    const start: number[] = [];
    const stop: number[] = [];
    const title: string[] = [];
    const desc: string[] = [];
    let skipped = 0;
    const reader = new XmltvReader({
      wants: (id) => wanted === null || wanted.has(id),
      skip: () => void skipped++,
      add: (id, a, b, t, d) => {
        ids.push(id);
        // A Float64Array cannot hold undefined, so NaN marks a missing time and FragmentParser
        // turns it back; a time of 0 is kept.
        start.push(a ?? NaN);
        stop.push(b ?? NaN);
        title.push(t);
        desc.push(d);
      },
    });
    let failure: FragmentRows['failure'];
    try {
      // Only the first piece carries the document's own opening tag and only the last its closing
      // one, so the others are wrapped to read as whole documents.
      if (!req.first) reader.write('<tv>');
      const decoder = new StringDecoder('utf8');
      reader.write(decoder.write(Buffer.from(req.bytes.buffer, req.bytes.byteOffset, req.bytes.byteLength)));
      const tail = decoder.end();
      if (tail) reader.write(tail);
      if (!req.last) reader.write('</tv>');
      reader.end();
    } catch (err) {
      // The failure travels back as data under the piece's seq, because settle waits for an answer
      // to every piece it sent.
      failure = err instanceof GuideLoadError ? { failure: err.failure, message: err.message } : { failure: 'other', message: err instanceof Error ? err.name : 'error' };
    }
    const rows: FragmentRows = { seq: req.seq, ids, start: Float64Array.from(start), stop: Float64Array.from(stop), title, desc, skipped, ...(failure ? { failure } : {}) };
    // The time arrays are moved, not copied, and cannot be used here afterwards.
    port.postMessage(rows, [rows.start.buffer as ArrayBuffer, rows.stop.buffer as ArrayBuffer]);
  });
}
