// The live lists as the viewer ordered them: the categories (hidden ones left out) and the
// channels of a filter, in the sort each list chose, without the channels the viewer hid. The
// lists come in already narrowed by the parental lock, so what the lock hides stays hidden
// whatever an order says. With no order of its own a list is given back as it came (the same
// object, so what is derived from it is kept).
import type { Category, Channel, ChannelSet } from '../../catalog/records';
import { arrange, arrangeShown, type ArrangeContext } from '../../library/channel-order/order-apply';
import type { KnownIds } from '../../library/channel-order/order-moves';
import { ALL_CHANNELS_LIST, CATEGORIES_LIST, categoryList, FAVORITES_LIST, type ListOrder } from '../../library/channel-order/order-record';
import type { ListFilter } from '../controls/list-filter';
import { channelsOfFilter } from './channel-filter';

export interface OrderInputs {
  orderOf(list: string): ListOrder;
  /** The app's locale-aware compare of names. */
  compareNames(a: string, b: string): number;
  /** Stream ids of the channels watched last, newest first. */
  recentChannels: readonly string[];
  /** Some category is hidden, or some channel hidden in its category. */
  hidesInCategories: boolean;
}

/** The order list a filter of the live tab shows. */
export function listOfFilter(filter: ListFilter): string {
  if (filter.favorites) return FAVORITES_LIST;
  return filter.categoryId === undefined ? ALL_CHANNELS_LIST : categoryList(filter.categoryId);
}

const channelId = (c: Channel) => String(c.streamId);

function channelContext(inputs: OrderInputs): ArrangeContext<Channel> {
  return { idOf: channelId, nameOf: (c) => c.name, compareNames: inputs.compareNames, recent: inputs.recentChannels };
}

/** The categories of the channels watched last, newest first, each once. */
function recentCategories(channels: readonly Channel[], recent: readonly string[]): string[] {
  if (recent.length === 0) return [];
  const wanted = new Set(recent);
  const categoryOf = new Map<string, string>();
  for (const c of channels) if (wanted.has(channelId(c))) categoryOf.set(channelId(c), c.categoryId);
  const out = new Set<string>();
  for (const id of recent) {
    const cat = categoryOf.get(id);
    if (cat !== undefined && cat !== '') out.add(cat);
  }
  return [...out];
}

function categoryContext(channels: readonly Channel[], inputs: OrderInputs): ArrangeContext<Category> {
  const order = inputs.orderOf(CATEGORIES_LIST);
  return {
    idOf: (c) => c.id,
    nameOf: (c) => c.name,
    compareNames: inputs.compareNames,
    recent: order.sort === 'recent' ? recentCategories(channels, inputs.recentChannels) : [],
  };
}

const plain = (order: ListOrder) => order.sort === 'list' && order.hidden.length === 0;

/** The categories the filter menu offers, in the viewer's order, hidden ones left out. */
export function shownCategories(categories: readonly Category[], channels: readonly Channel[], inputs: OrderInputs): readonly Category[] {
  const order = inputs.orderOf(CATEGORIES_LIST);
  return plain(order) ? categories : arrangeShown(categories, order, categoryContext(channels, inputs));
}

/** Every category in the viewer's order, hidden ones too (the order editor). */
export function arrangedCategories(categories: readonly Category[], channels: readonly Channel[], inputs: OrderInputs): readonly Category[] {
  return arrange(categories, inputs.orderOf(CATEGORIES_LIST), categoryContext(channels, inputs));
}

/**
 * "All channels" leaves out the channels of a hidden category and the channels hidden in their
 * own category. With nothing hidden in any category the list comes back as it came, at no cost
 * (a panel may list 200,000 channels).
 */
function allChannelsBase(channels: readonly Channel[], inputs: OrderInputs): readonly Channel[] {
  if (!inputs.hidesInCategories) return channels;
  const hiddenCategories = new Set(inputs.orderOf(CATEGORIES_LIST).hidden);
  const hiddenIn = new Map<string, ReadonlySet<string> | null>();
  const hiddenOf = (categoryId: string) => {
    let set = hiddenIn.get(categoryId);
    if (set === undefined) {
      const hidden = inputs.orderOf(categoryList(categoryId)).hidden;
      set = hidden.length === 0 ? null : new Set(hidden);
      hiddenIn.set(categoryId, set);
    }
    return set;
  };
  const kept: Channel[] = [];
  // Panels list a category's channels together: its rules are looked up once per run of them.
  let category: string | null = null;
  let wholeCategory = false;
  let hidden: ReadonlySet<string> | null = null;
  for (const c of channels) {
    if (c.categoryId !== category) {
      category = c.categoryId;
      wholeCategory = hiddenCategories.has(category);
      hidden = wholeCategory ? null : hiddenOf(category);
    }
    if (wholeCategory || (hidden !== null && hidden.has(channelId(c)))) continue;
    kept.push(c);
  }
  return kept.length === channels.length ? channels : kept;
}

function baseOf(channels: readonly Channel[], filter: ListFilter, favorites: ReadonlySet<number>, inputs: OrderInputs): readonly Channel[] {
  if (filter.categoryId === undefined && !filter.favorites) return allChannelsBase(channels, inputs);
  return channelsOfFilter(channels, filter, favorites);
}

/** The channels a filter shows, in the viewer's order, hidden ones left out. */
export function shownChannels(channels: readonly Channel[], filter: ListFilter, favorites: ReadonlySet<number>, inputs: OrderInputs): readonly Channel[] {
  const base = baseOf(channels, filter, favorites, inputs);
  const order = inputs.orderOf(listOfFilter(filter));
  return plain(order) ? base : arrangeShown(base, order, channelContext(inputs));
}

/** The channels of a filter in the viewer's order, hidden ones too (the order editor). */
export function arrangedChannels(channels: readonly Channel[], filter: ListFilter, favorites: ReadonlySet<number>, inputs: OrderInputs): readonly Channel[] {
  return arrange(baseOf(channels, filter, favorites, inputs), inputs.orderOf(listOfFilter(filter)), channelContext(inputs));
}

/**
 * What the panel still lists, locked or not (the whole list before the lock): the ids an edit
 * keeps though the editor does not show them. Before any list has loaded nothing is known to be
 * gone, so nothing is forgotten.
 */
export function knownIds(whole: ChannelSet, of: 'channels' | 'categories'): KnownIds | undefined {
  const ids = of === 'categories' ? whole.categories.map((c) => c.id) : whole.channels.map(channelId);
  if (ids.length === 0) return undefined;
  const set = new Set(ids);
  return (id) => set.has(id);
}
