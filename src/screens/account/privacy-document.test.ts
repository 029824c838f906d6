/*
 * Feeds literal values to the two functions of the privacy document module and compares what comes
 * back, without a backend or any rendering.
 */
import { describe, expect, it } from 'vitest';
import { privacyLanguage, readPrivacyDocument } from './privacy-document';

describe('privacy document', () => {
  // Inside a text list null becomes an empty paragraph instead of vanishing, while among the parts
  // null, a bare string and [1] are dropped.
  it('reads every value as text and skips what is not a part', () => {
    expect(
      readPrivacyDocument({
        updated: 20260101,
        intro: null,
        parts: [{ title: 'Data', text: ['One', 2, null, { a: 1 }] }, 'not a part', null, [1], { title: true, text: 'not a list' }, {}],
      }),
    ).toEqual({
      updated: '20260101',
      intro: '',
      parts: [
        { title: 'Data', paragraphs: ['One', '2', '', '{"a":1}'] },
        { title: 'true', paragraphs: [] },
        { title: '', paragraphs: [] },
      ],
    });
  });

  // Each case sits in its own array because it.each spreads a row into arguments: [[1, 2]] passes
  // the list [1, 2] as one answer.
  it.each([[null], ['text'], [[1, 2]], [{ parts: 'none' }]])('an answer %j is an empty document', (answer) => {
    expect(readPrivacyDocument(answer)).toEqual({ updated: '', intro: '', parts: [] });
  });

  it.each([
    ['ar', 'ar'],
    ['en', 'en'],
    ['fr', 'en'],
    ['ur', 'en'],
  ])('an interface in %s asks for the %s document', (app, doc) => {
    expect(privacyLanguage(app)).toBe(doc);
  });
});
