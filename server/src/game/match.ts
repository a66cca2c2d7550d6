/*
 * Moves a match through lobby, category, word and playing for each of three rounds, then finishes
 * it with results and, when ranked, XP changes. Two things drive it: player commands, and
 * `passDeadline` when the current phase runs out of time. Both meet in the same steps, so a phase
 * ends alike whether the players or the clock ended it. Commands check everything before they
 * write, and each seat's `word` is the one the other seat has to find.
 */
import { refusal } from './errors.js';
import { checkGuessWord, isSolved, markGuess } from './judge.js';
import {
  ROUNDS,
  maxAttemptsOf,
  other,
  wordLengthOf,
  type GuessRecord,
  type MatchState,
  type Seat,
  type SeatIndex,
} from './match-state.js';
import { beforeFirstGuess, outcomeOf, rankedXpChange } from './scoring.js';
import type { GameSettings } from './settings.js';
import type { Random } from '../platform/random.js';
import { judgedForm } from './letters.js';
import { offerPool, offerTier, pickDistinct, pickOne, type WordSource } from './words.js';

// The rules of one match as plain transitions on its state. Each either changes the state or throws
// a GameError before touching anything; the engine owns timers, storage and notifications.

export interface RuleContext {
  /**
   * One reading of the time serves a whole transition, so the new deadline and any finish time
   * agree.
   */
  now: number;
  settings: GameSettings;
  random: Random;
  words: WordSource;
  /** Current XP of a player, read when a ranked match finishes. */
  rankXpOf(userId: string): number | null;
  /** Ranked results of a player against this opponent within the repeat window. */
  meetingsOf(userId: string, opponentId: string): number;
}

/**
 * What a player brings into a match. A null `userId` marks the computer's seat.
 */
export interface SeatProfile {
  userId: string | null;
  name: string;
  avatarId: number;
  rankXp: number;
}

/**
 * Offers per seat, for categories and words alike.
 */
const OFFERS = 3;

function newSeat(profile: SeatProfile): Seat {
  return {
    userId: profile.userId,
    name: profile.name,
    avatarId: profile.avatarId,
    rankXpAtStart: profile.rankXp,
    score: 0,
    categoryOffer: [],
    category: null,
    wordOffer: [],
    word: null,
    status: 'waiting',
    guesses: [],
    requestIds: [],
    result: null,
    xp: null,
  };
}

/**
 * Builds both seats and opens round 1 through `startRound`, which sets the first deadline. Without
 * a null `userId` among the profiles, `findIndex` gives -1 and the match has no computer.
 */
export function createMatch(
  id: string,
  ranked: boolean,
  profiles: [SeatProfile, SeatProfile],
  ctx: RuleContext,
): MatchState {
  const computerSeat = profiles.findIndex((p) => p.userId === null);
  const match: MatchState = {
    id,
    revision: 0,
    ranked,
    createdAt: ctx.now,
    updatedAt: ctx.now,
    phase: 'lobby',
    round: 1,
    deadlineAt: null,
    seats: [newSeat(profiles[0]), newSeat(profiles[1])],
    history: [],
    forfeitedBy: null,
    finishedAt: null,
    settled: false,
    computer:
      computerSeat < 0
        ? null
        : { seat: computerSeat as SeatIndex, nextActionAt: null, round: 0, knowsWord: false },
  };
  startRound(match, 1, ctx);
  return match;
}

/**
 * Clears what belongs to one round only. Score and request ids stay: the score adds up over the
 * match, and an old id must still be recognised as a resend in a later round.
 */
function startRound(match: MatchState, round: number, ctx: RuleContext): void {
  match.round = round;
  match.phase = 'lobby';
  match.deadlineAt = ctx.now + ctx.settings.lobbyMs;
  for (const seat of match.seats) {
    seat.categoryOffer = [];
    seat.category = null;
    seat.wordOffer = [];
    seat.word = null;
    seat.guesses = [];
    seat.status = 'waiting';
  }
}

function startCategory(match: MatchState, ctx: RuleContext): void {
  match.phase = 'category';
  match.deadlineAt = ctx.now + ctx.settings.categoryMs;
  // Each seat draws its own three, so the two offers may overlap.
  for (const seat of match.seats)
    seat.categoryOffer = pickDistinct(ctx.words.categoryIds, OFFERS, ctx.random);
}

function startWord(match: MatchState, ctx: RuleContext): void {
  match.phase = 'word';
  match.deadlineAt = ctx.now + ctx.settings.wordMs;
  const length = wordLengthOf(match.round);
  // Both players' offers share the round's tier, so neither can always hand over the rarest word.
  const tier = offerTier(match.id, match.round, ctx.settings.offerTier);
  for (const seat of match.seats) {
    // The pool follows the seat's own category, which `advanceChoice` has filled in before this
    // runs.
    const pool = offerPool(ctx.words, seat.category ?? '', length, tier, OFFERS);
    seat.wordOffer = pickDistinct(pool, OFFERS, ctx.random);
  }
}

function startPlaying(match: MatchState, ctx: RuleContext): void {
  match.phase = 'playing';
  // Play time is set per round, and rounds count from 1: round 3 reads index 2.
  match.deadlineAt = ctx.now + ctx.settings.playingMs[match.round - 1]!;
  for (const seat of match.seats) seat.status = 'active';
}

/**
 * Copies the marks too, so the history shares no array with the live seat.
 */
const copyGuesses = (seat: Seat): GuessRecord[] =>
  seat.guesses.map((g) => ({ ...g, feedback: [...g.feedback] }));

function endRound(match: MatchState, ctx: RuleContext): void {
  // Only those still guessing time out; won and failed stand.
  for (const seat of match.seats) if (seat.status === 'active') seat.status = 'timeout';
  const [a, b] = match.seats;
  // Answers are crossed: seat 0 had to find the word seat 1 chose. This must be recorded before
  // `startRound` clears words and guesses.
  match.history.push({
    round: match.round,
    points: [a.status === 'won' ? 1 : 0, b.status === 'won' ? 1 : 0],
    answers: [b.word ?? '', a.word ?? ''],
    // The round's last guess shows in no snapshot of its round: the history carries them all.
    guesses: [copyGuesses(a), copyGuesses(b)],
  });
  if (match.round < ROUNDS) startRound(match, match.round + 1, ctx);
  else finish(match, null, ctx);
}

/**
 * Ends the match after the last round, or at once on a forfeit, when `forfeitedBy` names the seat
 * that left.
 */
function finish(match: MatchState, forfeitedBy: SeatIndex | null, ctx: RuleContext): void {
  match.phase = 'finished';
  match.deadlineAt = null;
  match.finishedAt = ctx.now;
  match.forfeitedBy = forfeitedBy;
  // A forfeit before the first guess is no contest; a match played to its end never is.
  const noContest = forfeitedBy !== null && beforeFirstGuess(match);
  match.seats.forEach((seat, i) => {
    const outcome = outcomeOf(match, i as SeatIndex);
    seat.result = outcome;
    if (match.ranked && seat.userId !== null) {
      // Current XP is preferred, as it may have changed since the start; the value from the start
      // stands in when none is known.
      const rankXp = ctx.rankXpOf(seat.userId) ?? seat.rankXpAtStart;
      const opponent = match.seats[other(i as SeatIndex)].userId;
      seat.xp = rankedXpChange(rankXp, outcome, {
        forfeited: forfeitedBy === i,
        noContest,
        earlierMeetings: opponent === null ? 0 : ctx.meetingsOf(seat.userId, opponent),
      });
    }
  });
}

function checkRunning(match: MatchState, round: number): void {
  if (match.phase === 'finished') throw refusal('match_finished');
  if (round !== match.round) throw refusal('wrong_round');
}

/**
 * Locks one choice. The field name doubles as the phase name, so a word sent in the category phase
 * is refused before the offer is looked at.
 */
function lockIn(
  match: MatchState,
  index: SeatIndex,
  field: 'category' | 'word',
  choice: string,
  ctx: RuleContext,
): void {
  const seat = match.seats[index];
  const offer = field === 'category' ? seat.categoryOffer : seat.wordOffer;
  if (match.phase !== field) throw refusal('wrong_phase');
  if (seat[field] !== null) throw refusal('choice_locked');
  if (!offer.includes(choice)) throw refusal('invalid_choice');
  seat[field] = choice;
  // The second lock ends the phase early.
  if (match.seats[other(index)][field] !== null) advanceChoice(match, ctx);
}

/** Both have chosen (or the time is up): the server chooses for anyone who did not, then moves on. */
function advanceChoice(match: MatchState, ctx: RuleContext): void {
  const field = match.phase === 'category' ? 'category' : 'word';
  for (const seat of match.seats) {
    const offer = field === 'category' ? seat.categoryOffer : seat.wordOffer;
    // `??=` keeps a choice already made, so after two locks this changes nothing. An empty offer
    // leaves null.
    seat[field] ??= pickOne(offer, ctx.random) ?? null;
  }
  if (field === 'category') startWord(match, ctx);
  else startPlaying(match, ctx);
}

export function chooseCategory(
  match: MatchState,
  seat: SeatIndex,
  round: number,
  category: string,
  ctx: RuleContext,
): void {
  checkRunning(match, round);
  lockIn(match, seat, 'category', category, ctx);
}

export function chooseWord(
  match: MatchState,
  seat: SeatIndex,
  round: number,
  word: string,
  ctx: RuleContext,
): void {
  checkRunning(match, round);
  lockIn(match, seat, 'word', word, ctx);
}

/** Judges a guess. A request id seen before changes nothing and answers false. */
export function submitGuess(
  match: MatchState,
  index: SeatIndex,
  round: number,
  word: string,
  requestId: string,
  ctx: RuleContext,
): boolean {
  const seat = match.seats[index];
  // Comes before every other check, so a resend is answered even after the round or the match has
  // ended.
  if (seat.requestIds.includes(requestId)) return false;
  checkRunning(match, round);
  if (match.phase !== 'playing') throw refusal('not_playing');
  if (seat.status === 'won') throw refusal('already_solved');
  if (seat.status !== 'active') throw refusal('no_attempts_left');
  const length = wordLengthOf(match.round);
  checkGuessWord(word, length);
  // The answer is the other seat's word in its judged form, while the guess is stored as it was
  // sent.
  const answer = judgedForm(match.seats[other(index)].word ?? '');
  const feedback = markGuess(word, answer);
  seat.guesses.push({ word, feedback, requestId });
  seat.requestIds.push(requestId);
  // Tested before the attempt count, so finding the word on the last attempt, the fifth in round
  // 1, still wins.
  if (isSolved(feedback)) {
    seat.status = 'won';
    seat.score += 1;
  } else if (seat.guesses.length >= maxAttemptsOf(match.round)) {
    seat.status = 'failed';
  }
  // A player who is done waits here until the other one is too.
  if (match.seats.every((s) => s.status !== 'active')) endRound(match, ctx);
  return true;
}

/**
 * Allowed in any phase but finished, the lobby included. The running round gets no history record.
 */
export function forfeit(match: MatchState, seat: SeatIndex, ctx: RuleContext): void {
  if (match.phase === 'finished') throw refusal('match_finished');
  finish(match, seat, ctx);
}

/** Acts on a passed deadline; false when there is none due (a timer that fired early or twice). */
export function passDeadline(match: MatchState, ctx: RuleContext): boolean {
  // A deadline equal to now is due. Each call takes one step, and the next phase is timed from
  // now, so a late timer shortens no phase.
  if (match.deadlineAt === null || ctx.now < match.deadlineAt) return false;
  switch (match.phase) {
    case 'lobby':
      startCategory(match, ctx);
      break;
    case 'category':
    case 'word':
      advanceChoice(match, ctx);
      break;
    case 'playing':
      endRound(match, ctx);
      break;
    case 'finished':
      return false;
  }
  return true;
}
