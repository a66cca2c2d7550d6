/*
 * These tests drive the search queue through an engine built by the harness, whose clock moves
 * only when a test advances it. Commands such as join, practice and cancel answer a status
 * directly, while timed passes and window ends run inside `advance`. Statuses pushed to listeners
 * collect in `h.queue`, so a test can check both what a caller was answered and what players were
 * told. The last two cases swap in shared-queue hooks and check that the engine then delegates
 * pairing and window ends.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryQueueStore } from './queue-store.js';
import { gameSettings } from './settings.js';
import { harness, profile } from './test/harness.js';

const players = (xp: Record<string, number>) =>
  Object.entries(xp).map(([id, rankXp]) => profile(id, { rankXp }));
/**
 * Null when the user has no running match; otherwise the bare id, so expectations can name players
 * by their short ids.
 */
const opponentOf = (h: ReturnType<typeof harness>, user: string): string | null => {
  const id = h.engine.runningMatchOf(user);
  return id === null ? null : h.engine.snapshot(id, user).opponentName.replace('player ', '');
};

describe('matchmaking', () => {
  it('answers waiting with the search window and pairs two close players at once', () => {
    const h = harness();
    const start = h.time.now();
    expect(h.engine.join('a')).toEqual({
      status: 'waiting',
      deadlineAt: new Date(start + 20_000).toISOString(),
      serverNow: new Date(start).toISOString(),
    });
    const matched = h.engine.join('b');
    expect(matched).toMatchObject({ status: 'matched', matchId: expect.any(String) });
    expect(h.engine.queueStatus('a')).toMatchObject({
      status: 'matched',
      matchId: h.engine.runningMatchOf('b'),
    });
    // Pairing happens inside b's join, so b is never told `waiting`. The join's own push
    // afterwards has the same `matched` key and is dropped, which is why b appears once.
    expect(h.queue.map((q) => [q.userId, q.status.status])).toEqual([
      ['a', 'waiting'],
      ['a', 'matched'],
      ['b', 'matched'],
    ]);
  });

  it('prefers the nearest XP, and the first to come among equals', () => {
    const h = harness({ players: players({ a: 100, b: 300, c: 200, x: 1000, y: 1150, z: 1090 }) });
    // Join order matters here: c is 100 XP from both a and b, and only a strictly smaller gap
    // replaces the earlier candidate, so a wins. z accepts x at 90 first, then y at 60 replaces
    // it. b and x remain, 700 XP apart.
    for (const user of ['a', 'b', 'x', 'y', 'c', 'z']) h.engine.join(user);
    expect(opponentOf(h, 'c')).toBe('a');
    expect(opponentOf(h, 'z')).toBe('y');
    expect(h.engine.queueStatus('b').status).toBe('waiting');
    expect(h.engine.queueStatus('x').status).toBe('waiting');
  });

  it('widens the allowed XP gap while players wait', () => {
    const h = harness({ players: players({ a: 100, b: 600, c: 9000 }) });
    for (const user of ['a', 'b', 'c']) h.engine.join(user);
    // 100 XP at first, 1000 XP after ten seconds: the gap of 500 is accepted after about 4.4 s.
    h.time.advance(4_000);
    // After 4 s the allowed gap is 100 + 900 × 0.4 = 460, still short of 500; at 5 s it is 550.
    expect(h.engine.queueStatus('a').status).toBe('waiting');
    h.time.advance(1_000);
    expect(opponentOf(h, 'a')).toBe('b');
    expect(h.engine.queueStatus('c').status).toBe('waiting');
  });

  it('takes anyone after half the window', () => {
    const h = harness({ players: players({ a: 0, b: 6000 }) });
    h.engine.join('a');
    h.time.advance(5_000);
    h.engine.join('b');
    // One millisecond short of a's ten seconds the gap is still finite. b has waited only half as
    // long, but the larger allowance of the two counts, so a's wait alone is enough.
    h.time.advance(4_999);
    expect(h.engine.runningMatchOf('a')).toBeNull();
    // A full second rather than 1 ms, because the pair is made by the next timed pass, not at the
    // moment the gap opens.
    h.time.advance(1_000);
    expect(opponentOf(h, 'a')).toBe('b');
  });

  it('ends an unpaired window with no_opponent until the player acts again', () => {
    const h = harness();
    h.engine.join('a');
    h.time.advance(19_999);
    expect(h.engine.queueStatus('a').status).toBe('waiting');
    h.time.advance(1);
    expect(h.engine.queueStatus('a')).toEqual({
      status: 'no_opponent',
      serverNow: new Date(h.time.now()).toISOString(),
    });
    expect(h.queue.at(-1)).toMatchObject({ userId: 'a', status: { status: 'no_opponent' } });
    // No timer clears the ended state; only a new join, a cancel or the start of a match does.
    h.time.advance(60_000);
    expect(h.engine.queueStatus('a').status).toBe('no_opponent');
    expect(h.engine.join('a')).toMatchObject({
      status: 'waiting',
      deadlineAt: new Date(h.time.now() + 20_000).toISOString(),
    });
    expect(h.engine.cancel('a').status).toBe('idle');
    expect(h.engine.queueStatus('a').status).toBe('idle');
  });

  it('keeps the window of a player who joins twice', () => {
    const h = harness();
    const first = h.engine.join('a');
    h.time.advance(3_000);
    // Three seconds have passed, so a restarted window would show a later deadline.
    expect(h.engine.join('a')).toMatchObject({ deadlineAt: (first as { deadlineAt: string }).deadlineAt });
  });

  it('leads a player in a running match back to it from every command', () => {
    const h = harness();
    h.engine.join('a');
    const { matchId } = h.engine.join('b') as { matchId: string };
    // All four commands run before the first assertion, so this also shows that cancel leaves the
    // running match alone.
    for (const answer of [
      h.engine.join('a'),
      h.engine.practice('a'),
      h.engine.cancel('a'),
      h.engine.queueStatus('a'),
    ]) {
      expect(answer).toMatchObject({ status: 'matched', matchId });
    }
  });

  it('opens a practice match against the computer at once, leaving the queue', () => {
    const h = harness();
    h.engine.join('a');
    const status = h.engine.practice('a');
    if (status.status !== 'matched') throw new Error(status.status);
    expect(h.engine.snapshot(status.matchId, 'a')).toMatchObject({
      phase: 'lobby',
      isComputer: true,
      ranked: false,
      opponentName: 'رایانه',
      opponentProgress: {},
    });
    // Had practice left a in the queue, b could have been paired with someone already playing.
    h.engine.join('b');
    expect(h.engine.queueStatus('b').status).toBe('waiting');
  });

  it('answers unavailable while competition is switched off', () => {
    const h = harness({ settings: gameSettings({ competitionEnabled: false }) });
    expect(h.engine.join('a').status).toBe('unavailable');
    expect(h.engine.practice('a').status).toBe('unavailable');
    // Idle, because the refused join and practice never reached the queue.
    expect(h.engine.queueStatus('a').status).toBe('idle');
    expect(h.engine.competitionAvailable).toBe(false);
  });

  it('refuses a player it does not know', () => {
    const h = harness();
    // The profile is looked up before the matchmaker is called, so an unknown player leaves no
    // queue entry.
    expect(() => h.engine.join('ghost')).toThrow(expect.objectContaining({ code: 'player_not_found' }));
  });

  it('with a queue shared by nodes pairs nothing in memory and asks for a partner at every pass', () => {
    const sought: string[] = [];
    // This `seek` only records the request and claims nobody, so both players stay in the queue
    // for later passes.
    const h = harness({ sharedQueue: { seek: (userId) => sought.push(userId), endWindow: () => {} } });
    h.engine.join('a');
    h.engine.join('b');
    expect([h.engine.queueStatus('a').status, h.engine.queueStatus('b').status]).toEqual([
      'waiting',
      'waiting',
    ]);
    // Joining only arms the timer; the first search waits for the pass.
    expect(sought).toEqual([]);
    h.time.advance(h.engine.settings.pairingIntervalMs);
    expect(sought).toEqual(['a', 'b']);
    // One player alone still searches: the partner may wait on another node.
    h.engine.cancel('a');
    h.time.advance(h.engine.settings.pairingIntervalMs);
    expect(sought).toEqual(['a', 'b', 'b']);
    h.engine.cancel('b');
    // With nobody waiting the pass is cancelled, so the count stays at three.
    h.time.advance(h.engine.settings.pairingIntervalMs);
    expect(sought).toHaveLength(3);
  });

  it('with a queue shared by nodes leaves the end of a window, run here or restored, to the store', () => {
    const ended: string[] = [];
    const queueStore = new InMemoryQueueStore();
    const h = harness({
      queueStore,
      players: [profile('a'), profile('b'), profile('c')],
      sharedQueue: { seek: () => {}, endWindow: (userId) => ended.push(userId) },
    });
    const now = h.time.now();
    // Rows of another node: one window still open, one past its deadline while nobody ended it.
    const open = {
      userId: 'b',
      state: 'waiting',
      rankXp: 0,
      joinedAt: now,
      deadlineAt: now + 5_000,
    } as const;
    queueStore.save(open);
    // A deadline equal to now already counts as passed, so restore hands c to `endWindow` at once
    // instead of starting a timer.
    queueStore.save({ ...open, userId: 'c', deadlineAt: now });
    h.engine.restore({ matches: [], queue: queueStore.loadAll() });
    expect(ended).toEqual(['c']);
    h.engine.join('a');
    h.time.advance(h.engine.settings.searchWindowMs);
    // b's restored window ends after 5 s and a's new one after the full window, hence the order.
    expect(ended).toEqual(['c', 'b', 'a']);
    // Nothing written or told here: the store may have seen them paired on another node first.
    expect(queueStore.loadAll().map((row) => row.state)).toEqual(['waiting', 'waiting', 'waiting']);
    expect(h.queue.filter((change) => change.status.status === 'no_opponent')).toEqual([]);
    // Nor does this node search for them any more.
    expect(h.time.pending).toBe(0);
  });
});
