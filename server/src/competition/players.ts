import type { PlayerDirectory, PlayerProfile } from '../game/index.js';
import type { MeetingsPort, UsersPort } from '../store/port.js';
import { shownName } from '../store/users.js';

// The game names players by text, the store by integer row id; these two are the only crossing.

export const gameUserId = (userId: number): string => String(userId);

export function storeUserId(gameId: string): number | null {
  return /^[1-9][0-9]{0,14}$/.test(gameId) ? Number(gameId) : null;
}

/** Profiles kept at most; past it the oldest are read again at the player's next command. */
const PROFILE_LIMIT = 100_000;

export type WarmedPlayers = PlayerDirectory & {
  /** Reads the players' profiles from the store, before a command of the engine needs them. */
  warm(gameIds: readonly string[]): Promise<void>;
  /** Reads how often the two met, before their match's end needs it. */
  warmMeeting(gameId: string, opponentGameId: string): Promise<void>;
};

/**
 * The engine's player directory, synchronous as the engine is, over the store port's asynchronous
 * reads: each command that brings players into a match reads their profiles first (`warm`), and a new
 * ranked match reads how often its players met. A player not read yet is unknown to the engine.
 */
export function warmedPlayers(
  users: Pick<UsersPort, 'findById'>,
  meetings: Pick<MeetingsPort, 'countSince'>,
  now: () => number,
): WarmedPlayers {
  const profiles = new Map<string, PlayerProfile>();
  const met = new Map<string, number>();
  const pairKey = (a: string, b: string) => `${a}:${b}`;
  const keep = <V>(map: Map<string, V>, key: string, value: V) => {
    map.delete(key);
    if (map.size >= PROFILE_LIMIT) map.delete(map.keys().next().value!);
    map.set(key, value);
  };
  return {
    profileOf: (gameId) => profiles.get(gameId) ?? null,
    meetingsOf: (gameId, opponentGameId) => met.get(pairKey(gameId, opponentGameId)) ?? 0,
    async warm(gameIds) {
      await Promise.all(
        gameIds.map(async (gameId) => {
          const id = storeUserId(gameId);
          const user = id === null ? undefined : await users.findById(id);
          if (!user) return void profiles.delete(gameId);
          keep(profiles, gameId, {
            userId: gameId,
            nickname: shownName(user.nickname),
            avatarId: user.avatarId,
            rankXp: user.rankXp,
          });
        }),
      );
    },
    async warmMeeting(gameId, opponentGameId) {
      const id = storeUserId(gameId);
      const opponent = storeUserId(opponentGameId);
      if (id === null || opponent === null) return;
      const [one, other] = await Promise.all([
        meetings.countSince(id, opponent, now()),
        meetings.countSince(opponent, id, now()),
      ]);
      keep(met, pairKey(gameId, opponentGameId), one);
      keep(met, pairKey(opponentGameId, gameId), other);
    },
  };
}
