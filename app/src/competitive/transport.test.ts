/*
 * Drives the transport through the whole controller, with fake sockets, HTTP and clock in place of
 * the real ones. Tests move the clock by hand and push messages into the newest channel, then look
 * at the controller's fields, the channels opened and the number of requests made. Because the
 * tick, the polls and the reconnects all hang on that one clock, the exact millisecond counts in
 * the tests matter.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/fake-clock';
import { account, inMatch, matchReply, signedInHome, snapshot } from '../test/fixtures';

describe('live transport: socket', () => {
  it('subscribes to the account on home and to the match on the match screen', async () => {
    const t = await signedInHome();
    expect(t.sockets.last.url).toBe('wss://game.test/api/v3/socket');
    expect(t.sockets.last.sent).toEqual([
      JSON.stringify({ type: 'subscribe', scope: 'account', token: 'tok' }),
    ]);
    // Kept aside because `sockets.last` moves on to the match channel as soon as the screen
    // changes.
    const accountChannel = t.sockets.last;
    t.http.on('GET /v3/matches/m1', matchReply(snapshot()));
    t.root._v3MatchId = 'm1';
    t.root._go('v3match');
    await flush();
    expect(accountChannel.closed).toBe(true);
    expect(t.sockets.last.sent).toEqual([JSON.stringify({ type: 'subscribe', matchId: 'm1', token: 'tok' })]);
    t.root._go('welcome');
    expect(t.sockets.open).toHaveLength(0);
  });

  // Junk must do more than leave the data alone: it must not mark the socket live either, since
  // that would slow the fallback polls from 1 s to 4 s.
  it('applies only messages that belong to the subscription, and ignores junk', async () => {
    const t = await inMatch(snapshot({ revision: 1 }));
    const channel = t.sockets.last;
    channel.serverSends('not json');
    channel.serverSends([1, 2]);
    channel.serverSends({ type: 'account', ...account({ rankXp: 999 }) });
    channel.serverSends({ type: 'snapshot', match: 'nope' });
    // "constructor" is a name every plain object inherits, so this case would find a handler if
    // the message types were looked up in an object literal instead of a Map.
    channel.serverSends({ type: 'constructor', match: snapshot({ revision: 9 }) });
    expect(t.root._v3Account?.user).toMatchObject({ rankXp: 150 });
    expect(t.root._v3SocketLive).toBe(false);
    // An "ack" carries a match just as a "snapshot" does and goes to the same acceptor.
    channel.serverSends({ type: 'ack', match: snapshot({ revision: 5 }) });
    expect(t.root._v3Match?.revision).toBe(5);
    expect(t.root._v3SocketLive).toBe(true);
  });

  // The match id is set by hand so that the message is refused for the kind of subscription it
  // arrived on, not for want of a match.
  it('ignores a snapshot on the account subscription', async () => {
    const t = await signedInHome();
    t.root._v3MatchId = 'm1';
    t.sockets.last.serverSends({ type: 'snapshot', match: snapshot() });
    expect(t.root._v3Match).toBeNull();
    expect(t.root._v3SocketLive).toBe(false);
  });

  it('reconnects 2 s after a loss and ignores the replaced connection', async () => {
    const t = await inMatch(snapshot({ revision: 1 }));
    const first = t.sockets.last;
    first.serverSends({ type: 'snapshot', match: snapshot({ revision: 2 }) });
    first.drop();
    expect(t.root._v3SocketLive).toBe(false);
    // One millisecond short of the 2 s delay nothing new may have opened; the next millisecond
    // opens the third channel.
    await t.clock.advance(1_999);
    expect(t.sockets.channels).toHaveLength(2); // the account channel and the first match channel
    await t.clock.advance(1);
    const second = t.sockets.last;
    expect(t.sockets.channels).toHaveLength(3);
    expect(second.subscribed).toMatchObject({ matchId: 'm1' });
    // The first channel still delivers here, but the reconnection has raised the socket
    // generation, so its message is dropped before it is parsed.
    first.serverSends({ type: 'snapshot', match: snapshot({ revision: 9 }) });
    expect(t.root._v3Match?.revision).not.toBe(9);
  });

  // Three waits follow each other: 2 s until the reconnection starts, 8 s until its opening is
  // given up and the channel closed, then 2 s more until the next attempt.
  it('retries a connection that does not open within 8 s', async () => {
    const t = await signedInHome();
    t.sockets.autoAccept = false;
    t.sockets.last.drop();
    await t.clock.advance(2_000);
    const hanging = t.sockets.last;
    await t.clock.advance(8_000);
    expect(hanging.closed).toBe(true);
    await t.clock.advance(2_000);
    expect(t.sockets.last).not.toBe(hanging);
  });

  // 5 s is well past the 2 s delay, so an unchanged channel count shows that the reconnection was
  // dropped and not merely late.
  it('drops a reconnection whose screen left the competitive routes', async () => {
    const t = await signedInHome();
    const count = t.sockets.channels.length;
    t.sockets.last.drop();
    t.root._go('phone');
    await t.clock.advance(5_000);
    expect(t.sockets.channels).toHaveLength(count);
  });
});

describe('live transport: polling', () => {
  // The first poll comes on entry and three more in the next 3 s, which makes 4. The message then
  // marks the socket live, so the next poll is due 4 s after the last one: none at 3.5 s, one at 4
  // s.
  it('polls at once on entering the match, then every 1 s without a live socket and 4 s with one', async () => {
    const t = await inMatch();
    expect(t.http.calls('GET /v3/matches/m1')).toBe(1);
    await t.clock.advance(3_000);
    expect(t.http.calls('GET /v3/matches/m1')).toBe(4);
    t.sockets.last.serverSends({ type: 'snapshot', match: snapshot({ revision: 2 }) });
    const before = t.http.calls('GET /v3/matches/m1');
    await t.clock.advance(3_500);
    expect(t.http.calls('GET /v3/matches/m1')).toBe(before);
    await t.clock.advance(500);
    expect(t.http.calls('GET /v3/matches/m1')).toBe(before + 1);
  });

  // Polls fall at 0, 2 and 4 s, which makes three.
  it('polls the queue status every 2 s on the queue screen', async () => {
    const t = await signedInHome();
    t.http.on('GET /v3/matchmaking/status', { body: { status: 'waiting' } });
    t.root._go('v3queue');
    await flush();
    expect(t.http.calls('GET /v3/matchmaking/status')).toBe(1);
    await t.clock.advance(4_000);
    expect(t.http.calls('GET /v3/matchmaking/status')).toBe(3);
  });

  it('stops polling once the match is finished', async () => {
    const t = await inMatch();
    t.sockets.last.serverSends({
      type: 'snapshot',
      match: snapshot({ revision: 2, phase: 'finished', result: 'won' }),
    });
    const polls = t.http.calls('GET /v3/matches/m1');
    // With a live socket an unfinished match would be polled at 4 and 8 s, so 10 s is long enough
    // to tell that polling has ended.
    await t.clock.advance(10_000);
    expect(t.http.calls('GET /v3/matches/m1')).toBe(polls);
  });

  it('shows the recovery text when a poll fails, but not after leaving the match', async () => {
    const t = await inMatch();
    t.http.once('GET /v3/matches/m1', 'fail');
    await t.clock.advance(1_000);
    expect(t.root._v3MatchError).toBe('ارتباط برقرار نشد؛ در حال بازیابی');
    await t.clock.advance(1_000);
    expect(t.root._v3MatchError).toBeNull();

    // Holds the poll open so that the test can make it fail after the player has left; the error
    // then belongs to a screen no longer shown and must not set the text.
    let fail: () => void = () => {};
    t.http.on('GET /v3/matches/m1', () => new Promise((_, reject) => (fail = () => reject(new Error('x')))));
    await t.clock.advance(1_000);
    t.root._v3Match = { ...t.root._v3Match!, phase: 'finished' };
    t.root._returnV3Home();
    fail();
    await flush();
    expect(t.root._v3MatchError).toBeNull();
  });
});

describe('live transport: clock and countdown', () => {
  it('sounds tick for 5 and 4 and countdownUrgent for 3, 2 and 1, each once', async () => {
    const t = await inMatch(snapshot({}, 7));
    // Keep the clock where the first snapshot set it: later polls stay unanswered.
    t.http.hang('GET /v3/matches/m1');
    // The 500 ms tick meets every whole second twice, so five cues and not ten show that a second
    // is sounded once. The extra half second runs past the end, where 0 has no cue.
    await t.clock.advance(7_500);
    expect(t.audio.cues.filter((c) => c === 'tick' || c === 'countdownUrgent')).toEqual([
      'tick',
      'tick',
      'countdownUrgent',
      'countdownUrgent',
      'countdownUrgent',
    ]);
  });

  it('is silent once the player is no longer active', async () => {
    const t = await inMatch(snapshot({ yourStatus: 'won' }, 4));
    t.http.hang('GET /v3/matches/m1');
    await t.clock.advance(5_000);
    expect(t.audio.cues).not.toContain('tick');
    expect(t.audio.cues).not.toContain('countdownUrgent');
  });

  // A started second counts as a whole one, so 4,200 ms reads 5, and 0 is reached just when the
  // time is up; a deadline already past stays at 0.
  it.each([
    [4_200, 5],
    [4_000, 4],
    [200, 1],
    [0, 0],
    [-500, 0],
  ])('%i ms left reads %i s', async (ms, seconds) => {
    const t = await signedInHome();
    // The deadline is a fixed moment plus `ms`; the expected readings rely on that moment being
    // the fixture's serverNow.
    t.root._v3Clock(snapshot({ deadlineAt: new Date(Date.UTC(2030, 5, 1, 10, 0, 0) + ms).toISOString() }));
    expect(t.root._v3Seconds).toBe(seconds);
  });

  // Without the server's own time the deadline cannot be moved onto the local clock, so there is
  // none, and that reads as 0 seconds.
  it('has no deadline without a parseable serverNow', async () => {
    const t = await signedInHome();
    t.root._v3Clock(snapshot({ serverNow: 'soon' }));
    expect(t.root._v3Deadline).toBeNull();
    expect(t.root._v3Seconds).toBe(0);
  });
});
