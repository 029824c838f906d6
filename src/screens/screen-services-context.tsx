// The process-wide objects the tab screens read, published by the app around the shell. Screens
// take them from here rather than from the app, which sits above them.
import { createContext, useContext } from 'react';
import type { ScreenServices } from './screen-services';

export const ScreenServicesContext = createContext<ScreenServices | null>(null);

/** Null where the app has none to give (the gate's scripted test catalog). */
export function useScreenServices(): ScreenServices | null {
  return useContext(ScreenServicesContext);
}
