/*
 * Checks when registration happens by handing `registerServiceWorker` a made-up host, document and
 * window instead of the browser's globals. `page` fixes the ready state and collects the
 * listeners, which run only when a test calls `load`.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, WORKER_URL } from './service-worker';

function page(readyState: DocumentReadyState) {
  const loads: (() => void)[] = [];
  // Ignores the event type and the `once` option, so calling `load` twice would run the listener
  // twice.
  const win = { addEventListener: (_type: string, listener: () => void) => void loads.push(listener) };
  return { doc: { readyState }, win: win as unknown as Window, load: () => loads.forEach((l) => l()) };
}

describe('registering the service worker', () => {
  it('waits for the page to finish loading, then registers once', () => {
    const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
    const { doc, win, load } = page('interactive');
    registerServiceWorker({ serviceWorker: { register } }, doc, win);
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledWith(WORKER_URL);
  });

  it('registers at once on a page already loaded, and a refused registration is not an error', async () => {
    // A bare function: a mock would mark the rejection handled itself.
    let calls = 0;
    const register = () => (calls++, Promise.reject(new Error('insecure origin')));
    const { doc, win } = page('complete');
    registerServiceWorker({ serviceWorker: { register } }, doc, win);
    expect(calls).toBe(1);
    // An unhandled rejection would fail this run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('a browser without service workers is left alone', () => {
    const { doc, win } = page('complete');
    // An empty host has no `serviceWorker`, so the function returns before it looks at the ready
    // state.
    expect(() => registerServiceWorker({}, doc, win)).not.toThrow();
  });
});
