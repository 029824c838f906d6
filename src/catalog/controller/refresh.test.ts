// The refresh actions while a load is already running: they wait for that load and report its
// outcome, instead of returning at once with nothing to say.
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../testing/platform';
import { catalogSetup, channel, deferred, lives } from '../../testing/catalog/controller-fixtures';
import type { ChannelSet } from './records';

describe('refresh while a load runs', () => {
  it.each([
    ['pull to refresh reports a failure of the running load', false, new Error('offline'), 'loadFailed'],
    ['the account refresh reports the running load failing', true, new Error('offline'), 'loadFailed'],
    ['the account refresh reports the running load succeeding', true, null, 'refreshed'],
    ['pull to refresh says nothing when the running load succeeds', false, null, null],
  ] as const)('%s', async (_name, reportSuccess, failure, expected) => {
    const { catalog, source } = await catalogSetup(createFakePlatform());
    await catalog.load();
    const live = deferred<ChannelSet>();
    source.live = live.promise;
    source.calls = [];
    const running = catalog.load();
    const refresh = catalog.refreshWithFeedback(reportSuccess);
    let settled = false;
    void refresh.then(() => (settled = true));
    await Promise.resolve();
    await Promise.resolve();
    // Still busy: the refresh is the running load.
    expect(settled).toBe(false);
    expect(catalog.refreshBusy).toBe(true);
    if (failure) live.reject(failure);
    else live.resolve(lives(channel(2)));
    await running;
    await refresh;
    expect(catalog.refreshBusy).toBe(false);
    expect(catalog.feedback?.key ?? null).toBe(expected);
    // No second load was started for the refresh.
    expect(source.calls.filter((c) => c === 'live')).toHaveLength(1);
  });
});
