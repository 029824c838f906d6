// The app's entry in its page: the platform over the host, the process-wide services, then the
// start-up sequence, which mounts the root view.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { SettingsStoreProvider } from '../config/settings-store';
import { Localizer } from '../i18n/localizer';
import { createBrowserPlatform } from '../platform/browser/create-browser-platform';
import { startTaskWorker } from './worker/start-task-worker';
import '../screens/theme.css';
import { runEntrySequence } from './entry-sequence';
import { RootApp } from './RootAppView';
import { createServices } from './app-services';
import { testDiagnostics } from './test-mode/diagnostics';
import { testStacks } from './test-mode/stacks';

/** Test pages of the root view, answered by the app itself only in test mode. */
const GATE_HARNESS_PATH = '/harness/app-gate';

/** Latin and Arabic letters, so the font loader fetches both subsets of each weight. */
const FONT_SAMPLE = 'Orvana أورفانا'; // i18n-exempt: sample letters for the font loader, never shown

/** Starts fetching the weights the first screens use; never holds up the start. */
function loadFonts(): void {
  for (const weight of [400, 500, 700]) {
    void document.fonts.load(`${weight} 16px Tajawal`, FONT_SAMPLE).catch(() => undefined);
  }
}

/** Without its token the page cannot reach the host: say so in the viewer's language. */
async function showDisconnected(rootElement: HTMLElement): Promise<void> {
  const memory = { loadAll: async () => ({}), write: async () => {}, remove: async () => {} };
  const localizer = new Localizer(new SettingsStoreProvider(memory), { preferred: () => navigator.languages });
  await localizer.detectLanguage();
  document.documentElement.lang = localizer.language;
  document.documentElement.dir = localizer.isRtl ? 'rtl' : 'ltr';
  const message = document.createElement('p');
  message.className = 'disconnected';
  message.setAttribute('data-screen', 'disconnected');
  message.textContent = localizer.tr('انقطع اتصال هذه الصفحة بـ Orvana. أغلقها وافتح Orvana من جديد.');
  rootElement.replaceChildren(message);
}

async function start(): Promise<void> {
  const rootElement = document.getElementById('root');
  if (!rootElement) return;
  loadFonts();
  let browser;
  try {
    browser = await createBrowserPlatform(startTaskWorker);
  } catch {
    await showDisconnected(rootElement);
    return;
  }
  const { platform, host } = browser;
  const services = createServices(platform, browser.env, {
    // The playback stack (and its media libraries) loads only when the warm-up asks for it.
    warmUpPlayer: async () => {
      const { pagePlayback } = await import('../playback/inpage/page-player');
      await pagePlayback(platform, host.playbackHost()).native.warmUp();
    },
    loadPlayerService: async () => {
      const { pagePlayback } = await import('../playback/inpage/page-player');
      return pagePlayback(platform, host.playbackHost()).service;
    },
  });
  const root = createRoot(rootElement);
  if (browser.env.testMode) {
    (window as unknown as { __orvanaTest: unknown }).__orvanaTest = testDiagnostics(services);
    (await import('./test-mode/details-entry')).installDetailsEntry();
    (await import('./test-mode/lock-entry')).installLockEntry();
    if (location.pathname === GATE_HARNESS_PATH) {
      const { mountGateHarness } = await import('./test-mode/GateHarnessView');
      await mountGateHarness(services, root);
      return;
    }
  }
  const onRootStack = browser.env.testMode ? (stack: unknown) => void (testStacks().root = stack) : undefined;
  await runEntrySequence(services, (session) =>
    flushSync(() => root.render(<RootApp services={services} session={session} onRootStack={onRootStack} />)),
  );
}

void start();
