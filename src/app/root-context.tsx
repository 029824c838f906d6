// What the root view publishes to every screen below it: the process-wide objects, the session
// and the root page stack, with the hooks that read them.
import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from './app-services';
import type { GateSession } from './gate-state';
import type { PageStack } from '../screens/navigation/page-stack';
import { useNotifier } from '../shared/react/use-notifier';

/** A page pushed above the shell (player, lock screens). */
export interface RootPage {
  render: () => ReactNode;
}

export const ServicesContext = createContext<AppServices | null>(null);
export const SessionContext = createContext<GateSession | null>(null);
export const RootStackContext = createContext<PageStack<RootPage> | null>(null);

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is not provided`);
  return value;
}

export function useServices(): AppServices {
  return required(useContext(ServicesContext), 'ServicesContext');
}

/** The session, rebuilt on every change. */
export function useSession(): GateSession {
  return useNotifier(required(useContext(SessionContext), 'SessionContext'));
}

/** The root page stack: pages pushed here cover the whole window. */
export function useRootStack(): PageStack<RootPage> {
  return required(useContext(RootStackContext), 'RootStackContext');
}

