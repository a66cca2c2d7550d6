/*
 * Turns stored user records into the shapes clients receive, and joins them with the player's
 * queue state. The service reads the user first, then the queue, and lets the competition switch
 * override what the queue reports. Change notices carry no account data, only the user id on that
 * user's own channel.
 */
import { standingOf, type Standing } from '../game/progression.js';
import { accountChannel, type EventBus } from '../socket/bus.js';
import type { UsersPort } from '../store/port.js';
import { winRateOf, type UserRecord } from '../store/users.js';
import type { QueueStatus } from '../game/index.js';
import type { QueueStatusProvider } from './queue.js';

/** The user object of GET /me, PATCH /me and the code verification. */
export interface PublicUser {
  id: number;
  nickname: string;
  avatarId: number;
  profileComplete: boolean;
  leaderboardOptIn: boolean;
}

export interface CompetitiveUser extends Standing {
  id: number;
  nickname: string;
  avatarId: number;
  leaderboardOptIn: boolean;
  stats: { matches: number; wins: number; winRate: number };
}

export interface CompetitiveAccount {
  user: CompetitiveUser;
  queue: QueueStatus;
  competitiveAvailable: boolean;
}

/**
 * Copies fields by name instead of spreading the record, so a new column stays private until it is
 * listed here.
 */
export function publicUser(user: UserRecord): PublicUser {
  return {
    id: user.id,
    nickname: user.nickname,
    avatarId: user.avatarId,
    profileComplete: user.profileComplete,
    leaderboardOptIn: user.leaderboardOptIn,
  };
}

/**
 * League and level are worked out from `rankXp` on each call, so they follow the XP without being
 * kept in step by hand.
 */
export function competitiveUser(user: UserRecord): CompetitiveUser {
  return {
    id: user.id,
    nickname: user.nickname,
    avatarId: user.avatarId,
    leaderboardOptIn: user.leaderboardOptIn,
    ...standingOf(user.rankXp),
    stats: { matches: user.matches, wins: user.wins, winRate: winRateOf(user) },
  };
}

export type AccountService = ReturnType<typeof createAccountService>;

export function createAccountService(deps: {
  users: UsersPort;
  queue: QueueStatusProvider;
  bus: EventBus;
  competition: boolean;
}) {
  return {
    async view(userId: number): Promise<CompetitiveAccount | undefined> {
      const user = await deps.users.findById(userId);
      // An unknown user ends here, before the queue is asked.
      if (!user) return undefined;
      const queue = await deps.queue.statusOf(userId);
      if (!deps.competition) {
        // A match begun before competition was switched off still leads its players back to it.
        const shown: QueueStatus =
          queue.status === 'matched' ? queue : { status: 'unavailable', serverNow: queue.serverNow };
        // `competitiveAvailable` is false even when a running match is still shown, so a client
        // must read the two fields separately.
        return { user: competitiveUser(user), queue: shown, competitiveAvailable: false };
      }
      // With competition on, the queue itself may still report `unavailable`; any other status
      // counts as available.
      const refused = queue.status === 'unavailable';
      return { user: competitiveUser(user), queue, competitiveAvailable: !refused };
    },

    /** Tells every open account socket of this player to send the account again. */
    changed(userId: number): void {
      deps.bus.publish(accountChannel(userId), { userId });
    },
  };
}
