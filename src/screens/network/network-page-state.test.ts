/*
 * Drives the page state through opening, loading, failure, retry and closing, with a fetch whose
 * answers the test releases by hand. Each request is recorded with its own resolve and reject, so
 * a test can look at the state before an answer and choose when it arrives. After each answer the
 * test waits for settle before reading the state again.
 */
import { describe, expect, test } from 'vitest';
import type { Network } from '../../catalog/records';
import { NetworkPageState } from './network-page-state';

const summary = { key: 'studio', title: 'Studio', logo: 'https://img/s.png', logoWhite: true };
const page = (over: Partial<Network> = {}): Network => ({ logoWhite: false, movies: [], series: [], movieGenres: [], seriesGenres: [], rows: [], ...over });
const movie = { kind: 'movie', id: 1, name: 'M', posters: {}, backdrops: {}, genres: [], subCategoryIds: [], variants: [] } as const;

function controlled() {
  const calls: { key: string; resolve(n: Network): void; reject(e: Error): void }[] = [];
  const fetch = (key: string) => new Promise<Network>((resolve, reject) => calls.push({ key, resolve, reject }));
  return { calls, fetch };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the state's handlers have finished by
 * the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('network page state', () => {
  test('opening asks for the summary key; a series-less network opened for series shows movies', async () => {
    const { calls, fetch } = controlled();
    const s = new NetworkPageState(summary, 'series', fetch);
    expect(s.loading).toBe(true);
    s.open();
    expect(calls.map((c) => c.key)).toEqual(['studio']);
    calls[0]!.resolve(page({ movies: [movie], logo: 'https://img/loaded.png' }));
    await settle();
    // The kind moved to movie because the answer has no series. The tint is now the network's
    // false, replacing the summary's true.
    expect([s.loading, s.kind, s.logo, s.logoWhite]).toEqual([false, 'movie', 'https://img/loaded.png', false]);
  });

  test('before and without a loaded logo the summary names the logo and its tint', async () => {
    const { calls, fetch } = controlled();
    const s = new NetworkPageState(summary, 'movie', fetch);
    s.open();
    // No network is held yet, so both values come from the summary.
    expect([s.logo, s.logoWhite]).toEqual(['https://img/s.png', true]);
    calls[0]!.resolve(page({ logoWhite: true }));
    await settle();
    expect([s.logo, s.logoWhite]).toEqual(['https://img/s.png', true]);
  });

  test('a failure leaves no network; retry loads again and a late answer of a closed page is dropped', async () => {
    const { calls, fetch } = controlled();
    const s = new NetworkPageState(summary, 'movie', fetch);
    s.open();
    calls[0]!.reject(new Error('down'));
    await settle();
    expect([s.loading, s.network]).toEqual([false, null]);
    s.retry();
    expect(s.loading).toBe(true);
    expect(calls).toHaveLength(2);
    s.close();
    // close() has already moved the request counter on, so this answer carries an outdated id and
    // must leave the network null.
    calls[1]!.resolve(page());
    await settle();
    expect(s.network).toBeNull();
  });

  test('choosing a kind clears the genre', () => {
    // The page is never opened here: choosing a kind or genre needs no loaded network.
    const s = new NetworkPageState(summary, 'movie', controlled().fetch);
    s.chooseGenre(28);
    expect(s.selectedGenre).toBe(28);
    s.chooseKind('series');
    expect([s.kind, s.selectedGenre]).toEqual(['series', null]);
    s.chooseGenre(18);
    // Choosing the kind already shown still clears a chosen genre; the call does nothing only when
    // no genre is set either.
    s.chooseKind('series');
    expect(s.selectedGenre).toBeNull();
  });
});
