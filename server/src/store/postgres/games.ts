import type { InvitationState, StoredInvitation } from '../../game/invitations.js';
import type { MatchState } from '../../game/match-state.js';
import type { StoredQueueEntry } from '../../game/queue-store.js';
import type { InvitationsPort, MatchesPort, QueuePort } from '../port.js';
import { allowedGap, heldLately, PAIRING_HOLD_MS } from '../queue-repo.js';
import type { Sql } from './sql.js';

// Matches, the search queue and invitations: what the engine keeps beyond the process.

export const matchRow = ({ match, epoch }: { match: MatchState; epoch: number }) => ({
  owner_epoch: epoch,
  id: match.id,
  finished: match.phase === 'finished',
  settled: match.settled,
  revision: match.revision,
  state: match,
  updated_at: match.updatedAt,
  practice: !match.ranked,
});

/**
 * The upsert of many matches from a JSON array of `matchRow`s (the parameter named). The guards: a
 * late write of an older state never replaces a newer one, and a write with an older owner epoch (of
 * a node that lost the match) never replaces its new owner's.
 */
export const MATCH_UPSERT = (param: string) => `
  INSERT INTO matches (id, finished, settled, revision, state, updated_at, practice, owner_epoch)
  SELECT id, finished, settled, revision, state, updated_at, practice, owner_epoch
    FROM jsonb_to_recordset(${param}::jsonb) AS r(id text, finished boolean, settled boolean,
         revision integer, state jsonb, updated_at bigint, practice boolean, owner_epoch integer)
  ON CONFLICT (id) DO UPDATE SET
    finished = excluded.finished, settled = excluded.settled, revision = excluded.revision,
    state = excluded.state, updated_at = excluded.updated_at, owner_epoch = excluded.owner_epoch
  WHERE excluded.revision >= matches.revision AND excluded.owner_epoch >= matches.owner_epoch`;

/** The players' seats, as the running matches' indexes (migration 3) name them. */
const SEAT = ["(state #>> '{seats,0,userId}')", "(state #>> '{seats,1,userId}')"] as const;

/** Whether the player `userId` (an SQL expression) sits in a running match, whichever node runs it. */
const inRunningMatch = (userId: string): string =>
  `EXISTS (SELECT 1 FROM matches WHERE NOT finished AND (${SEAT[0]} = ${userId} OR ${SEAT[1]} = ${userId}))`;

export function createPgMatches(sql: Sql): MatchesPort {
  return {
    // A refused save is not told apart here: only a turn's commit reports the fenced ones.
    save: async (match, epoch = 0) => {
      await sql.run(MATCH_UPSERT('$1'), [JSON.stringify([matchRow({ match, epoch })])]);
    },
    async runningOf(userId) {
      const [row] = await sql.rows<{ id: string }>(
        `SELECT id FROM matches WHERE NOT finished AND (${SEAT[0]} = $1 OR ${SEAT[1]} = $1) LIMIT 1`,
        [userId],
      );
      return row?.id ?? null;
    },
    async claim(id) {
      const [row] = await sql.rows<{ state: MatchState; owner_epoch: number }>(
        'UPDATE matches SET owner_epoch = owner_epoch + 1 WHERE id = $1 RETURNING state, owner_epoch',
        [id],
      );
      return row ? { match: row.state, epoch: row.owner_epoch } : null;
    },
    async load(id) {
      const [row] = await sql.rows<{ state: MatchState }>('SELECT state FROM matches WHERE id = $1', [id]);
      return row?.state ?? null;
    },
    async loadOpen() {
      const rows = await sql.rows<{ state: MatchState }>(
        'SELECT state FROM matches WHERE NOT finished OR NOT settled',
      );
      return rows.map((row) => row.state);
    },
    purgeFinishedPractice: (before) =>
      sql.run('DELETE FROM matches WHERE practice AND finished AND settled AND updated_at < $1', [before]),
  };
}

interface QueueRow {
  user_id: string;
  state: StoredQueueEntry['state'];
  rank_xp: number;
  joined_at: number;
  deadline_at: number;
}

const QUEUE_COLUMNS = 'user_id, state, rank_xp, joined_at, deadline_at';

const toEntry = (row: QueueRow): StoredQueueEntry => ({
  userId: row.user_id,
  state: row.state,
  rankXp: row.rank_xp,
  joinedAt: row.joined_at,
  deadlineAt: row.deadline_at,
});

// Parameters of the partner query, by the names allowedGap uses.
const PARAM = { seekerId: 1, now: 2, rankXp: 3, seekerJoinedAt: 4, gapXp: 5, growthXp: 6, anyoneAfterMs: 7 };
const param = (name: string) => `$${PARAM[name as keyof typeof PARAM]}::float8`;

/**
 * Saves queue entries given as a JSON array in the parameter `param`. A claimed player's join (its time
 * is the join's) does not put them back while the claim holds.
 */
export const QUEUE_UPSERT = (param: string): string => `INSERT INTO queue_entries (${QUEUE_COLUMNS})
  SELECT "userId", state, "rankXp", "joinedAt", "deadlineAt"
    FROM jsonb_to_recordset(${param}::jsonb) AS r("userId" text, state text, "rankXp" integer,
         "joinedAt" bigint, "deadlineAt" bigint)
   WHERE NOT EXISTS (SELECT 1 FROM queue_claims
                      WHERE user_id = r."userId" AND claimed_at > r."joinedAt" - ${PAIRING_HOLD_MS})
  ON CONFLICT (user_id) DO UPDATE SET
    state = excluded.state, rank_xp = excluded.rank_xp,
    joined_at = excluded.joined_at, deadline_at = excluded.deadline_at`;

/** Saves and removes queue entries in two statements; each player at most once. */
async function writeQueue(
  sql: Sql,
  saved: readonly StoredQueueEntry[],
  removed: readonly string[],
): Promise<void> {
  if (saved.length > 0) await sql.run(QUEUE_UPSERT('$1'), [JSON.stringify(saved)]);
  if (removed.length > 0) {
    // Their match's commit removes them, and ends the claim's hold with it.
    await sql.run('DELETE FROM queue_entries WHERE user_id = ANY($1)', [removed]);
    await sql.run('DELETE FROM queue_claims WHERE user_id = ANY($1)', [removed]);
  }
}

/** Thrown to roll a claim or a hold back when another one holds a player already. */
const HELD = new Error('a player is held by another claim');
const nullWhenHeld = (error: unknown): null => {
  if (error === HELD) return null;
  throw error;
};

/**
 * Holds the players from `now`, unless a claim or a hold took one of them lately; answers whether it
 * held them all. Of two takers at once the second waits on the first's rows and then finds them held.
 */
async function holdLately(sql: Sql, userIds: readonly string[], now: number): Promise<boolean> {
  const held = await sql.rows<{ user_id: string }>(
    `INSERT INTO queue_claims (user_id, claimed_at) SELECT unnest($1::text[]), $2
     ON CONFLICT (user_id) DO UPDATE SET claimed_at = excluded.claimed_at
       WHERE queue_claims.claimed_at <= excluded.claimed_at - ${PAIRING_HOLD_MS}
     RETURNING user_id`,
    [[...userIds].sort(), now],
  );
  return held.length === new Set(userIds).size;
}

export function createPgQueue(sql: Sql): QueuePort {
  return {
    save: (entry) => writeQueue(sql, [entry], []),
    remove: (userId) => writeQueue(sql, [], [userId]),
    async loadAll() {
      const rows = await sql.rows<QueueRow>(
        `SELECT ${QUEUE_COLUMNS} FROM queue_entries ORDER BY joined_at, seq`,
      );
      return rows.map(toEntry);
    },
    async load(userId) {
      const [row] = await sql.rows<QueueRow>(
        `SELECT ${QUEUE_COLUMNS} FROM queue_entries WHERE user_id = $1`,
        [userId],
      );
      return row ? toEntry(row) : null;
    },
    // A row a claim holds is waited for; the claim took it, so it no longer matches (or, under a
    // serializable claim that read it first, the claim fails and retries to find it ended).
    async endWindows(now, userIds) {
      const rows = await sql.rows<QueueRow>(
        `UPDATE queue_entries SET state = 'no_opponent'
          WHERE state = 'waiting' AND deadline_at <= $1 ${userIds ? 'AND user_id = ANY($2)' : ''}
          RETURNING ${QUEUE_COLUMNS}`,
        userIds ? [now, userIds] : [now],
      );
      return rows.map(toEntry);
    },
    claimPartner: (seekerId, now, rule) =>
      sql
        .atomic(async (q) => {
          // SKIP LOCKED: a row another taker holds is passed over, never waited for, so two takers
          // cannot take one player and cannot deadlock on each other's rows.
          const [own] = await q.rows<QueueRow>(
            `SELECT ${QUEUE_COLUMNS} FROM queue_entries
            WHERE user_id = $1 AND state = 'waiting' AND deadline_at > $2
              AND NOT ${heldLately('queue_entries.user_id', '$2')}
            FOR UPDATE SKIP LOCKED`,
            [seekerId, now],
          );
          if (!own) return null;
          // A row left behind by a player who is playing goes, as a restart drops it.
          const [seated] = await q.rows<{ playing: boolean }>(`SELECT ${inRunningMatch('$1')} AS playing`, [
            seekerId,
          ]);
          if (seated?.playing) {
            await q.run('DELETE FROM queue_entries WHERE user_id = $1', [seekerId]);
            return null;
          }
          const [found] = await q.rows<QueueRow>(
            `SELECT ${QUEUE_COLUMNS} FROM queue_entries
            WHERE user_id <> $1 AND state = 'waiting' AND deadline_at > $2
              AND NOT ${inRunningMatch('queue_entries.user_id')}
              AND NOT ${heldLately('queue_entries.user_id', '$2')}
              AND abs(rank_xp - $3::float8) <= greatest(${allowedGap(param('seekerJoinedAt'), param)}, ${allowedGap('joined_at', param)})
            ORDER BY abs(rank_xp - $3::float8), joined_at, seq
            LIMIT 1
            FOR UPDATE SKIP LOCKED`,
            [seekerId, now, own.rank_xp, own.joined_at, rule.gapXp, rule.growthXp, rule.anyoneAfterMs],
          );
          if (!found) return null;
          const pair = [seekerId, found.user_id];
          await q.run('DELETE FROM queue_entries WHERE user_id = ANY($1)', [pair]);
          // A hold made meanwhile (an invitation accepted on another node) wins: nothing is taken.
          if (!(await holdLately(q, pair, now))) throw HELD;
          return { seeker: toEntry(own), partner: toEntry(found) };
        })
        .catch(nullWhenHeld),
    hold: async (userIds, now) =>
      (await sql
        .atomic(async (q) => {
          if (!(await holdLately(q, userIds, now))) throw HELD;
          const [seated] = await q.rows<{ playing: boolean }>(
            `SELECT EXISTS (SELECT 1 FROM matches
               WHERE NOT finished AND (${SEAT[0]} = ANY($1) OR ${SEAT[1]} = ANY($1))) AS playing`,
            [userIds],
          );
          if (seated?.playing) throw HELD;
          return true;
        })
        .catch(nullWhenHeld)) ?? false,
    unhold: async (userIds) => {
      await sql.run('DELETE FROM queue_claims WHERE user_id = ANY($1)', [userIds]);
    },
    unclaim: (pair) =>
      sql.atomic(async (q) => {
        const entries = [pair.seeker, pair.partner];
        await q.run('DELETE FROM queue_claims WHERE user_id = ANY($1)', [entries.map((e) => e.userId)]);
        await writeQueue(q, entries, []);
      }),
  };
}

interface InvitationRow {
  code: string;
  inviter_id: string;
  created_at: number;
  expires_at: number;
  state: InvitationState;
  friend_id: string | null;
  match_id: string | null;
}

const INVITATION_COLUMNS = 'code, inviter_id, created_at, expires_at, state, friend_id, match_id';

const toInvitation = (row: InvitationRow | undefined): StoredInvitation | null =>
  row
    ? {
        code: row.code,
        inviterId: row.inviter_id,
        createdAt: row.created_at,
        expiresAt: row.expires_at,
        state: row.state,
        friendId: row.friend_id,
        matchId: row.match_id,
      }
    : null;

export function createPgInvitations(sql: Sql, keepMissesMs: number): InvitationsPort {
  const one = async (text: string, values: unknown[]) =>
    toInvitation((await sql.rows<InvitationRow>(text, values))[0]);
  return {
    openOf: (inviterId) =>
      one(`SELECT ${INVITATION_COLUMNS} FROM invitations WHERE inviter_id = $1 AND state = 'open'`, [
        inviterId,
      ]),
    byCode: (code) => one(`SELECT ${INVITATION_COLUMNS} FROM invitations WHERE code = $1`, [code]),
    async put(invitation) {
      await sql.run(
        `INSERT INTO invitations (${INVITATION_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (code) DO UPDATE SET
           inviter_id = excluded.inviter_id, created_at = excluded.created_at,
           expires_at = excluded.expires_at, state = excluded.state,
           friend_id = excluded.friend_id, match_id = excluded.match_id`,
        [
          invitation.code,
          invitation.inviterId,
          invitation.createdAt,
          invitation.expiresAt,
          invitation.state,
          invitation.friendId,
          invitation.matchId,
        ],
      );
    },
    async close(code, state, friendId, matchId) {
      // Only an open invitation closes: of two nodes accepting one code, one wins the row.
      const rows = await sql.rows<{ code: string }>(
        `UPDATE invitations SET state = $2, friend_id = $3, match_id = $4
         WHERE code = $1 AND state = 'open' RETURNING code`,
        [code, state, friendId ?? null, matchId ?? null],
      );
      return rows.length > 0;
    },
    async setMatch(code, matchId) {
      await sql.run('UPDATE invitations SET match_id = $2 WHERE code = $1', [code, matchId]);
    },
    async missesSince(userId, since) {
      const rows = await sql.rows<{ at: number }>(
        'SELECT at FROM invitation_misses WHERE user_id = $1 AND at > $2 ORDER BY at',
        [userId, since],
      );
      return rows.map((row) => row.at);
    },
    addMiss: (userId, at) =>
      sql.atomic(async (q) => {
        await q.run('DELETE FROM invitation_misses WHERE user_id = $1 AND at < $2', [
          userId,
          at - keepMissesMs,
        ]);
        await q.run('INSERT INTO invitation_misses (user_id, at) VALUES ($1, $2)', [userId, at]);
      }),
  };
}
