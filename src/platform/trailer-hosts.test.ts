/*
 * Checks how the text that names the trailer hosts becomes a site, a domain and a privacy domain,
 * and how that value then steers the build settings, the frame sources and the test of a single
 * address. Null stands for no trailers throughout, so an empty text, which gives null, differs
 * from an absent one, which keeps the default hosts.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../config/build-settings';
import { DEFAULT_TRAILER_HOSTS, brandOverridesFrom, onTrailerSite, parseTrailerHosts, trailerFrameSources } from './protocol';

/**
 * Only the site carries a port. The address cases below expect a match both with 8443 and with no
 * port at all.
 */
const TEST = { site: 'www.trailers.test:8443', domain: 'trailers.test', privacyDomain: 'trailers-nocookie.test' };

describe('trailer hosts', () => {
  it.each([
    ['absent keeps the build', undefined, DEFAULT_TRAILER_HOSTS],
    ['spaces', 'www.trailers.test:8443 trailers.test trailers-nocookie.test', TEST],
    ['commas and case', ' WWW.Trailers.test:8443,trailers.test , trailers-nocookie.test', TEST],
    ['two names', 'www.trailers.test trailers.test', null],
    ['site outside its domain', 'www.other.test trailers.test trailers-nocookie.test', null],
    ['a scheme', 'https://www.trailers.test trailers.test x.test', null],
    ['a bad port', 'www.trailers.test:99999 trailers.test x.test', null],
    ['empty', '', null],
  ])('%s', (_name, text, expected) => {
    expect(parseTrailerHosts(text)).toEqual(expected);
  });

  it('reaches the build settings from ORVANA_TRAILER_HOSTS, and a malformed value turns trailers off', () => {
    expect(buildSettings(brandOverridesFrom({})).trailer).toEqual(DEFAULT_TRAILER_HOSTS);
    expect(buildSettings(brandOverridesFrom({ ORVANA_TRAILER_HOSTS: 'www.trailers.test:8443 trailers.test trailers-nocookie.test' })).trailer).toEqual(TEST);
    expect(buildSettings(brandOverridesFrom({ ORVANA_TRAILER_HOSTS: 'nonsense' })).trailer).toBeNull();
  });

  it('frames the site and the privacy-mode host, nothing without hosts', () => {
    expect(trailerFrameSources(DEFAULT_TRAILER_HOSTS)).toEqual(['https://www.youtube.com', 'https://www.youtube-nocookie.com']);
    expect(trailerFrameSources(null)).toEqual([]);
  });

  it.each([
    ['https://www.trailers.test:8443/embed/x', true],
    ['https://m.trailers.test/watch', true],
    ['https://trailers.test', true],
    ['https://www.trailers-nocookie.test/embed/x', true],
    ['http://www.trailers.test/embed/x', false],
    ['https://www.trailers.test.evil.test/', false],
    ['https://eviltrailers.test/', false],
    ['https://user@www.trailers.test/', false],
    ['about:blank', false],
  ])('%s on the site: %s', (url, expected) => {
    // A host matches when it is the domain or sits below it at a dot: m.trailers.test passes,
    // eviltrailers.test does not, although its text ends in trailers.test. Plain http or a user
    // name before the host is enough to refuse.
    expect(onTrailerSite(url, TEST)).toBe(expected);
  });
});
