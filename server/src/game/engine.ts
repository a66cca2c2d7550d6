import { randomBytes } from 'node:crypto';
import { copyMatch } from './clone.js';
import { planComputer } from './computer.js';
import {
  finishOf,
  safely,
  type EngineEvents,
  type EngineLog,
  type GameEngineDeps,
  type MatchChange,
} from './engine-types.js';
import { refusal } from './errors.js';
import {
  chooseCategory,
  chooseWord,
  createMatch,
  forfeit,
  submitGuess,
  type RuleContext,
  type SeatProfile,
} from './match.js';
import { MatchClock, type Step } from './match-clock.js';
import { HeldMatches } from './held-matches.js';
import { LatestSnapshots } from './latest-snapshots.js';
import { seatOf } from './seats.js';
import { humanUserIds, type MatchState, type SeatIndex } from './match-state.js';
import { QueueCommands } from './queue-commands.js';
import type { QueueStatus } from './queue-status.js';
import { InMemoryQueueStore, type StoredQueueEntry } from './queue-store.js';
import { gameSettings, type GameSettings } from './settings.js';
import { buildSnapshot, type MatchSnapshot } from './snapshot.js';
import type { Clock } from '../platform/clock.js';
import type { Random } from '../platform/random.js';

const MAX_REQUEST_ID = 128;

/**
 * Matchmaking and every running match of this process. State changes are synchronous: each one is
 * made on a copy, written to the repository, then made visible and announced.
 */
export class GameEngine {
  readonly settings: GameSettings;
  private readonly time: Clock;
  private readonly random: Random;
  private readonly newId: () => string;
  private readonly log: EngineLog;
  private readonly events: EngineEvents;
  private readonly held = new HeldMatches();
  private readonly clock: MatchClock;
  private readonly queue: QueueCommands;
  private disposed = false;
  private readonly latest = new LatestSnapshots();

  constructor(private readonly deps: GameEngineDeps) {
    this.settings = deps.settings ?? gameSettings();
    // After dispose nothing is armed again, not even by a command that was still on its way.
    this.time = {
      now: () => deps.time.now(),
      schedule: (at, task) => (this.disposed ? () => {} : deps.time.schedule(at, task)),
    };
    this.random = deps.random ?? Math.random;
    this.newId = deps.newId ?? (() => randomBytes(12).toString('base64url'));
    this.log = deps.log ?? { error: (details, message) => console.error(message, details) };
    this.events = deps.events ?? {};
    this.queue = new QueueCommands({
      time: this.time,
      settings: this.settings,
      log: this.log,
      events: this.events,
      store: deps.queueStore ?? new InMemoryQueueStore(),
      players: deps.players,
      runningMatchOf: (userId) => this.runningMatchOf(userId),
      ...(deps.sharedQueue ? { shared: deps.sharedQueue } : {}),
      openMatch: (ranked, profiles) => this.openMatch(ranked, profiles).id,
    });
    this.clock = new MatchClock({
      time: this.time,
      settings: this.settings,
      log: this.log,
      current: (matchId) => this.held.get(matchId),
      change: (match, step) => this.change(match, step),
      settle: (match) => this.keepSettled(match),
      forget: (matchId) => this.forget(matchId),
    });
  }

  /**
   * Takes back the running matches of the repository, arms their clocks from the stored deadlines, and
   * puts the waiting players back in the queue. A store read asynchronously hands in what it read.
   */
  restore(open?: { matches: MatchState[]; queue: StoredQueueEntry[] }): void {
    for (const match of open?.matches ?? this.deps.repository.loadOpen()) this.adopt(match);
    this.queue.restore(open?.queue);
  }

  /** Runs a match read from the store, as a restart does (a node taking over one another ran). */
  adopt(match: MatchState): void {
    this.held.hold(match);
    this.clock.arm(match);
    if (match.phase === 'finished') this.clock.settle(match.id);
  }

  /** Stops running a match without writing anything: another node owns it now. */
  drop(matchId: string): void {
    this.clock.drop(matchId);
    this.forget(matchId);
  }

  dispose(): void {
    this.disposed = true;
    this.clock.dispose();
    this.queue.dispose();
  }

  get competitionAvailable(): boolean {
    return this.settings.competitionEnabled;
  }

  runningMatchOf(userId: string): string | null {
    return this.held.runningMatchOf(userId);
  }

  // Queue commands: the queue side answers each (queue-commands.ts).

  queueStatus(userId: string): QueueStatus {
    return this.queue.status(userId);
  }

  join(userId: string): QueueStatus {
    return this.queue.join(userId);
  }

  practice(userId: string): QueueStatus {
    return this.queue.practice(userId);
  }

  cancel(userId: string): QueueStatus {
    return this.queue.cancel(userId);
  }

  /** A match two people agreed on, out of any queue they were in; answers its id. */
  matchBetween(ranked: boolean, firstId: string, secondId: string): string {
    return this.queue.matchBetween(ranked, firstId, secondId);
  }

  /** Whether this process holds the match in memory. */
  holds(matchId: string): boolean {
    return this.held.holds(matchId);
  }

  /** The two people of a finished match and its kind; null for practice and for a match still running. */
  finishedPair(matchId: string): { ranked: boolean; userIds: [string, string] } | null {
    const match = this.find(matchId);
    const [first, second] = humanUserIds(match);
    if (match.phase !== 'finished' || first === undefined || second === undefined) return null;
    return { ranked: match.ranked, userIds: [first, second] };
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
    return this.latest.of(match, seat, this.time.now());
  }

  private find(matchId: string): MatchState {
    const match = this.held.get(matchId) ?? this.deps.repository.load(matchId);
    if (!match) throw refusal('match_not_found');
    return match;
  }

  // Made once: a context is made for every change, and a named function made per call costs more
  // than the rest of it where function names are kept (tsx).
  private readonly rankXpOf: RuleContext['rankXpOf'] = (userId) =>
    this.deps.players.profileOf(userId)?.rankXp ?? null;
  private readonly meetingsOf: RuleContext['meetingsOf'] = (userId, opponentId) =>
    this.deps.players.meetingsOf?.(userId, opponentId) ?? 0;

  private context(): RuleContext {
    return {
      now: this.time.now(),
      settings: this.settings,
      random: this.random,
      words: this.deps.words,
      rankXpOf: this.rankXpOf,
      meetingsOf: this.meetingsOf,
    };
  }

  /** Runs one step on a copy; the match changes only if the step says so and the write succeeds. */
  private change(current: MatchState, step: Step): MatchState {
    const ctx = this.context();
    const draft = copyMatch(current);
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
    this.held.hold(next);
    this.clock.arm(next);
    this.announce(next);
    if (next.phase === 'finished' && previous?.phase !== 'finished') {
      for (const userId of humanUserIds(next)) this.queue.push(userId);
      this.clock.settle(next.id);
    }
  }

  private forget(matchId: string): void {
    if (this.held.release(matchId)) this.events.onMatchForgotten?.(matchId);
  }

  // Announcements. A failing listener is logged; the match has changed regardless.

  private announce(match: MatchState): void {
    const change: MatchChange = {
      matchId: match.id,
      revision: match.revision,
      userIds: humanUserIds(match),
      snapshotFor: (userId) => this.snapshotOf(match, seatOf(match, userId)),
    };
    safely(this.log, 'match listener', { matchId: match.id }, () => this.events.onMatchChanged?.(change));
  }

  /**
   * Hands the outcome on, then keeps the match as settled; throws (or rejects) while the listener
   * refuses it. A listener that records across the network answers a promise.
   */
  private keepSettled(match: MatchState): void | Promise<void> {
    const taken = this.events.onMatchFinished?.(finishOf(match));
    if (!taken) return this.markSettled(match);
    return taken.then(() => {
      if (!this.disposed) this.markSettled(this.held.get(match.id) ?? match);
    });
  }

  private markSettled(match: MatchState): void {
    const settled = { ...match, settled: true };
    this.deps.repository.save(settled);
    this.held.replace(settled);
    this.clock.arm(settled);
  }
}

function checkRound(round: number): void {
  if (!Number.isInteger(round)) throw refusal('invalid_request');
}
