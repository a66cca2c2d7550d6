/*
 * Checks how a store keeps invitations: lookup by code and by inviter, closing, the limit of one
 * open invitation per inviter, and the record of wrong tries. One test goes further and runs two
 * `Invitations` services over two nodes of the store, with their reads held back so that both see
 * the code open before either closes it. The close then has to decide the winner.
 */
import { expect, it } from 'vitest';
import { InvitationError, Invitations, type StoredInvitation } from '../../src/game/invitations.js';
import type { Store } from '../../src/store/port.js';
import { KEEP_MISSES_MS, describeStore } from '../support/backends.js';

/**
 * By default an open invitation of inviter '1' that lives 600_000 ms, from 1_000 to 601_000.
 */
const invitation = (code: string, over: Partial<StoredInvitation> = {}): StoredInvitation => ({
  code,
  inviterId: '1',
  createdAt: 1_000,
  expiresAt: 601_000,
  state: 'open',
  friendId: null,
  matchId: null,
  ...over,
});

/** Holds the first `count` reads of a code until all of them arrived: both nodes saw it open. */
function meetingReads(count: number) {
  let arrived = 0;
  // The promise below runs its function at once, so the real resolver is in place before a read
  // can call this.
  let release = () => {};
  const all = new Promise<void>((resolve) => (release = resolve));
  // The spread copies own properties only, so methods living on a class prototype would not come
  // along.
  return (store: Store): Store['invitations'] => ({
    ...store.invitations,
    async byCode(code) {
      // The read happens before the wait, so each caller already holds its answer when it is held
      // back.
      const found = await store.invitations.byCode(code);
      // With a count of 2, the first read waits, the second releases both, and a third passes
      // straight through. With fewer reads than `count`, those that came would wait forever.
      if (++arrived <= count) {
        if (arrived === count) release();
        await all;
      }
      return found;
    },
  });
}

/** The accept path of one node over `invitations`; every match it opens is listed in `opened`. */
const node = (invitations: Store['invitations'], opened: string[], now: () => number) =>
  new Invitations({
    store: invitations,
    now,
    randomInt: () => 0,
    settings: { lifetimeMs: 600_000, maxMisses: 5, missWindowMs: 600_000 },
    openMatch: async (inviterId, friendId) => {
      opened.push(`${inviterId}-${friendId}`);
      // The id follows from the number of matches opened so far, so a second match would show up
      // as 'm2'.
      return `m${opened.length}`;
    },
    isPlaying: () => false,
  });

describeStore('invitations', (fresh) => {
  it('finds an invitation by code and its inviter, and closes it with who accepted it', async () => {
    const { store } = await fresh();
    await store.invitations.put(invitation('ABC123'));
    expect(await store.invitations.openOf('1')).toEqual(invitation('ABC123'));
    expect(await store.invitations.byCode('ABC123')).toEqual(invitation('ABC123'));
    expect(await store.invitations.openOf('2')).toBeNull();
    expect(await store.invitations.byCode('NOPE00')).toBeNull();

    await store.invitations.close('ABC123', 'used', '2', 'm9');
    expect(await store.invitations.openOf('1')).toBeNull();
    // Closing ends the lookup by inviter, but the row can still be read by its code, with who used
    // it and for which match.
    expect(await store.invitations.byCode('ABC123')).toEqual(
      invitation('ABC123', { state: 'used', friendId: '2', matchId: 'm9' }),
    );
    // A closed code may be given out again.
    await store.invitations.put(invitation('ABC123', { inviterId: '3', createdAt: 9_000 }));
    expect(await store.invitations.openOf('3')).toMatchObject({ code: 'ABC123', createdAt: 9_000 });
  });

  it('closes only an open invitation, and answers whether this call closed it', async () => {
    const { store } = await fresh();
    await store.invitations.put(invitation('ABC123'));
    expect(await store.invitations.close('ABC123', 'used', '2')).toBe(true);
    // The refused close must also leave the row alone: the friend is still '2' in the check below,
    // not '3'.
    expect(await store.invitations.close('ABC123', 'used', '3')).toBe(false);
    expect(await store.invitations.close('ABC123', 'cancelled')).toBe(false);
    // The match id can be filled in after the close, which was made without one.
    await store.invitations.setMatch('ABC123', 'm4');
    expect(await store.invitations.byCode('ABC123')).toMatchObject({
      state: 'used',
      friendId: '2',
      matchId: 'm4',
    });
    // An unknown code is answered like a closed one, with false and not an error.
    expect(await store.invitations.close('NOPE00', 'cancelled')).toBe(false);
  });

  it('opens one match when two nodes accept one code at once', async () => {
    const { store, clock, peer } = await fresh();
    // Dated by the fixture's clock because the services take their time from it; the fixed default
    // times need not fit it.
    await store.invitations.put(
      invitation('KXQ234', { createdAt: clock.now(), expiresAt: clock.now() + 600_000 }),
    );
    const opened: string[] = [];
    const bothRead = meetingReads(2);
    // Both nodes go through the same `bothRead`, so they share one counter and wait for each
    // other.
    const nodes = [store, await peer()].map((one) => node(bothRead(one), opened, () => clock.now()));
    // One of the two must fail, and Promise.all would reject at that point without giving the
    // other outcome.
    const outcomes = await Promise.allSettled([
      nodes[0]!.accept('2', 'KXQ234'),
      nodes[1]!.accept('3', 'KXQ234'),
    ]);

    expect(opened).toHaveLength(1);
    // The entry is '1-2' or '1-3', depending on who won. Dropping the inviter leaves the friend,
    // which the stored row must name too.
    const [friend] = opened[0]!.split('-').slice(1);
    const won = outcomes.find((outcome) => outcome.status === 'fulfilled');
    const lost = outcomes.find((outcome) => outcome.status === 'rejected');
    expect(won?.value).toEqual({ kind: 'opened', matchId: 'm1' });
    expect(lost?.reason).toBeInstanceOf(InvitationError);
    expect((lost?.reason as InvitationError).code).toBe('invitation_used');
    expect(await store.invitations.byCode('KXQ234')).toMatchObject({
      state: 'used',
      friendId: friend,
      matchId: 'm1',
    });
    // The friend who won is answered the same match again, from either node.
    expect(await nodes[1]!.accept(friend!, 'KXQ234')).toEqual({ kind: 'opened', matchId: 'm1' });
  });

  it('holds at most one open invitation per inviter', async () => {
    const { store } = await fresh();
    await store.invitations.put(invitation('AAA111'));
    // Refused because inviter '1' still has AAA111 open, though the code itself is new.
    await expect(store.invitations.put(invitation('BBB222'))).rejects.toThrow();
    await store.invitations.close('AAA111', 'cancelled');
    await store.invitations.put(invitation('BBB222'));
    expect((await store.invitations.openOf('1'))?.code).toBe('BBB222');
  });

  it('answers wrong tries in order, and lets those past the kept window go', async () => {
    const { store } = await fresh();
    // Added out of order on purpose: the answer has to be sorted by time, not by insertion.
    for (const at of [3_000, 1_000, 2_000]) await store.invitations.addMiss('5', at);
    await store.invitations.addMiss('6', 1_500);
    expect(await store.invitations.missesSince('5', 0)).toEqual([1_000, 2_000, 3_000]);
    // The bound is exclusive: the try at exactly 1_000 is left out.
    expect(await store.invitations.missesSince('5', 1_000)).toEqual([2_000, 3_000]);
    await store.invitations.addMiss('5', KEEP_MISSES_MS + 2_000);
    // The new try moves the edge of the kept window to 2_000. The one at 1_000 is gone, while the
    // one exactly on the edge stays.
    expect(await store.invitations.missesSince('5', 0)).toEqual([2_000, 3_000, KEEP_MISSES_MS + 2_000]);
    // This try is older than that edge too, yet it stays: adding a try for '5' clears only the old
    // ones of '5'.
    expect(await store.invitations.missesSince('6', 0)).toEqual([1_500]);
  });
});
