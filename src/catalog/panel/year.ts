// The release year of a panel title: from its year fields, else from the end of its name.
import type { JsonObject } from '../../shared/json-readers';
import { panelText } from './readers';

const LEADING_YEAR = /^(19|20)\d\d/;
const TRAILING_YEAR = /[(\[\-\s]((?:19|20)\d\d)[)\]]?\s*$/;
// Real panels send a movie's date as `releasedate` in list entries; it is read after the others.
const YEAR_KEYS = ['year', 'releaseDate', 'release_date', 'releasedate'] as const;

/** Cheap pre-check: the last non-space character is a digit, ")" or "]". */
function endsLikeYear(name: string): boolean {
  let i = name.length - 1;
  while (i >= 0 && /\s/.test(name[i]!)) i--;
  if (i < 4) return false;
  const c = name.charCodeAt(i);
  return (c >= 0x30 && c <= 0x39) || c === 0x29 || c === 0x5d;
}

export function panelYear(obj: JsonObject, name: string): string | undefined {
  for (const key of YEAR_KEYS) {
    // None of these keys exists on Object.prototype, so a plain read sees only own values.
    const raw = obj[key];
    if (raw === null || raw === undefined) continue;
    // The first present field decides; an empty one stops the search as well.
    const m = LEADING_YEAR.exec(panelText(raw) ?? '');
    if (m) return m[0];
    break;
  }
  return endsLikeYear(name) ? TRAILING_YEAR.exec(name)?.[1] : undefined;
}
