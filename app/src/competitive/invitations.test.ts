/*
 * Plays both sides of a private invitation on a whole test root with scripted HTTP answers: the
 * inviter creates, shares or cancels a code, and the friend types it or opens a link. The outcome
 * is read from the screen name, the notices shown, the sound cues and the requests sent. Replies
 * are registered before the command that needs them; swapping the status reply and advancing the
 * clock by two seconds lets the next poll find a new state.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../shell/json';
import { makeRoot } from '../test/root';
import { account, signedInHome } from '../test/fixtures';
import { INVITE_EXPIRED_NOTICE } from './queue';
import { COPIED_NOTICE, ENTER_CODE_NOTICE, inviteText, SHARE_FAILED_NOTICE } from './invitations';

/**
 * Body of the first POST whose address ends in the path; with no such request it is undefined at
 * run time, despite the cast.
 */
const sentTo = (t: { http: { requests: { method: string; url: string; json: unknown }[] } }, path: string) =>
  t.http.requests.find((r) => r.method === 'POST' && r.url.endsWith(path))?.json as JsonObject;

/**
 * The deadline lies ten minutes after serverNow, which is where the 600 seconds checked below come
 * from.
 */
const INVITED = {
  status: 'invited',
  code: '7KQ4MZ',
  deadlineAt: '2030-01-01T00:10:00.000Z',
  serverNow: '2030-01-01T00:00:00.000Z',
};

async function invitedHome() {
  const t = await signedInHome();
  t.http.on('POST /v3/invitations', { body: INVITED });
  // The poll repeats the open invitation, so the player goes on waiting until a test swaps this
  // reply.
  t.http.on('GET /v3/matchmaking/status', { body: INVITED });
  return t;
}

describe('inviting a friend', () => {
  it('creates the invitation, sounds the invite cue and waits on the queue screen with the code', async () => {
    const t = await invitedHome();
    await t.root._inviteV3();
    expect(t.http.calls('POST /v3/invitations')).toBe(1);
    // One or more hex digits rather than eight, because the random part is not padded.
    expect(sentTo(t, '/v3/invitations').requestId).toMatch(/^zv_\d+_[0-9a-f]+$/);
    expect(t.audio.cues).toContain('invite');
    expect(t.root._screenName).toBe('v3queue');
    expect(t.root._v3Queue).toEqual(INVITED);
    expect(t.root._v3Seconds).toBe(600);
  });

  it('cancels back to home when the server answers idle', async () => {
    const t = await invitedHome();
    await t.root._inviteV3();
    t.http.on('DELETE /v3/invitations', { body: { status: 'idle' } });
    await t.root._cancelV3Invite();
    expect(t.http.calls('DELETE /v3/invitations')).toBe(1);
    expect(t.root._screenName).toBe('home');
  });

  it('says so when the poll finds the invitation over without a cancel, and goes home', async () => {
    const t = await invitedHome();
    await t.root._inviteV3();
    t.http.on('GET /v3/matchmaking/status', { body: { status: 'idle' } });
    await t.clock.advance(2_000);
    expect(t.root._screenName).toBe('home');
    expect(t.messenger.shown.at(-1)?.text).toBe(INVITE_EXPIRED_NOTICE);
  });

  it('opens the match when the poll says the friend has accepted', async () => {
    const t = await invitedHome();
    await t.root._inviteV3();
    t.http.on('GET /v3/matchmaking/status', { body: { status: 'matched', matchId: 'f1' } });
    // The match itself is left unanswered, so the screen and the id checked below come from the
    // poll alone.
    t.http.hang('GET /v3/matches/f1');
    await t.clock.advance(2_000);
    expect(t.root._screenName).toBe('v3match');
    expect(t.root._v3MatchId).toBe('f1');
  });

  it.each([
    ['copied', COPIED_NOTICE],
    ['failed', SHARE_FAILED_NOTICE],
    ['shared', undefined],
  ] as const)('shares the code and the link; %s shows %j', async (outcome, notice) => {
    const t = await invitedHome();
    await t.root._inviteV3();
    // Earlier notices are counted so that just those of the share are compared; a plain share must
    // add none.
    const before = t.messenger.shown.length;
    t.invites.outcome = outcome;
    await t.root._shareV3Invite();
    expect(t.invites.shared).toEqual([
      { text: inviteText('7KQ4MZ'), url: 'https://game.test/?invite=7KQ4MZ' },
    ]);
    expect(t.messenger.shown.slice(before).map((s) => s.text)).toEqual(notice ? [notice] : []);
  });
});

describe('accepting an invitation', () => {
  it('sends the typed code and lands in the match, with the field emptied', async () => {
    const t = await signedInHome();
    t.http.on('POST /v3/invitations/accept', { body: { status: 'matched', matchId: 'f1' } });
    t.http.hang('GET /v3/matches/f1');
    t.root._v3InviteController.set('  7kq4mz ');
    await t.root._acceptV3Invite();
    const sent = sentTo(t, '/v3/invitations/accept');
    // Object.keys follows insertion order, so this also fixes that code comes before requestId.
    expect(Object.keys(sent)).toEqual(['code', 'requestId']);
    // The spaces around the code are trimmed, while the letter case goes out as typed.
    expect(sent.code).toBe('7kq4mz');
    expect(t.root._screenName).toBe('v3match');
    expect(t.audio.cues).toContain('matched');
    expect(t.root._v3InviteController.text).toBe('');
  });

  it('shows the server’s refusal like the other commands and keeps the code for a correction', async () => {
    const t = await signedInHome();
    const message = 'کد دعوت پیدا نشد؛ آن را دوباره بررسی کنید';
    t.http.on('POST /v3/invitations/accept', {
      status: 404,
      body: { error: { code: 'invitation_not_found', message } },
    });
    t.http.on('GET /v3/me', { body: account() });
    t.root._v3InviteController.set('ZZZZZZ');
    await t.root._acceptV3Invite();
    expect(t.messenger.shown.at(-1)?.text).toBe(message);
    expect(t.audio.cues.at(-1)).toBe('invalid');
    expect(t.root._screenName).toBe('home');
    // Unlike after an accepted code, the field keeps its text, and the released busy flag lets the
    // player send a corrected one.
    expect(t.root._v3InviteController.text).toBe('ZZZZZZ');
    expect(t.root._v3Busy).toBe(false);
  });

  it('asks for a code instead of sending an empty one', async () => {
    const t = await signedInHome();
    // Three spaces trim to an empty string, so the command stops before any request.
    t.root._v3InviteController.set('   ');
    await t.root._acceptV3Invite();
    expect(t.http.calls('POST /v3/invitations/accept')).toBe(0);
    expect(t.messenger.shown.at(-1)?.text).toBe(ENTER_CODE_NOTICE);
  });

  it('fills the field from the link the app was opened with', async () => {
    const t = makeRoot();
    // Set before start(), after which the field must hold the code without a further command.
    t.invites.launchCode = '7KQ4MZ';
    await t.start();
    expect(t.root._v3InviteController.text).toBe('7KQ4MZ');
  });
});
