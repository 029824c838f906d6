// The native side of the update channel on this desktop: the host. "about" and "mayInstall"
// answer from what the host said of its install; "download" streams the host's download with its
// progress as events of the update channel; "install" has the host replace the running version.
// There is no permission page here: "askToInstall" is false.
import { Channels } from '../channels';
import { UpdateApi, type UpdateAbout, type UpdateDownloadEvent, type UpdateDownloadRequest, type UpdateInstallReply } from '../protocol';
import type { MethodChannels } from '../types';
import type { HostConnection } from './host-connection';

/**
 * Hands back what channels.register returns. Downloads are told apart by the caller's serial, so
 * progress events and a later cancel find the right one.
 */
export function registerUpdateChannel(channels: MethodChannels, host: HostConnection, about: UpdateAbout): () => void {
  // Downloads in progress by serial. "cancel" arrives as a separate call and reaches the running
  // request only through this map.
  const running = new Map<number, AbortController>();

  const download = async (args: UpdateDownloadRequest & { serial: number }): Promise<UpdateDownloadEvent> => {
    const abort = new AbortController();
    running.set(args.serial, abort);
    // The serial stays on this side: it labels progress events and is left out of the body sent to
    // the host.
    const { serial, ...request } = args;
    try {
      const res = await host.call(UpdateApi.download, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(request satisfies UpdateDownloadRequest),
        signal: abort.signal,
      });
      if (res.status !== 200 || !res.body) return { type: 'failed', failure: 'network' };
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
      // Text after the last newline. A chunk may end in the middle of an event, so the remainder
      // waits here for the next chunk.
      let buffered = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffered += value;
        let at: number;
        // One chunk can complete several lines, so all whole lines are drained before reading
        // again.
        while ((at = buffered.indexOf('\n')) >= 0) {
          const event = JSON.parse(buffered.slice(0, at)) as UpdateDownloadEvent;
          buffered = buffered.slice(at + 1);
          if (event.type === 'progress') channels.emit(Channels.updateEvents, { serial, done: event.done, total: event.total });
          else return event;
        }
      }
      // The stream closed without an outcome event, which counts as a failure even if progress had
      // been reported.
      return { type: 'failed', failure: abort.signal.aborted ? 'cancelled' : 'network' };
    } catch {
      // An abort makes the pending call or read reject and lands here; the signal tells a cancel
      // from a lost connection. A line that is not valid JSON also ends as "network".
      return { type: 'failed', failure: abort.signal.aborted ? 'cancelled' : 'network' };
    } finally {
      running.delete(serial);
    }
  };

  return channels.register(Channels.update, async (method, args) => {
    switch (method) {
      case 'about':
        return { installer: about.installer, id: about.id, version: about.version, build: about.build };
      case 'mayInstall':
        return about.mayInstall;
      case 'askToInstall':
        return false;
      case 'download':
        return download(args as UpdateDownloadRequest & { serial: number });
      case 'cancel':
        // A missing serial becomes -1. A serial with no running download is ignored, and the
        // answer is true either way.
        running.get((args as { serial?: number })?.serial ?? -1)?.abort();
        return true;
      case 'install': {
        const res = await host.postJson(UpdateApi.install, { path: (args as { path?: unknown })?.path });
        // Any status but 200 is answered as a plain false, without reading the reply's body.
        if (res.status !== 200) return false;
        return (await res.json()) as UpdateInstallReply;
      }
      default:
        throw new Error(`the update channel has no method ${method}`);
    }
  });
}
