/*
 * Drives a running match on a full test root and checks which snapshots are accepted, how the
 * draft and the pending guess behave, and how choices, forfeits and an ended session play out.
 * inMatch puts the root on the match screen with a first snapshot; from there a test hands further
 * snapshots straight to _acceptV3Match or scripts the HTTP answer to a command. Guesses are
 * followed by their request id, because that id decides whether one is resent, confirmed or still
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../shell/json';
import { flush } from '../platform/fake-clock';
import { forfeitText } from './match-session';
import { inMatch, matchReply, snapshot } from '../test/fixtures';
import type { FakeReply } from '../platform/fake-http';

/**
 * The root with its fakes as inMatch resolves them, so the helpers follow the fixture's type.
 */
type T = Awaited<ReturnType<typeof inMatch>>;

/**
 * Types one letter at a time against a word length of five, so the typing rules are applied to
 * each letter separately.
 */
function type(t: T, word: string) {
  for (const letter of word) t.root._typeV3Letter(letter, 5);
}

/** The guess bodies the server received, in order. */
function guesses(t: T): JsonObject[] {
  // A resend shows up here as a further entry, which lets a test compare the two bodies.
  return t.http.requests.filter((r) => r.url.endsWith('/guess')).map((r) => r.json as JsonObject);
}

describe('accepting snapshots', () => {
  it('keeps the newest revision: lower is ignored, equal is applied again without a cue', async () => {
    const t = await inMatch(snapshot({ revision: 5, opponentAttempts: 1 }));
    t.root._acceptV3Match(snapshot({ revision: 4, opponentAttempts: 3 }));
    expect(t.root._v3Match?.opponentAttempts).toBe(1);
    // A planted error text: the equal revision must still clear it, although it may not sound a
    // cue.
    t.root._v3MatchError = 'x';
    const cues = t.audio.cues.length;
    t.root._acceptV3Match(snapshot({ revision: 5, opponentAttempts: 2 }));
    expect(t.root._v3Match?.opponentAttempts).toBe(2);
    expect(t.root._v3MatchError).toBeNull();
    expect(t.audio.cues.length).toBe(cues);
    // A higher revision does react: the opponent goes from 2 attempts to 3.
    t.root._acceptV3Match(snapshot({ revision: 6, opponentAttempts: 3 }));
    expect(t.audio.cues.at(-1)).toBe('opponentSubmit');
  });

  it.each<[string, JsonObject]>([
    ['another match', snapshot({ id: 'm2', revision: 9 })],
    ['no revision', snapshot({ revision: null })],
  ])('ignores %s', async (_name, snap) => {
    const t = await inMatch(snapshot({ revision: 1 }));
    t.root._acceptV3Match(snap);
    expect(t.root._v3Match?.revision).toBe(1);
  });

  it('takes the number 42 as the match "42"', async () => {
    const t = await inMatch(snapshot({ revision: 1 }));
    t.root._v3MatchId = '42';
    // Ids are compared in decoded form, as text, so the number 42 meets the stored '42'.
    t.root._acceptV3Match(snapshot({ id: 42, revision: 2 }));
    expect(t.root._v3Match?.revision).toBe(2);
  });

  it('refreshes the account once when the match finishes', async () => {
    const t = await inMatch(snapshot({ revision: 1 }));
    const before = t.http.calls('GET /v3/me');
    t.root._acceptV3Match(snapshot({ revision: 2, phase: 'finished', result: 'won' }));
    // The stored snapshot is finished by now, so this newer one is applied without a second
    // refresh.
    t.root._acceptV3Match(snapshot({ revision: 3, phase: 'finished', result: 'won' }));
    // The refresh is started without being awaited, so queued promises have to run before its
    // request is counted.
    await flush();
    expect(t.http.calls('GET /v3/me')).toBe(before + 1);
    expect(t.audio.screens.at(-1)).toBe('result');
    expect(t.audio.cues).toContain('matchCheer');
  });
});

describe('the draft and the pending guess', () => {
  it('types up to the word length, alternating key sounds, and erases', async () => {
    const t = await inMatch();
    // Six letters for five places: the last one is dropped without a cue, and the five accepted
    // ones begin and end on keyA.
    type(t, 'سلامتی');
    expect(t.root._v3GuessController.text).toBe('سلامت');
    expect(t.audio.cues.filter((c) => c.startsWith('key'))).toEqual(['keyA', 'keyB', 'keyA', 'keyB', 'keyA']);
    t.root._eraseV3Letter();
    expect(t.root._v3GuessController.text).toBe('سلام');
  });

  it('refuses typing with no time left, outside playing, or once the word is found', async () => {
    // Each snapshot differs from the playable default in one respect, so a letter that gets
    // through points to the condition that failed.
    for (const snap of [
      snapshot({}, 0),
      snapshot({ phase: 'word' }),
      snapshot({ yourStatus: 'won' }),
      snapshot({ deadlineAt: null }),
    ]) {
      const t = await inMatch(snap);
      type(t, 'سل');
      expect(t.root._v3GuessController.text).toBe('');
    }
  });

  it('resends a timed-out guess with the same request id, never a second one', async () => {
    const t = await inMatch();
    type(t, 'سلامت');
    t.http.hang('POST /v3/matches/m1/guess');
    // The recovery poll hangs as well, so no snapshot arrives to confirm the guess or to clear the
    // error.
    t.http.hang('GET /v3/matches/m1');
    const first = t.root._submitV3Guess();
    // One advance has to cover both waits, the guess and the recovery poll awaited after it,
    // before first can settle.
    await t.clock.advance(24_001);
    await first;
    expect(t.root._v3PendingRequestId).not.toBeNull();
    expect(t.root._v3MatchError).not.toBeNull();
    // Refused on two counts: a guess is pending, and the draft already has its five letters.
    type(t, 'x');
    expect(t.root._v3GuessController.text).toBe('سلامت');

    // The guess is recognised by its request id, so the listed entry has to carry the pending one.
    const confirmed = snapshot({
      revision: 2,
      yourGuesses: [{ word: 'سلامت', feedback: ['absent'], requestId: t.root._v3PendingRequestId }],
    });
    t.http.on('POST /v3/matches/m1/guess', matchReply(confirmed));
    await t.root._submitV3Guess();
    const sent = guesses(t);
    expect(sent).toHaveLength(2);
    // Equal bodies include equal request ids: a new id is made only when none is pending.
    expect(sent[0]).toEqual(sent[1]);
    expect(Object.keys(sent[0]!)).toEqual(['round', 'word', 'requestId']);
    expect(t.root._v3PendingRequestId).toBeNull();
    expect(t.root._v3GuessController.text).toBe('');
  });

  it('keeps the letters after a refusal, and the reason survives the recovery poll', async () => {
    const t = await inMatch();
    type(t, 'سلامت');
    const refusal: FakeReply = {
      status: 422,
      body: { error: { code: 'no_attempts_left', message: 'فرصت حدس تمام شده است' } },
    };
    // Answers the guess alone; the poll that follows brings a snapshot, which would wipe the
    // reason if it were not put back.
    t.http.once('POST /v3/matches/m1/guess', refusal);
    await t.root._submitV3Guess();
    expect(t.root._v3PendingRequestId).toBeNull();
    expect(t.root._v3GuessController.text).toBe('سلامت');
    expect(t.root._v3MatchError).toBe('فرصت حدس تمام شده است');
    expect(t.audio.cues).toContain('invalid');
    // Erasing works again because the refusal dropped the pending id, and this edit is what
    // removes the reason.
    t.root._eraseV3Letter();
    expect(t.root._v3MatchError).toBeNull();
  });

  it('keeps the draft through snapshots of the same round and empties it on a new round', async () => {
    const t = await inMatch();
    type(t, 'سلا');
    t.root._acceptV3Match(snapshot({ revision: 2, opponentAttempts: 1 }));
    expect(t.root._v3GuessController.text).toBe('سلا');
    // Planted to show that a new round drops the pending id even when no snapshot has listed that
    // guess.
    t.root._v3PendingRequestId = 'zv_1_a';
    t.root._acceptV3Match(snapshot({ revision: 3, round: 2, wordLength: 6 }));
    expect(t.root._v3GuessController.text).toBe('');
    expect(t.root._v3PendingRequestId).toBeNull();
  });

  it('confirms a pending guess found in the history, the round that it ended or the same one', async () => {
    // A history entry for round 1 whose single guess carries the given id.
    const ended = (requestId: string): JsonObject => ({
      round: 1,
      yourPoint: 1,
      opponentPoint: 0,
      you: { answer: 'سلامت', guesses: [{ word: 'سلامت', feedback: ['correct'], requestId }] },
    });
    const t = await inMatch();
    type(t, 'سلامت');
    t.root._v3PendingRequestId = 'zv_1_a';
    // Another guess's id in the history, within the same round: still pending.
    t.root._acceptV3Match(snapshot({ revision: 2, history: [ended('zv_9_b')] }));
    expect(t.root._v3PendingRequestId).toBe('zv_1_a');
    expect(t.root._v3GuessController.text).toBe('سلامت');
    // The round is unchanged, so it is the matching id alone that empties the draft.
    t.root._acceptV3Match(snapshot({ revision: 3, history: [ended('zv_1_a')] }));
    expect(t.root._v3PendingRequestId).toBeNull();
    expect(t.root._v3GuessController.text).toBe('');

    // The usual road: the guess that ends the round is answered by the next round's lobby.
    const u = await inMatch();
    type(u, 'سلامت');
    // The reply is built from the request, because the id is made inside _submitV3Guess and is not
    // known beforehand.
    u.http.on('POST /v3/matches/m1/guess', (request) =>
      matchReply(
        snapshot({
          revision: 4,
          phase: 'lobby',
          round: 2,
          history: [ended(String((request.json as JsonObject).requestId))],
        }),
      ),
    );
    await u.root._submitV3Guess();
    expect(u.root._v3PendingRequestId).toBeNull();
    expect(u.root._v3GuessController.text).toBe('');
    expect(u.audio.cues.at(-1)).toBe('roundCheer');
  });

  it('does not send a word that is short once trimmed', async () => {
    const t = await inMatch();
    // Six characters with the spaces, but four letters once trimmed, for a word of five.
    t.root._v3GuessController.set(' سلام ');
    await t.root._submitV3Guess();
    expect(guesses(t)).toHaveLength(0);
  });

  it('polls first and refuses to send while a guess of another round is pending', async () => {
    const t = await inMatch(snapshot({ round: 2, wordLength: 6 }));
    // Plants an unanswered guess of round 1. The new draft has the six letters round 2 asks for,
    // so the length check passes and the pending guess is what stops it.
    t.root._v3PendingRequestId = 'zv_1_a';
    t.root._v3PendingGuess = 'سلامت';
    t.root._v3PendingRound = 1;
    t.root._v3GuessController.set('دریاچه');
    const polls = t.http.calls('GET /v3/matches/m1');
    await t.root._submitV3Guess();
    expect(t.http.calls('GET /v3/matches/m1')).toBe(polls + 1);
    expect(t.messenger.shown.at(-1)?.text).toBe('ابتدا نتیجه حدس قبلی را بازیابی کنید');
    expect(guesses(t)).toHaveLength(0);
  });
});

describe('choices and leaving', () => {
  it('sends round first, plays the choice cue before the answer', async () => {
    const t = await inMatch(snapshot({ phase: 'category', round: 2 }));
    t.http.hang('POST /v3/matches/m1/category');
    // Not awaited, since the answer hangs; the cue must have sounded by the time the call returns.
    void t.root._v3Action('category', { category: 'food' });
    expect(t.audio.cues.at(-1)).toBe('choice');
    await flush();
    const body = t.http.requests.at(-1)!.json as JsonObject;
    // Compared as a list of entries, so the order counts as well as the values.
    expect(Object.entries(body)).toEqual([
      ['round', 2],
      ['category', 'food'],
    ]);
    expect(t.root._v3Busy).toBe(true);
  });

  it.each([
    [true, 1],
    [false, 0],
    [null, 0],
  ])('forfeit dialog answered %s sends %i forfeit', async (answer, sent) => {
    const t = await inMatch(snapshot({ forfeitRawDelta: -30 }));
    let text = '';
    // Renders the dialog to text and answers at once with the value under test; null must count as
    // a no.
    t.root._navigatorKey.current = {
      showDialog: async <R>(render: (close: (r: R | null) => void) => unknown) => {
        text = JSON.stringify(render(() => {}));
        return answer as R | null;
      },
    };
    t.http.on('POST /v3/matches/m1/forfeit', matchReply(snapshot({ revision: 2, phase: 'finished' })));
    await t.root._confirmV3Forfeit();
    expect(t.http.calls('POST /v3/matches/m1/forfeit')).toBe(sent);
    expect(text).toContain('جریمه پیش از اعمال کف لیگ: -۳۰ XP');
  });

  // An unranked match gets its own text whatever the delta says, because ranked is looked at
  // before the penalty.
  it.each<[JsonObject, string]>([
    [{ ranked: true, forfeitRawDelta: -30 }, 'خروج به معنی باخت است. جریمه پیش از اعمال کف لیگ: -۳۰ XP'],
    [
      { ranked: true, forfeitRawDelta: 0 },
      'خروج به معنی باخت است. پیش از نخستین حدس، XP هیچ‌کدام تغییر نمی‌کند.',
    ],
    [{ ranked: false, forfeitRawDelta: -30 }, 'این تمرین امتیاز رقابتی ندارد.'],
  ])('warns before leaving %j: %s', (match, text) => {
    expect(forfeitText(match)).toBe(text);
  });

  it('returns home only from a finished match', async () => {
    const t = await inMatch();
    // The match is still being played, so this first call must change nothing.
    t.root._returnV3Home();
    expect(t.root._screenName).toBe('v3match');
    t.root._acceptV3Match(snapshot({ revision: 2, phase: 'finished', result: 'lost' }));
    t.root._returnV3Home();
    expect(t.root._screenName).toBe('home');
    expect(t.root._v3MatchId).toBeNull();
    expect(t.root._v3Queue).toEqual({});
  });

  it('ends the session when a command answers unauthorized', async () => {
    const t = await inMatch();
    t.http.on('POST /v3/matches/m1/guess', {
      status: 401,
      body: { error: { code: 'unauthorized', message: 'x' } },
    });
    type(t, 'سلامت');
    await t.root._submitV3Guess();
    expect(t.root._screenName).toBe('sessionExpired');
    expect(t.root.api.token).toBeNull();
    expect(t.secure.values.size).toBe(0);
    // Released by _clearV3State, since the runner frees the flag only while the session is the
    // same.
    expect(t.root._v3Busy).toBe(false);
    expect(t.sockets.open).toHaveLength(0);
  });
});
