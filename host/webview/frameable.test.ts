/*
 * Runs framedHeaders over a table of header lists, each row giving a title, the input and the
 * expected result, where null means the headers can go out as they came.
 */
import { describe, expect, it } from 'vitest';
import { framedHeaders } from './frameable';

describe('framedHeaders', () => {
  // An array is the full list left after the change, so [] means the only header lost its whole
  // value. In the row with several policies, the comma splits two: the first empties and drops
  // out, the second keeps script-src 'none'.
  it.each([
    ['nothing forbids framing', [{ name: 'Content-Type', value: 'text/html' }], null],
    ['X-Frame-Options in any case', [{ name: 'X-Frame-Options', value: 'DENY' }, { name: 'content-type', value: 'text/html' }], [{ name: 'content-type', value: 'text/html' }]],
    [
      'frame-ancestors among other directives',
      [{ name: 'Content-Security-Policy', value: "script-src 'self'; frame-ancestors 'self' https://a.test; img-src *" }],
      [{ name: 'Content-Security-Policy', value: "script-src 'self'; img-src *" }],
    ],
    ['a policy of frame-ancestors alone', [{ name: 'content-security-policy', value: "frame-ancestors 'none'" }], []],
    [
      'several policies in one header',
      [{ name: 'content-security-policy', value: "frame-ancestors 'none', script-src 'none'; FRAME-ANCESTORS 'self'" }],
      [{ name: 'content-security-policy', value: "script-src 'none'" }],
    ],
    [
      'a report-only policy and look-alike directives stay',
      [
        { name: 'content-security-policy-report-only', value: "frame-ancestors 'none'" },
        { name: 'content-security-policy', value: "frame-ancestors-x a; frame-src 'self'" },
      ],
      null,
    ],
  ])('%s', (_name, headers, expected) => {
    expect(framedHeaders(headers)).toEqual(expected);
  });
});
