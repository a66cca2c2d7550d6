/*
 * Checks which payload the root's avatar and rank getters read, by setting the account and the
 * signed-in user directly on a test root.
 */
import { describe, expect, it } from 'vitest';
import { makeRoot } from '../../test/root';

describe('account getters', () => {
  // Columns: case name, `_v3Account`, `_user`, expected id. The id keeps its type, so the text '3'
  // is not turned into a number.
  const cases: [string, unknown, unknown, unknown][] = [
    ['the account', { user: { avatarId: 2 } }, { avatarId: 3 }, 2],
    ['the signed-in user without an account', null, { avatarId: '3' }, '3'],
    ['the signed-in user when the account has null', { user: { avatarId: null } }, { avatarId: 1 }, 1],
    ['4 when neither has one', null, { nickname: 'x' }, 4],
    ['4 when "user" is not an object', { user: 'x' }, null, 4],
  ];
  it.each(cases)('_avatar comes from %s', (_, account, user, expected) => {
    const { root } = makeRoot();
    root._v3Account = account as typeof root._v3Account;
    root._user = user as typeof root._user;
    expect(root._avatar).toEqual(expected);
  });

  it('_rank is a fresh copy of the account user, empty without one', () => {
    const { root } = makeRoot();
    expect(root._rank).toEqual({});
    root._v3Account = { user: { nickname: 'مهسا', avatarId: 1 } };
    const rank = root._rank;
    // Writing to the returned object must not reach the account, so the next read still gives the
    // stored nickname.
    rank.nickname = 'changed';
    expect(root._rank).toEqual({ nickname: 'مهسا', avatarId: 1 });
  });
});
