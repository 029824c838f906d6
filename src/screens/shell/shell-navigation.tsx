// What pages inside a tab may ask of the shell.
import { createContext, useContext, type ReactNode } from 'react';
import type { PageStack } from '../navigation/page-stack';

export interface ShellPage {
  render: () => ReactNode;
}

export interface TabNavigator {
  /** The stack of the tab this page lives on. */
  stack: PageStack<ShellPage>;
  push<R = unknown>(render: () => ReactNode, routeName?: string): Promise<R | undefined>;
  pop(result?: unknown): void;
}

export const TabNavigatorContext = createContext<TabNavigator | null>(null);

export function useTabNavigator(): TabNavigator {
  const n = useContext(TabNavigatorContext);
  if (!n) throw new Error('TabNavigatorContext is not provided');
  return n;
}
