// The guide worker's entry: one load per message, its reply posted back. The download and the
// parse run here, the database writes on the writer thread whose port comes with the worker's
// data: both off the thread that serves the page's API and the media proxy.
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { loadGuide, type LoadJob } from './load';
import { RemoteWriter } from './remote-writer';

const port = parentPort;
const writerPort = (workerData as { port?: MessagePort } | undefined)?.port;
if (port && writerPort) {
  port.on('message', (job: LoadJob) => {
    void loadGuide(job, (file, tempFile) => new RemoteWriter(writerPort, file, tempFile)).then((reply) => port.postMessage(reply));
  });
}
