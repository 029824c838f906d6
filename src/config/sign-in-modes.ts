// The sign-in modes: what a new viewer may sign in with, and their stored form.
import { isJsonObject } from '../shared/json-readers';

/** What a new viewer may sign in with. `code` is never on together with `external`. */
export interface SignInModes {
  external: boolean;
  demo: boolean;
  code: boolean;
}

export const NO_MODES: SignInModes = Object.freeze({ external: false, demo: false, code: false });

/** The stored form {"external", "demo", "code"}; absent when not an object. */
export function readStoredModes(value: unknown): SignInModes | undefined {
  if (!isJsonObject(value)) return undefined;
  const external = value['external'] === true;
  return { external, demo: value['demo'] === true, code: value['code'] === true && !external };
}

export function modesJson(m: SignInModes): string {
  return JSON.stringify({ external: m.external, demo: m.demo, code: m.code });
}

export function sameModes(a: SignInModes, b: SignInModes): boolean {
  return a.external === b.external && a.demo === b.demo && a.code === b.code;
}
