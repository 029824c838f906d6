// Runs a guide load in a process of its own, with the load's threads inside it (see worker.ts),
// ended with the load. The threads allocate over a hundred megabytes natively while they work
// (unpacking, parsing, the database's page cache); freed in their own allocator arenas, most of
// that stayed with the process they ran in, so a load on the host's own threads left the host
// some 70 MB bigger for good. A process that exits gives all of it back.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { GuideLoadReply } from '../../src/platform/protocol';
import type { LoadJob } from './load';
import { lostLoad } from './worker';

export function loadInProcess(job: LoadJob): Promise<GuideLoadReply> {
  return new Promise((resolve) => {
    // The built entry beside the host's bundle, or the source under tsx.
    const fromSource = import.meta.url.endsWith('.ts');
    const entry = fileURLToPath(new URL(fromSource ? './load-process-main.ts' : './guide-loader.mjs', import.meta.url));
    const child = fork(entry, [], {
      execArgv: fromSource ? ['--import', import.meta.resolve('tsx')] : [],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    let settled = false;
    const settle = (reply: GuideLoadReply): void => {
      if (settled) return;
      settled = true;
      child.kill();
      resolve(reply);
    };
    child.once('message', (reply: GuideLoadReply) => settle(reply));
    // The process could not start, or ended before the load answered.
    child.once('error', () => settle(lostLoad(job, 'other')));
    child.once('exit', () => settle(lostLoad(job, 'other')));
    child.send(job);
  });
}
