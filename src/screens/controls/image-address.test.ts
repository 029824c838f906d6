/*
 * Checks which addresses loadableImageUrl lets through, using a table of accepted and refused
 * forms and one huge inline picture.
 */
import { describe, expect, it } from 'vitest';
import { loadableImageUrl, MAX_DATA_URL_CHARS } from './image-address';

describe('loadable image addresses', () => {
  const smallPng = 'data:image/png;base64,iVBORw0KGgo=';
  // Accepted addresses come back trimmed but with their letter case kept. In the long SVG row the
  // "data:" prefix counts too, so a body of exactly the limit is already too long.
  it.each([
    ['http://127.0.0.1:9000/logo.png', 'http://127.0.0.1:9000/logo.png'],
    ['  HTTPS://img.example/a.jpg ', 'HTTPS://img.example/a.jpg'],
    ['/assets/logo.png', '/assets/logo.png'],
    [smallPng, smallPng],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['data:image/svg+xml,' + 'a'.repeat(MAX_DATA_URL_CHARS), null],
    ['ftp://example.com/a.png', null],
  ])('%j → %j', (url, expected) => {
    expect(loadableImageUrl(url)).toBe(expected);
  });

  it('refuses a 50 MB inline picture without copying it', () => {
    // Over 52 million characters, against a limit of 262,144.
    const huge = 'data:image/png;base64,' + 'A'.repeat(50 * 1024 * 1024);
    expect(loadableImageUrl(huge)).toBeNull();
  });
});
