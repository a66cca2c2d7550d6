/*
 * Runs node a's lease keeper against a lease table shared with node b, all on one fake clock. The
 * keeper's timers go through a port that can be paused, while the table reads the clock directly,
 * so leases go on running out while node a hangs. Some tests wrap the lease calls to make renewals
 * fail.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '../platform/clock.js';
import { FakeClock } from '../platform/fake-clock.js';
import { createLeaseKeeper } from './lease-keeper.js';
import { createLeaseTable, type MatchLeases } from './match-leases.js';

const TERM = 9_000;

/** A node's timers that can stop running (the node hangs or dies) and, for a hang, run again. */
function nodeTime(time: FakeClock) {
  // Null while the node runs; an array, even an empty one, means it hangs.
  let paused: (() => void)[] | null = null;
  const port: Clock = {
    now: () => time.now(),
    // Looks at `paused` when the timer fires, not when it is set, so a renewal armed before the
    // pause is held back too.
    schedule: (at, task) => time.schedule(at, () => (paused ? paused.push(task) : task())),
  };
  return {
    port,
    pause: () => {
      paused = [];
    },
    resume: () => {
      const due = paused ?? [];
      paused = null;
      due.forEach((task) => task());
    },
  };
}

/** Two nodes on one lease table; the keeper runs node a's leases. */
function cluster(wrap: (leases: MatchLeases) => MatchLeases = (leases) => leases) {
  const time = new FakeClock();
  const table = createLeaseTable(time);
  const a = nodeTime(time);
  const lost: { matchId: string; at: number }[] = [];
  const errors: unknown[] = [];
  const keeper = createLeaseKeeper({
    leases: wrap(table.forNode('a', TERM)),
    time: a.port,
    termMs: TERM,
    onLost: (matchId) => lost.push({ matchId, at: time.now() }),
    onError: (error) => errors.push(error),
  });
  return { time, a, b: table.forNode('b', TERM), keeper, lost, errors };
}

// Renewals settle on the microtask queue; these let them run between steps of the clock.
async function advance(time: FakeClock, ms: number, step = 500) {
  // Steps must stay below the renewal interval (TERM / 3 = 3,000 ms): the next renewal is armed
  // only once the last one's promise settles, so one long jump would run a single renewal.
  for (let gone = 0; gone < ms; gone += step) {
    time.advance(Math.min(step, ms - gone));
    await Promise.resolve();
    await Promise.resolve();
  }
}

describe('the lease keeper', () => {
  it('keeps a match for as long as its node runs, and lets another node take it once the node dies', async () => {
    const { time, a, b, keeper, lost } = cluster();
    expect(await keeper.hold('m1')).toBe(true);
    expect(await keeper.hold('m1')).toBe(true);
    await advance(time, TERM * 5);
    expect(await b.acquire('m1')).toBe(false);
    a.pause();
    // The last renewal ran at the moment of the pause, so the lease ends exactly one term later,
    // and a lease counts as lapsed at its end time itself.
    await advance(time, TERM);
    expect(await b.acquire('m1')).toBe(true);
    expect(lost).toEqual([]);
  });

  it('refuses a match another node holds', async () => {
    const { b, keeper } = cluster();
    await b.acquire('m1');
    expect(await keeper.hold('m1')).toBe(false);
    expect(keeper.holds('m1')).toBe(false);
  });

  it('gives the match up, once, when a node that hung finds it taken over', async () => {
    const { time, a, b, keeper, lost } = cluster();
    await keeper.hold('m1');
    a.pause();
    await advance(time, TERM * 2);
    expect(await b.acquire('m1')).toBe(true);
    // Runs the renewal held since the pause; the table refuses it because b is the holder now, and
    // the keeper then arms no other.
    a.resume();
    await advance(time, TERM / 3);
    expect(lost.map((l) => l.matchId)).toEqual(['m1']);
    expect(keeper.holds('m1')).toBe(false);
    expect(await b.holder('m1')).toBe('b');
  });

  it('gives the match up before its lease can lapse when the renewals fail', async () => {
    let failing = false;
    const { time, keeper, lost, errors } = cluster((leases) => ({
      ...leases,
      renew: (matchId) => (failing ? Promise.reject(new Error('redis down')) : leases.renew(matchId)),
    }));
    await keeper.hold('m1');
    await advance(time, TERM);
    // A renewal ran at this very moment (they run every TERM / 3 from the hold).
    const lastGood = time.now();
    failing = true;
    // The try at lastGood + 3,000 fails, but another at + 6,000 still fits before the lease ends
    // at + 9,000. When that one fails too, the next would come at + 9,000, too late, so the match
    // is lost at + 6,000.
    await advance(time, TERM);
    expect(errors.length).toBeGreaterThanOrEqual(1);
    expect(lost).toHaveLength(1);
    // Not on the first failure, but while the lease of the last good renewal still ran.
    expect(lost[0]!.at).toBeGreaterThan(lastGood + TERM / 3);
    expect(lost[0]!.at).toBeLessThan(lastGood + TERM);
  });

  it('goes on holding when one renewal fails and the next succeeds', async () => {
    let failures = 0;
    const { time, b, keeper, lost } = cluster((leases) => ({
      ...leases,
      renew: (matchId) => (failures-- > 0 ? Promise.reject(new Error('timeout')) : leases.renew(matchId)),
    }));
    await keeper.hold('m1');
    failures = 1;
    // The renewal at 3,000 fails and the one at 6,000 succeeds, ahead of the lapse at 9,000.
    await advance(time, TERM * 3);
    expect(lost).toEqual([]);
    expect(await b.acquire('m1')).toBe(false);
  });

  it('frees a released match at once and stops renewing it; stop frees all', async () => {
    const { time, b, keeper } = cluster();
    await keeper.hold('m1');
    await keeper.hold('m2');
    await keeper.release('m1');
    // The clock has not moved since the holds, so b gets the match through the release, not
    // through a lapse.
    expect(await b.acquire('m1')).toBe(true);
    await keeper.stop();
    expect(await b.acquire('m2')).toBe(true);
    await advance(time, TERM);
    expect(time.pending).toBe(0);
  });
});
