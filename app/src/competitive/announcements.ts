// What the polite live region says when the game changes: worked out from two looks at the
// controller's fields, the one before a rebuild and the one after.
import { isJsonObject, member, type JsonObject } from '../shell/json';
import { _xp } from '../shell/values';
import { guessRowLabel, inputRowLabel } from './board/speech';
import { flag, list } from './data';
import { outcomeTitle } from './screens/match-texts';

export interface Seen {
  screen: string;
  /** `status` of the stored queue status. */
  queue: string | null;
  match: JsonObject | null;
  seconds: number;
  matchError: string | null;
  draft: string;
}

/** Seconds left in a round at which the clock is spoken; never every second. */
export const SPOKEN_SECONDS = [10, 5] as const;

const PHASE_WORDS: Readonly<Record<string, string>> = {
  category: 'انتخاب دسته',
  word: 'انتخاب واژه',
};

const score = (match: JsonObject) => {
  const scores = member(match, 'scores');
  const of = (side: string) => _xp(isJsonObject(scores) ? member(scores, side) : 0);
  return `شما ${of('you')}، حریف ${of('opponent')}`;
};

function phaseWords(match: JsonObject): string | null {
  const phase = member(match, 'phase');
  const round = _xp(member(match, 'round'));
  if (phase === 'lobby') return `راند ${round}`;
  if (phase === 'playing') return `راند ${round}، حدس بزنید: واژه ${_xp(member(match, 'wordLength'))} حرفی`;
  if (phase === 'finished') return `${outcomeTitle(member(match, 'result')).text}، ${score(match)}`;
  return typeof phase === 'string' ? (PHASE_WORDS[phase] ?? null) : null;
}

function queueWords(before: Seen, after: Seen): string[] {
  if (before.screen !== 'v3queue') return [];
  if (after.screen === 'v3match') return ['حریف پیدا شد'];
  if (after.screen === 'v3queue' && after.queue === 'no_opponent' && before.queue !== 'no_opponent') {
    return ['حریف پیدا نشد'];
  }
  return [];
}

function matchWords(old: JsonObject, now: JsonObject, before: Seen, after: Seen): string[] {
  const said: string[] = [];
  const sameRound = member(old, 'round') === member(now, 'round');
  const phase = member(now, 'phase');
  const samePhase = sameRound && member(old, 'phase') === phase;
  // A round's points are told as it ends, before what comes next.
  const ended = list(now, 'history');
  for (const entry of ended.slice(list(old, 'history').length)) {
    if (!isJsonObject(entry)) continue;
    said.push(
      `امتیاز راند ${_xp(member(entry, 'round'))}: شما ${_xp(member(entry, 'yourPoint'))}، حریف ${_xp(member(entry, 'opponentPoint'))}`,
    );
  }
  if (!samePhase) {
    const words = phaseWords(now);
    if (words !== null) said.push(words);
  }
  if (sameRound) {
    const guesses = list(now, 'yourGuesses');
    for (let j = list(old, 'yourGuesses').length; j < guesses.length; j++) {
      said.push(guessRowLabel(j, guesses[j] ?? null));
    }
    if (
      member(old, 'yourStatus') === 'active' &&
      member(now, 'yourStatus') !== 'active' &&
      phase === 'playing'
    ) {
      said.push(
        member(now, 'yourStatus') === 'won' ? 'واژه را پیدا کردید؛ منتظر حریف' : 'تلاش شما پایان یافت',
      );
    }
  }
  if (samePhase && (phase === 'category' || phase === 'word')) {
    const key = phase === 'category' ? 'categoryLocked' : 'wordLocked';
    if (!flag(old, key) && flag(now, key)) said.push('انتخاب ثبت شد');
  }
  if (samePhase && phase === 'playing' && member(now, 'yourStatus') === 'active') {
    if (after.draft !== before.draft && list(now, 'yourGuesses').length === list(old, 'yourGuesses').length) {
      said.push(inputRowLabel(list(now, 'yourGuesses').length, after.draft, 'typing'));
    }
    // After a jump (a page back from the background) only the nearest mark passed is told.
    const passed = SPOKEN_SECONDS.filter((mark) => before.seconds > mark && after.seconds <= mark);
    if (passed.length > 0 && after.seconds > 0) said.push(`${_xp(Math.min(...passed))} ثانیه مانده`);
  }
  return said;
}

/** The player typed, or the game moved on: a refusal said before may be said again. */
export function playerMoved(before: Seen, after: Seen): boolean {
  const old = before.match;
  const now = after.match;
  return (
    before.draft !== after.draft ||
    member(old, 'phase') !== member(now, 'phase') ||
    member(old, 'round') !== member(now, 'round') ||
    list(old, 'yourGuesses').length !== list(now, 'yourGuesses').length
  );
}

/** Everything worth saying about the change from `before` to `after`, in the order it happened. */
export function announcements(before: Seen, after: Seen): string[] {
  const said = queueWords(before, after);
  const old = before.match;
  const now = after.match;
  if (after.screen === 'v3match' && now !== null) {
    if (old === null) {
      const words = phaseWords(now);
      if (words !== null) said.push(words);
    } else if (old !== now || after.draft !== before.draft || after.seconds !== before.seconds) {
      said.push(...matchWords(old, now, before, after));
    }
    if (after.matchError !== null && after.matchError !== before.matchError) said.push(after.matchError);
  }
  return said;
}

export function seenOf(root: {
  _screenName: string;
  _v3Queue: JsonObject;
  _v3Match: JsonObject | null;
  _v3Seconds: number;
  _v3MatchError: string | null;
  _v3GuessController: { text: string };
}): Seen {
  const queue = member(root._v3Queue, 'status');
  return {
    screen: root._screenName,
    queue: typeof queue === 'string' ? queue : null,
    match: root._v3Match,
    seconds: root._v3Seconds,
    matchError: root._v3MatchError,
    draft: root._v3GuessController.text,
  };
}
