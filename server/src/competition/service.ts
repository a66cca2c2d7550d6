import type { QueueStatusProvider } from '../account/queue.js';
import type { ServerConfig } from '../config.js';
import {
  GameEngine,
  gameSettings,
  type EngineLog,
  type MatchSnapshot,
  type QueueStatus,
  type Random,
  type TimePort,
  type WordSource,
} from '../game/index.js';
import { matchChannel, type EventBus } from '../socket/bus.js';
import type { Db } from '../store/db.js';
import { SqliteMatchRepository } from '../store/matches-repo.js';
import { SqliteQueueStore } from '../store/queue-repo.js';
import { createMeetingsRepository } from '../store/meetings.js';
import type { UsersRepository } from '../store/users.js';
import { REPEAT_WINDOW_MS } from '../game/progression.js';
import { CATEGORY_IDS, wordsFor } from '../words/index.js';
import { friendPlay, type ServedQueueStatus } from './friend-play.js';
import { guardedTime } from './guarded-time.js';
import { gameUserId, playerDirectory, storeUserId } from './players.js';
import { resultRecorder } from './results.js';

/** The bodies of the match commands, as the routes have validated them. */
export interface MatchCommands {
  category: { round: number; category: string };
  word: { round: number; word: string };
  guess: { round: number; word: string; requestId: string };
  forfeit: Record<string, never>;
}

export type MatchAction = keyof MatchCommands;

export interface CompetitionDeps {
  config: Pick<ServerConfig, 'timeScale' | 'competition' | 'invitations'>;
  db: Db;
  users: UsersRepository;
  bus: EventBus;
  time: TimePort;
  log: EngineLog;
  /** Tells the player's account sockets to send the account again. */
  accountChanged(userId: number): void;
  random?: Random;
  words?: WordSource;
  /** Draws the symbols of invitation codes: uniform in 0 .. max - 1, cryptographically secure. */
  codeRandom(max: number): number;
}

export type Competition = ReturnType<typeof createCompetition>;

const curatedWords: WordSource = { categoryIds: CATEGORY_IDS, wordsFor };

/**
 * The game engine on the server's store and bus, spoken to with the store's user ids. Every change of
 * a match reaches both players' match sockets as "snapshot"; a command's own answer also goes to the
 * sockets of the player who sent it, as "ack".
 */
export function createCompetition(deps: CompetitionDeps) {
  const { bus, config } = deps;
  const publish = (matchId: string, userId: number, type: 'snapshot' | 'ack', match: MatchSnapshot) =>
    bus.publish(matchChannel(matchId, userId), { type, match });

  const meetings = createMeetingsRepository(deps.db, REPEAT_WINDOW_MS);
  const engine = new GameEngine({
    time: guardedTime(deps.time, deps.log),
    words: deps.words ?? curatedWords,
    players: playerDirectory(deps.users, { repository: meetings, now: () => deps.time.now() }),
    repository: new SqliteMatchRepository(deps.db),
    queueStore: new SqliteQueueStore(deps.db),
    settings: gameSettings({ timeScale: config.timeScale, competitionEnabled: config.competition }),
    ...(deps.random ? { random: deps.random } : {}),
    log: deps.log,
    events: {
      onMatchChanged(change) {
        for (const gameId of change.userIds) {
          const userId = storeUserId(gameId);
          if (userId !== null) publish(change.matchId, userId, 'snapshot', change.snapshotFor(gameId));
        }
      },
      onQueueChanged(gameId) {
        const userId = storeUserId(gameId);
        if (userId !== null) deps.accountChanged(userId);
      },
      onMatchFinished: resultRecorder({
        db: deps.db,
        users: deps.users,
        log: deps.log,
        meetings,
        changed: deps.accountChanged,
      }),
    },
  });

  const run: {
    [A in MatchAction]: (matchId: string, user: string, body: MatchCommands[A]) => MatchSnapshot;
  } = {
    category: (matchId, user, body) => engine.chooseCategory(matchId, user, body),
    word: (matchId, user, body) => engine.chooseWord(matchId, user, body),
    guess: (matchId, user, body) => engine.guess(matchId, user, body),
    forfeit: (matchId, user) => engine.forfeit(matchId, user),
  };

  const friends = friendPlay({
    config,
    db: deps.db,
    engine,
    now: () => deps.time.now(),
    randomInt: deps.codeRandom,
    accountChanged: deps.accountChanged,
  });

  const unavailable = (): QueueStatus => ({
    status: 'unavailable',
    serverNow: new Date(deps.time.now()).toISOString(),
  });

  /** With competition off only a match still running is shown; everything else is "unavailable". */
  const status = (userId: number): ServedQueueStatus => {
    const current = engine.queueStatus(gameUserId(userId));
    if (config.competition) return friends.overlay(userId, current);
    return current.status === 'matched' ? current : unavailable();
  };

  const queue: QueueStatusProvider = { statusOf: status };

  return {
    engine,
    queue,
    /** Resumes the stored matches and queue; call once, before serving. */
    start: () => engine.restore(),
    dispose: () => engine.dispose(),
    status,
    join: (userId: number): QueueStatus => {
      friends.drop(userId);
      return engine.join(gameUserId(userId));
    },
    practice: (userId: number): QueueStatus => {
      friends.drop(userId);
      return engine.practice(gameUserId(userId));
    },
    /** Leaves the queue and ends an open invitation. */
    cancel: (userId: number): QueueStatus => {
      friends.drop(userId);
      return engine.cancel(gameUserId(userId));
    },
    invite: (userId: number): ServedQueueStatus =>
      config.competition ? friends.create(userId) : status(userId),
    cancelInvite: (userId: number): QueueStatus => friends.cancel(userId),
    acceptInvite: (userId: number, code: string): ServedQueueStatus =>
      config.competition ? friends.accept(userId, code) : status(userId),
    snapshot: (matchId: string, userId: number): MatchSnapshot =>
      engine.snapshot(matchId, gameUserId(userId)),
    command<A extends MatchAction>(
      action: A,
      matchId: string,
      userId: number,
      body: MatchCommands[A],
    ): MatchSnapshot {
      const snapshot = run[action](matchId, gameUserId(userId), body);
      publish(matchId, userId, 'ack', snapshot);
      return snapshot;
    },
  };
}
