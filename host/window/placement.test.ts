/*
 * Covers the three steps a window placement goes through: reading saved text, fitting the
 * rectangle to the current screen, and storing it on disk. The first two are tested as pure
 * functions with tables of cases. The file tests share one temporary folder, created before them
 * and deleted afterwards. Damaged or missing data is expected to give null instead of an error, so
 * a caller can go on with a default.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clampToScreen, parsePlacement, PlacementFile, type Rect } from './placement';

/**
 * The valid base: most bad cases below change one field of it, so a null result can be put down to
 * that field.
 */
const good = { left: 100, top: 50, width: 1280, height: 800, mode: 'maximized' };

describe('parsePlacement', () => {
  it('reads a saved placement', () => {
    expect(parsePlacement(JSON.stringify(good))).toEqual(good);
  });
  // Text that parses is not enough: each field must be present, of the right type and within
  // range. A minimised window is no mode to save, so "minimized" is refused like an unknown word.
  it.each([
    ['not JSON', '{"left":'],
    ['an array', '[1,2,3,4]'],
    ['null', 'null'],
    ['an unknown mode', JSON.stringify({ ...good, mode: 'minimized' })],
    ['a missing field', JSON.stringify({ left: 1, top: 1, width: 900 , mode: 'normal' })],
    ['a fractional size', JSON.stringify({ ...good, width: 1280.5 })],
    ['a size too small to use', JSON.stringify({ ...good, width: 10 })],
    ['a far-away place', JSON.stringify({ ...good, left: 1e9 })],
    ['a string number', JSON.stringify({ ...good, top: '50' })],
  ])('takes %s as no placement', (_name, text) => {
    expect(parsePlacement(text)).toBeNull();
  });
});

describe('clampToScreen', () => {
  const screen: Rect = { left: 0, top: 0, width: 1920, height: 1080 };
  // Columns are the window, the screen's free area and the expected result. A window still partly
  // visible sideways keeps its place: at left 1500 it shows 420 of its 1280 pixels. One wholly
  // past the right edge, at 2300, moves to 1920 - 1280 = 640, and one at top 1070 moves up to 1080
  // - 600 = 480. An oversized window first takes the screen's size, which leaves the area's own
  // corner as its only place.
  it.each<[string, Rect, Rect, Rect]>([
    ['a window on the screen stays', { left: 200, top: 100, width: 1280, height: 800 }, screen, { left: 200, top: 100, width: 1280, height: 800 }],
    ['a window partly past the right edge stays', { left: 1500, top: 100, width: 1280, height: 800 }, screen, { left: 1500, top: 100, width: 1280, height: 800 }],
    ['a window on an unplugged right-hand monitor comes back', { left: 2300, top: 100, width: 1280, height: 800 }, screen, { left: 640, top: 100, width: 1280, height: 800 }],
    ['a window left of every screen comes back', { left: -3000, top: 200, width: 1280, height: 800 }, screen, { left: 0, top: 200, width: 1280, height: 800 }],
    ['a title bar above the screen comes down', { left: 100, top: -40, width: 800, height: 600 }, screen, { left: 100, top: 0, width: 800, height: 600 }],
    ['a window below the screen comes up', { left: 100, top: 1070, width: 800, height: 600 }, screen, { left: 100, top: 480, width: 800, height: 600 }],
    ['a window larger than the screen shrinks to it', { left: 0, top: 0, width: 2560, height: 1440 }, screen, { left: 0, top: 0, width: 1920, height: 1080 }],
    ['a smaller screen shrinks and moves it', { left: 500, top: 300, width: 1600, height: 1000 }, { left: 0, top: 0, width: 1280, height: 800 }, { left: 0, top: 0, width: 1280, height: 800 }],
    ['a screen with a panel on top keeps it below the panel', { left: 0, top: 0, width: 800, height: 600 }, { left: 0, top: 32, width: 1920, height: 1048 }, { left: 0, top: 32, width: 800, height: 600 }],
    ['a second screen to the left is a screen too', { left: -1500, top: 100, width: 1280, height: 800 }, { left: -1920, top: 0, width: 1920, height: 1080 }, { left: -1500, top: 100, width: 1280, height: 800 }],
  ])('%s', (_name, bounds, area, expected) => {
    const got = clampToScreen(bounds, area);
    expect(got).toEqual(expected);
    // Whatever the input, the window's title bar can be reached afterwards.
    expect(got.top).toBeGreaterThanOrEqual(area.top);
    // Strict comparisons: a window that merely touches the screen's edge from outside shows
    // nothing.
    expect(got.left + got.width).toBeGreaterThan(area.left);
    expect(got.left).toBeLessThan(area.left + area.width);
  });
});

describe('PlacementFile', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvana-placement-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps a placement in a private file of its folder and reads it back', async () => {
    const folder = join(dir, 'orvana');
    const file = new PlacementFile(folder);
    // The folder does not exist yet, so a first run reads as no placement; the save that follows
    // has to create it.
    expect(await file.load()).toBeNull();
    await file.save({ left: -20, top: 40, width: 1000, height: 700, mode: 'fullscreen' });
    // A new instance is used, so the values must come from disk and not from memory. The negative
    // left is legal, as for a window hanging over the edge or on a screen to the left.
    expect(await new PlacementFile(folder).load()).toEqual({ left: -20, top: 40, width: 1000, height: 700, mode: 'fullscreen' });
    // The mask drops the file type bits that stat puts in mode, leaving the permissions: owner
    // only, for the file and its folder.
    expect((await stat(file.path)).mode & 0o777).toBe(0o600);
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
  });

  it('reads a damaged file as none, and a save replaces it', async () => {
    // Uses the temporary folder itself, so the file saved in its "orvana" subfolder by the
    // previous test plays no part.
    const file = new PlacementFile(dir);
    // Cut off in the middle, like a write that was interrupted.
    await writeFile(file.path, '{"left":10,"top":');
    expect(await file.load()).toBeNull();
    await file.save({ left: 1, top: 2, width: 800, height: 600, mode: 'normal' });
    // The raw file is parsed here without load, which pins the stored format: plain JSON with
    // exactly these five fields.
    expect(JSON.parse(await readFile(file.path, 'utf8'))).toEqual({ left: 1, top: 2, width: 800, height: 600, mode: 'normal' });
  });
});
