// The window's browser profile keeps no record of the pages it showed. The app's address carries
// the launch token, and addresses of the host's media and frame streams carry it as well; a
// browser keeps visited addresses in its history, favicon and top-site databases, its session
// files, the page's session storage and its caches. History saving is turned off in the
// profile's preferences, and what the browser writes regardless is removed before every start
// (a run that was killed had no chance to clean up) and after the browser has exited.
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { ensurePrivateDir, writeFileAtomic } from '../files/atomic-file';

/** The profile folder the browser uses for a single-profile user data folder. */
const PROFILE = 'Default';

/** Records of visited pages. Every port is new and every token too, so none of them is of use to a
 *  later launch: the caches are keyed by an origin that never comes back. */
export const PAGE_RECORDS: readonly string[] = [
  'History',
  'History-journal',
  'Favicons',
  'Favicons-journal',
  'Top Sites',
  'Top Sites-journal',
  'Visited Links',
  'Shortcuts',
  'Shortcuts-journal',
  'Network Action Predictor',
  'Network Action Predictor-journal',
  'Sessions',
  'Current Session',
  'Current Tabs',
  'Last Session',
  'Last Tabs',
  'Session Storage',
  'Cache',
  'Code Cache',
].map((name) => join(PROFILE, name));

/** Records the browser keeps beside the profile folder (site-use statistics keyed by address). */
const USER_DATA_RECORDS = ['segmentation_platform'];

/** Removes every record of visited pages from the user data folder. */
export async function scrubProfile(userDataDir: string): Promise<void> {
  await Promise.all(
    [...PAGE_RECORDS, ...USER_DATA_RECORDS].map((rel) => rm(join(userDataDir, rel), { recursive: true, force: true })),
  );
}

type Json = Record<string, unknown>;

/** The profile's preferences with history saving off, every other entry kept as it was. */
export function quietPreferences(current: string | null): string {
  let prefs: Json = {};
  if (current !== null) {
    try {
      const parsed = JSON.parse(current) as unknown;
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) prefs = parsed as Json;
    } catch {
      // A damaged file: the browser would start over too.
    }
  }
  const history = prefs.history && typeof prefs.history === 'object' ? (prefs.history as Json) : {};
  prefs.history = { ...history, saving_disabled: true };
  return JSON.stringify(prefs);
}

/** Readies the profile before the browser starts: no records left over, no history kept. */
export async function prepareProfile(userDataDir: string): Promise<void> {
  await scrubProfile(userDataDir);
  const dir = join(userDataDir, PROFILE);
  await ensurePrivateDir(dir);
  const file = join(dir, 'Preferences');
  const current = await readFile(file, 'utf8').catch(() => null);
  const next = quietPreferences(current);
  if (next !== current) await writeFileAtomic(file, next);
}
