import type { MatchRepository } from '../game/repository.js';
import type { QueueStore } from '../game/queue-store.js';
import type { AsyncCommitBatch } from './async-commit-batch.js';
import { stagedKey, type StagedChange } from './port.js';

export type EngineBatch = AsyncCommitBatch<StagedChange>;

const stage = (batch: Pick<EngineBatch, 'stage'>, change: StagedChange) =>
  batch.stage(stagedKey(change), change);

/**
 * The engine's match repository: saves join the turn's commit (the engine never changes a state it
 * saved); reads go to what is committed.
 */
export function stagedMatches(
  batch: Pick<EngineBatch, 'stage'>,
  committed: Pick<MatchRepository, 'load' | 'loadOpen'>,
): MatchRepository {
  return {
    save: (match) => stage(batch, { kind: 'match', match }),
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
