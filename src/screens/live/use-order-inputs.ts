// What the live lists need to show the viewer's order: the account's orders (re-read on each
// change), the compare of names in the interface language, and the channels watched last (read
// from the player's kept list on every render: a dozen entries in memory).
import { useEffect, useMemo, useState } from 'react';
import { SettingsKeys } from '../../config/settings-keys';
import type { SettingsStore } from '../../config/settings-store';
import { decodeRecent } from '../../playback/zapping/recent-channels';
import { useNotifier } from '../../shared/react/use-notifier';
import { useLocalizer } from '../localizer-context';
import type { ScreenServices } from '../screen-services';
import type { OrderInputs } from './ordered-lists';

export interface OrderView {
  readonly inputs: OrderInputs;
  /** Changes whenever a list in order may change: memos of the lists key on it. */
  readonly key: string;
}

function recentText(store: SettingsStore | null, scope: string): string {
  try {
    return store?.getText(SettingsKeys.recentChannels(scope)) ?? '';
  } catch {
    return '';
  }
}

export function useOrderInputs(services: ScreenServices): OrderView {
  const l = useLocalizer();
  const orders = useNotifier(services.channelOrder);
  const [store, setStore] = useState<SettingsStore | null>(null);
  useEffect(() => {
    let gone = false;
    void services.library.settingsStore().then(
      (s) => !gone && setStore(s),
      () => undefined,
    );
    return () => {
      gone = true;
    };
  }, [services]);
  const language = l.language;
  const compareNames = useMemo(() => new Intl.Collator(language, { sensitivity: 'base', numeric: true }).compare, [language]);
  const recent = recentText(store, services.library.scope);
  const recentChannels = useMemo(() => decodeRecent(recent).map((c) => c.key), [recent]);
  const revision = orders.revision;
  return useMemo(
    () => ({
      inputs: { orderOf: (list: string) => orders.orderOf(list), compareNames, recentChannels, hidesInCategories: orders.hidesInCategories() },
      key: `${revision}|${language}|${recent}`,
    }),
    [orders, compareNames, recentChannels, revision, language, recent],
  );
}
