import type { EngineLog, MatchFinish } from '../game/index.js';
import type { Store } from '../store/port.js';
import { storeUserId } from './players.js';

export interface ResultRecorderDeps {
  store: Pick<Store, 'transaction'>;
  log: EngineLog;
  /** The player's account changed (XP, statistics). */
  changed(userId: number): void;
}

/**
 * Applies a finished ranked match to both players' XP and statistics in one transaction, and notes the
 * meeting (repeated results against one opponent pay less). The engine has already applied the league
 * floor; the store only adds the delta, once per match and player, so a retried or replayed finish
 * changes nothing, whatever node sends it. Practice records nothing.
 */
export function resultRecorder(deps: ResultRecorderDeps): (finish: MatchFinish) => Promise<void> | undefined {
  // The players' rows are locked and the ledger is keyed by (match, user): row locks suffice.
  const recordAll = (finish: MatchFinish) =>
    deps.store.transaction(async (tx): Promise<number[]> => {
      const recorded: number[] = [];
      const ids = finish.players.map((p) => storeUserId(p.userId));
      for (const [index, player] of finish.players.entries()) {
        const userId = storeUserId(player.userId);
        if (player.xp === null || userId === null) continue;
        if (!(await tx.users.findById(userId))) {
          // Retrying would never succeed: the account is gone.
          deps.log.error({ matchId: finish.matchId, userId }, 'result of a missing account skipped');
          continue;
        }
        const result = await tx.users.recordMatchResult({
          matchId: finish.matchId,
          userId,
          outcome: player.result,
          appliedDelta: player.xp.appliedDelta,
          floorAdjustment: player.xp.floorAdjustment,
        });
        if (result.after.rankXp !== player.xp.after.rankXp) {
          // Only possible if the XP moved between the finish and its recording; the stored XP holds.
          deps.log.error(
            { matchId: finish.matchId, userId, stored: result.after.rankXp, shown: player.xp.after.rankXp },
            'recorded XP differs from the match result',
          );
        }
        const opponent = ids[1 - index];
        if (opponent) await tx.meetings.record(finish.matchId, userId, opponent, finish.finishedAt);
        recorded.push(userId);
      }
      return recorded;
    }, 'rowLocked');

  const recordAndTell = async (finish: MatchFinish) => {
    for (const userId of await recordAll(finish)) deps.changed(userId);
  };
  // Practice answers at once: the engine settles it in the same turn.
  return (finish) => (finish.ranked ? recordAndTell(finish) : undefined);
}
