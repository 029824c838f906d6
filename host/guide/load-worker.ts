// The guide worker's entry: one load per message, its reply posted back. The download, the
// parse and the database writes all run here, off the thread that serves the page's API and the
// media proxy.
import { parentPort } from 'node:worker_threads';
import { loadGuide, type LoadJob } from './load';

const port = parentPort;
if (port) {
  port.on('message', (job: LoadJob) => {
    void loadGuide(job).then((reply) => port.postMessage(reply));
  });
}
