// App lifecycle as a port: the app only distinguishes "resumed" from every other state.

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface Lifecycle {
  /** Calls `listener` on every change; returns the unsubscribe function. */
  observe(listener: (state: LifecycleState) => void): () => void;
}

/**
 * Each `observe` call attaches its own three DOM listeners, so observers come and go
 * independently. A listener may hear the same state twice, as nothing compares it with the
 * previous one.
 */
export function browserLifecycle(doc: Document = document, win: Window = window): Lifecycle {
  return {
    observe(listener) {
      const onVisibility = () => listener(doc.visibilityState === 'visible' ? 'resumed' : 'hidden');
      const onHide = () => listener('paused');
      // Reads visibility again, because a page restored after `pagehide` would otherwise stay at
      // `paused`.
      const onShow = () => listener(doc.visibilityState === 'visible' ? 'resumed' : 'hidden');
      doc.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('pagehide', onHide);
      win.addEventListener('pageshow', onShow);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('pagehide', onHide);
        win.removeEventListener('pageshow', onShow);
      };
    },
  };
}

export class FakeLifecycle implements Lifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();

  observe(listener: (state: LifecycleState) => void): () => void {
    // A set holds the same function once, so one unsubscribe removes it even after two `observe`
    // calls.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get observers(): number {
    return this.listeners.size;
  }

  emit(state: LifecycleState): void {
    // Iterates over a copy: a listener added during the round first hears the next state.
    for (const listener of [...this.listeners]) listener(state);
  }
}
