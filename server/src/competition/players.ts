import type { PlayerDirectory } from '../game/index.js';
import type { MeetingsRepository } from '../store/meetings.js';
import { shownName, type UsersRepository } from '../store/users.js';

// The game names players by text, the store by integer row id; these two are the only crossing.

export const gameUserId = (userId: number): string => String(userId);

export function storeUserId(gameId: string): number | null {
  return /^[1-9][0-9]{0,14}$/.test(gameId) ? Number(gameId) : null;
}

export function playerDirectory(
  users: UsersRepository,
  meetings?: { repository: MeetingsRepository; now: () => number },
): PlayerDirectory {
  return {
    meetingsOf(gameId, opponentGameId) {
      const id = storeUserId(gameId);
      const opponent = storeUserId(opponentGameId);
      if (!meetings || id === null || opponent === null) return 0;
      return meetings.repository.countSince(id, opponent, meetings.now());
    },
    profileOf(gameId) {
      const id = storeUserId(gameId);
      const user = id === null ? undefined : users.findById(id);
      if (!user) return null;
      return {
        userId: gameId,
        nickname: shownName(user.nickname),
        avatarId: user.avatarId,
        rankXp: user.rankXp,
      };
    },
  };
}
