// The host's entry: flags, token, server, window, and an orderly stop.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { brandOverridesFrom, DEFAULT_UPDATE_KEY, parseTrailerHosts, trailerFrameSources } from '../src/platform/protocol';
import { helpText, parseArgs, UsageError, type HostArgs } from './args';
import { acceptLanguages, localesFromEnv } from './locale';
import { errorLabel, guardOutputs, makeLog } from './log';
import { VERSION } from './version';
import { httpRoutes } from './bridge/routes';
import { lazyEngineRoutes } from './engine/routes';
import { AppFilesFolder, fileRoutes } from './files/app-files';
import { ensurePrivateDir } from './files/atomic-file';
import { cacheDir, configDir, dataDir } from './files/paths';
import { SettingsFile, settingsRoutes } from './files/settings';
import { GuideStores } from './guide/guide-stores';
import { guideRoutes } from './guide/routes';
import { mediaProxyRoutes } from './media/proxy';
import { mediaControlsRoutes } from './mpris/routes';
import { keepAllocatorTuningToHost } from './server/allocator-env';
import { envRoutes } from './server/env-route';
import type { Route } from './server/route';
import { startServer } from './server/server';
import { AppWindow, profileOwner } from './window/app-window';
import { findBrowser, noBrowserText } from './window/browser-find';
import { launcherRoutes, xdgOpen } from './window/launcher';
import { PlacementFile } from './window/placement';
import { OPENING_PATH, openingPageRoute, windowRoutes } from './window/routes';
import { WebViewHub } from './webview/hub';
import { webViewRoutes } from './webview/routes';
import { announceReady } from './update/handover';
import { createUpdates } from './update/updates';

/** Exit code when no browser can be found for the window. */
const EXIT_NO_BROWSER = 2;
/**
 * Exit code when the command line is refused with a UsageError.
 */
const EXIT_USAGE = 64;
/** Exit code when another Orvana window already uses the browser profile. */
const EXIT_ALREADY_OPEN = 3;

/**
 * Only a UsageError becomes a hint and exit code 64. Anything else is rethrown, rejects `main` and
 * ends in its catch handler with code 1.
 */
function readArgs(): HostArgs {
  try {
    return parseArgs(process.argv.slice(2));
  } catch (err) {
    if (err instanceof UsageError) {
      process.stderr.write(`orvana: ${err.message}\nTry 'orvana --help'.\n`);
      process.exit(EXIT_USAGE);
    }
    throw err;
  }
}

/**
 * Everything that can refuse the start (flags, browser, display, profile) is checked before the
 * server listens, so those exits have nothing to close. The server must then be up before the
 * window opens, because the window loads its address.
 */
async function main(): Promise<void> {
  keepAllocatorTuningToHost();
  // Before anything is written: output nobody reads must not be able to stop the host.
  guardOutputs();
  const args = readArgs();
  // Answered before the browser and display checks, so help also works on a machine that has
  // neither.
  if (args.help) {
    process.stdout.write(helpText(VERSION));
    return;
  }
  const log = makeLog(args.verbose);
  const env = process.env;
  // From here on a null `lookup` means --no-window: the display check, the profile check and the
  // opening of the window are all skipped on it.
  const lookup = args.noWindow ? null : findBrowser(env);
  if (lookup && !('found' in lookup)) {
    process.stderr.write(noBrowserText(lookup));
    process.exit(EXIT_NO_BROWSER);
  }
  if (lookup && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    process.stderr.write(
      'orvana: no graphical display here (neither DISPLAY nor WAYLAND_DISPLAY is set), so no window can open.\n' +
        'Start Orvana from your desktop session, or run "orvana --no-window" and open the address it prints in a browser.\n',
    );
    process.exit(EXIT_NO_BROWSER);
  }

  const locales = localesFromEnv(env);
  const brand = brandOverridesFrom(env);
  const paths = { config: configDir(env), data: dataDir(env), cache: cacheDir(env) };
  // 32 random bytes make 64 hex digits, new on each start, so an address kept from an earlier run
  // no longer carries the right token.
  const token = randomBytes(32).toString('hex');
  const appDir = join(import.meta.dirname ?? '.', '..', 'app');
  const profileDir = join(paths.data, 'browser-profile');
  // Asked only for a windowed run. A --no-window run does not use the profile and can start beside
  // an open window.
  const owner = lookup ? profileOwner(profileDir) : null;
  if (owner !== null) {
    process.stderr.write(
      `orvana: Orvana is already open (its window is browser process ${owner}). Close that window first,\n` +
        'or start with --no-window and open the address in another browser.\n',
    );
    process.exit(EXIT_ALREADY_OPEN);
  }
  // Stays null until the window has opened. The routes are built before that, so they get a
  // function that reads this variable, not its value.
  let appWindow: AppWindow | null = null;
  const engine = lazyEngineRoutes(log);
  const trailerHosts = parseTrailerHosts(brand.trailerHosts);
  const webViews = new WebViewHub({ hosts: trailerHosts, log });
  let handingOver = false;
  // Lets `release` be defined before the server exists: until `startServer` has returned this is
  // null and the close is skipped.
  let listening: { close(): Promise<void> } | null = null;
  const updates = createUpdates({
    entryFile: process.argv[1] ?? '',
    version: VERSION,
    keyText: brand.updateKey ?? DEFAULT_UPDATE_KEY,
    downloadFolder: join(paths.data, 'update'),
    userAgent: `Orvana/${VERSION}`,
    log,
    argv: process.argv.slice(2),
    env,
    // The new version needs the window's profile, and a fixed port, for itself.
    release: async () => {
      // Must be set before the window closes. Otherwise the `onClosed` handler below would take
      // the closing for the viewer's and stop the host in the middle of the handover.
      handingOver = true;
      engine.close();
      const hadWindow = appWindow !== null;
      await appWindow?.close();
      // With port 0 the system picks a free port, so two hosts cannot collide. A fixed one, say
      // 8080, has to be given up first or the new version fails with EADDRINUSE.
      if (args.port !== 0) await listening?.close();
      // True when something was given up: a window, a fixed port or both. A windowless run on port
      // 0 returns false.
      return hadWindow || args.port !== 0;
    },
    exit: () => process.exit(),
  });

  const routes: Route[] = [
    ...envRoutes(() => ({ locales, version: VERSION, testMode: args.testMode, ownsWindow: !args.noWindow, brand, ...(updates.about ? { update: updates.about } : {}) })),
    ...settingsRoutes(new SettingsFile({ dir: paths.config, log })),
    ...fileRoutes(new AppFilesFolder(paths.data, log)),
    ...httpRoutes({ userAgent: `Orvana/${VERSION}`, log }),
    ...guideRoutes(new GuideStores(join(paths.cache, 'guide'), log)),
    ...mediaProxyRoutes({ userAgent: `Orvana/${VERSION}`, log }),
    ...launcherRoutes({ open: xdgOpen(), log }),
    ...windowRoutes({ window: () => appWindow, log }),
    ...webViewRoutes(webViews),
    openingPageRoute(),
    ...engine.routes,
    ...mediaControlsRoutes({ busAddress: env.DBUS_SESSION_BUS_ADDRESS, log }),
    ...updates.routes,
  ];

  // The frame sources come from the same `trailerHosts` list as the web view hub's hosts, so the
  // two agree.
  const running = await startServer({ token, appDir, routes, port: args.port, testMode: args.testMode, frameSources: trailerFrameSources(trailerHosts), log });
  listening = running;
  log(`serving on ${running.origin}; settings in ${paths.config}, files in ${paths.data}; locales ${locales.join(',')}`);
  // The token sits in the fragment, which browsers do not send with a request; the page has to
  // read it there.
  const url = `${running.origin}/#token=${token}`;

  let stopping = false;
  const stop = async (code: number): Promise<void> => {
    // Closing the window below can fire `onClosed`, which calls `stop(0)` again. The flag turns
    // that away, so the first caller's code wins: after an uncaught exception the host still exits
    // with 1.
    if (stopping) return;
    stopping = true;
    log('stopping');
    await appWindow?.close();
    engine.close();
    await running.close();
    process.exit(code);
  };
  // A listener replaces Node's default of ending the process on these signals, so `stop` has to
  // reach `process.exit` itself.
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, () => void stop(0));
  process.on('uncaughtException', (err) => {
    // Name and code only: a message or stack could quote request details.
    process.stderr.write(`orvana: internal error: ${errorLabel(err)}\n`);
    void stop(1);
  });

  // Without a window, this line on stdout is how the viewer learns the address and its token.
  if (!lookup) {
    process.stdout.write(`${url}\n`);
    announceReady();
    return;
  }
  // The profile folder lies inside the data folder, so the parent is made private first.
  await ensurePrivateDir(paths.data);
  await ensurePrivateDir(profileDir);
  try {
    // `locales[0]` always exists, since `localesFromEnv` falls back to en-US. `startUrl` carries
    // no token, while `url` does. `process.getuid` is absent on some platforms, and `asRoot` is
    // then false.
    appWindow = await AppWindow.open({
      browser: lookup.found,
      url,
      startUrl: running.origin + OPENING_PATH,
      profileDir,
      lang: locales[0]!,
      acceptLang: acceptLanguages(locales),
      log,
      asRoot: process.getuid?.() === 0,
      wayland: Boolean(env.WAYLAND_DISPLAY),
      placementFile: new PlacementFile(paths.config),
      frameResponses: webViews.responses,
    });
    // The hub had to exist earlier, for its routes and `frameResponses`; it can be tied to the
    // window only once that is open.
    webViews.bind(appWindow);
  } catch (err) {
    const why = (err as NodeJS.ErrnoException).code ?? (err instanceof Error ? err.message : 'error');
    process.stderr.write(`orvana: could not start ${lookup.found}: ${why}\n`);
    await running.close();
    process.exit(EXIT_NO_BROWSER);
  }
  appWindow.onClosed(() => {
    if (!handingOver) void stop(0);
  });
  // The test suite needs the address of a windowed run too; a viewer's run keeps it to the window.
  if (args.testMode) process.stdout.write(`${url}\n`);
  // Reached only after the window has opened; a failed start exits above without announcing
  // anything.
  announceReady();
}

main().catch((err: unknown) => {
  // The optional chaining matters because anything can be thrown, null included. A taken port
  // arrives here from `startServer`, as its rejection is not caught in `main`.
  const code = (err as NodeJS.ErrnoException | null)?.code;
  const message =
    code === 'EADDRINUSE'
      ? 'that port is already in use; leave out --port to pick a free one'
      : err instanceof Error
        ? err.message
        : String(err);
  process.stderr.write(`orvana: ${message}\n`);
  process.exit(1);
});
