// Test page (served only in test mode): the shared controls and the shell on made-up data, so
// browser tests and screenshots can look at them without a catalog.
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/700.css';
import { createRoot } from 'react-dom/client';
import { useMemo, useState } from 'react';
import { Localizer } from '../i18n/localizer';
import { SettingsStoreProvider } from '../config/settings-store';
import type { Clock, TimerHandle } from '../platform/types';
import { LocalizerContext } from '../screens/localizer-context';
import {
  ALL_FILTER,
  ChannelRow,
  ChoiceChip,
  FilterChip,
  FilterMenu,
  PinPad,
  PosterGrid,
  PosterRow,
  SearchField,
  SortMenu,
  StateMessage,
  type ListFilter,
  type SortModeName,
} from '../screens/controls';
import { AppShell } from '../screens/shell/AppShell';
import { BackDispatcher } from '../screens/navigation/back-dispatcher';
import { BackContext, useBackRequests } from '../screens/navigation/BackRequests';
import { useTabNavigator } from '../screens/shell/shell-navigation';
import { NETWORK_ROUTE } from '../screens/shell/network-page-counter';

/**
 * The query string picks the language, the view and the number of made-up items; `lockout` is read
 * later, where the pin pad is drawn. An `n` that is not a number becomes NaN, which Array.from
 * treats as length 0, so the lists come out empty.
 */
const params = new URLSearchParams(location.search);
const lang = params.get('lang') ?? 'en';
const view = params.get('view') ?? 'controls';
const count = Number(params.get('n') ?? '60');

/**
 * Window timers return bare numbers, so each is wrapped in an object with an `id` that the clear
 * functions unwrap again. `now` follows the system clock and can jump; `monotonic` never goes
 * backwards.
 */
const clock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  setTimeout: (fn, ms) => ({ id: window.setTimeout(fn, ms) }),
  clearTimeout: (h: TimerHandle) => window.clearTimeout(h.id),
  setInterval: (fn, ms) => ({ id: window.setInterval(fn, ms) }),
  clearInterval: (h: TimerHandle) => window.clearInterval(h.id),
};

/**
 * Settings live in this map only, so each page load starts with nothing stored and the `lang`
 * parameter is the one preferred language handed to the localizer.
 */
const memory = new Map<string, string | number>();
const localizer = new Localizer(
  new SettingsStoreProvider({
    loadAll: async () => Object.fromEntries(memory),
    write: async (k, v) => void memory.set(k, v),
    remove: async (k) => void memory.delete(k),
  }),
  { preferred: () => [lang] },
);

interface Item {
  id: number;
  name: string;
  rating: number;
  progress: number;
  favorite: boolean;
}
const NAMES = ['Sintel', 'الرسالة', '1917', 'Big Buck Bunny', 'باب الحارة', 'Tears of Steel', 'Cosmos Laundromat', 'عمر'];
/**
 * Every field is derived from the index, so the same `n` gives the same data on each load. Item 15
 * takes name 15 % 8 = 7, rating 20.55 % 10 = 0.55 and progress 15 / 16, and is no favorite since
 * 15 % 7 is 1. Progress is a fraction from 0 to 1 and is non-zero only on some multiples of 5.
 */
const items: Item[] = Array.from({ length: count }, (_, i) => ({
  id: i,
  name: `${NAMES[i % NAMES.length]} ${i}`,
  rating: (i * 1.37) % 10,
  progress: i % 5 === 0 ? (i % 17) / 16 : 0,
  favorite: i % 7 === 0,
}));

/**
 * Callbacks leave their results on this window object, where a script driving the page can read
 * them. It must be set before the first render; `removed` and `shell` are added later, and the
 * loose value type is why the uses below cast.
 */
const w = window as unknown as { __gallery: Record<string, unknown> };
w.__gallery = { pins: [] as string[], taps: [] as number[], closed: 0 };

/**
 * Search text, sort mode and filter are held only to feed the controls their own values back. None
 * of them narrows or reorders `items`, so the row and the grid keep the same content whatever is
 * chosen.
 */
function Controls() {
  const [q, setQ] = useState('');
  const [sort, setSort] = useState<SortModeName>('byDefault');
  const [filter, setFilter] = useState<ListFilter>(ALL_FILTER);
  // One flag drives both channel rows, the second with its inverse, so one row is always a
  // favorite and the other not; toggling either swaps them.
  const [fav, setFav] = useState(false);
  const [chip, setChip] = useState(0);
  // The empty dependency list keeps one function for the life of the component, so typing in the
  // search field does not hand the pad a new callback.
  const onComplete = useMemo(
    () => (pin: string) => {
      // Recorded before the comparison, so refused entries are in the list too. The result is null
      // for the matching code and a translated message for the rest.
      (w.__gallery.pins as string[]).push(pin);
      return pin === '9615' ? null : localizer.tr('الرمز غير صحيح');
    },
    [],
  );
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 360px', height: '100vh', color: '#fff' }}>
      <div style={{ overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', gap: 8, alignItems: 'center', padding: 14 }}>
          <div style={{ flex: 1 }}>
            <SearchField value={q} hintKey="searchMovies" onChanged={setQ} />
          </div>
          <SortMenu mode={sort} onChanged={setSort} />
          <FilterMenu
            categories={[{ id: '1', name: 'Action' }, { id: '2', name: 'دراما' }]}
            filter={filter}
            onChanged={setFilter}
            allLabel={localizer.text('all')}
          />
        </div>
        <div style={{ display: 'flex', gap: 8, paddingInline: 14 }}>
          <FilterChip label="Action" onTap={() => setFilter(ALL_FILTER)} />
          {['2024', 'Drama', 'كوميديا'].map((c, i) => (
            <ChoiceChip key={c} label={c} selected={chip === i} onTap={() => setChip(i)} />
          ))}
        </div>
        <PosterRow
          title={localizer.text('continue')}
          entries={items.slice(0, 10).map((it) => ({
            title: it.name,
            image: '',
            progress: 0.4,
            rating: it.rating,
            label: it.id === 2 ? 'S1 E3' : null,
            network: it.id === 1 ? { key: 'n', title: 'Network', logo: '', whiteLogo: false } : null,
            favorite: it.favorite,
            // The row and the grid push into the same list, so ids appear in tap order whichever
            // of them was used.
            onTap: () => (w.__gallery.taps as number[]).push(it.id),
            // Only the last id is noted; the entry stays in the row because `items` is never
            // changed.
            onRemove: () => (w.__gallery.removed = it.id),
          }))}
        />
        <div style={{ flex: 1, minHeight: 0 }} data-testid="grid">
          <PosterGrid
            items={items}
            keyOf={(it) => String(it.id)}
            entryOf={(it) => ({ title: it.name, image: '', progress: it.progress, rating: it.rating, favorite: it.favorite })}
            onTap={(it) => (w.__gallery.taps as number[]).push(it.id)}
          />
        </div>
      </div>
      <div style={{ padding: 14, display: 'flex', flexDirection: 'column', gap: 16, background: '#10131a' }}>
        <ChannelRow name="الجزيرة الوثائقية HD" logo="" favorite={fav} onTap={() => undefined} onFavoriteToggle={() => setFav(!fav)} />
        <ChannelRow name="Sky Sports Main Event" logo="" favorite={!fav} onTap={() => undefined} onFavoriteToggle={() => setFav(!fav)} />
        <PinPad clock={clock} onComplete={onComplete} lockoutText={params.get('lockout')} />
        <StateMessage kind="failure" text={localizer.text('loadFailed')} onRetry={() => undefined} />
      </div>
    </div>
  );
}

/** A page pushed on a tab's stack: a title over the empty state. */
function StandInPage({ titleKey }: { titleKey: string }) {
  return (
    <div className="tab-page">
      <header className="tab-title-bar">
        <h1>{localizer.text(titleKey)}</h1>
      </header>
      <StateMessage kind="empty" />
    </div>
  );
}

/**
 * The details button pushes a second page from this one, giving a stack of root, network and
 * details. That push carries no route name, unlike the push that opens this page with
 * NETWORK_ROUTE.
 */
function NetworkPage() {
  const nav = useTabNavigator();
  return (
    <div className="tab-page">
      <header className="tab-title-bar">
        <h1>{localizer.text('network')}</h1>
      </header>
      <button type="button" data-testid="push-details" onClick={() => void nav.push(() => <StandInPage titleKey="episode" />)}>
        details
      </button>
    </div>
  );
}

function TabRoot({ tab }: { tab: number }) {
  const nav = useTabNavigator();
  // The typed text lives only in this component, so it lasts as long as the root stays mounted and
  // is lost if the tab is rebuilt.
  const [text, setText] = useState('');
  // The position in this list is the tab index, so the order must match the shell's tabs; an index
  // above 4 would give no key.
  const key = ['live', 'movies', 'series', 'search', 'info'][tab] as string;
  return (
    <div className="tab-page" data-root={tab}>
      <header className="tab-title-bar">
        <h1>{localizer.text(key)}</h1>
      </header>
      <div style={{ padding: 22, display: 'flex', gap: 12 }}>
        <input data-testid={`text-${tab}`} value={text} onChange={(e) => setText(e.target.value)} />
        <button type="button" data-testid={`push-${tab}`} onClick={() => void nav.push(() => <StandInPage titleKey="season" />)}>
          push
        </button>
        <button type="button" data-testid={`network-${tab}`} onClick={() => void nav.push(() => <NetworkPage />, NETWORK_ROUTE)}>
          network
        </button>
      </div>
      <StateMessage kind="empty" />
    </div>
  );
}

function Shell() {
  // One dispatcher for the life of the shell: the hook below and the context must get the same
  // instance, or back requests would reach a dispatcher the pages do not use.
  const back = useMemo(() => new BackDispatcher(), []);
  useBackRequests(back);
  return (
    <BackContext.Provider value={back}>
      <AppShell
        rootScreen={(i) => <TabRoot tab={i} />}
        closeWindow={() => (w.__gallery.closed = (w.__gallery.closed as number) + 1)}
        onShell={(s) => (w.__gallery.shell = { current: () => s.current, built: () => [0, 1, 2, 3, 4].filter((t) => s.isBuilt(t)) })}
      />
    </BackContext.Provider>
  );
}

// Rendering waits for the language because the components read the localizer directly while they
// draw, and the direction is set on the document first so the first layout already has it. If
// detection rejected, nothing would be rendered. Any `view` other than "shell" shows the controls.
void localizer.detectLanguage().then(() => {
  document.documentElement.dir = localizer.isRtl ? 'rtl' : 'ltr';
  document.documentElement.lang = localizer.language;
  document.body.style.fontFamily = 'Tajawal, system-ui, sans-serif';
  createRoot(document.getElementById('root')!).render(
    <LocalizerContext.Provider value={localizer}>{view === 'shell' ? <Shell /> : <Controls />}</LocalizerContext.Provider>,
  );
});
