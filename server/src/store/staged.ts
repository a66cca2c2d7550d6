import type Database from 'better-sqlite3';
import type { MatchState } from '../game/match-state.js';
import type { MatchRepository } from '../game/repository.js';
import type { QueueStore } from '../game/queue-store.js';
import type { AsyncCommitBatch, CommitReport } from './async-commit-batch.js';
import { SqliteMatchRepository } from './matches-repo.js';
import { matchKey, stagedKey, type MatchesPort, type Store, type StagedChange } from './port.js';
import { SqliteQueueStore } from './queue-repo.js';

export type EngineBatch = AsyncCommitBatch<StagedChange>;

/** The batch's commit on the store: the matches whose saves were fenced are its refused keys. */
export const commitTurn =
  (store: Pick<Store, 'commit'>) =>
  async (changes: readonly StagedChange[]): Promise<CommitReport> => ({
    refused: (await store.commit(changes)).fenced.map(matchKey),
  });

const stage = (batch: Pick<EngineBatch, 'stage'>, change: StagedChange) =>
  batch.stage(stagedKey(change), change);

/**
 * The engine's match repository: saves join the turn's commit (the engine never changes a state it
 * saved); reads go to what is committed.
 */
export function stagedMatches(
  batch: Pick<EngineBatch, 'stage'>,
  committed: Pick<MatchRepository, 'load' | 'loadOpen'>,
  /** The owner epoch this node claimed for the match (several nodes); 0 for one it opened. */
  epochOf: (matchId: string) => number = () => 0,
): MatchRepository {
  return {
    save: (match) => stage(batch, { kind: 'match', match, epoch: epochOf(match.id) }),
    load: (id) => committed.load(id),
    loadOpen: () => committed.loadOpen(),
  };
}

/** The engine's queue: changes join the turn's commit, the last one of a player wins. */
export function stagedQueue(
  batch: Pick<EngineBatch, 'stage'>,
  committed: Pick<QueueStore, 'loadAll'>,
): QueueStore {
  return {
    save: (entry) => stage(batch, { kind: 'queue', entry: { ...entry } }),
    remove: (userId) => stage(batch, { kind: 'queue-removed', userId }),
    loadAll: () => committed.loadAll(),
  };
}

/** Matches recalled from a database across the network, kept at most. */
const RECALLED_LIMIT = 10_000;

/**
 * What the engine may read synchronously of what is committed. The SQLite file answers at once; a
 * database across the network answers only the matches recalled before a request about them (the
 * engine holds the ones it runs, restored through the port at start).
 */
export function committedReads(
  db: Database.Database | null,
  matches: Pick<MatchesPort, 'load'>,
): {
  matches: Pick<MatchRepository, 'load' | 'loadOpen'>;
  queue: Pick<QueueStore, 'loadAll'>;
  recall?(matchId: string): Promise<void>;
} {
  if (db) return { matches: new SqliteMatchRepository(db), queue: new SqliteQueueStore(db) };
  const recalled = new Map<string, MatchState>();
  return {
    matches: { load: (id) => recalled.get(id) ?? null, loadOpen: () => [] },
    queue: { loadAll: () => [] },
    async recall(matchId) {
      const match = await matches.load(matchId);
      recalled.delete(matchId);
      if (!match) return;
      if (recalled.size >= RECALLED_LIMIT) recalled.delete(recalled.keys().next().value!);
      recalled.set(matchId, match);
    },
  };
}
