// The guide load process's entry: one load asked by the host over the process's channel, run on
// the load's threads, its reply sent back; then the process ends. It ends as well when the host
// goes away (the channel closes).
import type { LoadJob } from './load';
import { loadOnWorker } from './worker';

process.once('message', (job: LoadJob) => {
  void loadOnWorker(job).then((reply) => process.send?.(reply, () => process.exit(0)));
});
process.once('disconnect', () => process.exit(0));
