// The interface zoom: the level (percent) the whole interface is drawn at, stepped like a
// browser's zoom, restored at start-up and written at each change. The window's own per-site
// zoom cannot be used: the app's address changes at every launch.
import { Notifier } from '../shared/notifier';
import { SettingsKeys } from './settings-keys';
import type { SettingsStoreProvider } from './settings-store';

export const ZOOM_STEPS = [50, 67, 75, 80, 90, 100, 110, 125, 150, 175, 200] as const;
export type ZoomStep = (typeof ZOOM_STEPS)[number];
export const DEFAULT_ZOOM = 100;

export type InterfaceSizeName = 'small' | 'normal' | 'large' | 'larger' | 'largest';

/** The sizes the settings offer by name, smallest first; each is one of the key steps. */
export const INTERFACE_SIZES: readonly { readonly level: ZoomStep; readonly name: InterfaceSizeName }[] = [
  { level: 90, name: 'small' },
  { level: DEFAULT_ZOOM, name: 'normal' },
  { level: 125, name: 'large' },
  { level: 150, name: 'larger' },
  { level: 200, name: 'largest' },
];

/** An entry of the size chooser: a named size, or the current level when the keys left it between two. */
export interface InterfaceSizeChoice {
  readonly level: number;
  readonly name: InterfaceSizeName | null;
}

/** The named sizes, with the level in its place among them when it has no name of its own. */
export function interfaceSizeChoices(level: number): readonly InterfaceSizeChoice[] {
  const at = snapZoom(level);
  if (INTERFACE_SIZES.some((size) => size.level === at)) return INTERFACE_SIZES;
  return [...INTERFACE_SIZES, { level: at, name: null }].sort((a, b) => a.level - b.level);
}

/** The name of a level, or null for a step between the named sizes. */
export function interfaceSizeName(level: number): InterfaceSizeName | null {
  return INTERFACE_SIZES.find((size) => size.level === level)?.name ?? null;
}

/** The step nearest to a stored value (the lower one on a tie); anything not a number gives 100. */
export function snapZoom(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_ZOOM;
  let best: number = ZOOM_STEPS[0];
  for (const step of ZOOM_STEPS) if (Math.abs(step - value) < Math.abs(best - value)) best = step;
  return best;
}

/** The next step in (+1) or out (−1) from a level; the ends stay where they are. */
export function stepZoom(level: number, direction: 1 | -1): number {
  const at = ZOOM_STEPS.indexOf(snapZoom(level) as (typeof ZOOM_STEPS)[number]);
  return ZOOM_STEPS[Math.min(ZOOM_STEPS.length - 1, Math.max(0, at + direction))]!;
}

export type ZoomCommand = 'in' | 'out' | 'reset';

/** What the key table reads of a key event. */
export interface ZoomKeyEvent {
  readonly key: string;
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}

/**
 * Ctrl with plus, minus or zero (main row or keypad), with or without Shift: "+" is Shift+"=" on
 * many layouts. Layouts that type other characters on those keys are matched by the physical key.
 */
export function zoomKeyCommand(e: ZoomKeyEvent): ZoomCommand | null {
  if (!e.ctrlKey || e.altKey || e.metaKey) return null;
  if (e.key === '+' || e.key === '=' || e.code === 'NumpadAdd' || e.code === 'Equal') return 'in';
  if (e.key === '-' || e.key === '_' || e.code === 'NumpadSubtract' || e.code === 'Minus') return 'out';
  if (e.key === '0' || e.code === 'Digit0' || e.code === 'Numpad0') return 'reset';
  return null;
}

/** Wheel travel (CSS pixels) per zoom step: one notch of a mouse wheel, a short touchpad pinch. */
export const WHEEL_ZOOM_STEP = 50;
/** Pixels per unit of each wheel delta mode (pixels, lines, pages). */
const WHEEL_UNIT = [1, 40, 800] as const;

/**
 * Ctrl with the wheel: turning up zooms in, down zooms out, one step per notch however many
 * events the device splits a notch into. A turn the other way starts the count afresh.
 */
export class ZoomWheel {
  private travel = 0;

  feed(e: { readonly ctrlKey: boolean; readonly deltaY: number; readonly deltaMode: number }): ZoomCommand | null {
    if (!e.ctrlKey || e.deltaY === 0) return null;
    const delta = e.deltaY * (WHEEL_UNIT[e.deltaMode as 0 | 1 | 2] ?? 1);
    if (Math.sign(delta) !== Math.sign(this.travel)) this.travel = 0;
    this.travel += delta;
    if (Math.abs(this.travel) < WHEEL_ZOOM_STEP) return null;
    this.travel = 0;
    return delta < 0 ? 'in' : 'out';
  }
}

export class InterfaceZoom extends Notifier {
  level: number = DEFAULT_ZOOM;

  constructor(private readonly settings: SettingsStoreProvider) {
    super();
  }

  /** Reads the stored level, snapped to a step; a failure or a damaged value keeps 100. */
  async restore(): Promise<void> {
    try {
      const store = await this.settings.obtain();
      this.level = snapZoom(store.getInt(SettingsKeys.interfaceZoom) ?? DEFAULT_ZOOM);
    } catch {
      this.level = DEFAULT_ZOOM;
    }
    this.notify();
  }

  run(command: ZoomCommand): Promise<void> {
    return this.set(command === 'reset' ? DEFAULT_ZOOM : stepZoom(this.level, command === 'in' ? 1 : -1));
  }

  /** Goes to a level chosen in the settings (snapped to a step), the same way the keys do. */
  choose(level: number): Promise<void> {
    return this.set(snapZoom(level));
  }

  private set(next: number): Promise<void> {
    if (next === this.level) return Promise.resolve();
    this.level = next;
    this.notify();
    return this.store();
  }

  private async store(): Promise<void> {
    try {
      await (await this.settings.obtain()).setInt(SettingsKeys.interfaceZoom, this.level);
    } catch {
      // A failed write is ignored; the level holds for this run.
    }
  }
}
