// The native banner view of the ad network. The app creates a view, then talks to it over the
// view's own method channel: "load" and "destroy" go to the view, "opened" and "failed" come back.

export const AD_VIEW_TYPE = 'velmora/tapsell_banner';

export type AdFormat = 'native' | 'standard';

/** The creation parameters of a view. */
export interface AdViewCreation {
  format: AdFormat;
}

/** Calls from the view; the app ignores every name it does not know. */
export type AdCallHandler = (method: string, args: unknown) => void;

export interface AdChannel {
  invokeMethod(method: string, args?: Readonly<Record<string, string>>): Promise<unknown>;
  setMethodCallHandler(handler: AdCallHandler | null): void;
}

export interface AdView {
  /**
   * Builds a view over `host` (the box the app reserved for it, laid out left to right) and reports its
   * numeric id once the platform has it. The returned function takes the view off the page.
   */
  createView(host: HTMLElement | null, creation: AdViewCreation, onCreated: (id: number) => void): () => void;
  /** The channel of that name: `adChannelName(id)` for a view. */
  channel(name: string): AdChannel;
}

export function adChannelName(id: number): string {
  return `${AD_VIEW_TYPE}/${id}`;
}

/**
 * The browser has no ad network: every view is created, answers "load", and reports "failed" at
 * once, so slots collapse and the page never shows an empty ad frame.
 */
export function browserAdView(): AdView {
  let nextId = 1;
  return {
    createView(_host, _creation, onCreated) {
      const id = nextId++;
      let removed = false;
      queueMicrotask(() => {
        if (!removed) onCreated(id);
      });
      return () => {
        removed = true;
      };
    },
    channel() {
      let handler: AdCallHandler | null = null;
      return {
        setMethodCallHandler(next) {
          handler = next;
        },
        async invokeMethod(method) {
          if (method === 'load') queueMicrotask(() => handler?.('failed', null));
          return null;
        },
      };
    },
  };
}

/** How a scripted view answers a call from the app. */
export type FakeAnswer = 'ok' | 'fail' | 'hang';

export interface FakeAdViewRecord {
  id: number;
  host: HTMLElement | null;
  creation: AdViewCreation;
  removed: boolean;
}

/** A view for tests: records everything, answers as scripted, and sends calls when told to. */
export class FakeAdView implements AdView {
  /** When false, views wait for `finishCreation`. */
  createAtOnce = true;
  loadAnswer: FakeAnswer = 'ok';
  destroyAnswer: FakeAnswer = 'ok';
  readonly views: FakeAdViewRecord[] = [];
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  private readonly handlers = new Map<string, AdCallHandler>();
  private readonly pending = new Map<number, (id: number) => void>();

  createView(
    host: HTMLElement | null,
    creation: AdViewCreation,
    onCreated: (id: number) => void,
  ): () => void {
    const record: FakeAdViewRecord = { id: this.views.length + 1, host, creation, removed: false };
    this.views.push(record);
    if (this.createAtOnce) onCreated(record.id);
    else this.pending.set(record.id, onCreated);
    return () => {
      record.removed = true;
    };
  }

  finishCreation(id: number): void {
    const onCreated = this.pending.get(id);
    this.pending.delete(id);
    onCreated?.(id);
  }

  channel(name: string): AdChannel {
    return {
      setMethodCallHandler: (handler) => {
        if (handler === null) this.handlers.delete(name);
        else this.handlers.set(name, handler);
      },
      invokeMethod: (method, args) => {
        this.calls.push({ channel: name, method, args });
        const answer = method === 'load' ? this.loadAnswer : method === 'destroy' ? this.destroyAnswer : 'ok';
        if (answer === 'hang') return new Promise<unknown>(() => {});
        return answer === 'ok' ? Promise.resolve(null) : Promise.reject(new Error(`${method} failed`));
      },
    };
  }

  /** A call from view `id` to the app; false when no handler listens. */
  send(id: number, method: string, args: unknown = null): boolean {
    const handler = this.handlers.get(adChannelName(id));
    handler?.(method, args);
    return handler !== undefined;
  }

  methods(id: number): string[] {
    return this.calls.filter((c) => c.channel === adChannelName(id)).map((c) => c.method);
  }
}
