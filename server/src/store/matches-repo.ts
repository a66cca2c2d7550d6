import type Database from 'better-sqlite3';
import type { MatchState } from '../game/match-state.js';
import type { MatchRepository } from '../game/repository.js';

// A match is stored whole as JSON beside the few columns the queries need. The revision guard keeps
// a late write of an older state from replacing a newer one.
export const MATCHES_SCHEMA = `
  CREATE TABLE matches (
    id TEXT PRIMARY KEY,
    finished INTEGER NOT NULL CHECK (finished IN (0, 1)),
    settled INTEGER NOT NULL CHECK (settled IN (0, 1)),
    revision INTEGER NOT NULL,
    state TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX matches_open ON matches (id) WHERE finished = 0 OR settled = 0;
`;

/** Append to the migration list with the next id: `{ id, ...MATCHES_MIGRATION }`. */
export const MATCHES_MIGRATION = {
  name: 'matches',
  up: (db: Database.Database): void => {
    db.exec(MATCHES_SCHEMA);
  },
};

/** Marks practice matches, so finished ones can be let go after a while. */
export const MATCHES_PRACTICE_MIGRATION = {
  name: 'practice matches marked',
  up: (db: Database.Database): void => {
    db.exec(`
      ALTER TABLE matches ADD COLUMN practice INTEGER NOT NULL DEFAULT 0;
      UPDATE matches SET practice = 1 WHERE json_extract(state, '$.ranked') = 0;
      CREATE INDEX matches_practice_done ON matches (updated_at) WHERE practice = 1 AND finished = 1;
    `);
  },
};

/**
 * The epoch of a match's owner, a fencing token: each node that takes a match over claims the next one,
 * and a save carrying an older epoch (a node that lost the match, its write late) is refused.
 */
export const MATCHES_OWNER_MIGRATION = {
  name: 'match owner epochs',
  up: (db: Database.Database): void => {
    db.exec('ALTER TABLE matches ADD COLUMN owner_epoch INTEGER NOT NULL DEFAULT 0;');
  },
};

/** Finished practice matches last changed before `before` go: they move no XP and nobody reads them. */
export function purgeFinishedPractice(db: Database.Database, before: number): number {
  return db
    .prepare('DELETE FROM matches WHERE practice = 1 AND finished = 1 AND settled = 1 AND updated_at < ?')
    .run(before).changes;
}

interface Row {
  state: string;
}

/** The condition on `matches` that the player `userId` (an SQL expression) sits in a running one. */
export const seatedInRunningMatch = (userId: string): string => `finished = 0
  AND (json_extract(state, '$.seats[0].userId') = ${userId}
    OR json_extract(state, '$.seats[1].userId') = ${userId})`;

/** A match as a node took it over: the state it resumes, and the epoch its saves must carry. */
export interface ClaimedMatch {
  match: MatchState;
  epoch: number;
}

export class SqliteMatchRepository implements MatchRepository {
  private readonly upsert: Database.Statement;
  private readonly epochOf: Database.Statement<[string], { owner_epoch: number }>;
  private readonly byId: Database.Statement<[string], Row>;
  private readonly open: Database.Statement<[], Row>;
  private readonly nextEpoch: Database.Statement<[string], Row & { owner_epoch: number }>;
  private readonly runningByUser: Database.Statement<[{ userId: string }], { id: string }>;

  constructor(db: Database.Database) {
    this.upsert = db.prepare(`
      INSERT INTO matches (id, finished, settled, revision, state, updated_at, practice, owner_epoch)
      VALUES (@id, @finished, @settled, @revision, @state, @updatedAt, @practice, @epoch)
      ON CONFLICT (id) DO UPDATE SET
        finished = excluded.finished, settled = excluded.settled, revision = excluded.revision,
        state = excluded.state, updated_at = excluded.updated_at, owner_epoch = excluded.owner_epoch
      WHERE excluded.revision >= matches.revision AND excluded.owner_epoch >= matches.owner_epoch
    `);
    this.runningByUser = db.prepare(
      `SELECT id FROM matches WHERE ${seatedInRunningMatch('@userId')} LIMIT 1`,
    );
    this.nextEpoch = db.prepare(
      'UPDATE matches SET owner_epoch = owner_epoch + 1 WHERE id = ? RETURNING state, owner_epoch',
    );
    this.byId = db.prepare('SELECT state FROM matches WHERE id = ?');
    this.epochOf = db.prepare('SELECT owner_epoch FROM matches WHERE id = ?');
    this.open = db.prepare('SELECT state FROM matches WHERE finished = 0 OR settled = 0');
  }

  /** Refused when the stored match is newer, or its owner's epoch is newer than `epoch`. */
  save(match: MatchState, epoch = 0): void {
    this.write(match, epoch);
  }

  /** Saves as `save` does and tells whether the owner-epoch check refused it ("fenced"). */
  write(match: MatchState, epoch = 0): 'written' | 'stale' | 'fenced' {
    const { changes } = this.upsert.run({
      epoch,
      id: match.id,
      finished: match.phase === 'finished' ? 1 : 0,
      settled: match.settled ? 1 : 0,
      revision: match.revision,
      state: JSON.stringify(match),
      updatedAt: match.updatedAt,
      practice: match.ranked ? 0 : 1,
    });
    if (changes > 0) return 'written';
    // Read in the same transaction as the write (the commit's), so no claim can come between.
    return (this.epochOf.get(match.id)?.owner_epoch ?? 0) > epoch ? 'fenced' : 'stale';
  }

  load(id: string): MatchState | null {
    const row = this.byId.get(id);
    return row ? (JSON.parse(row.state) as MatchState) : null;
  }

  loadOpen(): MatchState[] {
    return this.open.all().map((row) => JSON.parse(row.state) as MatchState);
  }

  runningOf(userId: string): string | null {
    return this.runningByUser.get({ userId })?.id ?? null;
  }

  /** Takes the match's next owner epoch and answers the state stored with it; null if unknown. */
  claim(id: string): ClaimedMatch | null {
    const row = this.nextEpoch.get(id);
    return row ? { match: JSON.parse(row.state) as MatchState, epoch: row.owner_epoch } : null;
  }
}
