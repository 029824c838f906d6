// An in-memory guide store: tests put an account's programmes in, or the answer a load gives,
// and count the requests the page makes.
import type { GuideStore } from '../../platform/guide-store';
import type { GuideChannelsReply, GuideLoadReply, GuideLoadRequest, GuideNowNextRequest, GuideProgramme, GuideProgrammesRequest } from '../../platform/protocol';

export class MemoryGuideStore implements GuideStore {
  /** Per account, per guide channel id, programmes in time order: what a load stores. */
  readonly guides = new Map<string, Map<string, GuideProgramme[]>>();
  /** What the next load stores for its account; null answers `none`. */
  next: Map<string, GuideProgramme[]> | null = null;
  /** The answer of the next load instead (a failure, `unchanged`). */
  reply: GuideLoadReply | null = null;
  readonly loads: GuideLoadRequest[] = [];
  readonly nowNextAsked: GuideNowNextRequest[] = [];
  readonly programmesAsked: GuideProgrammesRequest[] = [];

  async load(request: GuideLoadRequest): Promise<GuideLoadReply> {
    this.loads.push(request);
    await Promise.resolve();
    const held = () => [...(this.guides.get(request.account)?.values() ?? [])].reduce((n, l) => n + l.length, 0);
    if (this.reply) return { ...this.reply, programmes: held() };
    if (!this.next) return { result: 'none', parsed: false, programmes: held() };
    const wanted = new Set(request.wanted);
    this.guides.set(request.account, new Map([...this.next].filter(([id]) => wanted.has(id))));
    const all = [...this.guides.get(request.account)!.values()].flat();
    return { result: 'stored', parsed: true, programmes: held(), ...(all.length ? { span: { from: Math.min(...all.map((p) => p.start)), to: Math.max(...all.map((p) => p.stop)) } } : {}) };
  }

  async nowNext(request: GuideNowNextRequest): Promise<GuideChannelsReply> {
    this.nowNextAsked.push(request);
    await Promise.resolve();
    const guide = this.guides.get(request.account);
    const channels: Record<string, GuideProgramme[]> = {};
    for (const id of request.ids) {
      const list = guide?.get(id);
      if (!list) continue;
      const i = list.findIndex((p) => p.stop > request.at);
      channels[id] = i < 0 ? [] : list.slice(i, i + 3);
    }
    return { channels };
  }

  async programmes(request: GuideProgrammesRequest): Promise<GuideChannelsReply> {
    this.programmesAsked.push(request);
    await Promise.resolve();
    const guide = this.guides.get(request.account);
    const channels: Record<string, GuideProgramme[]> = {};
    for (const id of request.ids) {
      const list = guide?.get(id);
      if (list) channels[id] = list.filter((p) => p.stop > request.from && p.start < request.to);
    }
    return { channels };
  }
}
