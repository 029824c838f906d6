// The host's entry: flags, token, server, window, and an orderly stop.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { helpText, parseArgs, UsageError, type HostArgs } from './args';
import { envRoutes } from './env-route';
import { localesFromEnv } from './locale';
import { makeLog } from './log';
import { configDir, dataDir } from './paths';
import type { Route } from './routes';
import { startServer } from './server';
import { VERSION } from './version';

function readArgs(): HostArgs {
  try {
    return parseArgs(process.argv.slice(2));
  } catch (err) {
    if (err instanceof UsageError) {
      process.stderr.write(`orvana: ${err.message}\nTry 'orvana --help'.\n`);
      process.exit(64);
    }
    throw err;
  }
}

async function main(): Promise<void> {
  const args = readArgs();
  if (args.help) {
    process.stdout.write(helpText(VERSION));
    return;
  }
  const log = makeLog(args.verbose);
  const env = process.env;
  const locales = localesFromEnv(env);
  const paths = { config: configDir(env), data: dataDir(env) };
  const token = randomBytes(32).toString('hex');
  const appDir = join(import.meta.dirname ?? '.', '..', 'app');

  const routes: Route[] = [
    ...envRoutes(() => ({ locales, version: VERSION, testMode: args.testMode, ownsWindow: !args.noWindow })),
  ];

  const running = await startServer({ token, appDir, routes, port: args.port, testMode: args.testMode, log });
  log(`serving on ${running.origin}; settings in ${paths.config}, files in ${paths.data}; locales ${locales.join(',')}`);
  const url = `${running.origin}/#token=${token}`;

  let stopping = false;
  const stop = async (code: number): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await running.close();
    process.exit(code);
  };
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void stop(0));

  if (args.noWindow) {
    process.stdout.write(`${url}\n`);
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`orvana: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
