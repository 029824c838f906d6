/*
 * Drives TrailerPlayer through its embed stage, the fallback to the watch page, failure and
 * closing, without a browser or real time. A fake web view records loads, cookies and scripts and
 * answers each script as the test chooses, while a fake clock moves the player's timers. Page
 * events do not happen by themselves: a test raises them through the listener that the player
 * handed over in attach. The usual order is setUp, advance(0) so the attachment settles and the
 * embed page is requested, then pageFinished, after which probing starts.
 */
import { describe, expect, it } from 'vitest';
import type { TrailerHosts } from '../../platform/protocol';
import type { WebViewController, WebViewCookie, WebViewListener, WebViews } from '../../platform/web-view';
import { FakeClock } from '../../testing/platform/clock';
import { CINEMA_STYLE, PAUSE_ALL, PROBE, VIDEO_PRESENT } from './scripts';
import { TrailerPlayer, type TrailerDeps } from './trailer-player';

const HOSTS: TrailerHosts = { site: 'www.trailers.test', domain: 'trailers.test', privacyDomain: 'trailers-nocookie.test' };
const ID = 'abcdefghijk';
const EMBED = `https://www.trailers.test/embed/${ID}?autoplay=1&rel=0&modestbranding=1&playsinline=1&vq=hd1080&iv_load_policy=3&fs=1`;
const WATCH = `https://www.trailers.test/watch?v=${ID}&autoplay=1`;

/** A web view whose scripts answer as the test says; an answer of `never` never comes back. */
class FakeWebView implements WebViewController, WebViews {
  /**
   * Kept from attach so that tests can raise page events by hand; null until the player has
   * attached.
   */
  listener: WebViewListener | null = null;
  readonly loads: string[] = [];
  readonly cookies: WebViewCookie[] = [];
  readonly scripts: string[] = [];
  disposed = false;
  /**
   * Answers given one by one to successive probes.
   */
  probeAnswers: unknown[] = [];
  /** Used once probeAnswers is spent. */
  probeAnswer: unknown = 'wait';
  videoPresent: unknown = false;

  attach(_frame: string, listener: WebViewListener): Promise<WebViewController> {
    this.listener = listener;
    return Promise.resolve(this);
  }
  /**
   * Records the script before answering, so a call that never settles or is rejected still counts.
   */
  evaluate(script: string): Promise<unknown> {
    this.scripts.push(script);
    // Scripts other than the probe and the video check, such as PAUSE_ALL and CINEMA_STYLE, are
    // simply answered with true.
    const answer = script === PROBE ? (this.probeAnswers.length ? this.probeAnswers.shift() : this.probeAnswer) : script === VIDEO_PRESENT ? this.videoPresent : true;
    if (answer === never) return new Promise(() => {});
    // An Error in the answers stands for a script that failed to evaluate.
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer);
  }
  async load(url: string): Promise<void> {
    this.loads.push(url);
  }
  async setCookie(cookie: WebViewCookie): Promise<void> {
    this.cookies.push(cookie);
  }
  dispose(): void {
    this.disposed = true;
  }
  count(script: string): number {
    return this.scripts.filter((s) => s === script).length;
  }
}
/**
 * May be declared below the class, because evaluate reads it only when a test runs, after the
 * module has finished loading.
 */
const never = Symbol('never');

/**
 * Builds a player and attaches it at once. "none" means there is no web view support, "refused"
 * means that attaching is rejected; opened is the launcher's result, or the error it throws.
 */
function setUp(opts: { webViews?: 'fake' | 'none' | 'refused'; opened?: boolean | Error } = {}) {
  const clock = new FakeClock();
  const view = new FakeWebView();
  const launched: string[] = [];
  const webViews: WebViews | null =
    opts.webViews === 'none' ? null : opts.webViews === 'refused' ? { attach: () => Promise.reject(new Error('no window')) } : view;
  const deps: TrailerDeps = {
    clock,
    webViews,
    hosts: HOSTS,
    launcher: {
      openExternal: async (url) => {
        launched.push(url);
        if (opts.opened instanceof Error) throw opts.opened;
        return opts.opened ?? true;
      },
    },
  };
  const player = new TrailerPlayer('A Title', ID, deps);
  player.attach('trailer-1');
  return { clock, view, player, launched };
}

/** Attached, the embed page asked for and finished loading. */
async function embedLoaded(opts: Parameters<typeof setUp>[0] = {}) {
  const t = setUp(opts);
  // Attaching is asynchronous; this lets it settle so that the listener is set and the embed
  // address requested.
  await t.clock.advance(0);
  expect(t.view.loads).toEqual([EMBED]);
  t.view.listener!.pageFinished(EMBED);
  return t;
}

describe('TrailerPlayer, embed stage', () => {
  it('keeps probing after the first answer, so a trailer that answers "wait" before "ok" keeps playing past 12 s', async () => {
    const t = await embedLoaded();
    t.view.probeAnswers = ['wait', 'wait', 'wait'];
    t.view.probeAnswer = 'ok';
    await t.clock.advance(2_000);
    // Probes come every 400 ms: three "wait" answers at 400, 800 and 1200, then "ok" at 1600. A
    // fifth at 2000 would show that probing had not stopped.
    expect(t.view.count(PROBE)).toBe(4);
    expect(t.player.healthy).toBe(true);
    await t.clock.advance(20_000);
    expect(t.player.stage).toBe('embed');
    expect(t.player.failed).toBe(false);
    expect(t.view.loads).toEqual([EMBED]);
    // Healthy: probing has stopped.
    expect(t.view.count(PROBE)).toBe(4);
  });

  it('has at most one probe outstanding', async () => {
    const t = await embedLoaded();
    t.view.probeAnswer = never;
    // Seven probe intervals fit into this time, yet the unanswered first probe holds back the
    // others.
    await t.clock.advance(3_000);
    expect(t.view.count(PROBE)).toBe(1);
  });

  // The last column is the moment of the switch, in ms after the page finished: a block on the
  // second probe gives 800. With an empty list the fake goes on answering "wait" until the 12 s
  // limit, and an evaluation error does not end the wait early.
  it.each([
    ['the player error code 150', ['wait', 'blocked:150'], 'blocked', 800],
    ['an error shown on the page', ['blocked:dom'], 'blocked', 400],
    ['an answer quoted by the platform', ['"blocked:101"'], 'blocked', 400],
    ['"wait" for 12 seconds', [], 'stalled', 12_000],
    ['"wait" and evaluation errors for 12 seconds', [new Error('x'), 'wait'], 'stalled', 12_000],
  ])('falls back to the watch page on %s', async (_name, answers, kind, at) => {
    const t = await embedLoaded();
    t.view.probeAnswers = [...answers];
    // Stopping 1 ms short and then stepping over the mark pins the switch to the exact moment.
    await t.clock.advance(at - 1);
    expect(t.player.stage).toBe('embed');
    await t.clock.advance(1);
    expect(t.player.stage).toBe('watch');
    expect(t.player.failure).toBe(kind);
    expect(t.player.overlay).toBe('watch');
    expect(t.player.loaded).toBe(false);
    expect(t.view.cookies).toEqual([{ url: 'https://www.trailers.test/', name: 'CONSENT', value: 'YES+1', domain: '.trailers.test', path: '/', secure: true }]);
    expect(t.view.loads).toEqual([EMBED, WATCH]);
    // The embed page's video was paused before the cookie and the new page.
    expect(t.view.scripts.lastIndexOf(PAUSE_ALL)).toBeGreaterThan(t.view.scripts.lastIndexOf(PROBE));
  });

  // Unlike "wait", these answers say nothing about the page, so reaching 12 s is not taken as a
  // stall and no fallback follows.
  it.each([[null], [''], ['null'], ['""']])('treats %j as no answer: after 12 s probing stops and the page stays, the overlay lifted at 2.5 s', async (answer) => {
    const t = await embedLoaded();
    t.view.probeAnswer = answer;
    await t.clock.advance(2_499);
    expect(t.player.overlay).toBe('embed');
    await t.clock.advance(1);
    expect(t.player.overlay).toBeNull();
    // Brings the total to 12 s: 2,499 + 1 + 9,500.
    await t.clock.advance(9_500);
    const probes = t.view.count(PROBE);
    expect(probes).toBeGreaterThan(20);
    await t.clock.advance(5_000);
    expect(t.view.count(PROBE)).toBe(probes);
    expect(t.player.stage).toBe('embed');
    expect(t.player.failed).toBe(false);
    expect(t.view.loads).toEqual([EMBED]);
  });

  it('does not probe a page off the trailer site', async () => {
    const t = setUp();
    await t.clock.advance(0);
    t.view.listener!.pageFinished('https://elsewhere.test/');
    // Goes past the 12 s limit, so a stall timer running without probes would show up here.
    await t.clock.advance(13_000);
    expect(t.view.count(PROBE)).toBe(0);
    expect(t.player.stage).toBe('embed');
  });

  // Before loading, only errors of the main frame cause the fallback; a missing image or a failed
  // sub-resource leaves the embed page in place.
  it.each([
    ['a load error of the main frame', 'watch', (l: WebViewListener) => l.loadError({ url: EMBED, mainFrame: true, description: 'net::ERR_BLOCKED_BY_RESPONSE' })],
    ['an HTTP error of the main frame', 'watch', (l: WebViewListener) => l.httpError({ url: EMBED, mainFrame: true, status: 500 })],
    ['a load error of a sub-resource', 'embed', (l: WebViewListener) => l.loadError({ url: 'https://www.trailers.test/x.png', mainFrame: false, description: 'net::ERR_FAILED' })],
    ['an HTTP error of a sub-resource', 'embed', (l: WebViewListener) => l.httpError({ url: 'https://www.trailers.test/x.png', mainFrame: false, status: 404 })],
  ])('%s before the page has loaded → stage %s', async (_name, stage, report) => {
    // Uses setUp, not embedLoaded, because pageFinished must not have been raised yet.
    const t = setUp();
    await t.clock.advance(0);
    report(t.view.listener!);
    await t.clock.advance(0);
    expect(t.player.stage).toBe(stage);
    if (stage === 'watch') expect(t.player.failure).toBe('load');
  });

  // The same error that causes a fallback before loading has no effect afterwards.
  it('ignores a main-frame error once the page has loaded', async () => {
    const t = await embedLoaded();
    t.view.listener!.loadError({ url: EMBED, mainFrame: true, description: 'x' });
    expect(t.player.stage).toBe('embed');
  });

  it('shows the overlay until loaded, then until healthy or revealed', async () => {
    const t = setUp();
    await t.clock.advance(0);
    expect(t.player.overlay).toBe('embed');
    t.view.listener!.pageFinished(EMBED);
    expect(t.player.overlay).toBe('embed');
    t.view.probeAnswer = 'ok';
    // One probe interval is enough: an "ok" lifts the overlay well before the reveal at 2.5 s.
    await t.clock.advance(400);
    expect(t.player.overlay).toBeNull();
  });
});

describe('TrailerPlayer, watch stage', () => {
  // Reaches the watch stage by blocking the first probe. The watch page has been requested but not
  // finished, and the fake reports no video yet.
  async function inWatch() {
    const t = await embedLoaded();
    t.view.probeAnswer = 'blocked:150';
    await t.clock.advance(400);
    expect(t.player.stage).toBe('watch');
    return t;
  }

  // Once failed, the player must leave the disposed view alone, which the unchanged script count
  // after another 5 s confirms.
  it('fails with load when the watch page neither finishes nor shows a video for 25 s; the video is paused and the view let go', async () => {
    const t = await inWatch();
    await t.clock.advance(24_999);
    expect(t.player.failed).toBe(false);
    await t.clock.advance(1);
    expect(t.player.failed).toBe(true);
    expect(t.player.failure).toBe('load');
    expect(t.player.overlay).toBeNull();
    expect(t.view.scripts.at(-1)).toBe(PAUSE_ALL);
    expect(t.view.disposed).toBe(true);
    const n = t.view.scripts.length;
    await t.clock.advance(5_000);
    expect(t.view.scripts.length).toBe(n);
  });

  it('takes a video on the page as loaded: the watchdog stops and the cinema style goes on at 0, 0.7, 1.8 and 3.5 s', async () => {
    const t = await inWatch();
    await t.clock.advance(1_200);
    // The number 1 stands in for true here, covering platforms that return a script's boolean as a
    // number.
    t.view.videoPresent = 1;
    await t.clock.advance(600);
    expect(t.player.loaded).toBe(true);
    expect(t.player.overlay).toBeNull();
    await t.clock.advance(3_500);
    expect(t.view.count(CINEMA_STYLE)).toBe(4);
    const checks = t.view.count(VIDEO_PRESENT);
    // Longer than the 25 s watchdog, so a timer left running would fail the player; the unchanged
    // count shows that the video checks ended too.
    await t.clock.advance(30_000);
    expect(t.player.failed).toBe(false);
    expect(t.view.count(VIDEO_PRESENT)).toBe(checks);
  });

  // The fake still reports no video, so the finished page alone has to stop the watchdog.
  it('takes a finished watch page as loaded and reshapes it', async () => {
    const t = await inWatch();
    t.view.listener!.pageFinished(WATCH);
    await t.clock.advance(3_500);
    expect(t.view.count(CINEMA_STYLE)).toBe(4);
    await t.clock.advance(30_000);
    expect(t.player.failed).toBe(false);
  });

  it('fails with the fallback\'s kind when the watch page cannot even be asked for', async () => {
    const t = await embedLoaded();
    // Replaced after the embed page has loaded, so only the request for the watch page throws.
    t.view.load = async (url: string) => {
      t.view.loads.push(url);
      if (url === WATCH) throw new Error('view gone');
    };
    t.view.probeAnswer = 'blocked:150';
    await t.clock.advance(400);
    expect(t.player.failed).toBe(true);
    // The cause of the fallback is kept and not overwritten with "load".
    expect(t.player.failure).toBe('blocked');
  });

  it('Escape while the watch page loads: the video stops, the view is blanked, the dialog closes and no failure follows', async () => {
    const t = await inWatch();
    await t.player.close();
    expect(t.view.scripts.at(-1)).toBe(PAUSE_ALL);
    expect(t.view.loads.at(-1)).toBe('about:blank');
    expect(t.player.shown).toBe(false);
    await t.clock.advance(30_000);
    expect(t.player.failed).toBe(false);
    // Checks the cleanup directly: closing must leave no timer behind that could act on the dialog
    // later.
    expect(t.clock.pendingTimers).toBe(0);
  });
});

describe('TrailerPlayer without a web view, and the browser', () => {
  it.each([['none'], ['refused']] as const)('web view %s: the failure view right away, and the browser gets the plain watch address', async (webViews) => {
    const t = setUp({ webViews });
    // The failure arrives only after the attachment has settled, not inside attach itself.
    expect(t.player.failed).toBe(false);
    await t.clock.advance(0);
    expect(t.player.failed).toBe(true);
    expect(t.player.failure).toBe('load');
    expect(await t.player.openInBrowser()).toBe(true);
    // The plain address has no autoplay parameter, unlike the one loaded in the web view.
    expect(t.launched).toEqual([`https://www.trailers.test/watch?v=${ID}`]);
    expect(t.player.shown).toBe(false);
  });

  // A launcher that throws is reported as false, the same as one that declines, so callers need
  // not catch.
  it.each([[false], [new Error('launcher gone')]])('reports a launch that gave %s', async (opened) => {
    const t = setUp({ webViews: 'none', opened });
    await t.clock.advance(0);
    expect(await t.player.openInBrowser()).toBe(false);
  });

  it('a late probe answer cannot revive a closed dialog', async () => {
    const t = await embedLoaded();
    let answer!: (v: unknown) => void;
    // Holds the probe's promise open so that the test can answer it after closing; other scripts
    // answer at once, which lets close finish.
    t.view.evaluate = (script: string) => {
      t.view.scripts.push(script);
      return script === PROBE ? new Promise((r) => (answer = r)) : Promise.resolve(true);
    };
    await t.clock.advance(400);
    await t.player.close();
    answer('blocked:150');
    await t.clock.advance(30_000);
    expect(t.player.stage).toBe('embed');
    // The late "blocked:150" would normally request the watch page; the last load must stay the
    // blank one.
    expect(t.view.loads).toEqual([EMBED, 'about:blank']);
  });

  it('closes a frozen page within the close bound', async () => {
    const t = await embedLoaded();
    t.view.evaluate = () => new Promise(() => {});
    let closed = false;
    // Not awaited, because close can finish only once the clock moves on; awaiting it here would
    // hang the test. Even the pause script never answers, so close has to give up waiting within 2
    // s.
    void t.player.close().then(() => (closed = true));
    await t.clock.advance(2_000);
    expect(closed).toBe(true);
    expect(t.view.loads.at(-1)).toBe('about:blank');
  });
});
