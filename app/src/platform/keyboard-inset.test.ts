/*
 * Checks the visual viewport adapter against a stub window, and the in-memory fake on its own. The
 * stub's viewport is a real `EventTarget`, so a test changes its height, dispatches `resize` by
 * hand and then looks at the inset or the listener calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeKeyboardInset, visualViewportInset } from './keyboard-inset';

/**
 * `Object.assign` writes plain, writable fields onto the event target, which lets a test change
 * `height` later.
 */
function fakeWindow(innerHeight: number, viewport: { height: number; scale?: number } | null) {
  const target = new EventTarget();
  const visualViewport =
    viewport === null ? null : Object.assign(target, { height: viewport.height, scale: viewport.scale ?? 1 });
  return { innerHeight, visualViewport };
}

describe('visualViewportInset', () => {
  it.each([
    ['keyboard closed', 800, { height: 800 }, 0],
    ['keyboard open', 800, { height: 480 }, 320],
    ['address bar collapsing is not a keyboard', 800, { height: 744 }, 0],
    ['pinch zoom alone is not a keyboard', 800, { height: 400, scale: 2 }, 0],
    ['keyboard open while zoomed', 800, { height: 240, scale: 2 }, 320],
    ['no visual viewport', 800, null, 0],
  ])('%s', (_name, innerHeight, viewport, inset) => {
    // Zoomed with the keyboard open: 800 − 240 × 2 = 320. The address bar case leaves 800 − 744 =
    // 56, below the 120 px threshold, so 0.
    expect(visualViewportInset(fakeWindow(innerHeight, viewport)).current()).toBe(inset);
  });

  it('tells listeners when the visual viewport resizes, until unsubscribed', () => {
    const win = fakeWindow(800, { height: 800 });
    const listener = vi.fn();
    const stop = visualViewportInset(win).subscribe(listener);
    win.visualViewport!.dispatchEvent(new Event('resize'));
    stop();
    win.visualViewport!.dispatchEvent(new Event('resize'));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('reads the viewport again on a resize, before its listeners hear of it', () => {
    const win = fakeWindow(800, { height: 800 });
    const keyboard = visualViewportInset(win);
    const seen: number[] = [];
    keyboard.subscribe(() => seen.push(keyboard.current()));
    Object.assign(win.visualViewport!, { height: 500 });
    // Still the value measured at creation, since no `resize` has fired yet.
    expect(keyboard.current()).toBe(0);
    win.visualViewport!.dispatchEvent(new Event('resize'));
    // 800 − 500 = 300. The adapter registered its own listener first, and listeners run in
    // registration order.
    expect({ seen, now: keyboard.current() }).toEqual({ seen: [300], now: 300 });
  });
});

it('the fake reports what it was set to and tells its listeners', () => {
  const keyboard = new FakeKeyboardInset();
  const listener = vi.fn();
  keyboard.subscribe(listener);
  keyboard.set(300);
  expect(keyboard.current()).toBe(300);
  expect(listener).toHaveBeenCalledOnce();
});
