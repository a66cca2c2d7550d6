import type Database from 'better-sqlite3';
import type { QueueStore, StoredQueueEntry } from '../game/queue-store.js';
import type { CommitBatch } from './commit-batch.js';

// Players in the search queue, or told that their window ended, keyed by the game's text id.
export const QUEUE_MIGRATION = {
  name: 'matchmaking queue',
  up: (db: Database.Database): void => {
    db.exec(`
      CREATE TABLE queue_entries (
        user_id TEXT PRIMARY KEY,
        state TEXT NOT NULL CHECK (state IN ('waiting', 'no_opponent')),
        rank_xp INTEGER NOT NULL,
        joined_at INTEGER NOT NULL,
        deadline_at INTEGER NOT NULL
      );
    `);
  },
};

interface Row {
  user_id: string;
  state: StoredQueueEntry['state'];
  rank_xp: number;
  joined_at: number;
  deadline_at: number;
}

export class SqliteQueueStore implements QueueStore {
  private readonly upsert: Database.Statement;
  private readonly delete: Database.Statement<[string]>;
  private readonly all: Database.Statement<[], Row>;

  /** With a batch, changes join the turn's transaction; the last one of a player wins. */
  constructor(
    db: Database.Database,
    private readonly batch?: Pick<CommitBatch, 'stage'>,
  ) {
    this.upsert = db.prepare(`
      INSERT INTO queue_entries (user_id, state, rank_xp, joined_at, deadline_at)
      VALUES (@userId, @state, @rankXp, @joinedAt, @deadlineAt)
      ON CONFLICT (user_id) DO UPDATE SET
        state = excluded.state, rank_xp = excluded.rank_xp,
        joined_at = excluded.joined_at, deadline_at = excluded.deadline_at
    `);
    this.delete = db.prepare('DELETE FROM queue_entries WHERE user_id = ?');
    this.all = db.prepare(
      'SELECT user_id, state, rank_xp, joined_at, deadline_at FROM queue_entries ORDER BY joined_at, rowid',
    );
  }

  save(entry: StoredQueueEntry): void {
    const row = { ...entry };
    this.run(entry.userId, () => this.upsert.run(row));
  }

  remove(userId: string): void {
    this.run(userId, () => this.delete.run(userId));
  }

  private run(userId: string, write: () => void): void {
    if (this.batch) this.batch.stage(`queue:${userId}`, write);
    else write();
  }

  loadAll(): StoredQueueEntry[] {
    return this.all.all().map((row) => ({
      userId: row.user_id,
      state: row.state,
      rankXp: row.rank_xp,
      joinedAt: row.joined_at,
      deadlineAt: row.deadline_at,
    }));
  }
}
