/*
 * Checks what the store keeps for accounts: sessions, their cached copies, sign-in codes and
 * ranked meetings. Each block gets a function that yields a fresh store and, where a second node
 * matters, a peer onto the same data, so a write through one can be read through the other.
 * Session ends, code times and meeting windows are judged by times passed in as arguments, so
 * nothing has to wait; the clock serves to age cached copies.
 */
import { expect, it } from 'vitest';
import { cachedSessions } from '../../src/store/session-cache.js';
import { MEETINGS_WINDOW_MS, describeStore } from '../support/backends.js';

const MINUTE = 60_000;

describeStore('sessions', (fresh) => {
  it('finds a live session, not an expired one, and ends every session of a user on every node', async () => {
    const { store, peer } = await fresh();
    const other = await peer();
    const { id } = await store.users.findOrCreateByPhone('h1');
    const { id: otherId } = await store.users.findOrCreateByPhone('h2');
    await store.sessions.create('t1', id, 0, 10 * MINUTE);
    await store.sessions.create('t2', id, 0, 20 * MINUTE);
    await store.sessions.create('t3', otherId, 0, 20 * MINUTE);
    expect(await other.sessions.userFor('t1', 5 * MINUTE)).toBe(id);
    // The end is exclusive: a session created to last until minute 10 is already gone at minute
    // 10.
    expect(await other.sessions.userFor('t1', 10 * MINUTE)).toBeUndefined();
    expect(await other.sessions.userFor('nope', 0)).toBeUndefined();

    await store.sessions.revokeUser(id);
    // Read at time 0, long before t2 would expire, so only the revocation can explain the missing
    // answer.
    expect(await other.sessions.userFor('t2', 0)).toBeUndefined();
    expect(await other.sessions.userFor('t3', 0)).toBe(otherId);
  });

  it('purges expired sessions only', async () => {
    const { store } = await fresh();
    const { id } = await store.users.findOrCreateByPhone('h1');
    await store.sessions.create('old', id, 0, MINUTE);
    await store.sessions.create('new', id, 0, 3 * MINUTE);
    // At minute 2 the session that ended at minute 1 goes, and the one lasting until minute 3
    // stays.
    await store.sessions.purgeExpired(2 * MINUTE);
    // Read before the expiry: only a purged row answers nothing here.
    expect(await store.sessions.userFor('old', 0)).toBeUndefined();
    expect(await store.sessions.userFor('new', 0)).toBe(id);
  });

  it('refuses a second session under one token hash', async () => {
    const { store } = await fresh();
    const { id } = await store.users.findOrCreateByPhone('h1');
    await store.sessions.create('t1', id, 0, MINUTE);
    await expect(store.sessions.create('t1', id, 0, MINUTE)).rejects.toThrow();
  });
});

describeStore('sessions cached on a node', (fresh) => {
  const TTL = 5_000;

  it('refuse a session revoked elsewhere once told, or after the short belief at the latest', async () => {
    const { store, peer, clock } = await fresh();
    // Two separate caches over two store handles, sharing one clock: what one cache drops, the
    // other still holds until it is told or its copy ages out.
    const here = cachedSessions((await peer()).sessions, { clock, ttlMs: TTL, limit: 100 });
    const elsewhere = cachedSessions(store.sessions, { clock, ttlMs: TTL, limit: 100 });
    const { id } = await store.users.findOrCreateByPhone('h1');
    await elsewhere.create('t1', id, 0, 10 * MINUTE);
    await elsewhere.create('t2', id, 0, 10 * MINUTE);
    // knownUser answers synchronously from the copies alone, so undefined means it cannot tell
    // yet; userFor asks the store and leaves a copy behind.
    expect(here.knownUser('t1', 0)).toBeUndefined();
    expect(await here.userFor('t1', 0)).toBe(id);
    expect(await here.userFor('t2', 0)).toBe(id);
    expect(here.knownUser('t1', 0)).toBe(id);

    await elsewhere.revokeUser(id);
    // The cache that carried out the revocation refuses at once, with no wait for the ttl.
    expect(await elsewhere.userFor('t1', 0)).toBeUndefined();
    // Not told yet: the copy here holds until its belief runs out.
    expect(await here.userFor('t1', 0)).toBe(id);
    // Only the clock moves; the time argument stays 0, so the copy ends by its age and not by the
    // session's expiry.
    clock.advance(TTL);
    // Past its belief the copy does not answer at once: the store is asked, and refuses.
    expect(here.knownUser('t1', 0)).toBeUndefined();
    expect(await here.userFor('t1', 0)).toBeUndefined();

    await elsewhere.create('t3', id, 0, 10 * MINUTE);
    expect(await here.userFor('t3', 0)).toBe(id);
    // Revoked directly in the store, past both caches. The clock stands still afterwards, so it
    // must be forgetUser that removes the copy.
    await store.sessions.revokeUser(id);
    here.forgetUser(id);
    expect(here.knownUser('t3', 0)).toBeUndefined();
    expect(await here.userFor('t3', 0)).toBeUndefined();
  });

  it("never answer a copy past its session's own end", async () => {
    const { store, clock } = await fresh();
    // The ttl is ten times the session's length and the clock never advances, so the session's own
    // end is the only limit at work.
    const here = cachedSessions(store.sessions, { clock, ttlMs: 10 * MINUTE, limit: 100 });
    const { id } = await store.users.findOrCreateByPhone('h1');
    await here.create('t1', id, 0, MINUTE);
    expect(await here.sessionFor('t1', 0)).toEqual({ userId: id, expiresAt: MINUTE });
    expect(await here.userFor('t1', MINUTE)).toBeUndefined();
    // The copy answers at once that the session has ended.
    expect(here.knownUser('t1', MINUTE - 1)).toBe(id);
    // Null is a definite no, known from the copy without asking the store, unlike undefined, which
    // leaves the question open.
    expect(here.knownUser('t1', MINUTE)).toBeNull();
  });
});

describeStore('sign-in codes', (fresh) => {
  it('keeps one live code per number, counts wrong tries and answers the latest and oldest', async () => {
    const { store } = await fresh();
    const first = await store.codes.issue('p1', 'c1', 1_000, 121_000);
    // Issuing a second code for p1 turns the first to 'replaced' but keeps its row, which is why
    // the counts below still include it.
    const second = await store.codes.issue('p1', 'c2', 50_000, 170_000);
    await store.codes.issue('p2', 'c3', 60_000, 180_000);
    expect(await store.codes.latestLive('p1')).toEqual({
      id: second,
      phone: 'p1',
      codeHash: 'c2',
      createdAt: 50_000,
      expiresAt: 170_000,
      wrongTries: 0,
      state: 'live',
    });
    expect((await store.codes.latest('p1'))?.id).toBe(second);
    expect((await store.codes.oldestSince('p1', 0))?.state).toBe('replaced');
    // The lower bound is exclusive: the first code, created at exactly 1,000, is left out, so the
    // second is the oldest and the count is 1.
    expect((await store.codes.oldestSince('p1', 1_000))?.id).toBe(second);
    expect(await store.codes.countSince('p1', 0)).toBe(2);
    expect(await store.codes.countSince('p1', 1_000)).toBe(1);

    expect(await store.codes.addWrongTry(second)).toBe(1);
    expect(await store.codes.addWrongTry(second)).toBe(2);
    await store.codes.setState(second, 'dead');
    expect(await store.codes.latestLive('p1')).toBeUndefined();
    expect(await store.codes.latest('p1')).toMatchObject({ id: second, wrongTries: 2, state: 'dead' });

    await store.codes.remove(second);
    expect((await store.codes.latest('p1'))?.id).toBe(first);
    // Here the bound includes its own moment: the code created at 1,000 is purged, while p2's from
    // 60,000 remains.
    await store.codes.purgeBefore(1_000);
    expect(await store.codes.latest('p1')).toBeUndefined();
    expect(await store.codes.countSince('p2', 0)).toBe(1);
  });
});

describeStore('sign-in codes from many nodes', (fresh) => {
  it('leave one live code of a number when codes are issued at once', async () => {
    const { store, peer } = await fresh();
    const other = await peer();
    // All six share one creation time, so time cannot decide which stays live; the test accepts
    // any of the issued ids.
    const ids = await Promise.all(
      [store, other, store, other, store, other].map((node, i) =>
        node.codes.issue('p1', `c${i}`, 1_000, 121_000),
      ),
    );
    expect(new Set(ids).size).toBe(6);
    expect(await store.codes.countSince('p1', 0)).toBe(6);
    const live = await store.codes.latestLive('p1');
    expect(ids).toContain(live?.id);
    // Once that one is used, no other code of the number may still work.
    await store.codes.setState(live!.id, 'used');
    expect(await store.codes.latestLive('p1')).toBeUndefined();
  });
});

describeStore('ranked meetings', (fresh) => {
  it('counts results against one opponent within the window, once per match', async () => {
    const { store } = await fresh();
    const { id: a } = await store.users.findOrCreateByPhone('h1');
    const { id: b } = await store.users.findOrCreateByPhone('h2');
    const { id: c } = await store.users.findOrCreateByPhone('h3');
    await store.meetings.record('m1', a, b, 1_000);
    // The same match recorded again adds nothing, so m1 and m2 make 2 below.
    await store.meetings.record('m1', a, b, 1_000);
    await store.meetings.record('m2', a, b, 2_000);
    await store.meetings.record('m3', a, c, 3_000);
    expect(await store.meetings.countSince(a, b, 5_000)).toBe(2);
    // Meetings have a direction: what is recorded for a against b does not count for b against a.
    expect(await store.meetings.countSince(b, a, 5_000)).toBe(0);
    // The last argument is the present time, not the window's start. The window here reaches back
    // to 1,500, so m1 at 1,000 is out and m2 at 2,000 is in.
    expect(await store.meetings.countSince(a, b, MEETINGS_WINDOW_MS + 1_500)).toBe(1);
    // A new record drops what the window left behind.
    await store.meetings.record('m4', a, c, MEETINGS_WINDOW_MS + 2_500);
    // Asked as of time 0, the window would exclude none of these records, so a zero shows that m1
    // and m2 were really deleted. The new record's window starts at 2,500, which spares m3 at
    // 3,000; with m4 that makes 2 against c.
    expect(await store.meetings.countSince(a, b, 0)).toBe(0);
    expect(await store.meetings.countSince(a, c, 0)).toBe(2);
  });
});
