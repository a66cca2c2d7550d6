import { appError } from '../errors.js';
import { matchKey, matchOfKey } from '../store/port.js';
import type { EngineBatch } from '../store/staged.js';

export type RefusedSaves = ReturnType<typeof refusedSaves>;

/**
 * What a node does with the matches its commits could not save because another node claimed them
 * (the owner-epoch check): the batch drops the answers and pushes that waited on them, the commands
 * answer "try again", and the node stops running those matches, as on a lost lease.
 */
export function refusedSaves(batch: Pick<EngineBatch, 'pending' | 'committed' | 'onRefused'>) {
  return {
    /** Stops running each match whose save a commit refused (`drop` is called for every one). */
    dropOnRefusal(drop: (matchId: string) => void): void {
      batch.onRefused((keys) => {
        for (const key of keys) {
          const matchId = matchOfKey(key);
          if (matchId !== null) drop(matchId);
        }
      });
    },

    /**
     * Settles once what this node changed so far (of one match: its change) is committed. A failed
     * commit, or a save refused because another node took the match, answers "try again": safe, since
     * guesses carry request ids and the resend reaches the match's owner.
     */
    async committed(matchId?: string): Promise<void> {
      if (!batch.pending) return;
      try {
        await batch.committed(matchId === undefined ? undefined : matchKey(matchId));
      } catch {
        throw appError('temporarily_unavailable', { retryAfterSeconds: 1 });
      }
    },
  };
}
