import type { MatchState } from '../../game/match-state.js';
import type { StoredQueueEntry } from '../../game/queue-store.js';
import type { CommitReport, StagedChange } from '../port.js';
import { MATCH_UPSERT, matchRow, QUEUE_UPSERT } from './games.js';
import { tally } from '../../platform/tallies.js';
import type { Sql } from './sql.js';

// One engine turn in one statement: the match upsert and the queue's upsert and delete (a claimed
// player's join held back, the claim's hold ended with the removal, as writeQueue does) as parts of one
// WITH query, which PostgreSQL runs atomically as its own transaction, in one round trip instead of
// BEGIN, two or three statements and COMMIT. Each part runs to completion whether read or not.
const TURN = `
WITH written AS (${MATCH_UPSERT('$1')} RETURNING 1),
queued AS (
  ${QUEUE_UPSERT('$2')}
  RETURNING 1
),
removed AS (DELETE FROM queue_entries WHERE user_id = ANY($3) RETURNING 1),
unheld AS (DELETE FROM queue_claims WHERE user_id = ANY($3) RETURNING 1)
SELECT (SELECT count(*) FROM written)::int AS written`;

/** Of matches an upsert did not all write, those whose stored owner epoch is newer than the write's. */
async function fencedOf(
  sql: Sql,
  matches: readonly { match: MatchState; epoch: number }[],
): Promise<string[]> {
  const stored = await sql.rows<{ id: string; owner_epoch: number }>(
    'SELECT id, owner_epoch FROM matches WHERE id = ANY($1)',
    [matches.map(({ match }) => match.id)],
  );
  const epochs = new Map(stored.map((row) => [row.id, row.owner_epoch]));
  return matches
    .filter(({ match, epoch }) => (epochs.get(match.id) ?? 0) > epoch)
    .map(({ match }) => match.id);
}

/** Writes one turn's changes (each match and player at most once, the last change winning). */
export async function commitTurn(sql: Sql, changes: readonly StagedChange[]): Promise<CommitReport> {
  const matches = new Map<string, { match: MatchState; epoch: number }>();
  const queue = new Map<string, StoredQueueEntry | null>();
  for (const change of changes) {
    if (change.kind === 'match')
      matches.set(change.match.id, { match: change.match, epoch: change.epoch ?? 0 });
    else if (change.kind === 'queue') queue.set(change.entry.userId, change.entry);
    else queue.set(change.userId, null);
  }
  if (matches.size === 0 && queue.size === 0) return { fenced: [] };
  const saved = [...queue.values()].filter((entry) => entry !== null);
  const removed = [...queue].filter(([, entry]) => entry === null).map(([userId]) => userId);
  const rows = [...matches.values()];
  tally('commits');
  const [result] = await sql.rows<{ written: number }>(TURN, [
    JSON.stringify(rows.map(matchRow)),
    JSON.stringify(saved),
    removed,
  ]);
  // Refused rows are rare (a late write, or one of a node that lost the match): only then read why.
  // Epochs only grow, so reading after the commit still tells a fenced write from an older revision.
  return { fenced: (result?.written ?? 0) === rows.length ? [] : await fencedOf(sql, rows) };
}
