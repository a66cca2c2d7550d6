/*
 * Checks that an account past its limit waits for its 429 while another player is served, first
 * through the whole server and then on the hold alone. The waits run on a clock the tests advance
 * themselves, so `settled` can tell a held promise from a finished one without real delay.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake-clock.js';
import { bearer, errorOf, phoneOf, testServer, type TestServer } from '../../test/helpers.js';
import { createRefusalHold } from './refusal-hold.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Whether the promise has settled after the pending turns have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Twenty turns let an injected request pass its hooks and handler. The clock stands still
  // meanwhile, so a held refusal stays pending.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('refusals of an account past its limit', () => {
  it('are answered after the hold, while other players are answered at once', async () => {
    server = await testServer({ env: { ACCOUNT_RATE_PER_MINUTE: '2', REFUSAL_HOLD_MS: '1000' } });
    const { users, sessions } = server.app.velmora;
    const [flooder, other] = await Promise.all(
      [0, 1].map(async (i) => sessions.issue((await users.findOrCreateByPhone(phoneOf(i))).id)),
    );
    const get = (token: string) => server!.app.inject({ url: '/api/v3/me', headers: bearer(token) });
    for (let i = 0; i < 2; i += 1) expect((await get(flooder!)).statusCode).toBe(200);
    const refused = get(flooder!);
    expect(await settled(refused)).toBe(false);
    expect((await get(other!)).statusCode).toBe(200);
    // The hold is 1000 ms from the refusal: after 999 it still waits, and the last 1 ms releases
    // it.
    server.clock.advance(999);
    expect(await settled(refused)).toBe(false);
    server.clock.advance(1);
    const answer = await refused;
    expect([answer.statusCode, errorOf(answer).code]).toEqual([429, 'rate_limited']);
  });

  it('hold at most the bounded number at once; the rest are answered at once', async () => {
    const clock = new FakeClock();
    const refusals = createRefusalHold(clock, { holdMs: 1_000, maxHeld: 2 });
    const held = [refusals.hold(), refusals.hold()];
    // Both places are taken, so this third call resolves at once and leaves the count at 2.
    expect(await settled(refusals.hold())).toBe(true);
    expect(refusals.held).toBe(2);
    expect(await settled(Promise.all(held))).toBe(false);
    clock.advance(1_000);
    expect(await settled(Promise.all(held))).toBe(true);
    expect(refusals.held).toBe(0);
  });
});
