// The viewer's preferred locales: the host's (from the session's locale variables), else the
// browser's own list.
import type { LocaleSource } from '../types';

export class BrowserLocale implements LocaleSource {
  constructor(private readonly hostLocales: readonly string[]) {}

  preferred(): readonly string[] {
    if (this.hostLocales.length > 0) return this.hostLocales;
    return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
  }
}
