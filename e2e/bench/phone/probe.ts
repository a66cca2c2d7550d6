// What the benchmark installs in every page before it loads: stand-ins for React's and Preact's
// developer-tools hooks that count commits and the components each commit rendered (both work in
// production builds), and marks of "painted" taken in the task after the next animation frame.

export interface Commit {
  at: number;
  /** Function and class components that ran in this commit (memo bail-outs not counted). */
  rendered: number;
}

export interface BenchProbe {
  commits: Commit[];
  /** performance.now() after the frame that first showed the phone field. */
  phonePainted: number | null;
  /** Time of the last pointerdown, from its event. */
  lastDown: number;
  /** Pointerdown → painted for the last armed element that changed. */
  keyLatency: number | null;
  /** When the commit that `afterNextCommit` waited for was made. */
  syncedAt: number;
  arm(selector: string): void;
  afterNextCommit(delayMs: number): Promise<void>;
}

declare global {
  interface Window {
    __bench: BenchProbe;
  }
}

/** Runs in the page (serialised by Playwright): it may use nothing from this module's scope. */
export function installProbe(): void {
  interface Fiber {
    tag: number;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
  }
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;

  function renderedIn(top: Fiber): number {
    let count = 0;
    const stack: Fiber[] = [top];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      const previous = fiber.alternate;
      if (COMPONENT_TAGS.has(fiber.tag) && (previous === null || (fiber.flags & PERFORMED_WORK) !== 0))
        count++;
      // Children that are the same objects as before were not visited by this commit.
      if (fiber.child !== null && (previous === null || fiber.child !== previous.child)) {
        for (let child: Fiber | null = fiber.child; child !== null; child = child.sibling) stack.push(child);
      }
    }
    return count;
  }

  function afterPaint(done: (at: number) => void): void {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  }

  const waiters: ((at: number) => void)[] = [];
  let armed: { selector: string; observer: MutationObserver } | null = null;
  const probe: BenchProbe = {
    commits: [],
    phonePainted: null,
    lastDown: 0,
    keyLatency: null,
    syncedAt: 0,
    arm(selector) {
      armed?.observer.disconnect();
      probe.keyLatency = null;
      const target = document.querySelector(selector);
      if (target === null) throw new Error(`nothing matches ${selector}`);
      const observer = new MutationObserver(() => {
        observer.disconnect();
        const down = probe.lastDown;
        afterPaint((at) => {
          probe.keyLatency = at - down;
        });
      });
      observer.observe(target, { subtree: true, childList: true, characterData: true });
      armed = { selector, observer };
    },
    afterNextCommit(delayMs) {
      return new Promise((resolve) =>
        waiters.push((at) => {
          probe.syncedAt = at;
          setTimeout(resolve, delayMs);
        }),
      );
    },
  };
  window.__bench = probe;

  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    isDisabled: false,
    checkDCE() {},
    inject() {
      return 1;
    },
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      const at = performance.now();
      probe.commits.push({ at, rendered: renderedIn(root.current) });
      for (const wake of waiters.splice(0)) wake(at);
    },
  };

  // Preact hands its option hooks to this object when the app imports 'preact/devtools' (names as
  // its build shortens them: __r before a component renders, __c after each commit). One pass over
  // the components to redraw commits each apart, so commits in one task count as one, as React's.
  interface PreactOptions {
    __r?: (vnode: unknown) => void;
    __c?: (vnode: unknown, queue: unknown[]) => void;
  }
  (window as unknown as Record<string, unknown>).__PREACT_DEVTOOLS__ = {
    attachPreact(_version: string, options: PreactOptions) {
      let rendered = 0;
      let open: Commit | null = null;
      const render = options.__r;
      options.__r = (vnode) => {
        rendered++;
        render?.(vnode);
      };
      const commit = options.__c;
      options.__c = (vnode, queue) => {
        commit?.(vnode, queue);
        if (open === null) {
          const started: Commit = { at: performance.now(), rendered: 0 };
          open = started;
          probe.commits.push(started);
          queueMicrotask(() => (open = null));
          for (const wake of waiters.splice(0)) wake(started.at);
        }
        open.rendered += rendered;
        rendered = 0;
      };
    },
  };

  addEventListener('pointerdown', (event) => (probe.lastDown = event.timeStamp), { capture: true });

  const seen = new MutationObserver(() => {
    const field = document.querySelector<HTMLElement>('[data-testid="auth.phone"]');
    if (field === null || field.getClientRects().length === 0) return;
    seen.disconnect();
    afterPaint((at) => (probe.phonePainted = at));
  });
  seen.observe(document, { subtree: true, childList: true, attributes: true });
}
