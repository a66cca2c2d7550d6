// The on-screen keyboard as a port: how much of the bottom of the page it covers, in CSS pixels.

export interface KeyboardInset {
  /** Covered height at the bottom of the layout viewport; 0 while the keyboard is closed. */
  current(): number;
  /** Calls `listener` whenever the inset may have changed; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/**
 * Below this the shrink is browser chrome (a collapsing address bar is about 56 px), not a keyboard,
 * which is never shorter than about 150 px on a phone.
 */
export const KEYBOARD_THRESHOLD_PX = 120;

interface ViewportLike extends Pick<EventTarget, 'addEventListener' | 'removeEventListener'> {
  readonly height: number;
  readonly scale: number;
}

interface WindowLike {
  readonly innerHeight: number;
  readonly visualViewport: ViewportLike | null;
}

/**
 * In the default "resizes-visual" mode the keyboard shrinks the visual viewport and leaves the layout
 * viewport alone, so the difference is the keyboard. Pinch zoom shrinks the visual viewport too,
 * which is why its height is scaled back to layout pixels first.
 *
 * Reading the viewport's size forces a layout when the page has changed, so the value is read once
 * and again only when the viewport resizes, never while a screen is being drawn.
 */
export function visualViewportInset(win: WindowLike = window): KeyboardInset {
  const measure = (): number => {
    const viewport = win.visualViewport;
    if (viewport === null) return 0;
    const covered = Math.round(win.innerHeight - viewport.height * viewport.scale);
    return covered >= KEYBOARD_THRESHOLD_PX ? covered : 0;
  };
  let inset = measure();
  win.visualViewport?.addEventListener('resize', () => (inset = measure()));
  return {
    current: () => inset,
    subscribe(listener) {
      const viewport = win.visualViewport;
      if (viewport === null) return () => {};
      viewport.addEventListener('resize', listener);
      return () => viewport.removeEventListener('resize', listener);
    },
  };
}

export class FakeKeyboardInset implements KeyboardInset {
  private inset = 0;
  private listeners = new Set<() => void>();

  current(): number {
    return this.inset;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens (a height above 0) or closes (0) the keyboard. */
  set(inset: number): void {
    this.inset = inset;
    for (const listener of [...this.listeners]) listener();
  }
}
