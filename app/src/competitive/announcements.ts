// What the polite live region says when the game changes: worked out from two looks at the
// controller's fields, the one before a rebuild and the one after.
import type { JsonObject } from '../shell/json';
import { _xp } from '../shell/values';
import { guessRowLabel, inputRowLabel } from './board/speech';
import { outcomeTitle } from './screens/match-texts';
import { matchView, queueView, type MatchView } from './views';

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

const score = (match: MatchView) => `شما ${_xp(match.scores.you)}، حریف ${_xp(match.scores.opponent)}`;

function phaseWords(match: MatchView): string | null {
  const round = _xp(match.round);
  if (match.phase === 'lobby') return `راند ${round}`;
  if (match.phase === 'playing') return `راند ${round}، حدس بزنید: واژه ${_xp(match.wordLength)} حرفی`;
  if (match.phase === 'finished') return `${outcomeTitle(match.result).text}، ${score(match)}`;
  return match.phase === null ? null : (PHASE_WORDS[match.phase] ?? null);
}

function queueWords(before: Seen, after: Seen): string[] {
  if (before.screen !== 'v3queue') return [];
  if (after.screen === 'v3match') return ['حریف پیدا شد'];
  if (after.screen === 'v3queue' && after.queue === 'no_opponent' && before.queue !== 'no_opponent') {
    return ['حریف پیدا نشد'];
  }
  return [];
}

function matchWords(old: MatchView, now: MatchView, before: Seen, after: Seen): string[] {
  const said: string[] = [];
  const sameRound = old.round === now.round;
  const phase = now.phase;
  const samePhase = sameRound && old.phase === phase;
  // A round's points are told as it ends, before what comes next.
  for (const ended of now.history.slice(old.history.length)) {
    said.push(
      `امتیاز راند ${_xp(ended.round)}: شما ${_xp(ended.yourPoint)}، حریف ${_xp(ended.opponentPoint)}`,
    );
  }
  if (!samePhase) {
    const words = phaseWords(now);
    if (words !== null) said.push(words);
  }
  if (sameRound) {
    for (let j = old.yourGuesses.length; j < now.yourGuesses.length; j++) {
      said.push(guessRowLabel(j, now.yourGuesses[j]!));
    }
    if (old.yourStatus === 'active' && now.yourStatus !== 'active' && phase === 'playing') {
      said.push(now.yourStatus === 'won' ? 'واژه را پیدا کردید؛ منتظر حریف' : 'تلاش شما پایان یافت');
    }
  }
  if (samePhase && (phase === 'category' || phase === 'word')) {
    const locked = (m: MatchView) => (phase === 'category' ? m.categoryLocked : m.wordLocked);
    if (!locked(old) && locked(now)) said.push('انتخاب ثبت شد');
  }
  if (samePhase && phase === 'playing' && now.yourStatus === 'active') {
    const typed = now.yourGuesses.length;
    if (after.draft !== before.draft && typed === old.yourGuesses.length) {
      said.push(inputRowLabel(typed, after.draft, 'typing'));
    }
    // After a jump (a page back from the background) only the nearest mark passed is told.
    const passed = SPOKEN_SECONDS.filter((mark) => before.seconds > mark && after.seconds <= mark);
    if (passed.length > 0 && after.seconds > 0) said.push(`${_xp(Math.min(...passed))} ثانیه مانده`);
  }
  return said;
}

/** The player typed, or the game moved on: a refusal said before may be said again. */
export function playerMoved(before: Seen, after: Seen): boolean {
  const old = before.match === null ? null : matchView(before.match);
  const now = after.match === null ? null : matchView(after.match);
  return (
    before.draft !== after.draft ||
    old?.phase !== now?.phase ||
    old?.round !== now?.round ||
    old?.yourGuesses.length !== now?.yourGuesses.length
  );
}

/** Everything worth saying about the change from `before` to `after`, in the order it happened. */
export function announcements(before: Seen, after: Seen): string[] {
  const said = queueWords(before, after);
  const old = before.match;
  const now = after.match;
  if (after.screen === 'v3match' && now !== null) {
    if (old === null) {
      const words = phaseWords(matchView(now));
      if (words !== null) said.push(words);
    } else if (old !== now || after.draft !== before.draft || after.seconds !== before.seconds) {
      said.push(...matchWords(matchView(old), matchView(now), before, after));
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
  return {
    screen: root._screenName,
    queue: queueView(root._v3Queue).status,
    match: root._v3Match,
    seconds: root._v3Seconds,
    matchError: root._v3MatchError,
    draft: root._v3GuessController.text,
  };
}
