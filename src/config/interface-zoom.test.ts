/*
 * Exercises the interface zoom from stored value to user input. A level is restored from the
 * settings and snapped to a step, then moved by commands or by choosing a named size, with each
 * real change notified and stored. Key and wheel events are tested apart from that, as plain
 * translations into the commands that run accepts. Counts of notifications and writes show when
 * nothing should happen.
 */
import { describe, expect, test } from 'vitest';
import { createFakePlatform } from '../testing/platform';
import type { SettingValue } from '../platform/protocol';
import { INTERFACE_SIZES, interfaceSizeChoices, InterfaceZoom, ZOOM_STEPS, zoomKeyCommand, ZoomWheel, type ZoomCommand } from './interface-zoom';
import { SettingsKeys } from './settings-keys';
import { SettingsStoreProvider } from './settings-store';

const KEY = SettingsKeys.interfaceZoom;

/**
 * The listener is attached before restore, so the count stands at 1 when a test gets the zoom.
 * Later expectations build on that: 1 means no change since, 2 means one change.
 */
async function restored(stored?: SettingValue) {
  const platform = createFakePlatform({ settings: stored === undefined ? {} : { [KEY]: stored } });
  const zoom = new InterfaceZoom(new SettingsStoreProvider(platform.settings));
  let notified = 0;
  zoom.listen(() => notified++);
  await zoom.restore();
  return { platform, zoom, notified: () => notified };
}

describe('restore', () => {
  // The nearest step wins: 112 is 2 away from 110 and 13 away from 125. A tie goes down, so 85
  // gives 80. Zero is a real value that is raised to 50, not a sign of nothing stored, whereas a
  // text is not parsed and gives the default.
  test.each<[string, SettingValue | undefined, number]>([
    ['nothing stored', undefined, 100],
    ['a step', 125, 125],
    ['the lowest step', 50, 50],
    ['the highest step', 200, 200],
    ['between two steps, nearer the upper', 120, 125],
    ['between two steps, nearer the lower', 112, 110],
    ['exactly between two steps', 85, 80],
    ['below the lowest step', 10, 50],
    ['zero', 0, 50],
    ['negative', -300, 50],
    ['above the highest step', 500, 200],
    ['a text in place of the number', '150', 100],
  ])('%s (%o) gives %i', async (_name, stored, level) => {
    const { zoom, notified } = await restored(stored);
    expect(zoom.level).toBe(level);
    expect(notified()).toBe(1);
  });

  test('an unreadable settings store gives 100', async () => {
    // The stored 150 differs from the default, so a result of 100 proves that the value was not
    // read.
    const platform = createFakePlatform({ settings: { [KEY]: 150 } });
    platform.settings.failLoad = true;
    const zoom = new InterfaceZoom(new SettingsStoreProvider(platform.settings));
    await zoom.restore();
    expect(zoom.level).toBe(100);
  });
});

describe('stepping', () => {
  // Moves follow the list of steps and not a fixed amount: three times out from 100 passes 90 and
  // 80 to reach 75. Further moves at an end stay there. A stored 120 is first restored as 125,
  // which is why in gives 150 and out gives 110.
  test.each<[number, ZoomCommand[], number]>([
    [100, ['in'], 110],
    [100, ['in', 'in'], 125],
    [100, ['out'], 90],
    [100, ['out', 'out', 'out'], 75],
    [50, ['out'], 50],
    [200, ['in'], 200],
    [175, ['in', 'in', 'in'], 200],
    [67, ['out', 'in'], 67],
    [150, ['reset'], 100],
    [50, ['reset', 'in'], 110],
    // An odd stored value snaps to its step first, then moves one step from there.
    [120, ['in'], 150],
    [120, ['out'], 110],
  ])('from %i, %o gives %i and stores it', async (stored, commands, level) => {
    const { zoom, platform } = await restored(stored);
    for (const c of commands) await zoom.run(c);
    expect(zoom.level).toBe(level);
    expect(platform.settings.entries.get(KEY)).toBe(level);
  });

  test('a move at an end neither notifies nor writes', async () => {
    const { zoom, platform, notified } = await restored(50);
    // Taken after restore, so that only the move below is measured.
    const writes = platform.settings.writes;
    await zoom.run('out');
    expect([notified(), platform.settings.writes]).toEqual([1, writes]);
  });

  // The level is not rolled back, and run is expected to resolve despite the failure.
  test('a failed write keeps the new level for the run', async () => {
    const { zoom, platform } = await restored(100);
    platform.settings.failWrites = true;
    await zoom.run('in');
    expect(zoom.level).toBe(110);
  });

  test('a restart reads back what was set', async () => {
    const first = await restored(undefined);
    await first.zoom.run('in');
    await first.zoom.run('in');
    // A new zoom with its own provider shares only the platform's settings with the first, so 125
    // can come from nowhere but the store.
    const again = new InterfaceZoom(new SettingsStoreProvider(first.platform.settings));
    await again.restore();
    expect(again.level).toBe(125);
  });
});

describe('the named sizes', () => {
  test('are key steps, smallest first, with the default among them', () => {
    const levels = INTERFACE_SIZES.map((s) => s.level);
    expect(levels.every((l) => (ZOOM_STEPS as readonly number[]).includes(l))).toBe(true);
    // sort works in place, so it is given a copy; otherwise the list would be compared with
    // itself.
    expect([...levels].sort((a, b) => a - b)).toEqual(levels);
    expect(INTERFACE_SIZES.find((s) => s.level === 100)?.name).toBe('normal');
  });

  // The current level is always among the choices. If it has no name it is inserted in order, as
  // 175 is between 150 and 200.
  test.each<[number, string]>([
    [100, '90 small, 100 normal, 125 large, 150 larger, 200 largest'],
    [200, '90 small, 100 normal, 125 large, 150 larger, 200 largest'],
    // A level the keys reached between two names shows in its place, without a name.
    [175, '90 small, 100 normal, 125 large, 150 larger, 175 -, 200 largest'],
    [110, '90 small, 100 normal, 110 -, 125 large, 150 larger, 200 largest'],
    [50, '50 -, 90 small, 100 normal, 125 large, 150 larger, 200 largest'],
  ])('the chooser at %i offers %s', (level, offered) => {
    expect(interfaceSizeChoices(level).map((c) => `${c.level} ${c.name ?? '-'}`).join(', ')).toBe(offered);
  });

  test('a chosen size is stored, and the keys step on from it', async () => {
    const { zoom, platform, notified } = await restored(100);
    // Going out from 200 leads to 175, a step without a name: the keys use the full list of steps,
    // not just the named sizes.
    await zoom.choose(200);
    expect([zoom.level, platform.settings.entries.get(KEY), notified()]).toEqual([200, 200, 2]);
    await zoom.run('out');
    expect([zoom.level, platform.settings.entries.get(KEY)]).toEqual([175, 175]);
    await zoom.choose(90);
    await zoom.run('in');
    expect(zoom.level).toBe(100);
  });

  test('choosing the current size neither notifies nor writes; an odd level snaps to a step', async () => {
    const { zoom, platform, notified } = await restored(125);
    const writes = platform.settings.writes;
    await zoom.choose(125);
    expect([notified(), platform.settings.writes]).toEqual([1, writes]);
    await zoom.choose(149);
    expect(zoom.level).toBe(150);
  });
});

describe('keys and wheel', () => {
  const ctrl = { ctrlKey: true, altKey: false, metaKey: false };
  // Both key and code matter. The German plus sits on BracketRight and is recognised by the
  // character, while 'à' on Digit0 is recognised by the position. Alt or Meta held along with Ctrl
  // gives no command.
  test.each<[string, { key: string; code: string; ctrlKey?: boolean; altKey?: boolean; metaKey?: boolean }, ZoomCommand | null]>([
    ['Ctrl+=', { key: '=', code: 'Equal' }, 'in'],
    ['Ctrl+Shift+= (plus)', { key: '+', code: 'Equal' }, 'in'],
    ['Ctrl+keypad plus', { key: '+', code: 'NumpadAdd' }, 'in'],
    ['Ctrl+plus on its own key (German layout)', { key: '+', code: 'BracketRight' }, 'in'],
    ['Ctrl+minus', { key: '-', code: 'Minus' }, 'out'],
    ['Ctrl+Shift+minus', { key: '_', code: 'Minus' }, 'out'],
    ['Ctrl+keypad minus', { key: '-', code: 'NumpadSubtract' }, 'out'],
    ['Ctrl+0', { key: '0', code: 'Digit0' }, 'reset'],
    ['Ctrl+keypad 0', { key: '0', code: 'Numpad0' }, 'reset'],
    ['Ctrl+0 on a layout that types another letter there', { key: 'à', code: 'Digit0' }, 'reset'],
    ['plain =', { key: '=', code: 'Equal', ctrlKey: false }, null],
    ['plain 0', { key: '0', code: 'Digit0', ctrlKey: false }, null],
    ['Ctrl+Alt+=', { key: '=', code: 'Equal', altKey: true }, null],
    ['Ctrl+Meta+0', { key: '0', code: 'Digit0', metaKey: true }, null],
    ['Ctrl+1', { key: '1', code: 'Digit1' }, null],
    ['Ctrl+F', { key: 'f', code: 'KeyF' }, null],
  ])('%s', (_name, e, command) => {
    // The row is spread last, so its own modifier flags replace the defaults.
    expect(zoomKeyCommand({ ...ctrl, ...e })).toBe(command);
  });

  // Small turns add up: 20 and 20 give nothing, the third makes 60 and steps once, and the
  // remaining 40 is too little for another step. A change of direction discards what was gathered,
  // so after 40 the two turns of -40 count as -80 and step in. In line mode a delta of 3 is
  // already a whole notch.
  test.each<[string, { ctrlKey: boolean; deltaY: number; deltaMode?: number }[], (ZoomCommand | null)[]]>([
    ['a notch up', [{ ctrlKey: true, deltaY: -120 }], ['in']],
    ['a notch down', [{ ctrlKey: true, deltaY: 100 }], ['out']],
    ['a notch in lines', [{ ctrlKey: true, deltaY: 3, deltaMode: 1 }], ['out']],
    ['without Ctrl', [{ ctrlKey: false, deltaY: -120 }], [null]],
    ['a sideways turn', [{ ctrlKey: true, deltaY: 0 }], [null]],
    ['a notch split into small events', [20, 20, 20, 20, 20].map((d) => ({ ctrlKey: true, deltaY: d })), [null, null, 'out', null, null]],
    ['small events that change direction', [40, -40, -40].map((d) => ({ ctrlKey: true, deltaY: d })), [null, null, 'in']],
    ['small events with Ctrl let go between', [{ ctrlKey: true, deltaY: 30 }, { ctrlKey: false, deltaY: 30 }, { ctrlKey: true, deltaY: 30 }], [null, null, 'out']],
  ])('wheel: %s', (_name, events, commands) => {
    // One wheel takes all events of a row, because the sum is carried from one feed to the next.
    const wheel = new ZoomWheel();
    expect(events.map((e) => wheel.feed({ deltaMode: 0, ...e }))).toEqual(commands);
  });
});
