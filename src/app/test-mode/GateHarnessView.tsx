// Test mode only: the real root view over a session and a catalog the test drives through
// window.__orvanaGate.
import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import { runEntrySequence } from '../entry-sequence';
import type { PageStack } from '../../screens/navigation/page-stack';
import { RootApp } from '../RootAppView';
import type { RootPage } from '../root-context';
import type { AppServices } from '../app-services';
import { ScriptedCatalog, ScriptedSession } from './scripted-gate';

/**
 * Swaps the catalog and the session start-up in a copy of the services, leaving base untouched,
 * then runs the same entry sequence as the normal start on the root it is given.
 */
export async function mountGateHarness(base: AppServices, root: Root): Promise<void> {
  const session = new ScriptedSession();
  const catalog = new ScriptedCatalog();
  const services: AppServices = {
    ...base,
    catalog,
    startup: { ...base.startup, createSession: () => session, restoreSession: async () => {} },
  };
  // Empty until the root view hands over its stack; before that pushPage does nothing and
  // rootPages gives 0.
  let rootStack: PageStack<RootPage> | null = null;
  const pushPage = (name: string) =>
    void rootStack?.push({ render: () => <div className="harness-page" data-testid={`page-${name}`}>{name}</div> }, name);
  const rootPages = () => rootStack?.pages.length ?? 0;
  // Published before the entry sequence is awaited, so a test can already drive the session and
  // catalog while it runs.
  (window as unknown as { __orvanaGate: unknown }).__orvanaGate = { session, catalog, services, pushPage, rootPages };
  await runEntrySequence(services, (s) =>
    flushSync(() => root.render(<RootApp services={services} session={s} onRootStack={(stack) => (rootStack = stack)} />)),
  );
}
