// Backend addresses: an https origin whose host has letters, digits and hyphens in at least two
// dot-separated labels, an optional port, nothing after it but one optional "/".
export const ADDRESS_PATTERN = /https:\/\/[a-z0-9-]+(?:\.[a-z0-9-]+)+(?::\d{1,5})?/i;

/** Known addresses kept at most. */
export const MAX_KNOWN = 8;

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The address at the very start of the text when nothing but "/" follows it. */
function wholeAddress(text: string): string | undefined {
  const m = new RegExp(`^${ADDRESS_PATTERN.source}`, 'i').exec(text);
  if (!m) return undefined;
  const rest = text.slice(m[0].length);
  return rest === '' || rest === '/' ? m[0] : undefined;
}

/** Valid, lower-case, distinct addresses of a list, in order, at most eight. */
export function validBases(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const element of value) {
    const address = wholeAddress(textForm(element).trim().toLowerCase());
    if (address === undefined || out.includes(address) || out.length >= MAX_KNOWN) continue;
    out.push(address);
  }
  return out;
}

/** The one address a text holds, or absent. */
export function firstValidBase(text: string): string | undefined {
  return validBases([text])[0];
}

/** Every address-shaped piece anywhere in a text, in order ("\/" read as "/"). */
export function addressesInText(text: string): string[] {
  const plain = text.split('\\/').join('/');
  return validBases(plain.match(new RegExp(ADDRESS_PATTERN.source, 'gi')) ?? []);
}
