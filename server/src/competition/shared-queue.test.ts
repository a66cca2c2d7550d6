/*
 * Checks one pairing attempt of the shared queue against a real SQLite queue and a stub engine. A
 * seek claims both rows, warms the profiles and opens the match; when either of the last two steps
 * fails, the claim must be undone and the error passed on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { gameSettings } from '../game/settings.js';
import { FakeClock } from '../platform/fake-clock.js';
import type { StoredQueueEntry } from '../game/queue-store.js';
import { createInProcessBus } from '../socket/bus.js';
import { openDatabase, type Db } from '../store/db.js';
import { createSqliteStore } from '../store/sqlite-store.js';
import { sharedQueue, type SharedQueueDeps } from './shared-queue.js';

const dbs: Db[] = [];
afterEach(() => {
  for (const db of dbs.splice(0)) db.close();
});

/**
 * The clock stands at 1,000, so a row joined at 500 with a deadline of 60,000 is inside its
 * window.
 */
const waiting = (userId: string, rankXp: number): StoredQueueEntry => ({
  userId,
  state: 'waiting',
  rankXp,
  joinedAt: 500,
  deadlineAt: 60_000,
});

/** The shared queue on a real SQLite queue, with an engine that opens matches as `open` says. */
async function seeking(failure: { warm?: Error; open?: Error }) {
  const db = openDatabase(':memory:');
  dbs.push(db);
  const store = createSqliteStore(db, { meetingsWindowMs: 1, keepMissesMs: 1 });
  const rows = [waiting('seeker', 120), waiting('partner', 150)];
  for (const row of rows) await store.queue.save(row);
  const opened: string[][] = [];
  const engine: SharedQueueDeps['engine'] = {
    settings: gameSettings(),
    runningMatchOf: () => null,
    holds: () => false,
    // Throws before recording, so `opened` lists only matches that did open.
    matchBetween: (_ranked, first, second) => {
      if (failure.open) throw failure.open;
      opened.push([first, second]);
      return 'm1';
    },
    cancel: () => ({ status: 'idle', serverNow: '' }),
    queueStatus: () => ({ status: 'idle', serverNow: '' }),
  };
  const queue = sharedQueue({
    engine,
    queue: store.queue,
    matches: store.matches,
    bus: createInProcessBus(),
    // Nothing is staged here: the rows were saved straight to the store.
    flush: async () => {},
    warm: async () => {
      if (failure.warm) throw failure.warm;
    },
    time: new FakeClock(1_000),
    changed: () => {},
    onError: () => {},
  });
  // Calls the inner `seek`, whose promise rejects, rather than the hook, which would hand the
  // error to `onError`.
  return { store, rows, opened, seek: () => queue.seek('seeker') };
}

describe('the search queue shared by several nodes', () => {
  it('takes both players out of the store’s queue into one match', async () => {
    const { store, opened, seek } = await seeking({});
    await seek();
    // The claimed partner is passed first, the seeker second.
    expect(opened).toEqual([['partner', 'seeker']]);
    expect(await store.queue.loadAll()).toEqual([]);
  });

  it.each([
    ['their profiles cannot be read', { warm: new Error('database gone') }, 'database gone'],
    ['the match cannot open', { open: new Error('no words') }, 'no words'],
  ])('puts both players back as they waited when %s', async (_title, failure, message) => {
    const { store, rows, opened, seek } = await seeking(failure);
    await expect(seek()).rejects.toThrow(message);
    expect(opened).toEqual([]);
    const left = await store.queue.loadAll();
    // Compared whole, so the join time and deadline must survive too; both sides are sorted
    // because the order of the rows does not matter.
    expect([...left].sort((a, b) => a.userId.localeCompare(b.userId))).toEqual(
      [...rows].sort((a, b) => a.userId.localeCompare(b.userId)),
    );
  });
});
