// Opens addresses in the viewer's own browser through the host (xdg-open).
import { Api, type LaunchRequest } from '../protocol';
import type { Launcher } from '../types';
import type { HostConnection } from './host-connection';

export class BrowserLauncher implements Launcher {
  constructor(private readonly host: HostConnection) {}

  async openExternal(url: string): Promise<boolean> {
    try {
      const res = await this.host.postJson(Api.launch, { url } satisfies LaunchRequest);
      return res.status === 200;
    } catch {
      return false;
    }
  }
}
