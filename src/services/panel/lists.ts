// Hands a list's two bodies to the background worker (bytes moved, not copied) and rebuilds the
// finished records on the UI side in short slices from the columns the worker moves back.
import { ListSyntaxError } from '../../catalog/panel/errors';
import { panelListTask, type PanelListKind } from '../../catalog/panel/list-task';
import { decodeWire, freezeCategories, readChannel, readTitle, type WireReader } from '../../catalog/panel/wire-decode';
import type { CatalogItem, Channel, ChannelSet, TitleSet } from '../../catalog/records';
import type { BackgroundWorker, Clock } from '../../platform/types';
import { PanelTexts, type Translator } from './texts';
import { ServiceError } from '../service-error';

export type ListKind = PanelListKind;

/** Longest stretch of record building before the UI thread gets a turn. */
export const UI_SLICE_MS = 8;

/** A buffer the body owns whole can move; a view into a shared buffer is copied first. */
function movable(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer
    ? bytes
    : bytes.slice();
}

export async function loadPanelList(
  platform: { readonly worker: BackgroundWorker; readonly clock: Clock },
  texts: Translator,
  kind: ListKind,
  categoriesBody: Uint8Array,
  streamsBody: Uint8Array,
): Promise<ChannelSet | TitleSet> {
  const categories = movable(categoriesBody);
  let streams = movable(streamsBody);
  if (streams.buffer === categories.buffer) streams = streams.slice();
  const transfer = [categories.buffer as ArrayBuffer, streams.buffer as ArrayBuffer].filter((b) => b.byteLength > 0);
  const startedAt = platform.clock.monotonic();
  const result = await platform.worker.run(panelListTask, { kind, categories, streams }, transfer);
  if (!result.ok) {
    if (result.failure === 'credentials') throw new ServiceError(401, texts.tr(PanelTexts.rejected));
    if (result.failure === 'syntax') throw new ListSyntaxError(result.message);
    throw new Error(result.message);
  }
  const { clock } = platform;
  const pause = {
    yieldNow: () => new Promise<void>((resolve) => void clock.setTimeout(resolve, 0)),
    elapsedMs: () => clock.monotonic(),
    sliceMs: UI_SLICE_MS,
    startedAt,
  };
  const cats = freezeCategories(result.set.categories);
  if (kind === 'live') {
    const channels = await decodeWire<Channel>(result.set, readChannel, pause);
    return Object.freeze({ categories: cats, channels });
  }
  const build = (r: WireReader): CatalogItem => readTitle(kind, r);
  const items = await decodeWire<CatalogItem>(result.set, build, pause);
  return Object.freeze({ categories: cats, items });
}
