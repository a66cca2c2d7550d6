import { expect, it } from 'vitest';
import type { StoredInvitation } from '../../src/game/invitations.js';
import { KEEP_MISSES_MS, describeStore } from '../support/backends.js';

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
    expect(await store.invitations.byCode('ABC123')).toEqual(
      invitation('ABC123', { state: 'used', friendId: '2', matchId: 'm9' }),
    );
    // A closed code may be given out again.
    await store.invitations.put(invitation('ABC123', { inviterId: '3', createdAt: 9_000 }));
    expect(await store.invitations.openOf('3')).toMatchObject({ code: 'ABC123', createdAt: 9_000 });
  });

  it('holds at most one open invitation per inviter', async () => {
    const { store } = await fresh();
    await store.invitations.put(invitation('AAA111'));
    await expect(store.invitations.put(invitation('BBB222'))).rejects.toThrow();
    await store.invitations.close('AAA111', 'cancelled');
    await store.invitations.put(invitation('BBB222'));
    expect((await store.invitations.openOf('1'))?.code).toBe('BBB222');
  });

  it('answers wrong tries in order, and lets those past the kept window go', async () => {
    const { store } = await fresh();
    for (const at of [3_000, 1_000, 2_000]) await store.invitations.addMiss('5', at);
    await store.invitations.addMiss('6', 1_500);
    expect(await store.invitations.missesSince('5', 0)).toEqual([1_000, 2_000, 3_000]);
    expect(await store.invitations.missesSince('5', 1_000)).toEqual([2_000, 3_000]);
    await store.invitations.addMiss('5', KEEP_MISSES_MS + 2_000);
    expect(await store.invitations.missesSince('5', 0)).toEqual([2_000, 3_000, KEEP_MISSES_MS + 2_000]);
    expect(await store.invitations.missesSince('6', 0)).toEqual([1_500]);
  });
});
