/*
 * Covers the two values a device is known by, its id and its model label, on a fake platform. An
 * id comes from the native channel when that reports a long enough one, otherwise from the
 * settings store, otherwise from random bytes that are then stored. Both values draw on a single
 * channel answer, kept as a promise for the life of the DeviceIdentity, so a fresh instance stands
 * for a new process.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, test } from 'vitest';
import { Channels } from '../platform/channels';
import { createFakePlatform } from '../testing/platform';
import { DeviceIdentity, modelLabelOf } from './device-identity';
import { SettingsKeys } from './settings-keys';
import { SettingsStoreProvider } from './settings-store';

const GENERATED = /^[0-9a-f]{32}$/;

/**
 * Leaving out about registers no channel at all, while about: null registers one that answers
 * without a map; the two take different paths in deviceInfo. The counter is returned as a function
 * so that a test reads its current value.
 */
function setup(opts: { stored?: string | number; about?: unknown } = {}) {
  const platform = createFakePlatform({ settings: opts.stored === undefined ? {} : { [SettingsKeys.device]: opts.stored } });
  let asked = 0;
  if (opts.about !== undefined) {
    platform.channels.register(Channels.device, async (method) => {
      asked++;
      if (method !== 'about') throw new Error('unknown method');
      return opts.about;
    });
  }
  const identity = new DeviceIdentity({ channels: platform.channels, settings: new SettingsStoreProvider(platform.settings), crypto: platform.crypto });
  return { platform, identity, asked: () => asked };
}

describe('deviceId', () => {
  it('keeps a stored id of 32 lowercase hexadecimal digits', async () => {
    const { identity, platform } = setup({ stored: '0123456789abcdef0123456789abcdef' });
    expect(await identity.deviceId()).toBe('0123456789abcdef0123456789abcdef');
    expect(platform.settings.writes).toBe(0);
  });

  test.each([
    ['upper-case digits', '0123456789ABCDEF0123456789ABCDEF'],
    ['31 digits', '0123456789abcdef0123456789abcde'],
    ['33 digits', '0123456789abcdef0123456789abcdef0'],
    ['surrounding blanks', ' 0123456789abcdef0123456789abcdef'],
    ['an integer', 12345],
  ])('replaces a stored id with %s by a new random one and stores it', async (_name, stored) => {
    const { identity, platform } = setup({ stored });
    const id = await identity.deviceId();
    expect(id).toMatch(GENERATED);
    // Rules out that the stored id was merely put into lower case and kept.
    expect(id).not.toBe(String(stored).toLowerCase());
    expect(platform.settings.entries.get(SettingsKeys.device)).toBe(id);
  });

  it('generates, stores and then keeps one id for the process, shared by concurrent callers', async () => {
    const { identity, platform } = setup();
    // Both calls start before either settles. The first assigns the shared promise synchronously,
    // so the second gets that same promise and only one id is generated and written.
    const [a, b] = await Promise.all([identity.deviceId(), identity.deviceId()]);
    expect(a).toMatch(GENERATED);
    expect(b).toBe(a);
    expect(platform.settings.writes).toBe(1);
    // A second process reads the stored id back.
    const again = new DeviceIdentity({ channels: platform.channels, settings: new SettingsStoreProvider(platform.settings), crypto: platform.crypto });
    expect(await again.deviceId()).toBe(a);
  });

  it('still gives an id when the store cannot be read or written', async () => {
    const { identity, platform } = setup();
    platform.settings.failLoad = true;
    expect(await identity.deviceId()).toMatch(GENERATED);
    const writes = setup();
    // A rejected write is swallowed after the id has been generated, so the id holds for this
    // process even though it was not stored.
    writes.platform.settings.failWrites = true;
    expect(await writes.identity.deviceId()).toMatch(GENERATED);
  });

  it('derives the id from a native id of at least 8 characters after trimming', async () => {
    const { identity, asked } = setup({ about: { id: '  abcdefgh  ', maker: 'Acme', model: 'X1' } });
    // The trimmed id has exactly the minimum of 8 characters. The prefix is part of the hashed
    // text, and the first 32 of the 64 digits are kept, which gives the same form as a generated
    // id.
    const expected = createHash('sha256').update('android|abcdefgh').digest('hex').slice(0, 32);
    expect(await identity.deviceId()).toBe(expected);
    await identity.modelLabel();
    expect(asked()).toBe(1);
  });

  // The first id is 9 characters long with its blanks, so the length must be measured after
  // trimming.
  test.each([
    ['7 characters after trimming', { id: ' abcdefg ' }],
    ['a number', { id: 123456789 }],
    ['no map', null],
  ])('ignores a native id of %s and uses the generated id', async (_name, about) => {
    const { identity, platform } = setup({ about });
    const id = await identity.deviceId();
    expect(id).toMatch(GENERATED);
    expect(platform.settings.entries.get(SettingsKeys.device)).toBe(id);
  });
});

describe('modelLabel', () => {
  // The maker is put in front only if the model does not already start with it, ignoring case. An
  // empty maker is a prefix of every model, so 'Pixel 9' stays as it is. Characters outside
  // printable ASCII are removed before the comparison.
  test.each([
    [{ maker: 'Acme', model: 'ACME X1' }, 'Android phone (ACME X1)'],
    [{ maker: 'Acme', model: 'X1' }, 'Android phone (Acme X1)'],
    [{ maker: '', model: '' }, 'Android phone'],
    [{ maker: '', model: 'Pixel 9' }, 'Android phone (Pixel 9)'],
    [{ maker: ' Acme\u00e9 ', model: 'X1\u2122\n' }, 'Android phone (Acme X1)'],
  ])('%o gives %s', (info, label) => {
    expect(modelLabelOf(info)).toBe(label);
  });

  it('is the plain label where the platform has no device channel', async () => {
    const { identity } = setup();
    expect(await identity.modelLabel()).toBe('Android phone');
  });

  it('reads maker and model from the device channel', async () => {
    const { identity } = setup({ about: { maker: 'Acme', model: 'X1' } });
    expect(await identity.modelLabel()).toBe('Android phone (Acme X1)');
  });
});
