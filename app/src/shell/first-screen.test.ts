import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../platform/fake-clock';
import { firstScreenShown } from './first-screen';

afterEach(() => vi.unstubAllGlobals());

/** A controller stand-in: booting until `settle`, with the root's rebuild notifications. */
function booting() {
  const listeners = new Set<() => void>();
  const root = {
    _booting: true,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const update = () => [...listeners].forEach((listener) => listener());
  return { root, update, listeners };
}

describe('after the first screen', () => {
  it('waits for the end of the splash, then a drawn frame, then an idle moment', async () => {
    const frames: (() => void)[] = [];
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const { root, update, listeners } = booting();
    let shown = false;
    void firstScreenShown(root).then(() => (shown = true));

    update();
    expect(frames).toHaveLength(0);
    root._booting = false;
    update();
    expect(listeners.size).toBe(0);
    frames.shift()!();
    await flush();
    expect(shown).toBe(false);
    idle.shift()!();
    await flush();
    expect(shown).toBe(true);
  });
});
