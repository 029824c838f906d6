/*
 * Checks how typed server addresses become ordered base addresses, which inputs are refused, and
 * how credentials are lifted from a pasted link.
 */
import { describe, expect, test } from 'vitest';
import { normaliseAddress } from './address';

describe('normaliseAddress', () => {
  // The order of candidates matters: ports 443 and 8443 put https first, other input without a
  // scheme starts with http, and a typed scheme leaves one candidate. Undefined means refused, as
  // for a host without a dot or port 99999.
  test.each<[string, string[] | undefined]>([
    ['  ١٢٣.example.com:٨٠٨٠ ', ['http://123.example.com:8080', 'https://123.example.com:8080']],
    ['۱۲۳.example.com', ['http://123.example.com', 'https://123.example.com']],
    ['example.com:443', ['https://example.com:443', 'http://example.com:443']],
    ['example.com:8443', ['https://example.com:8443', 'http://example.com:8443']],
    ['HTTPS://example.com', ['https://example.com']],
    ['http:/example.com/', ['http://example.com']],
    ['Http:///example.com:2052/path', ['http://example.com:2052']],
    ['example.com:80', ['http://example.com', 'https://example.com']],
    ['ex ample.com', ['http://example.com', 'https://example.com']],
    ['192.168.1.10:25461', ['http://192.168.1.10:25461', 'https://192.168.1.10:25461']],
    ['localhost:8080', undefined],
    ['', undefined],
    ['justaword', undefined],
    ['exa_mple..com', undefined],
    ['example.com:99999', undefined],
  ])('%j gives %j', (typed, candidates) => {
    expect(normaliseAddress(typed)?.candidates).toEqual(candidates);
  });

  test('takes the credentials from the typed query and drops the path', () => {
    // Both %20 and + must decode to a blank, and the typed http allows no https candidate.
    const a = normaliseAddress('http://panel.example.com:8080/get.php?username=john%20doe&password=s3+cret&type=m3u');
    expect(a).toEqual({ candidates: ['http://panel.example.com:8080'], username: 'john doe', password: 's3 cret' });
    expect(normaliseAddress('panel.example.com')).toMatchObject({ username: undefined, password: undefined });
  });
});
