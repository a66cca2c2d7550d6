import type { JsonObject } from '../shell/json';
import type { FakeReply } from '../platform/fake-http';
import { makeRoot } from './root';
import { flush } from '../platform/fake-clock';

const SERVER_NOW = Date.UTC(2030, 5, 1, 10, 0, 0);

/** A playing match snapshot with `secondsLeft` on its clock; override anything. */
export function snapshot(over: JsonObject = {}, secondsLeft = 60): JsonObject {
  return {
    id: 'm1',
    revision: 1,
    phase: 'playing',
    round: 1,
    wordLength: 5,
    maxAttempts: 5,
    serverNow: new Date(SERVER_NOW).toISOString(),
    deadlineAt: new Date(SERVER_NOW + secondsLeft * 1000).toISOString(),
    scores: { you: 0, opponent: 0 },
    yourStatus: 'active',
    yourGuesses: [],
    opponentAttempts: 0,
    ranked: true,
    ...over,
  };
}

export function account(over: JsonObject = {}, queue: JsonObject = { status: 'idle' }): JsonObject {
  return {
    user: { rankXp: 150, level: 2, leagueId: 'bronze', leagueTitle: 'برنز', nickname: 'سارا', ...over },
    queue,
    competitiveAvailable: true,
  };
}

export const matchReply = (snap: JsonObject): FakeReply => ({ body: { match: snap } });

/** A controller signed in and settled on home, with a live account socket. */
export async function signedInHome() {
  const t = makeRoot({ token: 'tok' });
  t.http.on('GET /me', { body: { user: { nickname: 'سارا', avatarId: 2, profileComplete: true } } });
  t.http.on('GET /v3/me', { body: account() });
  await t.start();
  await flush();
  return t;
}

/** Signed in and on the match screen of match m1, whose polls answer `snap`. */
export async function inMatch(snap: JsonObject = snapshot()) {
  const t = await signedInHome();
  t.http.on('GET /v3/matches/m1', matchReply(snap));
  t.root._v3MatchId = 'm1';
  t.root._go('v3match');
  await flush();
  return t;
}
