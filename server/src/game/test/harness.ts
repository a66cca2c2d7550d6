import { GameEngine } from '../engine.js';
import type {
  EngineEvents,
  MatchChange,
  MatchFinish,
  PlayerProfile,
  SharedQueueHooks,
} from '../engine-types.js';
import type { QueueStatus } from '../queue-status.js';
import { InMemoryQueueStore, type QueueStore } from '../queue-store.js';
import { InMemoryMatchRepository, type MatchRepository } from '../repository.js';
import { gameSettings, type GameSettings } from '../settings.js';
import type { MatchSnapshot } from '../snapshot.js';
import type { WordSource } from '../words.js';
import { FakeClock } from '../../platform/fake-clock.js';
import { seededRandom } from '../../platform/random.js';
import { fixtureWords } from './words-fixture.js';

export function profile(userId: string, overrides: Partial<PlayerProfile> = {}): PlayerProfile {
  return { userId, nickname: `player ${userId}`, avatarId: 2, rankXp: 150, ...overrides };
}

export interface HarnessOptions {
  players?: PlayerProfile[];
  settings?: GameSettings;
  repository?: MatchRepository;
  queueStore?: QueueStore;
  words?: WordSource;
  time?: FakeClock;
  seed?: number;
  /** Earlier ranked results of a player against an opponent (none unless given). */
  meetingsOf?: (userId: string, opponentId: string) => number;
  /** Called after each announcement is recorded; may throw to play a failing listener. */
  listeners?: EngineEvents;
  /** A queue shared by several nodes: pairing and window ends are left to these. */
  sharedQueue?: SharedQueueHooks;
}

/** An engine on fake time and memory storage that records everything it announces. */
export function harness(options: HarnessOptions = {}) {
  const time = options.time ?? new FakeClock();
  const repository = options.repository ?? new InMemoryMatchRepository();
  const queueStore = options.queueStore ?? new InMemoryQueueStore();
  const profiles = new Map(
    (options.players ?? [profile('a'), profile('b')]).map((p) => [p.userId, p] as const),
  );
  const changes: MatchChange[] = [];
  const queue: { userId: string; status: QueueStatus }[] = [];
  const finished: MatchFinish[] = [];
  const errors: { details: Record<string, unknown>; message: string }[] = [];
  let ids = 0;
  const engine = new GameEngine({
    time,
    repository,
    queueStore,
    ...(options.sharedQueue ? { sharedQueue: options.sharedQueue } : {}),
    words: options.words ?? fixtureWords(),
    settings: options.settings ?? gameSettings(),
    random: seededRandom(options.seed ?? 1),
    newId: () => `m${++ids}`,
    players: {
      profileOf: (userId) => profiles.get(userId) ?? null,
      meetingsOf: (userId, opponentId) => options.meetingsOf?.(userId, opponentId) ?? 0,
    },
    events: {
      onMatchChanged: (change) => {
        changes.push(change);
        options.listeners?.onMatchChanged?.(change);
      },
      onQueueChanged: (userId, status) => {
        queue.push({ userId, status });
        options.listeners?.onQueueChanged?.(userId, status);
      },
      onMatchFinished: (finish) => {
        finished.push(finish);
        options.listeners?.onMatchFinished?.(finish);
      },
      onMatchForgotten: (matchId) => options.listeners?.onMatchForgotten?.(matchId),
    },
    log: { error: (details, message) => errors.push({ details, message }) },
  });
  return { time, repository, queueStore, profiles, engine, changes, queue, finished, errors };
}

export type Harness = ReturnType<typeof harness>;

/** Opens a ranked match between a and b, waiting for the queue to pair them if their XP is far apart. */
export function rankedMatch(h: Harness, a = 'a', b = 'b'): string {
  h.engine.join(a);
  h.engine.join(b);
  h.time.advanceUntil(() => h.engine.runningMatchOf(a) !== null, h.engine.settings.searchWindowMs);
  const id = h.engine.runningMatchOf(a)!;
  if (h.engine.runningMatchOf(b) !== id) throw new Error('paired with someone else');
  return id;
}

/** Plays both choice phases with each side taking its first offer. */
export function choose(h: Harness, matchId: string, users: readonly string[] = ['a', 'b']): void {
  const round = h.engine.snapshot(matchId, users[0]!).round;
  for (const user of users) {
    h.engine.chooseCategory(matchId, user, {
      round,
      category: h.engine.snapshot(matchId, user).categoryOffer[0]!.id,
    });
  }
  for (const user of users) {
    h.engine.chooseWord(matchId, user, { round, word: h.engine.snapshot(matchId, user).wordOffer[0]! });
  }
}

/** From the lobby of a round to its playing phase. */
export function toPlaying(h: Harness, matchId: string): MatchSnapshot {
  const s = h.engine.snapshot(matchId, 'a');
  if (s.phase === 'lobby') h.time.advance(Date.parse(s.deadlineAt!) - h.time.now());
  choose(h, matchId);
  return h.engine.snapshot(matchId, 'a');
}

/**
 * From the lobby to the round's end: both players guess wrong once, then find their words.
 * `afterEach` runs once play starts and after every guess.
 */
export function playRound(h: Harness, matchId: string, afterEach: () => void = () => {}): void {
  const round = toPlaying(h, matchId).round;
  afterEach();
  for (const [user, chooser] of [
    ['a', 'b'],
    ['b', 'a'],
  ] as const) {
    const answer = chosenBy(h, matchId, chooser);
    h.engine.guess(matchId, user, { round, word: wrongWord(answer), requestId: requestId() });
    afterEach();
    h.engine.guess(matchId, user, { round, word: answer, requestId: requestId() });
    afterEach();
  }
}

/** The word `chooser` picked: the one their opponent must find. */
export function chosenBy(h: Harness, matchId: string, chooser: string): string {
  const word = h.engine.snapshot(matchId, chooser).selectedWord;
  if (word === null) throw new Error('no word chosen');
  return word;
}

/** A word of keyboard letters that is not `answer`. */
export function wrongWord(answer: string): string {
  const length = [...answer].length;
  const word = 'ج'.repeat(length);
  return word === answer ? 'چ'.repeat(length) : word;
}

let requests = 0;
export const requestId = (): string => `r${++requests}`;
