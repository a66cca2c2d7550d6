// Handles through which the controller reaches the snack-bar host and the dialog host once they
// are on screen. Before that, notices and dialogs are simply not shown.
import type { ReactNode } from 'react';

export interface Snack {
  text: string;
  background: string;
  color?: string;
}

export interface Messenger {
  show(snack: Snack): void;
}

export interface DialogOptions {
  /** A tap on the backdrop dismisses the dialog. Off unless asked for. */
  barrierDismissible?: boolean;
  /** Asked when the back gesture or Escape would dismiss the dialog; false keeps it open. */
  canPop?: () => boolean;
}

export interface DialogNavigator {
  /** Shows a modal; `render` gets `close(result)`. Resolves with the result (null when dismissed). */
  showDialog<T>(
    render: (close: (result: T | null) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | null>;
}

export class HostKey<T> {
  current: T | null = null;

  /** Called by the host when it mounts; the returned function detaches it again. */
  attach(host: T): () => void {
    this.current = host;
    return () => {
      if (this.current === host) this.current = null;
    };
  }
}
