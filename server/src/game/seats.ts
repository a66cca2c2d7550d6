/*
 * Maps a player's profile to the data a match seat starts with, and finds which seat of a match a
 * user holds.
 */
import { refusal } from './errors.js';
import type { PlayerProfile } from './engine-types.js';
import type { SeatProfile } from './match.js';
import type { MatchState, SeatIndex } from './match-state.js';

export function seatProfile(profile: PlayerProfile): SeatProfile {
  return {
    userId: profile.userId,
    name: profile.nickname,
    avatarId: profile.avatarId,
    rankXp: profile.rankXp,
  };
}

export function seatOf(match: MatchState, userId: string): SeatIndex {
  const index = match.seats.findIndex((seat) => seat.userId === userId);
  // Someone without a seat is refused here, so callers never have to handle -1.
  if (index < 0) throw refusal('not_your_match');
  return index as SeatIndex;
}
