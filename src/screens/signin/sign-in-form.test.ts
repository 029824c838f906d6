/*
 * Checks the form rules without rendering the screen: what the code field keeps of typed text, how
 * a code is cleaned, and which kind of submission each mode and input gives.
 */
import { describe, expect, test } from 'vitest';
import { acceptCodeInput, cleanCode, submission } from './sign-in-form';

/**
 * With external off, the codeMode argument alone decides between a code and a backend submission.
 */
const ALL_OFF = { external: false, demo: false, code: false };
const EXTERNAL = { external: true, demo: true, code: false };
const input = (over: Partial<{ server: string; user: string; pass: string; code: string }>) => ({ server: '', user: '', pass: '', code: '', ...over });

describe('the code field', () => {
  // At 40 characters, one more typed character returns the previous text, while a paste of 50 into
  // an empty field is cut to its first 40.
  test.each([
    ['letters, digits, space and hyphen', '', 'AB12-cd 34', 'AB12-cd 34'],
    ['other characters are dropped', 'AB', 'AB_#é١/', 'AB'],
    ['the 41st character is refused', 'A'.repeat(40), 'A'.repeat(41), 'A'.repeat(40)],
    ['a long paste is cut at 40', '', 'B'.repeat(50), 'B'.repeat(40)],
  ])('%s', (_name, previous, typed, expected) => {
    expect(acceptCodeInput(previous, typed)).toBe(expected);
  });

  test('the code is sent without spaces and hyphens', () => {
    expect(cleanCode(' ab-12 34\t-x ')).toBe('ab1234x');
  });
});

describe('submit', () => {
  // ' - ' cleans to nothing, so it counts as empty. Spaces around the user name are trimmed, but
  // those in the password and server are kept.
  test.each([
    ['an empty code shows its text', true, ALL_OFF, input({ code: ' - ' }), { kind: 'none', error: 'emptyCode' }],
    ['a code', true, ALL_OFF, input({ code: 'ab-12 34' }), { kind: 'code', code: 'ab1234' }],
    ['panel even without a user name', false, EXTERNAL, input({ server: ' x.example ', pass: 'p' }), { kind: 'panel', server: ' x.example ', user: '', pass: 'p' }],
    ['backend with both fields', false, ALL_OFF, input({ user: ' al ', pass: ' p ' }), { kind: 'backend', user: 'al', pass: ' p ' }],
    ['backend with an empty password sends nothing', false, ALL_OFF, input({ user: 'al' }), { kind: 'none' }],
  ])('%s', (_name, codeMode, modes, form, expected) => {
    expect(submission(codeMode, modes, form)).toEqual(expected);
  });
});
