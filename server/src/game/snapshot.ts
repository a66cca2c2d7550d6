import type { Mark } from './judge.js';
import {
  maxAttemptsOf,
  type GuessRecord,
  other,
  wordLengthOf,
  type MatchState,
  type Outcome,
  type Phase,
  type PlayerStatus,
  type RoundRecord,
  type Seat,
  type SeatIndex,
} from './match-state.js';
import { standingOf } from './progression.js';
import { forfeitRawDelta } from './scoring.js';
import { categoryTitle } from './words.js';

export interface GuessEntry {
  word: string;
  feedback: Mark[];
  requestId: string;
}

export interface HistoryEntry {
  round: number;
  yourPoint: number;
  opponentPoint: number;
  /** Your guesses of the round in full; of the opponent's, only the marks. */
  you: { answer: string; guesses: GuessEntry[] };
  opponent: { answer: string; guesses: { feedback: Mark[] }[] };
}

export interface ProgressView {
  leagueId: string;
  leagueTitle: string;
  level: number;
}

export interface ProgressionView {
  appliedDelta: number;
  floorAdjustment: number;
  after: { leagueTitle: string; level: number; rankXp: number };
}

/** Everything one player may know about a match, in the form the app reads. */
export interface MatchSnapshot {
  id: string;
  revision: number;
  phase: Phase;
  round: number;
  wordLength: number;
  maxAttempts: number;
  deadlineAt: string | null;
  serverNow: string;
  scores: { you: number; opponent: number };
  yourStatus: PlayerStatus;
  yourGuesses: GuessEntry[];
  opponentAttempts: number;
  opponentLastFeedback: Mark[];
  incomingCategory: string | null;
  categoryOffer: { id: string; title: string }[];
  categoryLocked: boolean;
  selectedCategory: string | null;
  wordOffer: string[];
  wordLocked: boolean;
  selectedWord: string | null;
  isComputer: boolean;
  ranked: boolean;
  /** An unranked match between two people (an invitation), as opposed to practice. */
  friendly: boolean;
  forfeitRawDelta: number;
  yourAvatarId: number;
  opponentAvatarId: number;
  opponentName: string;
  yourProgress: ProgressView | Record<string, never>;
  opponentProgress: ProgressView | Record<string, never>;
  result: Outcome | null;
  forfeitedByYou: boolean;
  /** The match ended because the opponent left. */
  forfeitedByOpponent: boolean;
  history: HistoryEntry[];
  progression: ProgressionView | null;
}

// A snapshot is built for each player on every change of a match, and never changed once made. Its
// views of guesses and of past rounds, which stay the same from one change to the next, are made once
// per guess or round (the records are never changed either) and shared by the snapshots that show them.
const guessViews = new WeakMap<GuessRecord, GuessEntry>();
const roundViews = new WeakMap<RoundRecord, [HistoryEntry | undefined, HistoryEntry | undefined]>();

function guessEntry(guess: GuessRecord): GuessEntry {
  let view = guessViews.get(guess);
  if (view === undefined) {
    view = { word: guess.word, feedback: [...guess.feedback], requestId: guess.requestId };
    guessViews.set(guess, view);
  }
  return view;
}

function historyEntry(entry: RoundRecord, index: SeatIndex): HistoryEntry {
  let views = roundViews.get(entry);
  if (views === undefined) roundViews.set(entry, (views = [undefined, undefined]));
  return (views[index] ??= {
    round: entry.round,
    yourPoint: entry.points[index],
    opponentPoint: entry.points[other(index)],
    you: { answer: entry.answers[index], guesses: (entry.guesses?.[index] ?? []).map(guessEntry) },
    opponent: {
      answer: entry.answers[other(index)],
      // The opponent's letters stay theirs; their marks are what this player saw during the round.
      guesses: (entry.guesses?.[other(index)] ?? []).map(({ feedback }) => ({ feedback: [...feedback] })),
    },
  });
}

const iso = (ms: number): string => new Date(ms).toISOString();

function progressOf(seat: Seat): ProgressView | Record<string, never> {
  if (seat.userId === null) return {};
  const { leagueId, leagueTitle, level } = standingOf(seat.rankXpAtStart);
  return { leagueId, leagueTitle, level };
}

export function buildSnapshot(match: MatchState, index: SeatIndex, now: number): MatchSnapshot {
  const you = match.seats[index];
  const them = match.seats[other(index)];
  // The opponent's category is theirs to keep until both have chosen.
  const revealed = match.phase !== 'lobby' && match.phase !== 'category';
  const lastOpponentGuess = them.guesses.at(-1);
  return {
    id: match.id,
    revision: match.revision,
    phase: match.phase,
    round: match.round,
    wordLength: wordLengthOf(match.round),
    maxAttempts: maxAttemptsOf(match.round),
    deadlineAt: match.deadlineAt === null ? null : iso(match.deadlineAt),
    serverNow: iso(now),
    scores: { you: you.score, opponent: them.score },
    yourStatus: you.status,
    yourGuesses: you.guesses.map(guessEntry),
    opponentAttempts: them.guesses.length,
    opponentLastFeedback: lastOpponentGuess ? [...lastOpponentGuess.feedback] : [],
    incomingCategory: revealed ? them.category : null,
    categoryOffer: you.categoryOffer.map((id) => ({ id, title: categoryTitle(id) })),
    categoryLocked: you.category !== null,
    selectedCategory: you.category,
    wordOffer: [...you.wordOffer],
    wordLocked: you.word !== null,
    selectedWord: you.word,
    isComputer: them.userId === null,
    ranked: match.ranked,
    friendly: !match.ranked && them.userId !== null,
    forfeitRawDelta: forfeitRawDelta(match),
    yourAvatarId: you.avatarId,
    opponentAvatarId: them.avatarId,
    opponentName: them.name,
    yourProgress: progressOf(you),
    opponentProgress: progressOf(them),
    result: match.phase === 'finished' ? you.result : null,
    forfeitedByYou: match.forfeitedBy === index,
    forfeitedByOpponent: match.forfeitedBy === other(index),
    history: match.history.map((entry) => historyEntry(entry, index)),
    progression: you.xp && {
      appliedDelta: you.xp.appliedDelta,
      floorAdjustment: you.xp.floorAdjustment,
      after: {
        leagueTitle: you.xp.after.leagueTitle,
        level: you.xp.after.level,
        rankXp: you.xp.after.rankXp,
      },
    },
  };
}
