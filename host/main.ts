// Placeholder entry: serves the built app until the full host lands.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { startServer } from './server';

const token = randomBytes(32).toString('hex');
const appDir = join(import.meta.dirname ?? '.', '..', 'app');
const running = await startServer({ token, appDir, routes: [], log: () => {} });
console.log(`${running.origin}/#token=${token}`);
