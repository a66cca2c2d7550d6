import type { Clock } from '../platform/clock';
import type { ZarvelRootState } from './root-state';

/** Runs `task` when the page is idle (at the latest after `timeoutMs`). */
function whenIdle(task: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: timeoutMs });
  else setTimeout(task, 0);
}

/**
 * Settles when the splash has given way to the first screen, that frame is drawn and the page is
 * idle: the moment for downloads the first screen does not need (sounds, other screens' code).
 */
export function firstScreenShown(
  root: Pick<ZarvelRootState, '_booting' | 'subscribe'>,
  idleTimeoutMs = 2000,
): Promise<void> {
  return new Promise((resolve) => {
    let stop = (): void => {};
    const check = (): void => {
      if (root._booting) return;
      stop();
      requestAnimationFrame(() => whenIdle(resolve, idleTimeoutMs));
    };
    stop = root.subscribe(check);
    check();
  });
}

/**
 * Settles when the bootstrap has chosen the first screen or after `maxWaitMs`, whichever is first.
 * Without a stored session the choice takes a storage read of a few milliseconds, and drawing only
 * then makes the phone screen the first frame instead of a splash that is gone one frame later.
 */
export function bootstrapSettledOrAfter(
  root: Pick<ZarvelRootState, '_booting' | 'subscribe'>,
  maxWaitMs: number,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
): Promise<void> {
  return new Promise((resolve) => {
    let stop = (): void => {};
    const timer = clock.setTimeout(() => done(), maxWaitMs);
    const done = (): void => {
      stop();
      clock.clearTimeout(timer);
      resolve();
    };
    stop = root.subscribe(() => {
      if (!root._booting) done();
    });
    if (!root._booting) done();
  });
}
