// The guide writer thread's entry: the rows a load's reading thread sends, inserted into the
// new guide's database (see remote-writer.ts).
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { GuideBuild } from './guide-db';
import type { WriterReply, WriterRequest } from './remote-writer';

/**
 * On the main thread workerData is null, so importing this module there finds no port and sets
 * nothing up.
 */
const port = (workerData as { port?: MessagePort } | undefined)?.port;
if (parentPort && port) {
  // Set by 'open', which has to come first: rows or finish before it throw on null and are
  // answered as failed, while discard copes without a build.
  let build: GuideBuild | null = null;
  const reply = (r: WriterReply): void => port.postMessage(r);
  port.on('message', (req: WriterRequest) => {
    try {
      if (req.op === 'open') build = new GuideBuild(req.file, req.tempFile);
      else if (req.op === 'rows') {
        // The rows come as parallel columns: index i in each array belongs to the same programme.
        // Channels go in before the programmes that refer to them.
        const r = req.rows;
        for (const [id, epgId] of r.channels) build!.channelWithId(id, epgId);
        for (let i = 0; i < r.channel.length; i++) build!.programme(r.channel[i]!, r.start[i]!, r.stop[i]!, r.title[i]!, r.desc[i]!);
        reply({ op: 'written' });
      } else if (req.op === 'finish') reply({ op: 'finished', meta: build!.finish(req.stamp, req.unordered, req.loadedAt) });
      else {
        build?.discard();
        reply({ op: 'discarded' });
      }
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      reply({ op: 'failed', code: typeof code === 'string' ? code : '', message: err instanceof Error ? err.name : 'error' });
    }
  });
}
