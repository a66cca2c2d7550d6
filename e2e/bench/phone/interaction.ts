// Redraw costs on a page already throttled: one tap (on a letter key, in the app or the bare page)
// and one 500 ms tick. Main-thread time is the page's task time over a window that holds
// the event and every frame it causes, and no tick.
import { sleep, type BenchPage } from './page.js';

export interface Redraw {
  /** Pointerdown → the frame showing the change (ms); null for a tick. */
  latencyMs: number | null;
  /** A tap's window also held the next tick's commit: the sample is left out. */
  tickInWindow?: boolean;
  taskMs: number;
  styleRecalcs: number;
  commits: number;
  rendered: number;
}

/**
 * Long enough for the 240 ms transitions the keys and tiles had, and short enough that the window,
 * opened just after one tick, closes before the next tick's commit (500 ms on).
 */
const WINDOW_MS = 250;
/** After a tick's commit, its frame is painted well within this. */
const SETTLE_MS = 40;
const TICK_MS = 500;

async function measure(
  bench: BenchPage,
  action: () => Promise<void>,
): Promise<Omit<Redraw, 'latencyMs'> & { commitTimes: number[] }> {
  const start = await bench.commitCount();
  const before = await bench.counters();
  await action();
  const after = await bench.counters();
  const commits = await bench.commitsSince(start);
  return {
    commitTimes: commits.map((c) => c.at),
    taskMs: after.taskMs - before.taskMs,
    styleRecalcs: after.styleRecalcs - before.styleRecalcs,
    commits: commits.length,
    rendered: commits.reduce((sum, c) => sum + c.rendered, 0),
  };
}

/** One tap on `key`, watching `changes` for the new content, just after a tick so that the window holds none. */
export async function keystroke(bench: BenchPage, key: string, changes: string): Promise<Redraw> {
  await bench.page.evaluate((ms) => window.__bench.afterNextCommit(ms), SETTLE_MS);
  await bench.page.evaluate((selector) => window.__bench.arm(selector), changes);
  const { commitTimes, ...cost } = await measure(bench, async () => {
    await bench.tap(key);
    await sleep(WINDOW_MS);
  });
  const { latencyMs, syncedAt } = await bench.page.evaluate(() => ({
    latencyMs: window.__bench.keyLatency,
    syncedAt: window.__bench.syncedAt,
  }));
  // The protocol's round trips on a throttled page can push the window up to the next tick.
  const tickInWindow = commitTimes.some((at) => at - syncedAt > TICK_MS - 60);
  return { latencyMs, tickInWindow, ...cost };
}

/**
 * The cost of one 500 ms tick, averaged over the two ticks of one second (a tick whose clock reading
 * has not changed may draw nothing), from just after a commit.
 */
export async function tick(bench: BenchPage): Promise<Redraw> {
  await bench.page.evaluate((ms) => window.__bench.afterNextCommit(ms), SETTLE_MS);
  const { commitTimes: _, ...cost } = await measure(bench, async () => {
    await sleep(2 * TICK_MS);
  });
  return {
    latencyMs: null,
    taskMs: cost.taskMs / 2,
    styleRecalcs: cost.styleRecalcs / 2,
    commits: cost.commits / 2,
    rendered: cost.rendered / 2,
  };
}
