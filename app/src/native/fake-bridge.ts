// A Capacitor bridge in memory: every plugin records its calls, answers as a test scripts it, and
// sends events to the listeners the app added, as the Android side would.
import type {
  AppPlugin,
  BannerPlugin,
  CapacitorBridge,
  KeyboardPlugin,
  ListenerHandle,
  PreferencesPlugin,
  UpdatePlugin,
} from './bridge';

/**
 * The never parameter lets listeners of every event type share one set; emit has to cast them back
 * before it can pass data.
 */
type Listener = (event: never) => void;

class FakePlugin {
  readonly calls: { method: string; options: unknown }[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();
  /** Answers of methods by name; a function is called with the options, an Error rejects. */
  readonly answers = new Map<string, unknown>();

  /**
   * Records the call before looking at the answer, so a call that rejects still shows up in calls.
   * A method with no scripted answer resolves to undefined. A function may return an Error to
   * reject, or a promise, which is awaited.
   */
  protected async call<T>(method: string, options?: unknown): Promise<T> {
    this.calls.push({ method, options });
    const answer = this.answers.get(method);
    const value = typeof answer === 'function' ? (answer as (o: unknown) => unknown)(options) : answer;
    if (value instanceof Error) throw value;
    return (await value) as T;
  }

  addListener = async (event: string, listener: Listener): Promise<ListenerHandle> => {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    // Set.add returns the same set, so remove below deletes from the one stored here. The same
    // function added twice for an event is held once and hears it once.
    this.listeners.set(event, set.add(listener));
    return { remove: async () => void set.delete(listener) };
  };

  /** The Android side firing `event`; how many listeners heard it. */
  emit(event: string, data: unknown = {}): number {
    // Iterates over a copy, so a listener that adds or removes listeners while it runs changes
    // neither this round nor the returned count.
    const set = [...(this.listeners.get(event) ?? [])];
    for (const listener of set) (listener as (e: unknown) => void)(data);
    return set.length;
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}

export class FakeAppPlugin extends FakePlugin {
  minimizeApp = () => this.call<void>('minimizeApp');
}

export class FakePreferencesPlugin extends FakePlugin {
  readonly stored = new Map<string, string>();
  get = async ({ key }: { key: string }) => {
    await this.call('get', { key });
    return { value: this.stored.get(key) ?? null };
  };
  set = async ({ key, value }: { key: string; value: string }) => {
    // Awaited before the map is touched: a scripted Error rejects here and leaves stored as it
    // was.
    await this.call('set', { key, value });
    this.stored.set(key, value);
  };
  remove = async ({ key }: { key: string }) => {
    await this.call('remove', { key });
    this.stored.delete(key);
  };
}

export class FakeUpdatePlugin extends FakePlugin {
  version = () => this.call<Record<string, unknown>>('version');
  download = (request: unknown) => this.call<{ result?: string | null }>('download', request);
}

export class FakeBannerPlugin extends FakePlugin {
  private nextId = 1;
  /**
   * A scripted answer for create replaces the numbering and does not advance nextId: after a
   * scripted id of 7, the first unscripted view still gets 1.
   */
  create = (options: unknown) =>
    this.answers.has('create') ? this.call<{ id: number }>('create', options) : this.made(options);
  load = (options: unknown) => this.call<void>('load', options);
  destroy = (options: unknown) => this.call<void>('destroy', options);

  private async made(options: unknown): Promise<{ id: number }> {
    await this.call('create', options);
    return { id: this.nextId++ };
  }
}

export class FakeCapacitorBridge implements CapacitorBridge {
  /**
   * The intersection type lets a test reach calls, answers and emit on the same object that the
   * app sees as the plugin.
   */
  readonly app = new FakeAppPlugin() as FakeAppPlugin & AppPlugin;
  readonly keyboard = new FakePlugin() as FakePlugin & KeyboardPlugin;
  readonly preferences = new FakePreferencesPlugin() as FakePreferencesPlugin & PreferencesPlugin;
  readonly update = new FakeUpdatePlugin() as FakeUpdatePlugin & UpdatePlugin;
  readonly banner = new FakeBannerPlugin() as FakeBannerPlugin & BannerPlugin;
}
