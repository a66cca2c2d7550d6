/*
 * Keeps invitations and wrong code tries in SQLite through statements prepared once, so the
 * migration must have run before the store is built. An invitation enters through put and leaves
 * the open state through close, whose SQL condition lets one caller win; setMatch can fill in the
 * match afterwards. Misses are a separate log per player, trimmed on each new miss and read back
 * as plain times.
 */
import type Database from 'better-sqlite3';
import type { InvitationState, StoredInvitation } from '../game/invitations.js';

// Invitations to a private match, and the wrong codes each player tried (the guessing limit), keyed by
// the game's text ids so that a restart keeps both.
export const INVITATIONS_MIGRATION = {
  name: 'private match invitations',
  up: (db: Database.Database): void => {
    // The partial unique index covers open rows only: an inviter may have many used or cancelled
    // invitations but one open. Misses have no unique key, so two at the same millisecond count as
    // two.
    db.exec(`
      CREATE TABLE invitations (
        code TEXT PRIMARY KEY,
        inviter_id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('open', 'used', 'cancelled')),
        friend_id TEXT,
        match_id TEXT
      );
      CREATE UNIQUE INDEX invitations_one_open ON invitations (inviter_id) WHERE state = 'open';
      CREATE TABLE invitation_misses (
        user_id TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX invitation_misses_user ON invitation_misses (user_id, at);
    `);
  },
};

interface Row {
  code: string;
  inviter_id: string;
  created_at: number;
  expires_at: number;
  state: InvitationState;
  friend_id: string | null;
  match_id: string | null;
}

/**
 * Shared by the reads and the insert; the VALUES list in the upsert must keep this order.
 */
const COLUMNS = 'code, inviter_id, created_at, expires_at, state, friend_id, match_id';

function fromRow(row: Row | undefined): StoredInvitation | null {
  if (!row) return null;
  return {
    code: row.code,
    inviterId: row.inviter_id,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    state: row.state,
    friendId: row.friend_id,
    matchId: row.match_id,
  };
}

/** Synchronous; the store port answers its results as promises. */
export class SqliteInvitationStore {
  private readonly open: Database.Statement<[string], Row>;
  private readonly byCodeStatement: Database.Statement<[string], Row>;
  private readonly upsert: Database.Statement;
  private readonly closeStatement: Database.Statement;
  private readonly setMatchStatement: Database.Statement<[string, string]>;
  private readonly misses: Database.Statement<[string, number], number>;
  private readonly insertMiss: Database.Statement<[string, number]>;
  private readonly pruneMisses: Database.Statement<[string, number]>;

  constructor(
    db: Database.Database,
    /** Wrong tries older than this are of no more use to the limit. */
    private readonly keepMissesMs: number,
  ) {
    // Expiry is not part of the condition: a row past its expires_at is still returned while its
    // state is open, with expiresAt for the caller to judge.
    this.open = db.prepare(`SELECT ${COLUMNS} FROM invitations WHERE inviter_id = ? AND state = 'open'`);
    this.byCodeStatement = db.prepare(`SELECT ${COLUMNS} FROM invitations WHERE code = ?`);
    // Only a clash on code turns into an update, and that overwrites every other column, the state
    // included. A second open invitation of the same inviter under a new code still breaks the
    // unique index and throws.
    this.upsert = db.prepare(`
      INSERT INTO invitations (${COLUMNS})
      VALUES (@code, @inviterId, @createdAt, @expiresAt, @state, @friendId, @matchId)
      ON CONFLICT (code) DO UPDATE SET
        inviter_id = excluded.inviter_id, created_at = excluded.created_at,
        expires_at = excluded.expires_at, state = excluded.state,
        friend_id = excluded.friend_id, match_id = excluded.match_id
    `);
    // Test and change are one statement, so of two closes of the same code the second finds no
    // open row and changes nothing.
    this.closeStatement = db.prepare(
      `UPDATE invitations SET state = @state, friend_id = @friendId, match_id = @matchId
       WHERE code = @code AND state = 'open'`,
    );
    this.setMatchStatement = db.prepare('UPDATE invitations SET match_id = ? WHERE code = ?');
    // The bound is exclusive: a miss exactly at the given time is left out. Times come oldest
    // first, and pluck yields bare numbers instead of row objects.
    this.misses = db
      .prepare<[string, number], number>(
        'SELECT at FROM invitation_misses WHERE user_id = ? AND at > ? ORDER BY at',
      )
      .pluck();
    this.insertMiss = db.prepare('INSERT INTO invitation_misses (user_id, at) VALUES (?, ?)');
    this.pruneMisses = db.prepare('DELETE FROM invitation_misses WHERE user_id = ? AND at < ?');
  }

  openOf(inviterId: string): StoredInvitation | null {
    return fromRow(this.open.get(inviterId));
  }

  byCode(code: string): StoredInvitation | null {
    return fromRow(this.byCodeStatement.get(code));
  }

  put(invitation: StoredInvitation): void {
    // The named parameters are read from the object's properties; better-sqlite3 throws if one is
    // missing, so an absent friend or match must be null.
    this.upsert.run(invitation);
  }

  /** Only an open invitation closes; answers whether this call closed it. */
  close(code: string, state: Exclude<InvitationState, 'open'>, friendId?: string, matchId?: string): boolean {
    // Ids left out are written as null, replacing whatever the row held.
    return (
      this.closeStatement.run({ code, state, friendId: friendId ?? null, matchId: matchId ?? null }).changes >
      0
    );
  }

  setMatch(code: string, matchId: string): void {
    this.setMatchStatement.run(matchId, code);
  }

  missesSince(userId: string, since: number): number[] {
    return this.misses.all(userId, since);
  }

  addMiss(userId: string, at: number): void {
    // With keepMissesMs at 1000, a miss at 5000 deletes this player's rows before 4000 and keeps
    // one at exactly 4000. A missesSince that looks further back than this span can find fewer
    // misses than there were.
    this.pruneMisses.run(userId, at - this.keepMissesMs);
    this.insertMiss.run(userId, at);
  }
}
