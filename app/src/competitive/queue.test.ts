/*
 * Drives the queue code through a signed-in root and a scripted HTTP fake. The first group mostly
 * hands statuses straight to the acceptor and checks the screen, the stored status and the match
 * fields. The second group runs whole commands, so requests, answers and failures pass through the
 * command runner before they reach the same acceptor. Each test builds its own root, and a route
 * has to be registered before the action that calls it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../shell/json';
import type { ScreenName } from '../shell/screen-names';
import { flush } from '../platform/fake-clock';
import { account, signedInHome, snapshot } from '../test/fixtures';

describe('queue acceptor', () => {
  // Each row gives a name, the starting screen, the status, any preset busy flag or match, and the
  // screen expected afterwards. The starting screen counts as much as the status: idle moves
  // v3queue to home but changes nothing on home.
  it.each<[string, ScreenName, JsonObject, Partial<{ busy: boolean; match: JsonObject }>, ScreenName]>([
    ['waiting from home', 'home', { status: 'waiting' }, {}, 'v3queue'],
    ['no_opponent from home', 'home', { status: 'no_opponent' }, {}, 'v3queue'],
    ['matched from the queue', 'v3queue', { status: 'matched', matchId: 'm7' }, {}, 'v3match'],
    ['matched without id', 'v3queue', { status: 'matched' }, {}, 'v3queue'],
    ['idle on the queue', 'v3queue', { status: 'idle' }, {}, 'home'],
    ['idle on the queue while a command runs', 'v3queue', { status: 'idle' }, { busy: true }, 'v3queue'],
    ['idle on home', 'home', { status: 'idle' }, {}, 'home'],
    ['unavailable on the queue', 'v3queue', { status: 'unavailable' }, {}, 'home'],
    ['legacy match on the leaderboard', 'v3leader', { status: 'legacy_match_active' }, {}, 'v3leader'],
    ['unknown status', 'home', { status: 'brewing' }, {}, 'home'],
    [
      'waiting while a match runs',
      'home',
      { status: 'waiting' },
      { match: snapshot({ id: 'm1', phase: 'playing' }) },
      'home',
    ],
    [
      'matched for the match that just finished',
      'home',
      { status: 'matched', matchId: 'm1' },
      { match: snapshot({ id: 'm1', phase: 'finished' }) },
      'home',
    ],
  ])('%s', async (_name, screen, status, state, expected) => {
    const t = await signedInHome();
    t.root._go(screen);
    // The id has to be stored beside the snapshot, because the acceptor compares the status with
    // _v3MatchId and reads only the phase from the snapshot.
    if (state.match) {
      t.root._v3MatchId = 'm1';
      t.root._v3Match = state.match;
    }
    // Set last, so the flag is in place exactly when the acceptor reads it.
    t.root._v3Busy = state.busy ?? false;
    t.root._acceptV3Queue(status);
    expect(t.root._screenName).toBe(expected);
  });

  it.each<[string, JsonObject]>([
    ['missing', { deadlineAt: '2030-01-01T00:00:00.000Z' }],
    ['JSON null', { status: null, deadlineAt: '2030-01-01T00:00:00.000Z' }],
  ])('ignores a status that is %s and keeps the one stored', async (_name, status) => {
    const t = await signedInHome();
    t.root._go('v3queue');
    // This deadline differs from the one in the ignored statuses, so overwriting just the deadline
    // would also fail the comparison.
    const stored = { status: 'waiting', deadlineAt: '2029-01-01T00:00:00.000Z' };
    t.root._acceptV3Queue(stored);
    t.root._acceptV3Queue(status);
    expect(t.root._v3Queue).toEqual(stored);
    expect(t.root._screenName).toBe('v3queue');
  });

  it('never leaves the match screen because of a queue status', async () => {
    const t = await signedInHome();
    // The match request stays pending, which leaves the acceptor as the only thing that could
    // change the screen.
    t.http.hang('GET /v3/matches/m1');
    t.root._v3MatchId = 'm1';
    t.root._go('v3match');
    t.root._acceptV3Queue({ status: 'idle' });
    expect(t.root._screenName).toBe('v3match');
  });

  it('drops the old snapshot and the typed letters when a new match is named', async () => {
    const t = await signedInHome();
    t.root._v3MatchId = 'm1';
    // The stored match is finished, but its id m1 is not m2, so the early return for an already
    // finished match does not apply.
    t.root._v3Match = snapshot({ phase: 'finished' });
    t.root._v3GuessController.set('سلام');
    t.http.hang('GET /v3/matches/m2');
    t.root._acceptV3Queue({ status: 'matched', matchId: 'm2' });
    expect(t.root._v3Match).toBeNull();
    expect(t.root._v3GuessController.text).toBe('');
    expect(t.root._v3MatchId).toBe('m2');
    expect(t.audio.cues).toContain('matched');
  });

  it('notices when competition is off and stays home', async () => {
    const t = await signedInHome();
    // The player is on home when this answer arrives: the acceptor shows the notice first and only
    // then returns, as there is no queue screen to leave.
    t.http.on('POST /v3/matchmaking/join', { body: { status: 'unavailable' } });
    await t.root._joinV3();
    expect(t.root._screenName).toBe('home');
    expect(t.messenger.shown.at(-1)?.text).toBe('رقابت در حال حاضر در دسترس نیست');
  });
});

describe('queue commands', () => {
  it('sends one request for two quick taps, each command with a fresh request id', async () => {
    const t = await signedInHome();
    t.http.on('POST /v3/matchmaking/join', { body: { status: 'waiting' } });
    t.http.on('GET /v3/matchmaking/status', { body: { status: 'waiting' } });
    t.http.on('DELETE /v3/matchmaking', { body: { status: 'idle' } });
    // Both calls start before an answer can arrive, so a count of one means the second tap was
    // turned away.
    await Promise.all([t.root._joinV3(), t.root._joinV3()]);
    expect(t.http.calls('POST /v3/matchmaking/join')).toBe(1);
    expect(t.root._screenName).toBe('v3queue');
    // Request ids are built from the clock and the random source; one millisecond puts the cancel
    // at a later time than the join.
    await t.clock.advance(1);
    await t.root._v3QueueCommand('cancel');
    expect(t.root._screenName).toBe('home');
    // Status polls are GET requests and carry no command id, so the filter leaves the join and the
    // cancel.
    const ids = t.http.requests
      .filter((r) => r.method !== 'GET')
      .map((r) => (r.json as JsonObject).requestId as string);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    expect(ids[0]).toMatch(/^zv_\d+_[0-9a-f]+$/);
  });

  it('cancel answered with matched opens the match', async () => {
    const t = await signedInHome();
    t.http.on('GET /v3/matchmaking/status', { body: { status: 'waiting' } });
    t.root._go('v3queue');
    // The opponent was found before the cancel arrived. Only an idle answer sends a cancel home,
    // so the match opens instead.
    t.http.on('DELETE /v3/matchmaking', { body: { status: 'matched', matchId: 'm3' } });
    t.http.hang('GET /v3/matches/m3');
    await t.root._v3QueueCommand('cancel');
    expect(t.root._screenName).toBe('v3match');
  });

  it('reports a failed join and follows the account the server answers', async () => {
    const t = await signedInHome();
    // The join fails once, the failure path then refreshes the account, and the waiting status
    // inside that account opens the queue screen.
    t.http.once('POST /v3/matchmaking/join', 'fail');
    t.http.on('GET /v3/me', { body: account({}, { status: 'waiting' }) });
    t.http.on('GET /v3/matchmaking/status', { body: { status: 'waiting' } });
    await t.root._joinV3();
    expect(t.messenger.shown.at(-1)?.text).toBe('ارتباط با سرور برقرار نشد');
    expect(t.audio.cues).toContain('invalid');
    expect(t.root._screenName).toBe('v3queue');
    expect(t.root._v3Busy).toBe(false);
  });

  it('drops an answer that arrives after sign-out', async () => {
    const t = await signedInHome();
    let answer: () => void = () => {};
    t.http.on(
      'POST /v3/matchmaking/join',
      () => new Promise((resolve) => (answer = () => resolve({ body: { status: 'waiting' } }))),
    );
    const join = t.root._joinV3();
    // Lets the join reach the fake server, so that answer holds the real resolver before the
    // sign-out happens.
    await flush();
    await t.root._logout();
    // The command is no longer current by now, so its waiting status must neither be stored nor
    // open the queue screen.
    answer();
    await join;
    expect(t.root._screenName).toBe('welcome');
    expect(t.root._v3Queue).toEqual({});
  });
});
