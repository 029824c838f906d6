// The credentials file "orvana_creds.json" in the application-support folder: {"user","pass"}.
// When the folder cannot be reached the file counts as absent and writes are skipped.
import type { AppFiles } from '../platform/types';
import { CREDENTIALS_FILE } from './settings-keys';

export interface SavedCredentials {
  user: string;
  pass: string;
}

export class CredentialsFile {
  constructor(private readonly files: AppFiles) {}

  /** Absent when missing, unreadable or not a JSON object; a missing field reads as empty. */
  async read(): Promise<SavedCredentials | null> {
    let text: string | null;
    try {
      text = await this.files.read(CREDENTIALS_FILE);
    } catch {
      return null;
    }
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const v = value as Record<string, unknown>;
    return { user: typeof v.user === 'string' ? v.user : '', pass: typeof v.pass === 'string' ? v.pass : '' };
  }

  /** Never fails: a write that cannot be done is skipped. */
  async write(credentials: SavedCredentials): Promise<void> {
    try {
      await this.files.write(CREDENTIALS_FILE, JSON.stringify({ user: credentials.user, pass: credentials.pass }));
    } catch {
      // No application-support folder: nothing is kept.
    }
  }

  /** Never fails. */
  async remove(): Promise<void> {
    try {
      await this.files.remove(CREDENTIALS_FILE);
    } catch {
      // Already gone or unreachable.
    }
  }
}
