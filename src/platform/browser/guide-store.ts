// The programme guide kept by the host, over its API: the load by POST; now/next and windows on
// the guide socket while it is open, by POST while it connects, after it closed, or when it
// closed before answering.
import { HostApiError } from '../errors';
import type { GuideStore } from '../guide-store';
import { GuideApi, type GuideChannelsReply, type GuideLoadReply, type GuideLoadRequest, type GuideNowNextRequest, type GuideProgrammesRequest } from '../protocol';
import { GuideSocketClient, SocketClosedError, type GuideAsk } from './guide-socket';
import type { HostConnection } from './host-connection';

export class HostGuideStore implements GuideStore {
  private readonly socket: GuideSocketClient;

  constructor(
    private readonly host: HostConnection,
    now: () => number = () => performance.now(),
  ) {
    this.socket = new GuideSocketClient(() => host.openSocket(GuideApi.socket), now);
  }

  private async post<T>(path: string, body: unknown): Promise<T> {
    const res = await this.host.postJson(path, body);
    if (res.status !== 200) throw new HostApiError(res.status, `POST ${path} answered ${res.status}`);
    return (await res.json()) as T;
  }

  private async query(ask: GuideAsk, path: string): Promise<GuideChannelsReply> {
    const onSocket = this.socket.ask(ask);
    if (onSocket) {
      try {
        return await onSocket;
      } catch (err) {
        if (!(err instanceof SocketClosedError)) throw err;
      }
    }
    return this.post(path, ask.body);
  }

  load(request: GuideLoadRequest): Promise<GuideLoadReply> {
    return this.post(GuideApi.load, request);
  }

  nowNext(request: GuideNowNextRequest): Promise<GuideChannelsReply> {
    return this.query({ op: 'nowNext', body: request }, GuideApi.nowNext);
  }

  programmes(request: GuideProgrammesRequest): Promise<GuideChannelsReply> {
    return this.query({ op: 'programmes', body: request }, GuideApi.programmes);
  }

  /** Closes the guide socket (asks after this open it again). */
  close(): void {
    this.socket.close();
  }
}
