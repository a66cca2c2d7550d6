// The system back gesture as a port. In the browser it is a History API trap: one extra entry, so a
// back press fires `popstate` and the app either handles it (and sets the trap again) or lets the
// page go back, which leaves the app.

export interface BackHandler {
  /** False lets the platform handle the gesture (leave the app). */
  intercepts(): boolean;
  onBack(): void;
}

export interface SystemBack {
  install(handler: BackHandler): () => void;
}

const TRAP = { velmoraBackTrap: true };

export function browserSystemBack(win: Window = window): SystemBack {
  return {
    install(handler) {
      if (!(win.history.state as { velmoraBackTrap?: boolean } | null)?.velmoraBackTrap) {
        win.history.pushState(TRAP, '');
      }
      const onPop = () => {
        if (handler.intercepts()) {
          win.history.pushState(TRAP, '');
          handler.onBack();
        } else {
          win.history.back();
        }
      };
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}

export class FakeSystemBack implements SystemBack {
  private handler: BackHandler | null = null;
  left = 0;

  install(handler: BackHandler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  /** Presses back; returns true when the app intercepted it. */
  press(): boolean {
    if (this.handler?.intercepts()) {
      this.handler.onBack();
      return true;
    }
    this.left++;
    return false;
  }
}
