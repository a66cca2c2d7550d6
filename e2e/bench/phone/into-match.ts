// Brings a benchmark page into the typing phase of a practice match: the player signs in on the page,
// a second session of the same player starts the practice over the API, the page reloads into the
// match and makes both choices by tapping.
import { choose, waitForPhase } from '../../support/match.js';
import { enterWithCode, lastCode, onScreen } from '../../support/sign-in.js';
import type { BenchPage } from './page.js';

async function call(base: string, path: string, body: unknown, token?: string, method = 'POST') {
  const response = await fetch(`${base}/api${path}`, {
    method,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/** The server must run with OTP_COOLDOWN_SECONDS=0: the player asks for two codes in a row. */
export async function intoMatch(bench: BenchPage, base: string, sink: string, phone: string): Promise<void> {
  await call(base, '/auth/request-otp', { phone });
  const { token } = await call(base, '/auth/verify', { phone, code: lastCode(sink, phone) });
  await call(base, '/me', { nickname: 'محک', avatarId: 1, profileComplete: true }, String(token), 'PATCH');

  const { page } = bench;
  await page.goto(base);
  await onScreen(page, 'welcome');
  await enterWithCode(page, sink, phone);
  await onScreen(page, 'home');
  await call(base, '/v3/matchmaking/practice', { requestId: 'bench-practice' }, String(token));
  await page.reload();
  await onScreen(page, 'v3match');
  await choose(page, 'category');
  await choose(page, 'word');
  await waitForPhase(page, 'playing', 150_000);
  await page.getByTestId('v3.keyboard').waitFor();
}
