// The settings store over the host's settings file. Writes made in one turn of the event loop
// go out together in one request, and requests go one at a time so the host applies them in
// the order they were made.
import { Api, type SettingsReply, type SettingsWrite, type SettingValue } from '../protocol';
import { HostApiError } from '../errors';
import type { KeyValueBackend } from '../types';
import type { HostConnection } from './host-connection';

interface Waiter {
  resolve(): void;
  reject(err: unknown): void;
}

export class BrowserSettings implements KeyValueBackend {
  private batch: SettingsWrite['changes'] = [];
  private waiters: Waiter[] = [];
  private scheduled = false;
  private sending: Promise<void> = Promise.resolve();

  constructor(private readonly host: HostConnection) {}

  async loadAll(): Promise<Record<string, SettingValue>> {
    const reply = await this.host.getJson<SettingsReply>(Api.settings);
    return reply.entries ?? {};
  }

  write(key: string, value: SettingValue): Promise<void> {
    return this.enqueue(key, value);
  }

  remove(key: string): Promise<void> {
    return this.enqueue(key, null);
  }

  private enqueue(key: string, value: SettingValue | null): Promise<void> {
    this.batch.push({ key, value });
    const done = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.flush());
    }
    return done;
  }

  private flush(): void {
    this.scheduled = false;
    const changes = this.batch;
    const waiters = this.waiters;
    this.batch = [];
    this.waiters = [];
    this.sending = this.sending.then(async () => {
      try {
        const res = await this.host.postJson(Api.settings, { changes } satisfies SettingsWrite);
        if (res.status !== 200) throw new HostApiError(res.status, `settings write answered ${res.status}`);
        waiters.forEach((w) => w.resolve());
      } catch (err) {
        waiters.forEach((w) => w.reject(err));
      }
    });
  }
}
