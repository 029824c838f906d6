/*
 * Checks where markupCutEnd allows a cut when end tags also appear inside comments and CDATA
 * sections. Each row gives a text and the piece expected before the cut, or null when there is no
 * place to cut.
 */
import { describe, expect, test } from 'vitest';
import { markupCutEnd } from './fragments';

const END = Buffer.from('</programme>');
const P = '<programme>x</programme>';

describe('where a piece of the guide may end', () => {
  test.each<[string, string, string | null]>([
    ['after the last end tag', `${P}${P}<prog`, `${P}${P}`],
    ['no end tag', '<programme>x', null],
    ['the last end tag is in a CDATA section', `${P}<desc><![CDATA[a</programme>b`, P],
    ['the last end tag is in a comment', `${P}<!-- ${P} -->`, P],
    ['a closed section before the last tag', `<![CDATA[</programme>]]>${P}<!--`, `<![CDATA[</programme>]]>${P}`],
    ['a comment opener inside CDATA is text', `${P}<![CDATA[<!--]]>${P}`, `${P}<![CDATA[<!--]]>${P}`],
    ['a CDATA closer inside a comment is text', `<!-- ]]> ${P} `, null],
    ['an open CDATA after a comment that holds an end tag', `${P}<!-- ${P} --><programme><desc><![CDATA[</programme>`, P],
    ['every end tag is in a section', `<![CDATA[${P}${P}`, null],
  ])('%s', (_, text, piece) => {
    const end = markupCutEnd(Buffer.from(text), END);
    // The offset counts bytes but slices a string, which agrees because the texts are ASCII: in
    // the first row two 24-byte programmes give 48.
    expect(end < 0 ? null : text.slice(0, end)).toBe(piece);
  });
});
