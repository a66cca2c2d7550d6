import type { EngineLog, MatchFinish } from '../game/index.js';
import type { Db } from '../store/db.js';
import type { MeetingsRepository } from '../store/meetings.js';
import type { UsersRepository } from '../store/users.js';
import { storeUserId } from './players.js';

export interface ResultRecorderDeps {
  db: Db;
  users: UsersRepository;
  log: EngineLog;
  /** Where ranked meetings are noted, for the XP of repeated results against one opponent. */
  meetings?: MeetingsRepository;
  /** The player's account changed (XP, statistics). */
  changed(userId: number): void;
}

/**
 * Applies a finished ranked match to both players' XP and statistics in one transaction. The engine
 * has already applied the league floor; the store only adds the delta, once per match and player, so a
 * retried or replayed finish changes nothing. Practice records nothing.
 */
export function resultRecorder(deps: ResultRecorderDeps): (finish: MatchFinish) => void {
  const recordAll = deps.db.transaction((finish: MatchFinish): number[] => {
    const recorded: number[] = [];
    const ids = finish.players.map((p) => storeUserId(p.userId));
    for (const [index, player] of finish.players.entries()) {
      const userId = storeUserId(player.userId);
      if (player.xp === null || userId === null) continue;
      if (!deps.users.findById(userId)) {
        // Retrying would never succeed: the account is gone.
        deps.log.error({ matchId: finish.matchId, userId }, 'result of a missing account skipped');
        continue;
      }
      const result = deps.users.recordMatchResult({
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
      if (opponent) deps.meetings?.record(finish.matchId, userId, opponent, finish.finishedAt);
      recorded.push(userId);
    }
    return recorded;
  });

  return (finish) => {
    if (!finish.ranked) return;
    for (const userId of recordAll(finish)) deps.changed(userId);
  };
}
