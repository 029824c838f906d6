/*
 * Checks the loose comparison of language tags and the track choices built on it. The first tables
 * feed tags straight to the comparison functions; the later ones build small track sets with t and
 * set, pair them with a preference from pref, and compare the track, index or 'off' that comes
 * back. In the selection tests null means that nothing is to change, whether because the choice
 * already fits or because no track does.
 */
import { describe, expect, it } from 'vitest';
import type { TrackInfo, TrackSet } from '../backend';
import { knownLanguage, languageOf, sameLanguage } from './language-tags';
import { audioToSelect, externalToSelect, languageOfTrack, subtitleToSelect, type LanguagePreference } from './track-languages';

describe('language tags compared loosely', () => {
  // 'ar-EG' and 'en_US' are not in the table whole, so they match through the part before the
  // separator. Two 'und' tags are not the same language, because both normalise to null and
  // sameLanguage refuses null.
  it.each([
    ['ar', 'ara', true],
    ['ara', 'Arabic', true],
    ['العربية', 'ar-EG', true],
    ['en', 'eng', true],
    ['English', 'en_US', true],
    ['fre', 'fra', true],
    ['ger', 'de', true],
    ['chi', 'zh-Hans', true],
    ['en', 'ar', false],
    ['eng', 'ara', false],
    ['und', 'und', false],
    [null, null, false],
    ['', 'en', false],
    // Unknown to the table: equal codes still match, different ones do not.
    ['xho', 'xho', true],
    ['xho', 'zul', false],
  ] as const)('%s ~ %s: %s', (a, b, same) => {
    expect(sameLanguage(a, b)).toBe(same);
  });

  // languageOf would turn 'Director commentary' into 'director'; knownLanguage then drops it
  // because the table has no such spelling. That keeps ordinary titles from passing as languages.
  it.each([
    ['Arabic', 'ar'],
    [' ENG ', 'en'],
    ['pt-BR', 'pt'],
    ['auto', null],
    ['Director commentary', null],
  ] as const)('%s is known as %s', (tag, code) => {
    expect(knownLanguage(tag)).toBe(code);
  });

  it('gives an unknown tag its first part', () => {
    expect(languageOf('XX-yy')).toBe('xx');
  });
});

const t = (id: string, language: string | null, title: string | null = null): TrackInfo => ({ id, language, title });
/**
 * By default subtitles are off: 'no' is the id that the "off already" row below relies on to get
 * null back.
 */
const set = (audio: TrackInfo[], selectedAudio: string, subtitles: TrackInfo[] = [], selectedSubtitle = 'no'): TrackSet => ({ audio, subtitles, selectedAudio, selectedSubtitle });
const EN = t('1', 'eng', 'English');
const AR = t('2', 'ara', 'Arabic');
const SUB_EN = t('3', 'en');
/**
 * The language has to be null here, since a title is consulted only for a track without a language
 * tag.
 */
const SUB_AR_TITLED = t('4', null, 'Arabic');
const pref = (audio: string | null, subtitle: string | null): LanguagePreference => ({ audio, subtitle });

describe('tracks the kept languages ask for', () => {
  // 'auto' is the id of no track, so nothing counts as selected and the first match is returned
  // even if the engine might have picked it itself. A single track gives null before any language
  // is compared.
  it.each([
    { what: 'the preferred audio language over the selected one', tracks: set([EN, AR], '1'), pref: pref('ar', null), audio: AR },
    { what: 'nothing when it is selected', tracks: set([EN, AR], '2'), pref: pref('Arabic', null), audio: null },
    { what: 'the first of the language while the engine chooses', tracks: set([EN, AR], 'auto'), pref: pref('eng', null), audio: EN },
    { what: 'nothing when no track has it', tracks: set([EN, AR], '1'), pref: pref('fr', null), audio: null },
    { what: 'nothing without a preference', tracks: set([EN, AR], '1'), pref: pref(null, null), audio: null },
    { what: 'nothing with a single track', tracks: set([EN], '1'), pref: pref('ar', null), audio: null },
  ])('audio: $what', ({ tracks, pref: p, audio }) => {
    expect(audioToSelect(tracks, p)).toEqual(audio);
  });

  // The last row sets an audio preference only, which must not leak into the subtitle choice.
  // Switching off yields 'off' only while a subtitle is selected, so it is not asked for twice.
  it.each([
    { what: 'the preferred language', tracks: set([], 'auto', [SUB_EN, SUB_AR_TITLED]), pref: pref(null, 'eng'), subtitle: SUB_EN },
    { what: 'a track whose title names it', tracks: set([], 'auto', [SUB_EN, SUB_AR_TITLED], '3'), pref: pref(null, 'ara'), subtitle: SUB_AR_TITLED },
    { what: 'nothing when it shows', tracks: set([], 'auto', [SUB_EN], '3'), pref: pref(null, 'en'), subtitle: null },
    { what: 'off when the viewer switched them off', tracks: set([], 'auto', [SUB_EN], '3'), pref: pref(null, 'off'), subtitle: 'off' },
    { what: 'nothing when they are off already', tracks: set([], 'auto', [SUB_EN], 'no'), pref: pref(null, 'off'), subtitle: null },
    { what: 'nothing when none has the language', tracks: set([], 'auto', [SUB_EN], 'no'), pref: pref(null, 'fr'), subtitle: null },
    { what: 'nothing without a preference', tracks: set([], 'auto', [SUB_EN], 'no'), pref: pref('ar', null), subtitle: null },
  ])('subtitles: $what', ({ tracks, pref: p, subtitle }) => {
    expect(subtitleToSelect(tracks, p)).toEqual(subtitle);
  });

  it('an external subtitle of the language', () => {
    // The indexes differ from the array positions, so the expected 5 proves that the entry's own
    // index is returned, not its place 1 in the list.
    const external = [{ index: 2, language: 'fr', title: null }, { index: 5, language: 'en', title: null }];
    expect(externalToSelect(external, pref(null, 'English'))).toBe(5);
    expect(externalToSelect(external, pref(null, 'off'))).toBeNull();
    expect(externalToSelect(external, pref(null, 'ar'))).toBeNull();
  });

  // The kept value is the track's own spelling, not the two-letter code: 'ara' stays 'ara'. An
  // 'und' tag counts as no language, so the title 'English' is used instead.
  it.each([
    { track: t('1', 'ara', 'Voice'), kept: 'ara' },
    { track: t('1', null, 'Arabic'), kept: 'Arabic' },
    { track: t('1', 'und', 'English'), kept: 'English' },
    { track: t('1', null, 'Commentary'), kept: null },
    { track: t('1', null, null), kept: null },
  ])('a chosen track keeps $kept', ({ track, kept }) => {
    expect(languageOfTrack(track)).toBe(kept);
  });
});
