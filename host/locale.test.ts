/*
 * Checks, row by row, how POSIX locale variables become an ordered list of BCP 47 tags, and how
 * such a list becomes the browser's accept-language string. Each environment is a plain object
 * passed in, so the locale of the machine running the tests plays no part.
 */
import { describe, expect, it } from 'vitest';
import { acceptLanguages, localesFromEnv, toBcp47 } from './locale';

describe('localesFromEnv', () => {
  // Order matters in the expected lists, most preferred first. In the duplicates row,
  // "es_ES::es_ES:es" gives es-ES, skips the blank and the repeat, adds es, and then LANG's es-ES
  // is already present.
  it.each([
    ['nothing set', {}, ['en-US']],
    ['LANG only, encoding stripped', { LANG: 'es_MX.UTF-8' }, ['es-MX']],
    ['modifier stripped', { LANG: 'sr_RS@latin' }, ['sr-RS']],
    ['encoding and modifier', { LANG: 'de_DE.UTF-8@euro' }, ['de-DE']],
    ['language without region', { LANG: 'fr' }, ['fr']],
    ['C locale', { LANG: 'C' }, ['en-US']],
    ['C.UTF-8', { LANG: 'C.UTF-8' }, ['en-US']],
    ['POSIX', { LC_ALL: 'POSIX' }, ['en-US']],
    ['empty LANG', { LANG: '' }, ['en-US']],
    ['LC_ALL beats LC_MESSAGES and LANG', { LC_ALL: 'ar_EG.UTF-8', LC_MESSAGES: 'fr_FR', LANG: 'de_DE' }, ['ar-EG']],
    ['LC_MESSAGES beats LANG', { LC_MESSAGES: 'fr_FR.UTF-8', LANG: 'de_DE.UTF-8' }, ['fr-FR']],
    ['empty LC_ALL does not count', { LC_ALL: '', LANG: 'pt_BR.UTF-8' }, ['pt-BR']],
    ['LANGUAGE list first, then the locale', { LANGUAGE: 'ur_PK:hi', LANG: 'en_GB.UTF-8' }, ['ur-PK', 'hi', 'en-GB']],
    ['LANGUAGE duplicates and blanks dropped', { LANGUAGE: 'es_ES::es_ES:es', LANG: 'es_ES.UTF-8' }, ['es-ES', 'es']],
    ['LANGUAGE ignored under the C locale', { LANGUAGE: 'fr_FR', LANG: 'C' }, ['en-US']],
    ['LANGUAGE ignored when no locale is set', { LANGUAGE: 'fr_FR' }, ['en-US']],
    ['malformed values dropped', { LANGUAGE: 'x:../../etc:bn_BD', LANG: 'garbage value' }, ['bn-BD']],
    ['case normalised', { LANG: 'EN_us.utf8' }, ['en-US']],
  ])('%s', (_name, env, expected) => {
    expect(localesFromEnv(env)).toEqual(expected);
  });

  it('returns null for locales that carry no language', () => {
    expect([toBcp47('C'), toBcp47(''), toBcp47('POSIX'), toBcp47('1234')]).toEqual([null, null, null, null]);
  });
});

describe('acceptLanguages', () => {
  // A bare language follows its first regional tag and is not repeated: pt-BR adds pt-BR and pt,
  // pt-PT adds only itself, and the final pt adds nothing.
  it.each([
    [['es-MX'], 'es-MX,es'],
    [['en-US'], 'en-US,en'],
    [['ur-PK', 'hi', 'en-GB'], 'ur-PK,ur,hi,en-GB,en'],
    [['pt-BR', 'pt-PT', 'pt'], 'pt-BR,pt,pt-PT'],
  ])('%j → %s', (locales, expected) => {
    expect(acceptLanguages(locales)).toBe(expected);
  });
});
