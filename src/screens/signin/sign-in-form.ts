// The sign-in screen's rules without its view: what the code field accepts, what a submit sends
// and which text a failed attempt shows.
import type { SignInModes } from '../../config/sign-in-modes';

export const CODE_MAX_LENGTH = 40;
const CODE_REFUSED = /[^A-Za-z0-9 -]/g;

/** The code field's new text: refused characters dropped; a change past 40 characters refused. */
export function acceptCodeInput(previous: string, typed: string): string {
  const filtered = typed.replace(CODE_REFUSED, '');
  if (filtered.length <= CODE_MAX_LENGTH) return filtered;
  return previous.length <= CODE_MAX_LENGTH && typed.length === previous.length + 1 ? previous : filtered.slice(0, CODE_MAX_LENGTH);
}

/** The code as sent: every white-space character and every hyphen removed. */
export function cleanCode(text: string): string {
  return text.replace(/[\s-]/g, '');
}

export interface FormInput {
  server: string;
  user: string;
  pass: string;
  code: string;
}

export type Submission =
  | { kind: 'code'; code: string }
  | { kind: 'panel'; server: string; user: string; pass: string }
  | { kind: 'backend'; user: string; pass: string }
  /** Nothing is sent; `error` is shown when given. */
  | { kind: 'none'; error?: 'emptyCode' };

export function submission(codeMode: boolean, modes: SignInModes, input: FormInput): Submission {
  const code = cleanCode(input.code);
  const user = input.user.trim();
  const pass = input.pass;
  if (codeMode) return code === '' ? { kind: 'none', error: 'emptyCode' } : { kind: 'code', code };
  if (modes.external) return { kind: 'panel', server: input.server, user, pass };
  if (user === '' || pass === '') return { kind: 'none' };
  return { kind: 'backend', user, pass };
}
