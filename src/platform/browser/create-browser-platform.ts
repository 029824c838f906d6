// The one Platform of the app in its page, every facility over the host's API.
import { ChannelRegistry } from '../channels';
import { Api, type EnvReply } from '../protocol';
import type { Platform } from '../types';
import { BrowserClock } from './clock';
import { BrowserCrypto } from './crypto';
import { BrowserDisplay } from './display';
import { BrowserFiles } from './files';
import { HostGuideStore } from './guide-store';
import { BrowserHttp } from './http';
import { BrowserLauncher } from './launcher';
import { BrowserLifecycle } from './lifecycle';
import { BrowserLocale } from './locale';
import { BrowserMediaControls } from './media-controls';
import { BrowserSettings } from './settings';
import { BrowserWorker, type WorkerFactory } from './worker';
import { HostConnection, takeLaunchToken } from './host-connection';
import { HostWebViews } from './web-view';
import { registerUpdateChannel } from './update-channel';

export interface BrowserPlatform {
  platform: Platform;
  env: EnvReply;
  host: HostConnection;
}

/**
 * Reads the launch token from the address, asks the host about its environment and builds the
 * platform. Fails with MissingTokenError without a token and HostApiError when the host refuses.
 * The device channel stays unregistered: the Linux desktop has none, so its calls fail and the
 * app takes its fallback. The update channel exists only where the host said it can replace its
 * install (and has the brand's update key); elsewhere its calls fail too. `startWorker` starts a worker of the background
 * pool; its entry decides which tasks it runs.
 */
export async function createBrowserPlatform(startWorker: WorkerFactory): Promise<BrowserPlatform> {
  const token = takeLaunchToken(location, history, sessionStorage);
  const host = new HostConnection(location.origin, token);
  const env = await host.getJson<EnvReply>(Api.env);
  const platform: Platform = {
    http: new BrowserHttp(host),
    settings: new BrowserSettings(host),
    files: new BrowserFiles(host),
    worker: new BrowserWorker(2, startWorker),
    crypto: new BrowserCrypto(),
    launcher: new BrowserLauncher(host),
    lifecycle: new BrowserLifecycle(),
    locale: new BrowserLocale(Array.isArray(env.locales) ? env.locales : []),
    display: new BrowserDisplay(host),
    clock: new BrowserClock(),
    channels: new ChannelRegistry(),
    mediaControls: new BrowserMediaControls(host),
    guide: new HostGuideStore(host),
    // Only the host's own window has a web view (its frames are driven over DevTools).
    ...(env.ownsWindow ? { webViews: new HostWebViews(host) } : {}),
  };
  if (env.update) registerUpdateChannel(platform.channels, host, env.update);
  return { platform, env, host };
}
