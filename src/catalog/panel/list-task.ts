// The background worker's task: decode both raw bodies of one list kind and normalise them into
// records, in one pass. Failures come back as values so they survive any worker transport.
import type { WorkerTask } from '../../platform/types';
import { decodeStrict } from './body';
import { CredentialsRejected, ListSyntaxError } from './errors';
import { normaliseChannels, normaliseTitles } from './normalise';
import { encodeChannels, encodeTitles, wireBuffers, type WireSet } from './wire';

export type PanelListKind = 'live' | 'movie' | 'series';

export interface PanelListRequest {
  readonly kind: PanelListKind;
  readonly categories: Uint8Array;
  readonly streams: Uint8Array;
}

export type PanelListResult =
  | { readonly ok: true; readonly set: WireSet }
  | { readonly ok: false; readonly failure: 'credentials' | 'syntax' | 'other'; readonly message: string };

export function runPanelList(req: PanelListRequest): PanelListResult {
  try {
    const categories = decodeStrict(req.categories);
    const streams = decodeStrict(req.streams);
    if (req.kind === 'live') {
      const set = normaliseChannels(categories, streams);
      return { ok: true, set: encodeChannels(set.channels, set.categories) };
    }
    const set = normaliseTitles(req.kind, categories, streams);
    return { ok: true, set: encodeTitles(set.items, set.categories) };
  } catch (e) {
    if (e instanceof CredentialsRejected) return { ok: false, failure: 'credentials', message: e.message };
    if (e instanceof ListSyntaxError) return { ok: false, failure: 'syntax', message: e.message };
    return { ok: false, failure: 'other', message: e instanceof Error ? e.message : 'list decoding failed' };
  }
}

export const panelListTask: WorkerTask<PanelListRequest, PanelListResult> = {
  name: 'panelList',
  run: runPanelList,
  // The record columns move back to the page rather than being copied in one UI task.
  transfer: (result) => (result.ok ? wireBuffers(result.set) : []),
};
