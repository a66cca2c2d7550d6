/*
 * Drives the rematch flow of a finished match against a root whose HTTP, clock, sockets and audio
 * are test doubles. One table checks the plain rule in canRematch; the other tests put the root on
 * a result through inMatch, script the server's replies, call a command or hand in a snapshot, and
 * then read the state, cues and requests left behind. The replies are registered before the
 * command that consumes them, and flush lets work that nobody awaits come to rest before the
 * assertions.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../shell/json';
import { flush } from '../platform/fake-clock';
import { inMatch, matchReply, snapshot } from '../test/fixtures';
import { canRematch } from './rematch';

const NOW = '2030-06-01T10:00:00.000Z';
const IN_20_S = '2030-06-01T10:00:20.000Z';

/**
 * The match has no deadline of its own here, so a countdown in these tests can come only from the
 * deadline of the rematch offer.
 */
const finished = (over: JsonObject = {}) =>
  snapshot({ phase: 'finished', result: 'won', deadlineAt: null, revision: 9, ...over });
/**
 * byYou tells which side made the offer: true waits for an answer, false can be accepted or
 * declined.
 */
const offered = (byYou: boolean, over: JsonObject = {}) =>
  finished({ rematch: { state: 'offered', byYou, deadlineAt: IN_20_S, matchId: null }, ...over });

/**
 * Matching the end of the URL keeps /rematch/decline requests out when /rematch is asked for.
 */
const requestIdOf = (t: Awaited<ReturnType<typeof inMatch>>, path: string) =>
  t.http.requests.filter((r) => r.url.endsWith(path)).map((r) => (r.json as JsonObject).requestId);

describe('which results offer a rematch', () => {
  it.each([
    ['ranked', { ranked: true }, true],
    ['friendly', { ranked: false, friendly: true }, true],
    ['practice', { ranked: false, isComputer: true }, false],
    ['an unranked match of unknown kind', { ranked: false }, false],
    ['a match still running', { phase: 'playing' }, false],
  ] as const)('%s: %s', (_case, over, offered) => {
    expect(canRematch(finished(over))).toBe(offered);
  });
});

describe('rematch on the result', () => {
  it('offers with one request id per match, and counts the 20 s down while polling for the answer', async () => {
    const t = await inMatch(finished());
    t.http.on('POST /v3/matches/m1/rematch', matchReply(offered(true)));
    // Polls go out but stay unanswered, so only the local clock moves the count.
    t.http.hang('GET /v3/matches/m1');
    // Entering the match may already have polled, so only growth beyond this count proves polling
    // during the offer.
    const polls = t.http.calls('GET /v3/matches/m1');
    await t.root._offerV3Rematch();
    // requestIdFor finds m1 already remembered and hands out the stored id again.
    await t.root._offerV3Rematch();
    const ids = requestIdOf(t, '/v3/matches/m1/rematch');
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
    expect(t.root._v3Seconds).toBe(20);
    await t.clock.advance(5_000);
    expect(t.http.calls('GET /v3/matches/m1')).toBeGreaterThan(polls);
    expect(t.root._v3Seconds).toBe(15);
  });

  it('tells the player of the opponent’s offer with the invite cue, once', async () => {
    const t = await inMatch(finished());
    t.root._acceptV3Match(offered(false));
    // By now the stored snapshot holds an open offer, so rematchOpen(stored) suppresses a second
    // cue.
    t.root._acceptV3Match(offered(false));
    expect(t.audio.cues.filter((cue) => cue === 'invite')).toHaveLength(1);
  });

  it('follows both players to the new match once the offer is accepted', async () => {
    const t = await inMatch(offered(false));
    await flush();
    const accepted = finished({
      rematch: { state: 'accepted', byYou: false, deadlineAt: IN_20_S, matchId: 'm2' },
    });
    t.http.on('POST /v3/matches/m1/rematch', matchReply(accepted));
    t.http.on('GET /v3/matches/m2', matchReply(snapshot({ id: 'm2', phase: 'lobby', serverNow: NOW })));
    await t.root._offerV3Rematch();
    // The command ends with the reply for m1; the fetch of m2 that it sets off is not awaited.
    await flush();
    expect(t.root._screenName).toBe('v3match');
    expect(t.root._v3MatchId).toBe('m2');
    expect(t.root._v3Match?.phase).toBe('lobby');
    expect(t.audio.cues).toContain('matched');
    expect(t.sockets.last.subscribed).toMatchObject({ type: 'subscribe', matchId: 'm2' });
  });

  it('declines quietly and stops counting once the offer has ended', async () => {
    const t = await inMatch(offered(false));
    await flush();
    const ended = finished({
      rematch: { state: 'declined', byYou: false, deadlineAt: IN_20_S, matchId: null },
    });
    t.http.on('POST /v3/matches/m1/rematch/decline', matchReply(ended));
    await t.root._declineV3Rematch();
    // Any state other than offered stops the tick, and only an accepted one goes on to another
    // match, so m1 stays.
    expect(t.root._v3Deadline).toBeNull();
    expect(t.root._v3PollTimer).toBeNull();
    expect(t.root._v3MatchId).toBe('m1');
  });

  it('ends an open offer when the player leaves the result for home', async () => {
    const t = await inMatch(offered(true));
    await flush();
    t.http.on('POST /v3/matches/m1/rematch/decline', matchReply(finished()));
    t.root._returnV3Home();
    // Leaving sends the decline without awaiting it, so the request and its reply need this flush.
    await flush();
    expect(t.http.calls('POST /v3/matches/m1/rematch/decline')).toBe(1);
    expect(t.root._screenName).toBe('home');
  });

  it('shows a refused offer like the other commands', async () => {
    const t = await inMatch(finished());
    const message = 'حریف اکنون در مسابقهٔ دیگری است';
    t.http.on('POST /v3/matches/m1/rematch', {
      status: 409,
      body: { error: { code: 'rematch_busy', message } },
    });
    await t.root._offerV3Rematch();
    expect(t.messenger.shown.at(-1)?.text).toBe(message);
    expect(t.audio.cues.at(-1)).toBe('invalid');
    expect(t.root._v3Busy).toBe(false);
  });
});
