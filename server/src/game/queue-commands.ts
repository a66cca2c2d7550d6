import { COMPUTER_PROFILE } from './computer.js';
import {
  safely,
  type EngineEvents,
  type EngineLog,
  type PlayerDirectory,
  type PlayerProfile,
  type SharedQueueHooks,
} from './engine-types.js';
import { refusal } from './errors.js';
import type { SeatProfile } from './match.js';
import { Matchmaker } from './matchmaking.js';
import { seatProfile } from './seats.js';
import { queueStatusKey, queueStatusOf, unavailableStatus, type QueueStatus } from './queue-status.js';
import type { QueueStore, StoredQueueEntry } from './queue-store.js';
import type { GameSettings } from './settings.js';
import type { Clock } from '../platform/clock.js';

export interface QueueCommandsDeps {
  time: Clock;
  settings: GameSettings;
  log: EngineLog;
  events: EngineEvents;
  store: QueueStore;
  players: PlayerDirectory;
  /** The running match of this player, as the engine knows it. */
  runningMatchOf(userId: string): string | null;
  /** Pairs and ends windows through a queue shared by several nodes instead of in memory. */
  shared?: SharedQueueHooks;
  /** Opens and announces a match; answers its id. */
  openMatch(ranked: boolean, profiles: [SeatProfile, SeatProfile]): string;
}

/**
 * The engine's queue side: joining, practice, cancelling and matches two people agreed on, each
 * answering the player's queue status and pushing it once when it changes.
 */
export class QueueCommands {
  private readonly pushed = new Map<string, string>();
  private readonly matchmaker: Matchmaker;

  constructor(private readonly deps: QueueCommandsDeps) {
    this.matchmaker = new Matchmaker({
      time: deps.time,
      settings: deps.settings,
      store: deps.store,
      pair: (a, b) => this.pair(a, b),
      changed: (userId) => this.push(userId),
      guard: (label, task) => () => safely(deps.log, label, {}, task),
      ...(deps.shared ? { shared: deps.shared } : {}),
    });
  }

  /** Puts the waiting players back in the queue, except those already playing. */
  /** Puts the waiting players back in the queue: those given, else those of the queue store. */
  restore(entries: readonly StoredQueueEntry[] = this.deps.store.loadAll()): void {
    this.matchmaker.restore(entries, (userId) => this.playing(userId));
  }

  dispose(): void {
    this.matchmaker.dispose();
  }

  status(userId: string): QueueStatus {
    const now = this.deps.time.now();
    return queueStatusOf(this.deps.runningMatchOf(userId), this.matchmaker.entryOf(userId), now);
  }

  join(userId: string): QueueStatus {
    if (this.playing(userId)) return this.status(userId);
    if (!this.deps.settings.competitionEnabled) return unavailableStatus(this.deps.time.now());
    this.matchmaker.join(userId, this.profile(userId).rankXp);
    return this.push(userId);
  }

  practice(userId: string): QueueStatus {
    if (this.playing(userId)) return this.status(userId);
    if (!this.deps.settings.competitionEnabled) return unavailableStatus(this.deps.time.now());
    const profile = this.profile(userId);
    this.matchmaker.leave(userId);
    this.deps.openMatch(false, [seatProfile(profile), COMPUTER_PROFILE]);
    return this.push(userId);
  }

  /**
   * Opens a match between two people who agreed on it (an invitation: unranked; a rematch: of the kind
   * of the match before), out of any queue they were in. Answers the new match's id; the caller has
   * checked that neither is playing.
   */
  matchBetween(ranked: boolean, firstId: string, secondId: string): string {
    const profiles: [SeatProfile, SeatProfile] = [
      seatProfile(this.profile(firstId)),
      seatProfile(this.profile(secondId)),
    ];
    for (const userId of [firstId, secondId]) this.matchmaker.leave(userId);
    const matchId = this.deps.openMatch(ranked, profiles);
    for (const userId of [firstId, secondId]) this.push(userId);
    return matchId;
  }

  cancel(userId: string): QueueStatus {
    if (!this.playing(userId)) this.matchmaker.leave(userId);
    return this.push(userId);
  }

  /** Tells the player's queue listener of a status it has not been told yet. */
  push(userId: string): QueueStatus {
    const status = this.status(userId);
    const key = queueStatusKey(status);
    if (this.pushed.get(userId) === key) return status;
    if (key === 'idle') this.pushed.delete(userId);
    else this.pushed.set(userId, key);
    safely(this.deps.log, 'queue listener', {}, () => this.deps.events.onQueueChanged?.(userId, status));
    return status;
  }

  private playing(userId: string): boolean {
    return this.deps.runningMatchOf(userId) !== null;
  }

  private pair(a: string, b: string): boolean {
    const first = this.deps.players.profileOf(a);
    const second = this.deps.players.profileOf(b);
    if (!first || !second) return false;
    try {
      this.deps.openMatch(true, [seatProfile(first), seatProfile(second)]);
      return true;
    } catch (err) {
      this.deps.log.error({ err }, 'could not open a match');
      return false;
    }
  }

  private profile(userId: string): PlayerProfile {
    const profile = this.deps.players.profileOf(userId);
    if (!profile) throw refusal('player_not_found');
    return profile;
  }
}
