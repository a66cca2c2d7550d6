import { createContext, useContext } from 'react';
import type { ZarvelRootState } from './root-state';

export const RootContext = createContext<ZarvelRootState | null>(null);

/** The controller, for screens and controls below `ZarvelRoot`. */
export function useRoot(): ZarvelRootState {
  const root = useContext(RootContext);
  if (root === null) throw new Error('useRoot outside ZarvelRoot');
  return root;
}
