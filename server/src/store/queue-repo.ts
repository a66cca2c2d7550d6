import type Database from 'better-sqlite3';
import type { QueueStore, StoredQueueEntry } from '../game/queue-store.js';
import { seatedInRunningMatch } from './matches-repo.js';
import type { ClaimedPair, PairingRule } from './port.js';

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

/**
 * Players a claim took out of the queue stay out of it this long, or until a commit removes them
 * from the queue (their match's): a join racing the pairing cannot put them back in before their
 * match is stored, where every node sees it. A claimer commits its match well within it.
 */
export const PAIRING_HOLD_MS = 10_000;

/**
 * Whether a claim or a hold took the player `userId` (an SQL expression) within the hold before `now`;
 * the same SQL on both backends.
 */
export const heldLately = (userId: string, now: string): string => `EXISTS (SELECT 1 FROM queue_claims
  WHERE queue_claims.user_id = ${userId} AND claimed_at > ${now} - ${PAIRING_HOLD_MS})`;

/** Players claimed lately, held out of the queue until their match is committed. */
export const QUEUE_CLAIMS_MIGRATION = {
  name: 'claimed players held out of the queue',
  up: (db: Database.Database): void => {
    db.exec('CREATE TABLE queue_claims (user_id TEXT PRIMARY KEY, claimed_at INTEGER NOT NULL);');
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
  private readonly unholdOne: Database.Statement<[string]>;
  private readonly all: Database.Statement<[], Row>;
  private readonly one: Database.Statement<[string], Row>;
  private readonly endDue: Database.Statement<[{ now: number }], Row>;
  private readonly endOne: Database.Statement<[{ now: number; userId: string }], Row>;
  private readonly claim: Database.Transaction<
    (seekerId: string, now: number, rule: PairingRule) => ClaimedPair | null
  >;
  private readonly holdAll: Database.Transaction<(userIds: readonly string[], now: number) => boolean>;

  constructor(db: Database.Database) {
    // A claimed player's join (its time is the join's) does not put them back while the claim holds.
    this.upsert = db.prepare(`
      INSERT INTO queue_entries (user_id, state, rank_xp, joined_at, deadline_at)
      SELECT @userId, @state, @rankXp, @joinedAt, @deadlineAt
       WHERE NOT EXISTS (SELECT 1 FROM queue_claims
                          WHERE user_id = @userId AND claimed_at > @joinedAt - ${PAIRING_HOLD_MS})
      ON CONFLICT (user_id) DO UPDATE SET
        state = excluded.state, rank_xp = excluded.rank_xp,
        joined_at = excluded.joined_at, deadline_at = excluded.deadline_at
    `);
    this.delete = db.prepare('DELETE FROM queue_entries WHERE user_id = ?');
    this.unholdOne = db.prepare('DELETE FROM queue_claims WHERE user_id = ?');
    const hold = db.prepare<[string, number]>(`
      INSERT INTO queue_claims (user_id, claimed_at) VALUES (?, ?)
      ON CONFLICT (user_id) DO UPDATE SET claimed_at = excluded.claimed_at
    `);
    this.all = db.prepare(
      'SELECT user_id, state, rank_xp, joined_at, deadline_at FROM queue_entries ORDER BY joined_at, rowid',
    );
    this.one = db.prepare(
      'SELECT user_id, state, rank_xp, joined_at, deadline_at FROM queue_entries WHERE user_id = ?',
    );
    const ending = `UPDATE queue_entries SET state = 'no_opponent'
      WHERE state = 'waiting' AND deadline_at <= @now`;
    const returning = 'RETURNING user_id, state, rank_xp, joined_at, deadline_at';
    this.endDue = db.prepare(`${ending} ${returning}`);
    this.endOne = db.prepare(`${ending} AND user_id = @userId ${returning}`);
    const seeker = db.prepare<[{ userId: string; now: number }], Row>(
      `SELECT user_id, state, rank_xp, joined_at, deadline_at FROM queue_entries
        WHERE user_id = @userId AND state = 'waiting' AND deadline_at > @now
          AND NOT ${heldLately('@userId', '@now')}`,
    );
    const held = db.prepare<[{ userId: string; now: number }], { held: number }>(
      `SELECT ${heldLately('@userId', '@now')} AS held`,
    );
    const playing = db.prepare<[{ userId: string }], { playing: number }>(
      `SELECT ${inRunningMatch('@userId')} AS playing`,
    );
    const partner = db.prepare<Record<string, number | string>, Row>(`
      SELECT user_id, state, rank_xp, joined_at, deadline_at FROM queue_entries
       WHERE user_id <> @seekerId AND state = 'waiting' AND deadline_at > @now
         AND NOT ${inRunningMatch('queue_entries.user_id')}
         AND NOT ${heldLately('queue_entries.user_id', '@now')}
         AND abs(rank_xp - @rankXp) <= max(${allowedGap('@seekerJoinedAt')}, ${allowedGap('joined_at')})
       ORDER BY abs(rank_xp - @rankXp), joined_at, rowid
       LIMIT 1
    `);
    this.claim = db.transaction((seekerId: string, now: number, rule: PairingRule) => {
      const own = seeker.get({ userId: seekerId, now });
      if (!own) return null;
      // A row left behind by a player who is playing goes, as a restart drops it.
      if (playing.get({ userId: seekerId })?.playing) {
        this.delete.run(seekerId);
        return null;
      }
      const found = partner.get({
        seekerId,
        now,
        rankXp: own.rank_xp,
        seekerJoinedAt: own.joined_at,
        ...ruleParameters(rule),
      });
      if (!found) return null;
      for (const userId of [seekerId, found.user_id]) {
        this.delete.run(userId);
        hold.run(userId, now);
      }
      return { seeker: fromRow(own), partner: fromRow(found) };
    });
    this.holdAll = db.transaction((userIds: readonly string[], now: number) => {
      const taken = userIds.some(
        (userId) => held.get({ userId, now })?.held || playing.get({ userId })?.playing,
      );
      if (taken) return false;
      for (const userId of userIds) hold.run(userId, now);
      return true;
    });
  }

  /** In a write transaction of its own, as a claim. */
  hold(userIds: readonly string[], now: number): boolean {
    return this.holdAll.immediate(userIds, now);
  }

  unhold(userIds: readonly string[]): void {
    for (const userId of userIds) this.unholdOne.run(userId);
  }

  /** Runs in a write transaction of its own (two processes on one file cannot both take), or inside the caller's. */
  claimPartner(seekerId: string, now: number, rule: PairingRule): ClaimedPair | null {
    return this.claim.immediate(seekerId, now, rule);
  }

  save(entry: StoredQueueEntry): void {
    this.upsert.run({ ...entry });
  }

  /** Their match's commit removes them, and ends the claim's hold with it. */
  remove(userId: string): void {
    this.delete.run(userId);
    this.unholdOne.run(userId);
  }

  /** Puts both players of a claim back as they were, their hold ended. */
  unclaim(pair: ClaimedPair): void {
    for (const entry of [pair.seeker, pair.partner]) {
      this.unholdOne.run(entry.userId);
      this.save(entry);
    }
  }

  loadAll(): StoredQueueEntry[] {
    return this.all.all().map(fromRow);
  }

  load(userId: string): StoredQueueEntry | null {
    const row = this.one.get(userId);
    return row ? fromRow(row) : null;
  }

  /** One statement: no claim of the same file can come between the check and the change. */
  endWindows(now: number, userIds?: readonly string[]): StoredQueueEntry[] {
    const rows = userIds
      ? userIds.flatMap((userId) => this.endOne.all({ now, userId }))
      : this.endDue.all({ now });
    return rows.map(fromRow);
  }
}

/** Whether the player `userId` (an SQL expression) sits in a running match, whichever node runs it. */
const inRunningMatch = (userId: string): string =>
  `EXISTS (SELECT 1 FROM matches WHERE ${seatedInRunningMatch(userId)})`;

function fromRow(row: Row): StoredQueueEntry {
  return {
    userId: row.user_id,
    state: row.state,
    rankXp: row.rank_xp,
    joinedAt: row.joined_at,
    deadlineAt: row.deadline_at,
  };
}

/** Far beyond any XP gap: stands for "anyone" in SQL on both backends. */
export const ANY_GAP_XP = 1e15;

/**
 * The XP gap a player who joined at `joinedAt` accepts, in SQL (SQLite and PostgreSQL alike), with
 * the parameters of `ruleParameters` and `@now`: it grows with the wait, and is unlimited after
 * `anyoneAfterMs` (as the engine's matchmaking allows).
 */
export function allowedGap(joinedAt: string, param = (name: string) => `@${name}`): string {
  const waited = `(${param('now')} - ${joinedAt})`;
  return `(CASE WHEN ${waited} >= ${param('anyoneAfterMs')} THEN ${ANY_GAP_XP}
    ELSE ${param('gapXp')} + ${param('growthXp')} * ${waited} * 1.0 / ${param('anyoneAfterMs')} END)`;
}

export const ruleParameters = (rule: PairingRule) => ({
  gapXp: rule.gapXp,
  growthXp: rule.growthXp,
  anyoneAfterMs: rule.anyoneAfterMs,
});
