// Arbitrary JSON values as panel bodies: the normalisers return records or raise
// CredentialsRejected, nothing else, and never touch a prototype.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeStrict } from './body';
import { CredentialsRejected, ListSyntaxError } from './errors';
import { runPanelList } from './list-task';
import { normaliseChannels, normaliseTitles } from './normalise';

/**
 * Field names the normalisers read, plus user_info to reach the refusal path and two names that
 * clash with object internals. Random strings alone would seldom hit any of them.
 */
const KEYS = ['stream_id', 'series_id', 'name', 'title', 'category_id', 'category_ids', 'category_name', 'stream_icon', 'cover', 'backdrop_path', 'rating', 'year', 'releaseDate', 'added', 'plot', 'user_info', '__proto__', 'constructor'];

// Panel-shaped objects with arbitrary values, mixed into arbitrary JSON.
const looseValue = fc.jsonValue({ maxDepth: 3 });
const panelObject = fc.dictionary(fc.constantFrom(...KEYS), looseValue, { maxKeys: 8 });
/**
 * Three shapes: any JSON at all, an array mixing panel-like objects with junk, and an object whose
 * values are the entries, as when a panel keys its list by id.
 */
const body = fc.oneof(fc.jsonValue({ maxDepth: 4 }), fc.array(fc.oneof(panelObject, looseValue), { maxLength: 12 }), fc.dictionary(fc.string(), panelObject));

/**
 * Rethrows everything except a refusal. That includes failed expectations raised inside the
 * callback, so assertions can be placed there without being swallowed.
 */
function outcome(run: () => unknown): 'records' | 'rejected' {
  try {
    run();
    return 'records';
  } catch (e) {
    if (e instanceof CredentialsRejected) return 'rejected';
    throw e;
  }
}

describe('normalisers on arbitrary JSON', () => {
  it('return records or raise CredentialsRejected', () => {
    fc.assert(
      fc.property(body, body, fc.constantFrom('movie' as const, 'series' as const), (cats, streams, kind) => {
        const r1 = outcome(() => {
          const set = normaliseTitles(kind, cats, streams);
          for (const item of set.items) {
            expect(Number.isFinite(item.id)).toBe(true);
            expect(typeof item.name).toBe('string');
            if (item.rating !== undefined) expect(item.rating > 0 && item.rating <= 10).toBe(true);
          }
          for (const c of set.categories) expect(typeof c.id).toBe('string');
        });
        const r2 = outcome(() => normaliseChannels(cats, streams));
        // Both normalisers check both bodies for an account record before other work, so the same
        // pair must be refused by both or by neither.
        expect(r1).toBe(r2);
        expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
      }),
      { numRuns: 400 },
    );
  });

  it('the worker task answers every byte sequence with records or a named failure', () => {
    fc.assert(
      fc.property(fc.oneof(body.map((v) => JSON.stringify(v)), fc.string()), fc.uint8Array({ maxLength: 64 }), (text, junk) => {
        const enc = new TextEncoder();
        // The first input is valid JSON or arbitrary text, the second raw bytes that may not even
        // be UTF-8.
        for (const streams of [enc.encode(text), junk]) {
          const res = runPanelList({ kind: 'movie', categories: enc.encode('[]'), streams });
          // Leaving "other" out of the list makes any unforeseen exception, such as a TypeError
          // inside the task, fail the property.
          if (!res.ok) expect(['credentials', 'syntax']).toContain(res.failure);
          let failure: unknown;
          try {
            decodeStrict(streams);
          } catch (e) {
            failure = e;
          }
          // Decoding alone may fail in one way only; a refusal comes later, from the normaliser.
          if (failure) expect(failure).toBeInstanceOf(ListSyntaxError);
        }
      }),
      { numRuns: 300 },
    );
  });
});
