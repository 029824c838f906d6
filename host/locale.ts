// The viewer's locale list from the POSIX locale environment, in BCP 47 form.

type Env = Record<string, string | undefined>;

export const DEFAULT_LOCALES: readonly string[] = ['en-US'];

/** "es_MX.UTF-8" → "es-MX", "sr_RS@latin" → "sr-RS"; null for "C", "POSIX" and malformed values. */
export function toBcp47(posix: string): string | null {
  const bare = posix.trim().replace(/[.@].*$/, '');
  if (bare === '' || bare === 'C' || bare === 'POSIX') return null;
  const m = /^([A-Za-z]{2,3})(?:[_-]([A-Za-z]{2}|\d{3}))?$/.exec(bare);
  if (!m) return null;
  const lang = m[1]!.toLowerCase();
  return m[2] ? `${lang}-${m[2].toUpperCase()}` : lang;
}

function isCLocale(value: string): boolean {
  const bare = value.replace(/[.@].*$/, '');
  return bare === 'C' || bare === 'POSIX';
}

/**
 * Most preferred first. The locale in effect for messages is LC_ALL, else LC_MESSAGES, else
 * LANG. LANGUAGE, a colon-separated list, takes precedence over it unless that locale is
 * "C"/"POSIX" (as gettext does); the locale in effect follows the LANGUAGE entries.
 */
export function localesFromEnv(env: Env): string[] {
  const effective = [env.LC_ALL, env.LC_MESSAGES, env.LANG].find((v) => v !== undefined && v !== '') ?? '';
  const out: string[] = [];
  const add = (raw: string): void => {
    const tag = toBcp47(raw);
    if (tag && !out.includes(tag)) out.push(tag);
  };
  if (effective !== '' && !isCLocale(effective) && env.LANGUAGE) {
    for (const part of env.LANGUAGE.split(':')) add(part);
  }
  add(effective);
  return out.length > 0 ? out : [...DEFAULT_LOCALES];
}

/** The list for the browser's --accept-lang, which is what navigator.languages reports: each
 *  locale followed by its bare language ("es-MX,es"), without repeats. */
export function acceptLanguages(locales: readonly string[]): string {
  const out: string[] = [];
  for (const tag of locales) {
    for (const t of [tag, tag.split('-')[0]!]) if (!out.includes(t)) out.push(t);
  }
  return out.join(',');
}
