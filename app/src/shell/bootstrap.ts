/*
 * Chooses the first screen in up to two steps: /me tells who is signed in, and for a complete
 * profile /v3/me tells whether a queue or match is under way. Errors from the first step are
 * turned into a screen, and those of the second fall back to home. The controller may be disposed
 * during any wait, so root.attached is checked again before the result is applied.
 */
import { ApiException } from '../core/api/api-exception';
import { isUnauthorized } from '../core/api/error-codes';
import { isJsonObject, member, textOf } from './json';
import type { RootContract } from './root-contract';
import type { ScreenName } from './screen-names';
import { _obj } from './values';
import { fillProfileFields } from '../auth/sign-in';

export const ACCOUNT_ERROR = 'اطلاعات رقابتی دریافت نشد';

/**
 * Not an ApiException, so failureScreen decides by whether a token is held.
 */
class MalformedResponse extends Error {}

/** Settles the first screen from the stored session; every outcome is a screen, never a crash. */
export async function _bootstrap(root: RootContract): Promise<void> {
  let screen: ScreenName;
  try {
    screen = await whoIsSignedIn(root);
  } catch (error) {
    if (!root.attached) return;
    screen = await failureScreen(root, error);
  }
  if (!root.attached) return;
  if (screen === 'home') screen = await competitiveScreen(root);
  if (!root.attached) return;
  // Screen and booting flag change in one update, so no listener sees the splash ended with the
  // old screen.
  root.update(() => {
    root._screenName = screen;
    root._booting = false;
  });
  root._audio.onScreen(screen);
  if (screen === 'v3queue' || screen === 'v3match') root._go(screen);
  else if (screen === 'home') root._startV3Transport();
}

async function whoIsSignedIn(root: RootContract): Promise<ScreenName> {
  root.api.token = await root._sessionStore.read();
  // When detached, the returned name is a filler that _bootstrap discards.
  if (!root.attached || root.api.token === null) return 'welcome';
  const me = await root.api.get('/me');
  if (!root.attached) return 'welcome';
  const user = member(me, 'user');
  if (!isJsonObject(user)) throw new MalformedResponse('no user in /me');
  root._setAuthUser(user);
  fillProfileFields(root, user);
  return root._needsSetup(user) ? 'authSetup' : 'home';
}

async function failureScreen(root: RootContract, error: unknown): Promise<ScreenName> {
  if (isUnauthorized(error)) {
    try {
      await root._sessionStore.clear();
    } catch {
      // The server has already ended the session; a stale local copy only costs a retry later.
    }
    // Stands after the swallowed clear, so the token leaves memory even if the store fails.
    root.api.token = null;
    root._setAuthUser(null);
    return 'sessionExpired';
  }
  if (error instanceof ApiException) return 'connection';
  return root.api.token === null ? 'welcome' : 'connection';
}

/** Home, or straight back into the queue or a running match. A failure here still lands on home. */
async function competitiveScreen(root: RootContract): Promise<ScreenName> {
  try {
    const account = await root.api.get('/v3/me');
    const user = member(account, 'user');
    // Checked before anything is stored, so a malformed reply leaves _v3Account and _v3Queue
    // untouched.
    if (!isJsonObject(user) || member(user, 'rankXp') === null) throw new MalformedResponse('no rankXp');
    root._v3Account = account;
    root._v3Queue = _obj(member(account, 'queue'));
    const status = member(root._v3Queue, 'status');
    const matchId = member(root._v3Queue, 'matchId');
    // A matched status without a matchId falls through to home. With id 42, _v3MatchId becomes
    // '42'.
    if (status === 'matched' && matchId !== null) {
      root._v3MatchId = textOf(matchId);
      return 'v3match';
    }
    if (status === 'waiting' || status === 'no_opponent') return 'v3queue';
    return 'home';
  } catch {
    root._v3AccountError = ACCOUNT_ERROR;
    return 'home';
  }
}
