// Turns the change between two match snapshots into at most one sound cue.
import { isJsonObject, type Json, type JsonObject } from '../shell/json';

export type ReactionCue =
  | 'matchCheer'
  | 'matchBoo'
  | 'matchDraw'
  | 'forfeit'
  | 'roundCheer'
  | 'roundBoo'
  | 'roundDraw'
  | 'roundStart'
  | 'win'
  | 'lose'
  | 'timeout'
  | 'correct'
  | 'present'
  | 'reveal'
  | 'opponentSubmit';

/** Same string, same boolean, both null, or numbers of equal value. */
function jsonEqual(a: Json | undefined, b: Json | undefined): boolean {
  // A missing field and an explicit null count as the same value.
  const x = a ?? null;
  const y = b ?? null;
  if (typeof x === 'number' && typeof y === 'number') return x === y;
  if (x === null || y === null) return x === y;
  if (typeof x === 'string' || typeof x === 'boolean') return x === y;
  // Arrays and objects end here and are never equal, not even to themselves.
  return false;
}

function entries(snapshot: JsonObject, key: string): Json[] {
  const value = snapshot[key];
  return Array.isArray(value) ? value : [];
}

function num(value: Json | undefined): number {
  return typeof value === 'number' ? value : 0;
}

function field(value: Json | undefined, key: string): Json | undefined {
  return isJsonObject(value ?? null) ? (value as JsonObject)[key] : undefined;
}

export class ZarvelReactions {
  /**
   * The order of the checks is the priority: match end, round end, round start, own result, own
   * guess, opponent's guess. The first that applies decides, so a snapshot with several changes
   * gives one cue.
   */
  competitive(previous: JsonObject | null, next: JsonObject): ReactionCue | null {
    if (previous === null || !jsonEqual(previous.id, next.id)) return null;

    if (next.phase === 'finished' && previous.phase !== 'finished') {
      switch (next.result) {
        case 'won':
          return 'matchCheer';
        case 'lost':
          return next.forfeitedByYou === true ? 'forfeit' : 'matchBoo';
        case 'draw':
          return 'matchDraw';
        // Any other result is silent, and returning here keeps a grown history from sounding as a
        // round.
        default:
          return null;
      }
    }

    const history = entries(next, 'history');
    if (history.length > entries(previous, 'history').length) {
      const last = history.at(-1);
      // Just the newest round is judged, and missing points count as 0: an empty entry is 0 to 0,
      // a draw, while yourPoint 1 alone is 1 to 0, a win.
      const mine = num(field(last, 'yourPoint'));
      const theirs = num(field(last, 'opponentPoint'));
      return mine === theirs ? 'roundDraw' : mine > theirs ? 'roundCheer' : 'roundBoo';
    }

    const sameRound = jsonEqual(previous.round, next.round);
    if (next.phase === 'playing' && (previous.phase !== 'playing' || !sameRound)) return 'roundStart';
    // From here on both snapshots are in play in the same round, so their guess counts can be
    // compared.
    if (next.phase !== 'playing' || !sameRound) return null;

    const guesses = entries(next, 'yourGuesses');
    const earlierGuesses = entries(previous, 'yourGuesses');
    if (previous.yourStatus === 'active' && next.yourStatus !== 'active') {
      if (next.yourStatus === 'won') return 'win';
      // Without a new guess, say 3 before and 3 after, time ran out; with one, 3 to 4, the last
      // attempt failed.
      return guesses.length === earlierGuesses.length ? 'timeout' : 'lose';
    }
    if (guesses.length > earlierGuesses.length) {
      const feedback = field(guesses.at(-1), 'feedback');
      // Malformed feedback becomes an empty list and ends as a plain reveal.
      const marks = Array.isArray(feedback) ? feedback : [];
      if (marks.includes('correct')) return 'correct';
      if (marks.includes('present')) return 'present';
      return 'reveal';
    }
    if (num(next.opponentAttempts) > num(previous.opponentAttempts)) return 'opponentSubmit';
    return null;
  }
}
