// Screens reach the process-wide Localizer through this context, so tests can provide their own.
import { createContext, useContext } from 'react';
import type { Localizer } from '../i18n/localizer';

export const LocalizerContext = createContext<Localizer | null>(null);

export function useLocalizer(): Localizer {
  const l = useContext(LocalizerContext);
  if (!l) throw new Error('LocalizerContext is not provided');
  return l;
}
