/*
 * Checks SqliteQueueStore on a fresh in-memory database for each store, closed after the test that
 * opened it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StoredQueueEntry } from '../game/queue-store.js';
import { openDatabase, type Db } from './db.js';
import { SqliteQueueStore } from './queue-repo.js';

const opened: Db[] = [];
afterEach(() => {
  // splice empties the list as it hands the databases over, so a later test does not close the
  // same ones again.
  for (const db of opened.splice(0)) db.close();
});

function store(): SqliteQueueStore {
  const db = openDatabase(':memory:');
  opened.push(db);
  return new SqliteQueueStore(db);
}

const entry = (userId: string, overrides: Partial<StoredQueueEntry> = {}): StoredQueueEntry => ({
  userId,
  state: 'waiting',
  rankXp: 120,
  joinedAt: 1_000,
  deadlineAt: 21_000,
  ...overrides,
});

describe('the stored queue', () => {
  it('keeps one entry per player, oldest join first, and forgets removed ones', () => {
    const queue = store();
    queue.save(entry('7', { joinedAt: 5_000 }));
    queue.save(entry('3', { joinedAt: 2_000 }));
    queue.save(entry('9', { joinedAt: 9_000 }));
    // This second save for 7 replaces its row, state included. Player 3 was saved after 7 but
    // joined at 2000, before 5000, so it loads first.
    queue.save(entry('7', { joinedAt: 5_000, state: 'no_opponent' }));
    queue.remove('9');
    expect(queue.loadAll()).toEqual([
      entry('3', { joinedAt: 2_000 }),
      entry('7', { joinedAt: 5_000, state: 'no_opponent' }),
    ]);
  });
});
