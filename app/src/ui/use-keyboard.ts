import { useCallback, useSyncExternalStore } from 'react';
import { useRoot } from '../shell/root-context';

/** The height the on-screen keyboard covers at the bottom of the page, 0 while it is closed. */
export function useKeyboardInset(): number {
  const keyboard = useRoot().deps.keyboardInset;
  const subscribe = useCallback((listener: () => void) => keyboard.subscribe(listener), [keyboard]);
  const current = useCallback(() => keyboard.current(), [keyboard]);
  return useSyncExternalStore(subscribe, current, () => 0);
}

export function useKeyboardOpen(): boolean {
  return useKeyboardInset() > 0;
}
