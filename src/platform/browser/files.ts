// Named files in the application-support folder, kept by the host.
import { Api } from '../protocol';
import { HostApiError } from '../errors';
import type { AppFiles } from '../types';
import type { HostConnection } from './host-connection';

export class BrowserFiles implements AppFiles {
  constructor(private readonly host: HostConnection) {}

  /**
   * Encoding keeps the name within one path segment: 'a/b' becomes 'a%2Fb'.
   */
  private path(name: string): string {
    return `${Api.files}/${encodeURIComponent(name)}`;
  }

  /**
   * A missing file, another status, a failed call and a body that breaks off all give null, so a
   * caller cannot tell them apart.
   */
  async read(name: string): Promise<string | null> {
    try {
      const res = await this.host.call(this.path(name));
      return res.status === 200 ? await res.text() : null;
    } catch {
      return null;
    }
  }

  /**
   * Unlike read, this rejects when the host answers anything but 200 or the call itself fails, so
   * the caller has to handle a lost write.
   */
  async write(name: string, text: string): Promise<void> {
    const res = await this.host.call(this.path(name), {
      method: 'PUT',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: text,
    });
    if (res.status !== 200) throw new HostApiError(res.status, `file write answered ${res.status}`);
  }

  /**
   * Rejects in the same way as write.
   */
  async remove(name: string): Promise<void> {
    const res = await this.host.call(this.path(name), { method: 'DELETE' });
    if (res.status !== 200) throw new HostApiError(res.status, `file delete answered ${res.status}`);
  }
}
