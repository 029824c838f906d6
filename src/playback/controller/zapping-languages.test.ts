/*
 * Runs player pages from the test harness through live channel switching and through remembered
 * audio and subtitle languages. The live tests feed the page four channels and read the result
 * from the engine's call log, the current title and the stored recent list. The language tests
 * emit track sets by hand and look at which track calls follow. Settings outlive a page within one
 * harness, so a test that exits a page and starts another on the same harness checks what was
 * kept.
 */
import { describe, expect, test } from 'vitest';
import { MOVIE, createHarness } from '../../testing/playback/controller-harness';
import { stepThrough } from '../media-controls/controller-player';
import type { PlaybackRequest } from './playback-request';
import type { TrackInfo, TrackSet } from '../backend';
import { DIGIT_PAUSE_MS } from '../zapping/channel-digits';

/**
 * Three ways to name a channel meet here: the key is the id as text, the address ends in the id,
 * and the typed number is the place in the list counted from 1. Number 3 is therefore Channel 13,
 * with key '13'.
 */
const CHANNELS = [11, 12, 13, 14].map((id) => ({ key: String(id), url: `http://tv.example/live/u/p/${id}.ts`, name: `Channel ${id}` }));
const byUrl = (url: string) => CHANNELS.find((c) => c.url === url) ?? null;

/**
 * Supplies the lookups the zapping code depends on; without channelKey nothing would be recorded
 * as recent, and without channelByNumber no digits would be taken.
 */
function liveRequest(start = 0): PlaybackRequest {
  const first = CHANNELS[start]!;
  return {
    url: first.url,
    title: first.name,
    isLive: true,
    channelStep: (current, step) => stepThrough(CHANNELS, (c) => c.url, current, step),
    channelByNumber: (n) => CHANNELS[n - 1] ?? null,
    channelKey: (url) => byUrl(url)?.key ?? null,
    channelByKey: (key) => CHANNELS.find((c) => c.key === key) ?? null,
  };
}

const opened = (calls: string[]) => calls.filter((c) => c.startsWith('open')).map((c) => c.split(' ')[1]!.split('/').pop());
const RECENT_KEY = 'orvana_recent_live';

describe('zapping', () => {
  test('up and down step through the list and wrap round', async () => {
    const h = createHarness();
    const c = await h.start(liveRequest());
    // From Channel 11 the steps lead to 12, 13, 12 and 11; the last step down leaves the top of
    // the list and lands on 14.
    for (const step of [1, 1, -1, -1, -1]) {
      c.zap(step);
      await h.clock.advance(0);
    }
    expect(opened(h.engine.calls())).toEqual(['11.ts', '12.ts', '13.ts', '12.ts', '11.ts', '14.ts']);
    expect(c.currentTitle).toBe('Channel 14');
  });

  test('typed digits show until the pause, then jump; Enter jumps at once; an unknown number stays', async () => {
    const h = createHarness();
    const c = await h.start(liveRequest());
    expect(c.takesChannelNumbers).toBe(true);
    c.typeDigit(3);
    expect(c.typedDigits).toBe('3');
    // Stops 10 ms short of the pause, so the digit must still be pending and only the first open
    // logged.
    await h.clock.advance(DIGIT_PAUSE_MS - 10);
    expect(opened(h.engine.calls())).toEqual(['11.ts']);
    await h.clock.advance(10);
    expect(c.typedDigits).toBe('');
    expect(c.currentTitle).toBe('Channel 13');
    c.typeDigit(0);
    // The leading zero adds nothing: 0 and 2 are read as number 2, the second channel.
    c.typeDigit(2);
    expect(c.commitDigits()).toBe(true);
    expect(c.currentTitle).toBe('Channel 12');
    // The list has four channels, so number 9 finds null and no switch happens.
    c.typeDigit(9);
    await h.clock.advance(DIGIT_PAUSE_MS);
    expect(c.currentTitle).toBe('Channel 12');
    // Escape drops typed digits before it leaves the page.
    c.typeDigit(4);
    c.back();
    expect(c.typedDigits).toBe('');
    expect(h.page.pops).toBe(0);
  });

  test('the back-to-last key toggles between the two channels watched last', async () => {
    const h = createHarness();
    const c = await h.start(liveRequest());
    c.previousChannel(); // nothing watched before
    c.zap(1);
    await h.clock.advance(0);
    c.typeDigit(4);
    c.commitDigits();
    await h.clock.advance(0);
    // After 11, 12 and 14 the recent list runs 14, 12, 11. Going back plays 12 and moves it to the
    // front, which makes 14 the previous one, so the key swaps these two and never reaches 11.
    for (const title of ['Channel 12', 'Channel 14', 'Channel 12']) {
      c.previousChannel();
      await h.clock.advance(0);
      expect(c.currentTitle).toBe(title);
    }
    expect(opened(h.engine.calls())).toEqual(['11.ts', '12.ts', '14.ts', '12.ts', '14.ts', '12.ts']);
  });

  test('the recent list is newest first, kept in the settings and read by the next page', async () => {
    const h = createHarness();
    const c = await h.start(liveRequest());
    c.zap(1);
    c.zap(1);
    c.zap(-1);
    await h.clock.advance(0);
    // The plays were 11, 12, 13, 12; a repeated channel moves to the front instead of being listed
    // twice.
    expect(c.recentChannels.map((r) => r.key)).toEqual(['12', '13', '11']);
    // Only key and name are stored; playing an entry later looks its address up again through
    // channelByKey.
    expect(h.settings.entries.get(RECENT_KEY)).toBe('[["12","Channel 12"],["13","Channel 13"],["11","Channel 11"]]');
    expect(h.settings.entries.get(RECENT_KEY)).not.toContain('http');
    await c.exit();
    c.dispose();
    const next = await h.start(liveRequest(3));
    // The new page opens on Channel 14, which goes in front of the three entries read from the
    // settings.
    expect(next.recentChannels.map((r) => r.key)).toEqual(['14', '12', '13', '11']);
    next.playRecent('13');
    expect(next.currentTitle).toBe('Channel 13');
  });

  test('nothing of it on a movie', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    // The movie request is not live, so the digit is refused and the single open stays the only
    // one.
    expect(c.typeDigit(1)).toBe(false);
    c.zap(1);
    c.previousChannel();
    expect(opened(h.engine.calls())).toHaveLength(1);
  });
});

const track = (id: string, language: string | null, title: string | null = null): TrackInfo => ({ id, language, title });
const TRACKS: TrackSet = {
  audio: [track('1', 'eng'), track('2', 'ara')],
  subtitles: [track('5', 'ara'), track('6', 'eng')],
  selectedAudio: '1',
  selectedSubtitle: 'no',
};
const choices = (calls: string[]) => calls.filter((c) => c.startsWith('audio') || c.startsWith('subtitle') || c.startsWith('external'));

describe('kept languages', () => {
  test('a choice is kept and applied to the next title once its tracks arrive, once each', async () => {
    const h = createHarness();
    const c = await h.start(MOVIE);
    h.native.streams.tracks.emit(TRACKS);
    // With no language kept yet, arriving tracks must not trigger a choice.
    expect(choices(h.native.calls)).toEqual([]);
    c.selectAudioTrack(TRACKS.audio[1]!);
    c.selectSubtitleTrack(TRACKS.subtitles[1]!);
    await h.clock.advance(0);
    expect(h.settings.entries.get('orvana_m_audio_lang')).toBe('ara');
    expect(h.settings.entries.get('orvana_m_subtitle_lang')).toBe('eng');
    await c.exit();
    c.dispose();
    // Empties the shared call log in place, so that the checks below see only the calls of the
    // second page.
    h.native.calls.length = 0;

    await h.start({ ...MOVIE, url: 'http://old.example:8080/movie/u/p/8.mkv', progressKey: 'movie_8' });
    // No id matches the first title's, so only the language can decide: kept 'ara' finds track b
    // by its title, as its language is null, and kept 'eng' finds a subtitle labelled 'English'.
    const other: TrackSet = { audio: [track('a', 'en'), track('b', null, 'Arabic')], subtitles: [track('s', 'English')], selectedAudio: 'a', selectedSubtitle: 'no' };
    h.native.streams.tracks.emit(other);
    h.native.streams.tracks.emit(other); // the engine has not applied it yet: not asked again
    expect(choices(h.native.calls)).toEqual(['audio b', 'subtitle s']);
    h.native.streams.tracks.emit({ ...other, selectedAudio: 'b', selectedSubtitle: 's' });
    expect(choices(h.native.calls)).toEqual(['audio b', 'subtitle s']);
  });

  test('subtitles switched off stay off; a stream without the language keeps its own', async () => {
    const h = createHarness();
    h.settings.entries.set('orvana_m_subtitle_lang', 'off');
    h.settings.entries.set('orvana_m_audio_lang', 'fr');
    await h.start(MOVIE);
    // The stream starts with subtitle 5 selected, so the kept 'off' has to switch it off. French
    // is in neither audio track, so no audio call follows.
    h.native.streams.tracks.emit({ ...TRACKS, selectedSubtitle: '5' });
    expect(choices(h.native.calls)).toEqual(['subtitle none']);
  });

  test("the backend's subtitle of the language when the stream has none inside", async () => {
    // The kept 'eng' matches the entry labelled 'en', and its own index 7 goes into the request,
    // not its place in the array.
    const h = createHarness({ subtitles: [{ index: 3, language: 'fr', title: null }, { index: 7, language: 'en', title: null }] });
    h.settings.entries.set('orvana_m_subtitle_lang', 'eng');
    const c = await h.start(MOVIE);
    await h.clock.advance(0);
    h.native.streams.tracks.emit({ ...TRACKS, subtitles: [] });
    expect(choices(h.native.calls)).toEqual([expect.stringMatching(/^external http:\/\/backend\.example\/subs\/extract\?index=7&/)]);
    expect(c.selectedExternalIndex).toBe(7);
  });
});
