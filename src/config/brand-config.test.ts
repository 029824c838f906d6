/*
 * Pins down how loosely shaped input becomes typed settings: a configuration document, stored
 * sign-in modes, and build overrides. Malformed scalars fall back to a neutral value, while a
 * malformed network entry rejects the whole document. Both mode readers and the list parser keep
 * one shared rule, that code is off whenever external is on.
 */
import { describe, expect, it, test } from 'vitest';
import { BrandConfigError, readAnnouncedModes, readBrandConfig } from './brand-config';
import { readStoredModes } from './sign-in-modes';
import { buildSettings, parseModesList } from './build-settings';

describe('announced sign-in modes', () => {
  // The flags are compared with === true, so 'true', 1 and 'yes' all read as off. An array under
  // "android" is not taken as an object and yields undefined, meaning nothing was announced, which
  // differs from all modes off.
  test.each([
    ['external wins over code', { android: { direct: { external: true, code: true } }, activeCode: { direct: true } }, { external: true, demo: false, code: false }],
    ['demo with activation codes', { android: { direct: { demo: true } }, activeCode: { direct: true } }, { external: false, demo: true, code: true }],
    ['only exact true counts', { android: { direct: { external: 'true', demo: 1 } }, activeCode: { direct: 'yes' } }, { external: false, demo: false, code: false }],
    ['"android" not an object', { android: [] }, undefined],
    ['"direct" missing', { android: {} }, undefined],
  ])('%s', (_name, doc, expected) => {
    expect(readAnnouncedModes(doc)).toEqual(expected);
  });

  // Stored modes must arrive as an object: the same content as JSON text is refused. Flags left
  // out read as false.
  test.each([
    [{ external: true, demo: true, code: true }, { external: true, demo: true, code: false }],
    [{ code: true }, { external: false, demo: false, code: true }],
    ['{"code":true}', undefined],
    [null, undefined],
  ])('stored form %j', (value, expected) => {
    expect(readStoredModes(value)).toEqual(expected);
  });
});

describe('readBrandConfig', () => {
  const settings = { appName: 'Orvana' };

  it('reads every field tolerantly', () => {
    // Null is dropped before conversion, since its text form would be "null"; the blank goes after
    // trimming, and 5 becomes '5'. The offset '  12 ' is trimmed to 12 and 3.9 is truncated to 3.
    const c = readBrandConfig(
      {
        host: 'http://panel.example:8080',
        collections: [{ key: 'netflix', title: 'Netflix' }],
        addresses: [' https://a.example ', null, '', 5],
        inflate: { movies: '  12 ', series: 3.9 },
      },
      settings,
    );
    expect(c).toMatchObject({
      appName: 'Orvana',
      host: 'http://panel.example:8080',
      addresses: ['https://a.example', '5'],
      inflateMovies: 12,
      inflateSeries: 3,
      signInModes: undefined,
    });
    expect(c.collections.map((n) => n.key)).toEqual(['netflix']);
  });

  // '1.5' fails the integer pattern for texts, although the number 1.5 would be truncated to 1.
  test.each([
    [{ movies: -4, series: '1.5' }, 0, 0],
    ['not an object', 0, 0],
    [{ movies: 0, series: true }, 0, 0],
  ])('inflate %j gives movies %i and series %i', (inflate, movies, series) => {
    expect(readBrandConfig({ inflate }, settings)).toMatchObject({ inflateMovies: movies, inflateSeries: series });
  });

  // The valid first entry does not survive: no partial list is returned.
  it('a network entry that is not an object makes the document unreadable', () => {
    expect(() => readBrandConfig({ collections: [{ key: 'a' }, 'b'] }, settings)).toThrow(BrandConfigError);
  });
});

describe('build settings', () => {
  it('this build has no backend and offers panel sign-in and the demo', () => {
    const s = buildSettings();
    expect(s).toMatchObject({ backend: '', addressService: '', discoveryName: '' });
    expect(s.defaultModes).toEqual({ external: true, demo: true, code: false });
  });

  // A refused override yields '' and not the base value. The "as const" keeps each field name a
  // literal type, so it can index the settings.
  test.each([
    [{ backend: 'https://B.example:8443/' }, 'backend', 'https://b.example:8443'],
    [{ backend: 'http://b.example' }, 'backend', ''],
    [{ backend: 'https://b.example/path' }, 'backend', ''],
    [{ discoveryName: 'Brand.Maker.Example' }, 'discoveryName', 'brand.maker.example'],
    [{ discoveryName: 'bad name' }, 'discoveryName', ''],
  ] as const)('override %j', (overrides, field, value) => {
    expect(buildSettings(overrides)[field]).toBe(value);
  });

  it('modes from a list; code is off when external is on', () => {
    expect(parseModesList('code, demo')).toEqual({ external: false, demo: true, code: true });
    expect(parseModesList('external code')).toEqual({ external: true, demo: false, code: false });
    expect(parseModesList('')).toEqual({ external: false, demo: false, code: false });
  });
});
