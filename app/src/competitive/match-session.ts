// The client's view of the one running match: snapshots in revision order, the player's commands,
// the typed draft and the pending guess that is resent, never duplicated.
import { ApiException } from '../core/api/api-exception';
import { isTransient } from '../core/api/error-codes';
import { runV3Command } from './command-runner';
import { member, type JsonObject } from '../shell/json';
import { forfeitDialog } from './ForfeitDialog';
import type { MatchCommand, MatchRoot } from './types';
import { _obj, _vInt, _xp } from '../shell/values';
import { _v3Id, codePoints } from './data';
import { matchView, type GuessView } from './views';
import { _leaveV3Rematch, followV3Rematch } from './rematch';

export type { MatchCommand };

/**
 * Used when the error is not an ApiException and so brings no message meant for the player.
 */
export const REQUEST_FAILED = 'درخواست ناموفق بود';
export const PREVIOUS_GUESS_PENDING = 'ابتدا نتیجه حدس قبلی را بازیابی کنید';

const hasRequestId = (guesses: readonly GuessView[], requestId: string) =>
  guesses.some((guess) => guess.requestId === requestId);

/**
 * The snapshot lists the guess sent with `requestId`: in the round's guesses, or in the history,
 * since the guess that ends a round shows in no snapshot of that round.
 */
export function listsGuess(snapshot: JsonObject, requestId: string): boolean {
  const view = matchView(snapshot);
  return (
    hasRequestId(view.yourGuesses, requestId) ||
    view.history.some((entry) => hasRequestId(entry.you.guesses, requestId))
  );
}

/**
 * Filters by screen, id and revision first, so a refused snapshot changes nothing. With revision 5
 * stored, 4 is dropped, 5 replaces the stored snapshot without a reaction, and 6 also reacts.
 */
export function _acceptV3Match(root: MatchRoot, snapshot: JsonObject): void {
  if (!root.attached || root._screenName !== 'v3match') return;
  // The rules compare the decoded snapshots: ids as text, revision and round as whole numbers.
  const next = matchView(snapshot);
  const newRevision = next.revision;
  if (next.id === null || next.id !== root._v3MatchId || newRevision === null) return;
  const stored = root._v3Match;
  const previous = stored === null ? null : matchView(stored);
  // Null means that nothing is stored and any revision will do; a stored snapshot lacking its
  // revision counts as 0.
  const storedRevision = previous === null ? null : (previous.revision ?? 0);
  if (storedRevision !== null && newRevision < storedRevision) return;

  const newRound = next.round;
  const storedRound = previous?.round ?? 0;
  const pending = root._v3PendingRequestId;
  // Worked out before the update, because clearing the draft also wipes the pending id.
  const confirmed = pending !== null && listsGuess(snapshot, pending);

  if (storedRevision === null || newRevision > storedRevision) {
    root._react(root._reactions.competitive(stored, snapshot));
  }
  const phase = next.phase;
  root._audio.onScreen(phase === 'finished' ? 'result' : 'v3match');

  root.update(() => {
    // The draft survives only while the same round is being played and its guess is not confirmed.
    // With nothing stored the old round reads as 0, so a first snapshot of round 1 clears it.
    if (!(newRound === storedRound && phase === 'playing' && !confirmed)) root._clearV3Draft();
    root._v3Match = snapshot;
    root._v3MatchError = null;
    root._v3Clock(snapshot);
  });

  // stored is still the old snapshot, so this runs on the step into finished and not again for
  // later finished snapshots.
  if (phase === 'finished' && stored?.phase !== 'finished') {
    root._stopV3Tick();
    void root._refreshV3Account();
  }
  followV3Rematch(root, stored, snapshot);
}

/**
 * Posts a command for the current match and applies the snapshot in the answer. Match id and round
 * are taken before the wait, so an answer that comes after the player has moved to another match
 * or screen is dropped.
 */
export async function _v3Action(
  root: MatchRoot,
  command: MatchCommand,
  members: JsonObject = {},
): Promise<void> {
  const matchId = root._v3MatchId;
  const match = root._v3Match;
  if (root._v3Busy || matchId === null || match === null) return;
  const round = _vInt(member(match, 'round'));
  if (command === 'category' || command === 'word') root._audio.cue('choice');
  const onMatch = () => root._screenName === 'v3match';
  await runV3Command(root, {
    send: async (current) => {
      // A forfeit is sent without a round; the other commands put round before the caller's
      // members.
      const body: JsonObject = command === 'forfeit' ? { ...members } : { round, ...members };
      const answer = await root.api.post(`/v3/matches/${encodeURIComponent(matchId)}/${command}`, body);
      if (current() && root._v3MatchId === matchId && onMatch()) {
        root._acceptV3Match(_obj(member(answer, 'match')));
      }
    },
    failureApplies: onMatch,
    failed: (error, current) => recoverFromFailure(root, command, error, current, round),
  });
}

/**
 * Shows the failure, then polls for the actual state. A refused guess loses its pending id, so its
 * letters can be edited again; after a transient failure the id stays, and the next submit repeats
 * the same request.
 */
async function recoverFromFailure(
  root: MatchRoot,
  command: MatchCommand,
  error: unknown,
  current: () => boolean,
  round: number,
): Promise<void> {
  const refusal = error instanceof ApiException && !isTransient(error);
  const message = error instanceof ApiException ? error.message : REQUEST_FAILED;
  if (refusal && command === 'guess') {
    root._audio.cue('invalid');
    forgetPending(root);
  }
  root.update(() => {
    root._v3MatchError = message;
  });
  await root._pollV3();
  // The recovery poll clears the text with its snapshot; a refusal's reason must stay visible.
  if (
    refusal &&
    current() &&
    root._screenName === 'v3match' &&
    _vInt(member(root._v3Match, 'round')) === round
  ) {
    root.update(() => {
      root._v3MatchError = message;
    });
  }
}

/**
 * The three fields go together: word and round tell whether the pending id may be sent again.
 */
function forgetPending(root: MatchRoot): void {
  root._v3PendingRequestId = null;
  root._v3PendingGuess = null;
  root._v3PendingRound = null;
}

/**
 * Sends the draft as a new guess, or repeats the pending one when word and round are the same. The
 * trimmed word must have exactly wordLength code points.
 */
export async function _submitV3Guess(root: MatchRoot): Promise<void> {
  const word = root._v3GuessController.text.trim();
  const length = _vInt(member(root._v3Match, 'wordLength'));
  const round = _vInt(member(root._v3Match, 'round'));
  if (codePoints(word) !== length || root._v3Busy) return;
  if (
    root._v3PendingRequestId !== null &&
    (root._v3PendingGuess !== word || root._v3PendingRound !== round)
  ) {
    // The poll may confirm the older guess and so clear its id; if the id is still there, nothing
    // is sent.
    await root._pollV3();
    if (root._v3PendingRequestId !== null) {
      root._notice(PREVIOUS_GUESS_PENDING);
      return;
    }
  }
  root._audio.cue('submit');
  // Keeps the id of a guess whose fate is unknown, so that a retry is the same request and not a
  // second guess.
  root._v3PendingRequestId ??= _v3Id(root.deps.clock, root.deps.random);
  root._v3PendingGuess = word;
  root._v3PendingRound = round;
  await root._v3Action('guess', { word, requestId: root._v3PendingRequestId });
}

/**
 * A letter is ignored while a command runs or a guess is pending, because the draft must still
 * match what was sent.
 */
export function _typeV3Letter(root: MatchRoot, letter: string, wordLength: number): void {
  const match = root._v3Match;
  const draft = root._v3GuessController.text;
  if (
    root._v3Busy ||
    root._v3PendingRequestId !== null ||
    root._v3Seconds === 0 ||
    member(match, 'phase') !== 'playing' ||
    member(match, 'yourStatus') !== 'active' ||
    codePoints(draft) >= wordLength
  ) {
    return;
  }
  // Decided by the length before the letter is added: 0, 2 and 4 give keyA, 1 and 3 give keyB.
  root._audio.cue(codePoints(draft) % 2 === 0 ? 'keyA' : 'keyB');
  root.update(() => {
    root._v3GuessController.set(draft + letter);
    root._v3MatchError = null;
  });
}

export function _eraseV3Letter(root: MatchRoot): void {
  const draft = root._v3GuessController.text;
  if (root._v3Busy || root._v3PendingRequestId !== null || root._v3Seconds === 0 || draft === '') return;
  root._audio.cue('erase');
  root.update(() => {
    // Split by code points, so a letter made of two UTF-16 units is removed whole.
    root._v3GuessController.set([...draft].slice(0, -1).join(''));
    root._v3MatchError = null;
  });
}

/** Forgets the pending guess and empties the draft; the caller redraws. */
export function _clearV3Draft(root: MatchRoot): void {
  forgetPending(root);
  root._v3GuessController.clear();
}

/**
 * Only a JSON true makes a match ranked; a null match or a missing flag ends in the practice text.
 * For a ranked match a forfeitRawDelta of -30 is shown as -۳۰ XP.
 */
export function forfeitText(match: JsonObject | null): string {
  if (member(match, 'ranked') !== true) {
    return member(match, 'friendly') === true
      ? 'این بازی دوستانه امتیاز رقابتی ندارد.'
      : 'این تمرین امتیاز رقابتی ندارد.';
  }
  const penalty = _vInt(member(match, 'forfeitRawDelta'));
  // Before the match's first guess the server moves no XP for a forfeit.
  if (penalty === 0) return 'خروج به معنی باخت است. پیش از نخستین حدس، XP هیچ‌کدام تغییر نمی‌کند.';
  return `خروج به معنی باخت است. جریمه پیش از اعمال کف لیگ: ${_xp(penalty)} XP`;
}

export async function _confirmV3Forfeit(root: MatchRoot): Promise<void> {
  const navigator = root._navigatorKey.current;
  if (root._v3Busy || navigator === null) return;
  const text = forfeitText(root._v3Match);
  const yes = await navigator.showDialog<boolean>((close) => forfeitDialog(text, close));
  // Any answer but true leaves the match running, and the root may have been detached while the
  // dialog was open.
  if (yes === true && root.attached) await root._v3Action('forfeit');
}

export function _returnV3Home(root: MatchRoot): void {
  if (member(root._v3Match, 'phase') !== 'finished') return;
  // Runs before the update below wipes the match and its id.
  _leaveV3Rematch(root);
  root.update(() => {
    root._v3Match = null;
    root._v3MatchId = null;
    root._forgetV3Queue();
    // An object without a deadline leaves no clock running.
    root._v3Clock({});
    root._clearV3Draft();
  });
  root._go('home');
}

/**
 * Match state, token and user are gone before the wait for the session store, so a slow or failing
 * store does not keep the session alive in memory. The root is checked again after that wait.
 */
export async function _expireV3(root: MatchRoot): Promise<void> {
  if (!root.attached) return;
  root._clearV3State();
  root.api.token = null;
  root._setAuthUser(null);
  try {
    await root._sessionStore.clear();
  } catch {
    // The server already ended the session; a local copy left behind fails on its next use.
  }
  if (root.attached) root._go('sessionExpired');
}

/**
 * Resets the fields without calling update itself. The busy flag is released here because the
 * runner leaves it alone once the session has changed.
 */
export function _clearV3State(root: MatchRoot): void {
  root._stopV3Transport();
  root._forgetV3Account();
  root._forgetV3Queue();
  root._v3Match = null;
  root._v3MatchId = null;
  root._v3Busy = false;
  root._v3MatchError = null;
  // An object without a deadline leaves no clock running.
  root._v3Clock({});
  _clearV3Draft(root);
}

/** Follows the queue to the match with this id; a new id drops the old snapshot and draft. The caller redraws. */
export function _openV3Match(root: MatchRoot, id: string): void {
  // The same id keeps snapshot and draft, so hearing of the running match again loses nothing
  // typed.
  if (id !== root._v3MatchId) {
    root._v3Match = null;
    root._clearV3Draft();
  }
  root._v3MatchId = id;
  root._v3MatchError = null;
}

/**
 * The text stays until the next accepted snapshot or the next edit of the draft clears it.
 */
export function _showV3MatchError(root: MatchRoot, text: string): void {
  root.update(() => {
    root._v3MatchError = text;
  });
}
