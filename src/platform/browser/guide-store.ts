// The programme guide kept by the host, over its API.
import { HostApiError } from '../errors';
import type { GuideStore } from '../guide-store';
import { GuideApi, type GuideChannelsReply, type GuideLoadReply, type GuideLoadRequest, type GuideNowNextRequest, type GuideProgrammesRequest } from '../protocol';
import type { HostConnection } from './host-connection';

export class HostGuideStore implements GuideStore {
  constructor(private readonly host: HostConnection) {}

  private async post<T>(path: string, body: unknown): Promise<T> {
    const res = await this.host.postJson(path, body);
    if (res.status !== 200) throw new HostApiError(res.status, `POST ${path} answered ${res.status}`);
    return (await res.json()) as T;
  }

  load(request: GuideLoadRequest): Promise<GuideLoadReply> {
    return this.post(GuideApi.load, request);
  }

  nowNext(request: GuideNowNextRequest): Promise<GuideChannelsReply> {
    return this.post(GuideApi.nowNext, request);
  }

  programmes(request: GuideProgrammesRequest): Promise<GuideChannelsReply> {
    return this.post(GuideApi.programmes, request);
  }
}
