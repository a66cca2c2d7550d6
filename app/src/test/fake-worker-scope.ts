// A service worker scope in memory: caches as maps, a network that answers from a table (or is
// down), and events that a test dispatches and waits for like the browser does.
import type {
  CacheLike,
  CacheStorageLike,
  ExtendableEventLike,
  FetchEventLike,
  WorkerScope,
} from '../sw/worker';

class MemoryCache implements CacheLike {
  readonly entries = new Map<string, Response>();

  async match(key: string): Promise<Response | undefined> {
    return this.entries.get(key)?.clone();
  }

  async put(key: string, response: Response): Promise<void> {
    this.entries.set(key, response);
  }
}

export class MemoryCaches implements CacheStorageLike {
  readonly named = new Map<string, MemoryCache>();

  async open(name: string): Promise<MemoryCache> {
    let cache = this.named.get(name);
    if (cache === undefined) this.named.set(name, (cache = new MemoryCache()));
    return cache;
  }

  async keys(): Promise<string[]> {
    return [...this.named.keys()];
  }

  async delete(name: string): Promise<boolean> {
    return this.named.delete(name);
  }

  async match(key: string | Request): Promise<Response | undefined> {
    const url = typeof key === 'string' ? key : key.url;
    for (const cache of this.named.values()) {
      const found = await cache.match(url);
      if (found !== undefined) return found;
    }
    return undefined;
  }

  /** Keys of one cache, for assertions. */
  keysOf(name: string): string[] {
    return [...(this.named.get(name)?.entries.keys() ?? [])];
  }
}

type Listener = (event: never) => void;

export class FakeWorkerScope implements WorkerScope {
  readonly caches = new MemoryCaches();
  readonly registration: WorkerScope['registration'];
  readonly clients = { claim: async () => void this.claimed++ };
  /** Bodies by address; a missing address answers 404. */
  readonly files = new Map<string, string>();
  /** 'down' rejects every request; 'hang' never answers. */
  network: 'up' | 'down' | 'hang' = 'up';
  readonly fetched: string[] = [];
  skippedWaiting = 0;
  claimed = 0;
  preloadEnabled = false;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(readonly scope = 'https://play.test/') {
    this.registration = {
      scope,
      navigationPreload: { enable: async () => void (this.preloadEnabled = true) },
    };
  }

  async fetch(input: string | Request): Promise<Response> {
    const url = typeof input === 'string' ? input : input.url;
    this.fetched.push(url);
    if (this.network === 'down') throw new TypeError('Failed to fetch');
    if (this.network === 'hang') return new Promise<Response>(() => {});
    const body = this.files.get(url);
    return body === undefined ? new Response('missing', { status: 404 }) : new Response(body);
  }

  skipWaiting = async () => void this.skippedWaiting++;

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /** Dispatches "install" or "activate" and resolves when the work handed to waitUntil is done. */
  async lifecycle(type: 'install' | 'activate'): Promise<void> {
    const work: Promise<unknown>[] = [];
    const event: ExtendableEventLike = { waitUntil: (promise) => void work.push(promise) };
    for (const listener of this.listeners.get(type) ?? [])
      (listener as (e: ExtendableEventLike) => void)(event);
    await Promise.all(work);
  }

  /** Dispatches "fetch": the worker's answer, or null when it left the request to the browser. */
  request(url: string, init: { mode?: RequestMode; method?: string } = {}): Promise<Response> | null {
    let answer: Promise<Response> | null = null;
    const request = { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors' } as Request;
    const event: FetchEventLike = {
      request,
      waitUntil: () => {},
      respondWith: (response) => void (answer = response),
    };
    for (const listener of this.listeners.get('fetch') ?? [])
      (listener as (e: FetchEventLike) => void)(event);
    return answer;
  }
}
