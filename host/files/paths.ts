// Where the host keeps its files: XDG base directories, with the usual fallbacks.
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

type Env = Record<string, string | undefined>;

function base(env: Env, variable: string, fallback: string[]): string {
  const value = env[variable];
  // The XDG rules ignore relative paths.
  if (value && isAbsolute(value)) return value;
  return join(env.HOME && isAbsolute(env.HOME) ? env.HOME : homedir(), ...fallback);
}

/** `$XDG_CONFIG_HOME/orvana` (default `~/.config/orvana`): the settings file. */
export function configDir(env: Env): string {
  return join(base(env, 'XDG_CONFIG_HOME', ['.config']), 'orvana');
}

/** `$XDG_DATA_HOME/orvana` (default `~/.local/share/orvana`): app files and the browser profile. */
export function dataDir(env: Env): string {
  return join(base(env, 'XDG_DATA_HOME', ['.local', 'share']), 'orvana');
}

/** `$XDG_CACHE_HOME/orvana` (default `~/.cache/orvana`): what the app can rebuild, such as the programme guide. */
export function cacheDir(env: Env): string {
  return join(base(env, 'XDG_CACHE_HOME', ['.cache']), 'orvana');
}
