// The competitive formats decoded once, on arrival, into typed views: every lenient reading rule
// (defaults, `_vInt`, flags true only for JSON true, ids as text) is applied here and nowhere else.
// The controller keeps the JSON whole, as received; a view is derived once per received object.
import { isJsonObject, member, textOf, type Json, type JsonObject } from '../shell/json';
import { _vInt } from '../shell/values';
import { parseDateTime } from './data';

type Source = JsonObject | null | undefined;

const int = (object: Source, key: string): number => _vInt(member(object, key));
const flag = (object: Source, key: string): boolean => member(object, key) === true;
/** A text as the server sent it (its text form), or null when missing. */
const text = (object: Source, key: string): string | null => {
  const value = member(object, key);
  return value === null ? null : textOf(value);
};
/** A whole number when present: missing and null stay null, so a fallback can apply. */
const intOrNull = (object: Source, key: string): number | null => {
  const value = member(object, key);
  return value === null ? null : _vInt(value);
};
const list = (object: Source, key: string): readonly Json[] => {
  const value = member(object, key);
  return Array.isArray(value) ? value : [];
};
const objectOf = (value: Json): JsonObject | null => (isJsonObject(value) ? value : null);
/** An object with at least one member; an empty one carries nothing to show. */
const filled = (value: Json): JsonObject | null =>
  isJsonObject(value) && Object.keys(value).length > 0 ? value : null;

/** One guess: a word without text, or marks that are not a list, read as missing. */
export interface GuessView {
  word: string | null;
  /** One mark per letter; anything but "correct" and "present" counts as absent. */
  feedback: readonly Json[] | null;
  requestId: string | null;
}

export function readGuess(entry: Json): GuessView {
  const object = objectOf(entry);
  const word = member(object, 'word');
  const feedback = member(object, 'feedback');
  return {
    word: typeof word === 'string' ? word : null,
    feedback: Array.isArray(feedback) ? feedback : null,
    requestId: text(object, 'requestId'),
  };
}

export const readGuesses = (entries: readonly Json[]): readonly GuessView[] => entries.map(readGuess);

export interface RoundSideView {
  /** The side's word of the round, as listed on the result. */
  answer: string | null;
  guesses: readonly GuessView[];
}

export interface HistoryView {
  round: number;
  yourPoint: number;
  opponentPoint: number;
  you: RoundSideView;
  opponent: RoundSideView;
}

function readSide(value: Json): RoundSideView {
  const side = objectOf(value);
  return { answer: text(side, 'answer'), guesses: readGuesses(list(side, 'guesses')) };
}

function readHistory(entry: Json): HistoryView {
  const row = objectOf(entry);
  return {
    round: int(row, 'round'),
    yourPoint: int(row, 'yourPoint'),
    opponentPoint: int(row, 'opponentPoint'),
    you: readSide(member(row, 'you')),
    opponent: readSide(member(row, 'opponent')),
  };
}

export interface StandingView {
  leagueTitle: string | null;
  level: number;
  rankXp: number;
}

export interface ProgressionView {
  appliedDelta: number;
  floorAdjustment: number;
  /** Standing after the change; null when the server sent none. */
  after: StandingView | null;
}

function readProgression(value: Json): ProgressionView | null {
  const progression = filled(value);
  if (progression === null) return null;
  const after = filled(member(progression, 'after'));
  return {
    appliedDelta: int(progression, 'appliedDelta'),
    floorAdjustment: int(progression, 'floorAdjustment'),
    after: after && {
      leagueTitle: text(after, 'leagueTitle'),
      level: int(after, 'level'),
      rankXp: int(after, 'rankXp'),
    },
  };
}

export interface OfferView {
  /** Sent back as the server offered it. */
  id: Json;
  title: string | null;
  /** An offer that is not an object: shown as "—". */
  valid: boolean;
}

export interface MatchView {
  /** The snapshot as received, for the operations that still take it whole. */
  raw: JsonObject;
  id: string | null;
  revision: number | null;
  phase: string | null;
  round: number;
  wordLength: number;
  maxAttempts: number;
  deadlineAt: number | null;
  serverNow: number | null;
  scores: { you: number; opponent: number };
  yourStatus: string | null;
  yourGuesses: readonly GuessView[];
  opponentAttempts: number;
  opponentLastFeedback: readonly Json[];
  incomingCategory: string | null;
  categoryOffer: readonly OfferView[];
  categoryLocked: boolean;
  selectedCategory: string | null;
  /** The word offers, each sent back as the server offered it. */
  wordOffer: readonly Json[];
  wordLocked: boolean;
  selectedWord: string | null;
  isComputer: boolean;
  ranked: boolean;
  friendly: boolean;
  forfeitRawDelta: number;
  /** Null when the snapshot names none: the account's avatar stands in. */
  yourAvatarId: Json;
  opponentAvatarId: Json;
  opponentName: string;
  /** League titles of both sides; null unless both sent a standing. */
  leagues: { you: string | null; opponent: string | null } | null;
  result: string | null;
  forfeitedByYou: boolean;
  forfeitedByOpponent: boolean;
  history: readonly HistoryView[];
  /** The last history entry, when it is an object: the round that just ended. */
  endedRound: HistoryView | null;
  progression: ProgressionView | null;
  /** The offer to play again on the result; null while there is none. */
  rematch: { state: string | null; byYou: boolean } | null;
}

function readOffer(value: Json): OfferView {
  const offer = objectOf(value);
  return { id: member(offer, 'id'), title: text(offer, 'title'), valid: offer !== null };
}

export function readMatch(json: JsonObject): MatchView {
  const scores = objectOf(member(json, 'scores'));
  const mine = filled(member(json, 'yourProgress'));
  const theirs = filled(member(json, 'opponentProgress'));
  const history = list(json, 'history');
  const last = history.at(-1);
  const id = member(json, 'id');
  const rematch = objectOf(member(json, 'rematch'));
  return {
    raw: json,
    id: id === null ? null : textOf(id),
    revision: intOrNull(json, 'revision'),
    phase: text(json, 'phase'),
    round: int(json, 'round'),
    wordLength: int(json, 'wordLength'),
    maxAttempts: int(json, 'maxAttempts'),
    deadlineAt: parseDateTime(member(json, 'deadlineAt')),
    serverNow: parseDateTime(member(json, 'serverNow')),
    scores: { you: int(scores, 'you'), opponent: int(scores, 'opponent') },
    yourStatus: text(json, 'yourStatus'),
    yourGuesses: readGuesses(list(json, 'yourGuesses')),
    opponentAttempts: int(json, 'opponentAttempts'),
    opponentLastFeedback: list(json, 'opponentLastFeedback'),
    incomingCategory: text(json, 'incomingCategory'),
    categoryOffer: list(json, 'categoryOffer').map(readOffer),
    categoryLocked: flag(json, 'categoryLocked'),
    selectedCategory: text(json, 'selectedCategory'),
    wordOffer: list(json, 'wordOffer'),
    wordLocked: flag(json, 'wordLocked'),
    selectedWord: text(json, 'selectedWord'),
    isComputer: flag(json, 'isComputer'),
    ranked: flag(json, 'ranked'),
    friendly: flag(json, 'friendly'),
    forfeitRawDelta: int(json, 'forfeitRawDelta'),
    yourAvatarId: member(json, 'yourAvatarId'),
    opponentAvatarId: member(json, 'opponentAvatarId') ?? 1,
    opponentName: text(json, 'opponentName') ?? 'حریف',
    leagues:
      mine && theirs ? { you: text(mine, 'leagueTitle'), opponent: text(theirs, 'leagueTitle') } : null,
    result: text(json, 'result'),
    forfeitedByYou: flag(json, 'forfeitedByYou'),
    forfeitedByOpponent: flag(json, 'forfeitedByOpponent'),
    history: history.map(readHistory),
    endedRound: isJsonObject(last) ? readHistory(last) : null,
    progression: readProgression(member(json, 'progression')),
    rematch: rematch && { state: text(rematch, 'state'), byYou: flag(rematch, 'byYou') },
  };
}

export interface QueueView {
  status: string | null;
  matchId: string | null;
  /** With "invited": the code the friend types. */
  code: string | null;
  deadlineAt: number | null;
  serverNow: number | null;
}

export function readQueue(json: JsonObject | null): QueueView {
  const matchId = member(json, 'matchId');
  return {
    status: text(json, 'status'),
    matchId: matchId === null ? null : textOf(matchId),
    code: text(json, 'code'),
    deadlineAt: parseDateTime(member(json, 'deadlineAt')),
    serverNow: parseDateTime(member(json, 'serverNow')),
  };
}

/** The competitive profile ("user" of the account); every member missing without one. */
export interface RankView {
  /** The account held a profile with members: without one, screens show it as still loading. */
  present: boolean;
  rankXp: number | null;
  level: number | null;
  levelXp: number;
  toNext: number;
  leagueId: string;
  leagueTitle: string | null;
  /** Null in the top league. */
  nextLeagueId: string | null;
  nickname: string | null;
  /** As sent (number or text); null when missing, so the signed-in user's applies. */
  avatarId: Json;
  leaderboardOptIn: boolean;
  stats: { matches: number; wins: number; winRate: number };
}

export interface AccountView {
  user: RankView;
  competitiveAvailable: boolean;
}

export function readRank(value: Json): RankView {
  const user = objectOf(value);
  const stats = objectOf(member(user, 'stats'));
  return {
    present: filled(value) !== null,
    rankXp: intOrNull(user, 'rankXp'),
    level: intOrNull(user, 'level'),
    levelXp: int(user, 'levelXp'),
    toNext: int(user, 'toNext'),
    leagueId: text(user, 'leagueId') ?? 'bronze',
    leagueTitle: text(user, 'leagueTitle'),
    nextLeagueId: text(user, 'nextLeagueId'),
    nickname: text(user, 'nickname'),
    avatarId: member(user, 'avatarId'),
    leaderboardOptIn: flag(user, 'leaderboardOptIn'),
    stats: { matches: int(stats, 'matches'), wins: int(stats, 'wins'), winRate: int(stats, 'winRate') },
  };
}

export function readAccount(json: JsonObject | null): AccountView {
  return {
    user: readRank(member(json, 'user')),
    competitiveAvailable: flag(json, 'competitiveAvailable'),
  };
}

export interface BoardRowView {
  id: string | null;
  rank: number;
  nickname: string | null;
  avatarId: Json;
  leagueTitle: string | null;
  level: number;
  rankXp: number;
}

export interface BoardView {
  scope: string | null;
  items: readonly BoardRowView[];
  total: number;
  /** The player's standing; each member null when the page does not say. */
  own: { rank: number | null; leagueTitle: string | null; level: number | null; rankXp: number | null };
}

function readRow(value: Json): BoardRowView {
  const row = objectOf(value);
  return {
    id: text(row, 'id'),
    rank: int(row, 'rank'),
    nickname: text(row, 'nickname'),
    avatarId: member(row, 'avatarId') ?? 4,
    leagueTitle: text(row, 'leagueTitle'),
    level: int(row, 'level'),
    rankXp: int(row, 'rankXp'),
  };
}

export function readBoard(json: JsonObject | null): BoardView {
  const own = objectOf(member(json, 'own'));
  return {
    scope: text(json, 'scope'),
    items: list(json, 'items').map(readRow),
    total: int(json, 'total'),
    own: {
      rank: intOrNull(own, 'rank'),
      leagueTitle: text(own, 'leagueTitle'),
      level: intOrNull(own, 'level'),
      rankXp: intOrNull(own, 'rankXp'),
    },
  };
}

/** `read` once per received object: the same object always gives the same view instance. */
function once<T>(read: (json: JsonObject | null) => T): (json: JsonObject | null) => T {
  const views = new WeakMap<JsonObject, T>();
  const none = read(null);
  return (json) => {
    if (json === null) return none;
    let view = views.get(json);
    if (view === undefined) {
      view = read(json);
      views.set(json, view);
    }
    return view;
  };
}

const matchOnce = once((json) => (json === null ? null : readMatch(json)));

/** The view of a stored snapshot, derived once per snapshot received. */
export const matchView = (json: JsonObject): MatchView => matchOnce(json)!;
export const queueView = once(readQueue);
export const accountView = once(readAccount);
export const boardView = once(readBoard);
