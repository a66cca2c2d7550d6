/*
 * Drives sign-in and the recording of match results through two store handles on the same data.
 * For sign-in, each node gets its own session cache and OTP service, while the clock, the key and
 * the list of sent codes are shared, so a test can request on one node and verify on the other
 * with the code taken from that list. For results, a new recorder is built per call, so only the
 * store can tell that a match was already recorded.
 */
import crypto from 'node:crypto';
import { expect, it } from 'vitest';
import { createOtpService } from '../../src/auth/otp.js';
import { createSessionService } from '../../src/auth/sessions.js';
import type { AuthRules } from '../../src/config.js';
import { resultRecorder } from '../../src/competition/results.js';
import { applyXp } from '../../src/game/progression.js';
import { cryptoRandom } from '../../src/platform/random.js';
import type { Store } from '../../src/store/port.js';
import { cachedSessions } from '../../src/store/session-cache.js';
import { describeStore, type FreshStore } from '../support/backends.js';
import type { FakeClock } from '../helpers.js';

// The services on the store port, as two nodes of one deployment run them: what one node does, the
// other sees, whichever backend holds the data.

const RULES: AuthRules = {
  otpLifetimeMs: 120_000,
  otpCooldownMs: 45_000,
  otpMaxWrongTries: 5,
  otpPerNumberHourly: 5,
  otpPerAddressPerMinute: 60,
  verifyPerAddressPerMinute: 300,
  sessionLifetimeMs: 3_600_000,
};
const KEY = Buffer.alloc(32, 7);
const PHONE = '09121234567';

function node(store: Store, clock: FakeClock, sent: string[]) {
  const sessions = createSessionService({
    sessions: cachedSessions(store.sessions, { clock, ttlMs: 5_000, limit: 100 }),
    clock,
    random: cryptoRandom,
    lifetimeMs: RULES.sessionLifetimeMs,
  });
  const otp = createOtpService({
    store,
    sessions,
    sms: { send: async (_phone, code) => void sent.push(code) },
    clock,
    random: cryptoRandom,
    key: KEY,
    // A phone has to hash alike on both nodes, or a code requested on one could not be matched on
    // the other.
    phoneHash: (phone) => crypto.createHmac('sha256', KEY).update(phone).digest('hex'),
    rules: RULES,
  });
  return { otp, sessions };
}

async function twoNodes(fresh: () => Promise<FreshStore>) {
  const { store, peer, clock } = await fresh();
  const sent: string[] = [];
  return { a: node(store, clock, sent), b: node(await peer(), clock, sent), sent, clock, store };
}

/**
 * Turns a settled call into a string to compare: 'ok' when it resolves, otherwise the error's
 * code. An error without a code gives undefined, so an unexpected failure still fails the
 * expectation.
 */
const codeOf = async (run: Promise<unknown>) =>
  run.then(
    () => 'ok',
    (error: { code?: string }) => error.code,
  );

describeStore('sign-in on two nodes', (fresh) => {
  it('sends one code for requests at once on both, and refuses the others by the cooldown', async () => {
    const { a, b, sent } = await twoNodes(fresh);
    const answers = await Promise.all([a, b, a, b].map((n) => codeOf(n.otp.request(PHONE))));
    // Which request wins is left to the race, so the answers are sorted first; 'ok' sorts before
    // 'otp_cooldown'.
    expect(answers.sort()).toEqual(['ok', 'otp_cooldown', 'otp_cooldown', 'otp_cooldown']);
    expect(sent).toHaveLength(1);
  });

  it('counts wrong tries on either node against one code, which then never works', async () => {
    const { a, b, sent } = await twoNodes(fresh);
    await a.otp.request(PHONE);
    // The code is random, so the wrong guess must not happen to equal it: if 000000 was sent,
    // 111111 is tried.
    const wrong = sent[0] === '000000' ? '111111' : '000000';
    // Four tries here, two per node, and a fifth below reach otpMaxWrongTries (5). Counted per
    // node, they would be only 2 and 3, and the right code would still work at the end.
    for (const n of [a, b, a, b]) expect(await codeOf(n.otp.verify(PHONE, wrong))).toBe('wrong_otp');
    expect(await codeOf(b.otp.verify(PHONE, wrong))).toBe('wrong_otp');
    expect(await codeOf(a.otp.verify(PHONE, sent[0]!))).toBe('invalid_otp');
  });

  it('signs in on one node with a session the other accepts, once per code', async () => {
    const { a, b, sent } = await twoNodes(fresh);
    await b.otp.request(PHONE);
    const signIn = await a.otp.verify(PHONE, sent[0]!);
    expect(await b.sessions.authenticate(signIn.token)).toBe(signIn.user.id);
    // The first verify spent the code for both nodes, though this one did not take part in it.
    expect(await codeOf(b.otp.verify(PHONE, sent[0]!))).toBe('invalid_otp');
  });

  it('answers a session the node has looked up at once, and reads the store for one it has not', async () => {
    const { a, b, sent } = await twoNodes(fresh);
    await a.otp.request(PHONE);
    const { token, user } = await a.otp.verify(PHONE, sent[0]!);
    // The session was created on the other node, so this one has to read the store and answers
    // with a promise. The second call gets the plain id from its cache, as the clock has not moved
    // towards the 5_000 ms limit.
    const first = b.sessions.userNow(token);
    expect(first).toBeInstanceOf(Promise);
    expect(await first).toBe(user.id);
    expect(b.sessions.userNow(token)).toBe(user.id);
    // Malformed tokens are refused without a look-up.
    expect(b.sessions.userNow(`${token}x`)).toBeNull();
    expect(b.sessions.userNow(undefined)).toBeNull();
  });
});

describeStore('match results on two nodes', (fresh) => {
  it('apply XP and the meeting once when both nodes record the same finish', async () => {
    const { store, peer } = await fresh();
    const other = await peer();
    const [winner, loser] = [
      await store.users.findOrCreateByPhone('h1'),
      await store.users.findOrCreateByPhone('h2'),
    ];
    const changed: number[] = [];
    const record = (on: Store) =>
      resultRecorder({
        store: on,
        log: { error: () => {} },
        changed: (userId) => changed.push(userId),
      })({
        matchId: 'm1',
        ranked: true,
        finishedAt: 1_000,
        players: [
          { userId: String(winner.id), result: 'won', forfeited: false, xp: applyXp(0, 30) },
          { userId: String(loser.id), result: 'lost', forfeited: false, xp: applyXp(0, -20) },
        ],
      });
    // The same matchId is recorded three times at once, twice on one store and once on the other,
    // so repeats within a node are covered as well.
    await Promise.all([record(store), record(other), record(store)]);
    expect((await store.users.findById(winner.id))?.rankXp).toBe(30);
    // From 0 XP a loss of 20 stays at 0, but the match and the loss are still counted.
    expect(await store.users.findById(loser.id)).toMatchObject({ rankXp: 0, matches: 1, losses: 1 });
    expect(await store.meetings.countSince(winner.id, loser.id, 2_000)).toBe(1);
  });
});
