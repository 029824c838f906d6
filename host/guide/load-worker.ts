// The guide worker's entry: one load per message, its reply posted back. The download runs
// here, the parse on the parser threads and the database writes on the writer thread whose
// ports come with the worker's data: all off the thread that serves the page's API and the
// media proxy.
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { loadGuide, type LoadJob } from './load';
import { RemoteWriter } from './remote-writer';

const port = parentPort;
const data = workerData as { port?: MessagePort; parsers?: MessagePort[] } | undefined;
const writerPort = data?.port;
if (port && writerPort) {
  port.on('message', (job: LoadJob) => {
    void loadGuide(job, (file, tempFile) => new RemoteWriter(writerPort, file, tempFile), data?.parsers ?? []).then((reply) => port.postMessage(reply));
  });
}
