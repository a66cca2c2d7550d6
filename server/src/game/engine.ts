import { randomBytes } from 'node:crypto';
import { cloneJson } from './clone.js';
import { COMPUTER_PROFILE, computerAct, planComputer } from './computer.js';
import { refusal } from './errors.js';
import {
  chooseCategory,
  chooseWord,
  createMatch,
  forfeit,
  passDeadline,
  submitGuess,
  type RuleContext,
  type SeatProfile,
} from './match.js';
import { humanUserIds, type MatchState, type Outcome, type SeatIndex } from './match-state.js';
import { Matchmaker } from './matchmaking.js';
import type { XpChange } from './progression.js';
import { queueStatusKey, queueStatusOf, unavailableStatus, type QueueStatus } from './queue-status.js';
import { InMemoryQueueStore, type QueueStore } from './queue-store.js';
import type { MatchRepository } from './repository.js';
import { gameSettings, type GameSettings } from './settings.js';
import { buildSnapshot, type MatchSnapshot } from './snapshot.js';
import type { Cancel, Random, TimePort } from './time.js';
import type { WordSource } from './words.js';

export interface PlayerProfile {
  userId: string;
  nickname: string;
  avatarId: number;
  rankXp: number;
}

/** Read when a player joins and when a ranked match finishes (for the XP the floor applies to). */
export interface PlayerDirectory {
  profileOf(userId: string): PlayerProfile | null;
  /** Ranked results of a player against this opponent within the repeat window (0 if not kept). */
  meetingsOf?(userId: string, opponentId: string): number;
}

export interface MatchChange {
  matchId: string;
  revision: number;
  /** The people in the match (never the computer). */
  userIds: string[];
  /** The snapshot from this player's side, made at the time of the call. */
  snapshotFor(userId: string): MatchSnapshot;
}

export interface PlayerOutcome {
  userId: string;
  result: Outcome;
  forfeited: boolean;
  /** Ranked matches only. */
  xp: XpChange | null;
}

export interface MatchFinish {
  matchId: string;
  ranked: boolean;
  finishedAt: number;
  players: PlayerOutcome[];
}

export interface EngineEvents {
  onMatchChanged?(change: MatchChange): void;
  onQueueChanged?(userId: string, status: QueueStatus): void;
  /**
   * Handed on until it returns without throwing, and again after a restart if the process died in
   * between: record it idempotently by (matchId, userId).
   */
  onMatchFinished?(finish: MatchFinish): void;
}

export interface EngineLog {
  error(details: Record<string, unknown>, message: string): void;
}

export interface GameEngineDeps {
  time: TimePort;
  words: WordSource;
  players: PlayerDirectory;
  repository: MatchRepository;
  /** Where waiting players are kept; in memory unless given. */
  queueStore?: QueueStore;
  events?: EngineEvents;
  settings?: GameSettings;
  random?: Random;
  newId?: () => string;
  log?: EngineLog;
}

interface MatchTimers {
  deadline?: { at: number; cancel: Cancel };
  computer?: { at: number; cancel: Cancel };
  retention?: Cancel;
  settle?: Cancel;
}

type TimerKey = 'deadline' | 'computer';
type Step = (match: MatchState, ctx: RuleContext) => boolean;

const MAX_REQUEST_ID = 128;

/**
 * Matchmaking and every running match of this process. State changes are synchronous: each one is
 * made on a copy, written to the repository, then made visible and announced.
 */
export class GameEngine {
  readonly settings: GameSettings;
  private readonly time: TimePort;
  private readonly random: Random;
  private readonly newId: () => string;
  private readonly log: EngineLog;
  private readonly events: EngineEvents;
  private readonly matches = new Map<string, MatchState>();
  private readonly runningByUser = new Map<string, string>();
  private readonly timers = new Map<string, MatchTimers>();
  private readonly pushedQueue = new Map<string, string>();
  private readonly matchmaker: Matchmaker;
  private readonly queueStore: QueueStore;
  private disposed = false;
  /** The snapshots of the latest change, made once for its announcement and the command's answer. */
  private recent: { match: MatchState; now: number; bySeat: (MatchSnapshot | undefined)[] } | null = null;

  constructor(private readonly deps: GameEngineDeps) {
    this.settings = deps.settings ?? gameSettings();
    // After dispose nothing is armed again, not even by a command that was still on its way.
    this.time = {
      now: () => deps.time.now(),
      schedule: (at, task) => (this.disposed ? () => {} : deps.time.schedule(at, task)),
    };
    this.queueStore = deps.queueStore ?? new InMemoryQueueStore();
    this.random = deps.random ?? Math.random;
    this.newId = deps.newId ?? (() => randomBytes(12).toString('base64url'));
    this.log = deps.log ?? { error: (details, message) => console.error(message, details) };
    this.events = deps.events ?? {};
    this.matchmaker = new Matchmaker({
      time: this.time,
      settings: this.settings,
      store: this.queueStore,
      pair: (a, b) => this.pair(a, b),
      changed: (userId) => this.pushQueue(userId),
      guard: (label, task) => this.guard(label, {}, task),
    });
  }

  /**
   * Takes back the running matches of the repository, arms their clocks from the stored deadlines, and
   * puts the waiting players back in the queue.
   */
  restore(): void {
    for (const match of this.deps.repository.loadOpen()) {
      this.matches.set(match.id, match);
      this.index(match);
      this.arm(match);
      if (match.phase === 'finished') this.settle(match.id);
    }
    this.matchmaker.restore(this.queueStore.loadAll(), (userId) => this.runningByUser.has(userId));
  }

  dispose(): void {
    this.disposed = true;
    for (const id of this.timers.keys()) this.disarm(id);
    this.matchmaker.dispose();
  }

  get competitionAvailable(): boolean {
    return this.settings.competitionEnabled;
  }

  runningMatchOf(userId: string): string | null {
    return this.runningByUser.get(userId) ?? null;
  }

  // Queue commands.

  queueStatus(userId: string): QueueStatus {
    return queueStatusOf(this.runningMatchOf(userId), this.matchmaker.entryOf(userId), this.time.now());
  }

  join(userId: string): QueueStatus {
    if (this.runningByUser.has(userId)) return this.queueStatus(userId);
    if (!this.settings.competitionEnabled) return unavailableStatus(this.time.now());
    this.matchmaker.join(userId, this.profile(userId).rankXp);
    return this.pushQueue(userId);
  }

  practice(userId: string): QueueStatus {
    if (this.runningByUser.has(userId)) return this.queueStatus(userId);
    if (!this.settings.competitionEnabled) return unavailableStatus(this.time.now());
    const profile = this.profile(userId);
    this.matchmaker.leave(userId);
    this.openMatch(false, [seatProfile(profile), COMPUTER_PROFILE]);
    return this.pushQueue(userId);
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
    const match = this.openMatch(ranked, profiles);
    for (const userId of [firstId, secondId]) this.pushQueue(userId);
    return match.id;
  }

  /** The two people of a finished match and its kind; null for practice and for a match still running. */
  finishedPair(matchId: string): { ranked: boolean; userIds: [string, string] } | null {
    const match = this.find(matchId);
    const [first, second] = humanUserIds(match);
    if (match.phase !== 'finished' || first === undefined || second === undefined) return null;
    return { ranked: match.ranked, userIds: [first, second] };
  }

  cancel(userId: string): QueueStatus {
    if (!this.runningByUser.has(userId)) this.matchmaker.leave(userId);
    return this.pushQueue(userId);
  }

  // Match commands. Each answers the player's snapshot after the change, or throws a GameError.

  snapshot(matchId: string, userId: string): MatchSnapshot {
    const match = this.find(matchId);
    return buildSnapshot(match, seatOf(match, userId), this.time.now());
  }

  chooseCategory(matchId: string, userId: string, body: { round: number; category: string }): MatchSnapshot {
    checkRound(body.round);
    return this.command(matchId, userId, (m, seat, ctx) => {
      chooseCategory(m, seat, body.round, body.category, ctx);
      return true;
    });
  }

  chooseWord(matchId: string, userId: string, body: { round: number; word: string }): MatchSnapshot {
    checkRound(body.round);
    return this.command(matchId, userId, (m, seat, ctx) => {
      chooseWord(m, seat, body.round, body.word, ctx);
      return true;
    });
  }

  /** A request id already used by this player in the match answers the current snapshot and counts nothing. */
  guess(
    matchId: string,
    userId: string,
    body: { round: number; word: string; requestId: string },
  ): MatchSnapshot {
    checkRound(body.round);
    if (body.requestId.length === 0 || body.requestId.length > MAX_REQUEST_ID) {
      throw refusal('invalid_request');
    }
    return this.command(matchId, userId, (m, seat, ctx) =>
      submitGuess(m, seat, body.round, body.word, body.requestId, ctx),
    );
  }

  forfeit(matchId: string, userId: string): MatchSnapshot {
    return this.command(matchId, userId, (m, seat, ctx) => {
      forfeit(m, seat, ctx);
      return true;
    });
  }

  // Inside.

  private command(
    matchId: string,
    userId: string,
    run: (match: MatchState, seat: SeatIndex, ctx: RuleContext) => boolean,
  ): MatchSnapshot {
    const current = this.find(matchId);
    const seat = seatOf(current, userId);
    const next = this.change(current, (m, ctx) => run(m, seat, ctx));
    return this.snapshotOf(next, seat);
  }

  private snapshotOf(match: MatchState, seat: SeatIndex): MatchSnapshot {
    const now = this.time.now();
    if (this.recent?.match !== match || this.recent.now !== now) this.recent = { match, now, bySeat: [] };
    return (this.recent.bySeat[seat] ??= buildSnapshot(match, seat, now));
  }

  private find(matchId: string): MatchState {
    const match = this.matches.get(matchId) ?? this.deps.repository.load(matchId);
    if (!match) throw refusal('match_not_found');
    return match;
  }

  private context(): RuleContext {
    return {
      now: this.time.now(),
      settings: this.settings,
      random: this.random,
      words: this.deps.words,
      rankXpOf: (userId) => this.deps.players.profileOf(userId)?.rankXp ?? null,
      meetingsOf: (userId, opponentId) => this.deps.players.meetingsOf?.(userId, opponentId) ?? 0,
    };
  }

  /** Runs one step on a copy; the match changes only if the step says so and the write succeeds. */
  private change(current: MatchState, step: Step): MatchState {
    const ctx = this.context();
    const draft = cloneJson(current);
    if (!step(draft, ctx)) return current;
    this.write(current, draft, ctx);
    return draft;
  }

  private openMatch(ranked: boolean, profiles: [SeatProfile, SeatProfile]): MatchState {
    const ctx = this.context();
    const match = createMatch(this.newId(), ranked, profiles, ctx);
    this.write(null, match, ctx);
    return match;
  }

  private write(previous: MatchState | null, next: MatchState, ctx: RuleContext): void {
    planComputer(next, ctx);
    next.revision += 1;
    next.updatedAt = ctx.now;
    this.deps.repository.save(next);
    this.matches.set(next.id, next);
    this.index(next);
    this.arm(next);
    this.announce(next);
    if (next.phase === 'finished' && previous?.phase !== 'finished') {
      for (const userId of humanUserIds(next)) this.pushQueue(userId);
      this.settle(next.id);
    }
  }

  private index(match: MatchState): void {
    for (const userId of humanUserIds(match)) {
      if (match.phase !== 'finished') this.runningByUser.set(userId, match.id);
      else if (this.runningByUser.get(userId) === match.id) this.runningByUser.delete(userId);
    }
  }

  private pair(a: string, b: string): boolean {
    const first = this.deps.players.profileOf(a);
    const second = this.deps.players.profileOf(b);
    if (!first || !second) return false;
    try {
      this.openMatch(true, [seatProfile(first), seatProfile(second)]);
      return true;
    } catch (err) {
      this.log.error({ err }, 'could not open a match');
      return false;
    }
  }

  private profile(userId: string): PlayerProfile {
    const profile = this.deps.players.profileOf(userId);
    if (!profile) throw refusal('player_not_found');
    return profile;
  }

  // Timers.

  private arm(match: MatchState): void {
    const timers = this.timers.get(match.id) ?? {};
    this.timers.set(match.id, timers);
    this.armOne(match.id, timers, 'deadline', match.deadlineAt, passDeadline);
    this.armOne(match.id, timers, 'computer', match.computer?.nextActionAt ?? null, computerAct);
    if (match.phase === 'finished' && match.settled && !timers.retention) {
      // Kept for a while so late reads and resends are answered from memory.
      timers.retention = this.time.schedule(
        this.time.now() + this.settings.finishedRetentionMs,
        this.guard('retention', { matchId: match.id }, () => this.evict(match.id)),
      );
    }
  }

  private armOne(matchId: string, timers: MatchTimers, key: TimerKey, at: number | null, step: Step): void {
    const armed = timers[key];
    if (armed && armed.at === at) return;
    armed?.cancel();
    delete timers[key];
    if (at === null) return;
    const cancel = this.time.schedule(at, () => this.fire(matchId, key, step));
    timers[key] = { at, cancel };
  }

  /** A failing step is logged and tried again later; it never reaches the event loop. */
  private fire(matchId: string, key: TimerKey, step: Step): void {
    const timers = this.timers.get(matchId);
    if (timers) delete timers[key];
    const current = this.matches.get(matchId);
    if (!current) return;
    try {
      if (this.change(current, step) === current) this.arm(current);
    } catch (err) {
      this.log.error({ err, matchId, timer: key }, 'match timer failed');
      if (timers) {
        const at = this.time.now() + this.settings.retryMs;
        timers[key] = { at, cancel: this.time.schedule(at, () => this.fire(matchId, key, step)) };
      }
    }
  }

  private disarm(matchId: string): void {
    const timers = this.timers.get(matchId);
    timers?.deadline?.cancel();
    timers?.computer?.cancel();
    timers?.retention?.();
    timers?.settle?.();
    this.timers.delete(matchId);
  }

  private evict(matchId: string): void {
    this.disarm(matchId);
    this.matches.delete(matchId);
  }

  // Announcements. A failing listener is logged; the match has changed regardless.

  private announce(match: MatchState): void {
    const change: MatchChange = {
      matchId: match.id,
      revision: match.revision,
      userIds: humanUserIds(match),
      snapshotFor: (userId) => this.snapshotOf(match, seatOf(match, userId)),
    };
    this.safely('match listener', { matchId: match.id }, () => this.events.onMatchChanged?.(change));
  }

  private pushQueue(userId: string): QueueStatus {
    const status = this.queueStatus(userId);
    const key = queueStatusKey(status);
    if (this.pushedQueue.get(userId) === key) return status;
    if (key === 'idle') this.pushedQueue.delete(userId);
    else this.pushedQueue.set(userId, key);
    this.safely('queue listener', {}, () => this.events.onQueueChanged?.(userId, status));
    return status;
  }

  /** Hands the outcome on until the listener takes it, then marks the match settled. */
  private settle(matchId: string): void {
    const match = this.matches.get(matchId);
    if (!match || match.phase !== 'finished' || match.settled) return;
    const timers = this.timers.get(matchId) ?? {};
    this.timers.set(matchId, timers);
    delete timers.settle;
    try {
      this.events.onMatchFinished?.(finishOf(match));
      const settled = { ...match, settled: true };
      this.deps.repository.save(settled);
      this.matches.set(matchId, settled);
      this.arm(settled);
    } catch (err) {
      this.log.error({ err, matchId }, 'match outcome not recorded yet');
      timers.settle = this.time.schedule(
        this.time.now() + this.settings.retryMs,
        this.guard('settle', { matchId }, () => this.settle(matchId)),
      );
    }
  }

  private guard(label: string, details: Record<string, unknown>, task: () => void): () => void {
    return () => this.safely(label, details, task);
  }

  private safely(label: string, details: Record<string, unknown>, task: () => void): void {
    try {
      task();
    } catch (err) {
      this.log.error({ ...details, err }, `${label} failed`);
    }
  }
}

function seatProfile(profile: PlayerProfile): SeatProfile {
  return {
    userId: profile.userId,
    name: profile.nickname,
    avatarId: profile.avatarId,
    rankXp: profile.rankXp,
  };
}

function seatOf(match: MatchState, userId: string): SeatIndex {
  const index = match.seats.findIndex((seat) => seat.userId === userId);
  if (index < 0) throw refusal('not_your_match');
  return index as SeatIndex;
}

function checkRound(round: number): void {
  if (!Number.isInteger(round)) throw refusal('invalid_request');
}

function finishOf(match: MatchState): MatchFinish {
  return {
    matchId: match.id,
    ranked: match.ranked,
    finishedAt: match.finishedAt ?? match.updatedAt,
    players: match.seats.flatMap((seat, i) =>
      seat.userId === null
        ? []
        : [
            {
              userId: seat.userId,
              result: seat.result ?? 'draw',
              forfeited: match.forfeitedBy === i,
              xp: seat.xp,
            },
          ],
    ),
  };
}
