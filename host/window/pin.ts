// The app's window shows the app and nothing else. Its page may not take the main frame to
// another origin (a link, `location.href = …`, a form), and a page it opens (`window.open`,
// a link with a target) is closed before it loads anything. Frames inside the page keep
// navigating freely (a trailer player lives in one). Addresses meant for the viewer's browser
// go through the launcher.
import type { DevToolsPipe } from './devtools';

/** True for an address on the app's own origin. */
export function onOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

export interface RequestPaused {
  requestId: string;
  frameId?: string;
  resourceType?: string;
  request: { url: string };
  /** Set at the response stage. */
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: { name: string; value: string }[];
}

/** Takes a document response paused in a frame of the page (true: it continues or fulfils it
 *  itself); a response it leaves goes on unchanged. */
export type ResponseJudge = (paused: RequestPaused, sessionId: string) => boolean;

export function atResponseStage(p: RequestPaused): boolean {
  return p.responseStatusCode !== undefined || p.responseErrorReason !== undefined;
}

/**
 * Holds every document request of the page's frames until it is judged: the main frame's ones
 * leave only for the app's origin, the others go on. A refused navigation is aborted (rather than
 * failed), so the browser keeps the app's page instead of showing an error page.
 */
export async function pinMainFrame(opts: {
  devtools: DevToolsPipe;
  sessionId: string;
  /** The main frame's id, which is the page target's id. */
  mainFrameId: string;
  origin: string;
  onRefused(url: string): void;
  /** Document responses of the page's frames, held at the response stage for this judge. */
  responses?: ResponseJudge;
}): Promise<void> {
  const { devtools, sessionId } = opts;
  devtools.on('Fetch.requestPaused', (p, sid) => {
    if (sid !== sessionId) return;
    const paused = p as unknown as RequestPaused;
    if (atResponseStage(paused)) {
      if (!opts.responses?.(paused, sessionId)) void devtools.send('Fetch.continueRequest', { requestId: paused.requestId }, sessionId).catch(() => {});
      return;
    }
    const leaves = paused.frameId === opts.mainFrameId && !onOrigin(paused.request.url, opts.origin);
    if (leaves) {
      opts.onRefused(paused.request.url);
      void devtools.send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' }, sessionId).catch(() => {});
    } else {
      void devtools.send('Fetch.continueRequest', { requestId: paused.requestId }, sessionId).catch(() => {});
    }
  });
  await devtools.send(
    'Fetch.enable',
    {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        ...(opts.responses ? [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' }] : []),
      ],
    },
    sessionId,
  );
}
