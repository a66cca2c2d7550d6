import { GameEngine, gameSettings } from '../game/index.js';
import { stagedMatches, stagedQueue } from '../store/staged.js';
import { matchKey } from '../store/port.js';
import { CATEGORY_IDS, wordsFor } from '../words/index.js';
import { guardedTime } from './guarded-time.js';
import type { MatchPublishing } from './match-publishing.js';
import type { OwnedMatches } from './owned-matches.js';
import { gameUserId, type WarmedPlayers } from './players.js';
import { resultRecorder } from './results.js';
import type { CompetitionDeps } from './service.js';
import type { SharedQueue } from './shared-queue.js';

export interface CompetitionEngineDeps {
  deps: CompetitionDeps;
  players: WarmedPlayers;
  owned: Pick<OwnedMatches, 'epochOf' | 'changed' | 'forgotten'>;
  publishing: Pick<MatchPublishing, 'changed'>;
  /** The shared queue's hooks once it exists (several nodes); read only when the engine calls them. */
  sharedHooks(): SharedQueue['hooks'] | null;
  /** Tells the sockets of a player named by game id that their account changed. */
  gameChanged(gameId: string): void;
}

const curatedWords = { categoryIds: CATEGORY_IDS, wordsFor };

/**
 * The game engine on the server's store: its changes staged for the turn's commit, each change
 * published, a ranked finish committed before the XP it moves is recorded.
 */
export function competitionEngine({ deps, players, owned, publishing, ...wiring }: CompetitionEngineDeps) {
  const { config } = deps;
  const recordResults = resultRecorder({
    store: deps.store,
    log: deps.log,
    changed: (userId) => {
      // The engine's copy of the player learns the new XP too.
      players.warm([gameUserId(userId)]).catch((err: unknown) => deps.log.error({ err }, 'player not read'));
      deps.accountChanged(userId);
    },
  });

  return new GameEngine({
    time: guardedTime(deps.time, deps.log),
    words: deps.words ?? curatedWords,
    players,
    repository: stagedMatches(deps.batch, deps.committed.matches, owned.epochOf),
    queueStore: stagedQueue(deps.batch, deps.committed.queue),
    ...(deps.leases
      ? {
          sharedQueue: {
            seek: (gameId: string) => wiring.sharedHooks()?.seek(gameId),
            endWindow: (gameId: string) => wiring.sharedHooks()?.endWindow(gameId),
          },
        }
      : {}),
    settings: gameSettings({ timeScale: config.timeScale, competitionEnabled: config.competition }),
    ...(deps.random ? { random: deps.random } : {}),
    log: deps.log,
    events: {
      onMatchChanged(change) {
        owned.changed(change.matchId);
        // A new match of two people: how often they met weighs its XP at the end.
        if (change.revision === 1 && change.userIds.length === 2) {
          players
            .warmMeeting(change.userIds[0]!, change.userIds[1]!)
            .catch((err: unknown) => deps.log.error({ err }, 'meetings not read'));
        }
        publishing.changed(change);
      },
      onQueueChanged: wiring.gameChanged,
      onMatchFinished(finish) {
        // Practice moves nothing: settled in the same turn.
        if (!finish.ranked) return;
        // The finish is committed before the XP it moves, so no restart can replay a match whose XP
        // was already applied. A failed commit rejects, and the engine hands the finish on again later;
        // a refused one (another node runs the match now) rejects too, and moves no XP.
        const saved = deps.batch.committed(matchKey(finish.matchId));
        return Promise.all([deps.batch.flush(), saved]).then(() => recordResults(finish));
      },
      onMatchForgotten: (matchId) => owned.forgotten(matchId),
    },
  });
}
