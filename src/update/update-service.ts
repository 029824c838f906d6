// The update service: the installed app's description, asked once per run over the update
// channel, and the check against the brand backend. Without the channel (this desktop when the
// host cannot replace its install, or the build has no update key) there is no description and
// nothing else here runs.
import type { BackendClient } from '../services/backend-client';
import { ServiceError } from '../services/service-error';
import { Channels } from '../platform/channels';
import type { HttpClient, MethodChannels } from '../platform/types';
import { describeFrom, UPDATE_PATH, updateInfoFrom, type UpdateDescription, type UpdateInfo } from './update-records';

export const CHECK_TIMEOUT_MS = 20_000;

export interface UpdateServiceDeps {
  channels: MethodChannels;
  http: HttpClient;
  backend: Pick<BackendClient, 'withFailover' | 'decode'>;
  /** The build's update key (after the environment's override); "" turns updates off. */
  updateKey: string;
}

export class UpdateService {
  private described: Promise<UpdateDescription | null> | null = null;

  constructor(private readonly deps: UpdateServiceDeps) {}

  /** A platform call whose missing implementation or failure counts as false (or none). */
  async call(method: string, args?: unknown): Promise<unknown> {
    try {
      return await this.deps.channels.invoke(Channels.update, method, args);
    } catch {
      return null;
    }
  }

  async callTrue(method: string, args?: unknown): Promise<boolean> {
    return (await this.call(method, args)) === true;
  }

  /** Once per run; none without the channel, for a store install, or without an update key. */
  describe(): Promise<UpdateDescription | null> {
    this.described ??= this.deps.updateKey.trim() === '' ? Promise.resolve(null) : this.call('about').then(describeFrom);
    return this.described;
  }

  /** Asks the backend for the newest build; ServiceError(404, "") when it names none. */
  async check(description: UpdateDescription): Promise<UpdateInfo> {
    let answered = '';
    const response = await this.deps.backend.withFailover((base, timeoutMs) => {
      answered = base;
      return this.deps.http.request({ method: 'GET', url: `${base}${UPDATE_PATH}${encodeURIComponent(description.id)}`, timeoutMs });
    }, CHECK_TIMEOUT_MS);
    const info = updateInfoFrom(this.deps.backend.decode(response), answered);
    if (!info) throw new ServiceError(404, '');
    return info;
  }
}
