/*
 * Feeds `parseBridgeRequest` header texts it must read or refuse, and sends a value through
 * `headerJson` and back. The refusals start from one valid request and break a single field, or
 * use text that cannot be decoded at all.
 */
import { describe, expect, it } from 'vitest';
import { headerJson, parseBridgeRequest } from './routes';

const good = { method: 'GET', url: 'http://panel.example/player_api.php?username=ü', headers: { 'User-Agent': 'x' }, timeoutMs: 1000 };

describe('parseBridgeRequest', () => {
  it.each([
    ['plain JSON', JSON.stringify(good)],
    ['percent-encoded JSON, as the page sends it', encodeURIComponent(JSON.stringify(good))],
  ])('reads %s', (_name, header) => {
    // `good` leaves out the optional fields and stays under the time-out ceiling, so the parsed
    // request equals it exactly.
    expect(parseBridgeRequest(header)).toEqual(good);
  });

  it.each([
    ['no header', undefined],
    ['not JSON', '{oops'],
    ['bad percent-encoding', '%E0%A4%A'],
    ['no url', JSON.stringify({ ...good, url: undefined })],
    ['method with odd characters', JSON.stringify({ ...good, method: 'GET /x' })],
    ['zero time-out', JSON.stringify({ ...good, timeoutMs: 0 })],
    ['header value not text', JSON.stringify({ ...good, headers: { a: 1 } })],
    ['header name with a newline', JSON.stringify({ ...good, headers: { 'a\nb': 'c' } })],
  ])('refuses %s', (_name, header) => {
    expect(parseBridgeRequest(header)).toBeNull();
  });
});

describe('headerJson', () => {
  it('escapes everything outside printable ASCII and still parses back', () => {
    const value = { title: 'café – 東京\u0001', url: 'http://x/' };
    const text = headerJson(value);
    expect(text).toMatch(/^[\x20-\x7e]*$/);
    expect(JSON.parse(text)).toEqual(value);
  });
});
