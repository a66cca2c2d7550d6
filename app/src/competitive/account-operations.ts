// Keeping the competitive account and the leaderboard current, and the lobby's own commands.
import { invalidResponse as invalid } from '../core/api/error-codes';
import { endsSession, runV3Command } from './command-runner';
import { isValidNickname } from '../auth/sign-in';
import { isJsonObject, member, textOf, type Json, type JsonObject } from '../shell/json';
import type { AccountRoot } from './types';
import type { ScreenName } from '../shell/screen-names';
import { _obj, _vInt } from '../shell/values';
import { idText } from './data';

export const ACCOUNT_ERROR = 'اطلاعات رقابتی دریافت نشد';
export const BOARD_ERROR = 'رتبه‌ها دریافت نشدند';
/**
 * Rows asked for in one request; `_loadV3Board` moves its offset by the rows stored, not by page
 * number.
 */
export const BOARD_PAGE = 30;

/**
 * Tests for null, so a `rankXp` of 0 still makes a valid account.
 */
function hasRankXp(user: JsonObject): boolean {
  return member(user, 'rankXp') !== null;
}

/**
 * One load of a kind that has a generation counter: its answer, failure and loading flag count only
 * while the session and the generation are still the ones it started with.
 */
async function generationLoad(
  root: AccountRoot,
  token: string,
  isCurrent: () => boolean,
  setLoading: (loading: boolean) => void,
  onFailure: () => void,
  work: (current: () => boolean) => Promise<void>,
): Promise<void> {
  // Evaluated again at each use, since the token or the generation may change during a wait.
  const current = () => root._v3SameSession(token) && isCurrent();
  root.update(() => setLoading(true));
  try {
    await work(current);
  } catch (error) {
    // A failure of an outdated load is dropped. For a current one, `endsSession` decides first,
    // and the error text is set only if the session goes on.
    if (current() && !(await endsSession(root, error))) root.update(onFailure);
  } finally {
    // An outdated load must not touch the flag, which may by then belong to a newer load. Code
    // that raises a generation outside a load therefore lowers the flag itself.
    if (current()) root.update(() => setLoading(false));
  }
}

export async function _refreshV3Account(
  root: AccountRoot,
  { recover = false }: { recover?: boolean } = {},
): Promise<void> {
  const token = root.api.token;
  // One refresh at a time: a second call is dropped, not queued.
  if (token === null || root._v3AccountLoading) return;
  const generation = ++root._v3AccountGeneration;
  await generationLoad(
    root,
    token,
    () => root._v3AccountGeneration === generation,
    (loading) => (root._v3AccountLoading = loading),
    () => (root._v3AccountError = ACCOUNT_ERROR),
    async (current) => {
      const account = await root.api.get('/v3/me');
      if (!current()) return;
      if (!hasRankXp(_obj(member(account, 'user')))) throw invalid();
      const screen = root._screenName;
      // The screen is read after the answer has arrived, so where the player is now decides, not
      // where the refresh began.
      root._applyV3Account(account, recover || screen === 'home' || screen === 'v3queue');
    },
  );
}

/** Forgets the account and the leaderboard; loads still in flight find their generation gone. */
export function _forgetV3Account(root: AccountRoot): void {
  // The generations rise along with the flags being lowered, so an old load can neither store its
  // answer nor switch off the flag of a later one.
  root._v3AccountGeneration++;
  root._v3BoardGeneration++;
  root._v3Account = null;
  root._v3Board = null;
  root._v3Scope = 'global';
  root._v3AccountLoading = false;
  root._v3BoardLoading = false;
  root._v3AccountError = null;
  root._v3BoardError = null;
}

export function _applyV3Account(root: AccountRoot, account: JsonObject, applyQueue: boolean): void {
  const user = _obj(member(account, 'user'));
  if (!hasRankXp(user)) return;
  // Read before the update below replaces the account.
  const previousLeague = member(root._v3Account?.user as JsonObject | undefined, 'leagueId');
  root.update(() => {
    root._v3Account = { ...account, user };
    root._v3AccountError = null;
  });
  const league = member(user, 'leagueId');
  // A first account has no previous league and so causes no reload. Going from one league to
  // another, such as to silver, makes a stored league board outdated; a global board is kept.
  if (previousLeague !== null && previousLeague !== league && root._v3Scope === 'league') {
    root._v3BoardGeneration++;
    root.update(() => {
      root._v3Board = null;
      // Without this, `_loadV3Board` below would return at its loading check when an old load was
      // still in flight.
      root._v3BoardLoading = false;
    });
    if (root._screenName === 'v3leader') void root._loadV3Board();
  }
  const queue = member(account, 'queue');
  // Checked here as well as by the caller, because the updates above come before it and the queue
  // matters on these two screens only.
  if (isJsonObject(queue) && applyQueue && (root._screenName === 'home' || root._screenName === 'v3queue')) {
    root._acceptV3Queue(queue);
  }
}

/** Appended rows keep each player once, at the first place the player appeared. */
function mergeRows(stored: Json[], fresh: Json[]): Json[] {
  const seen = new Set<string>();
  // Stored rows come first, so they win over fresh ones: [1, 2, 3] and [3, 4] give [1, 2, 3, 4].
  // Rows without an id cannot be compared and are kept.
  return [...stored, ...fresh].filter((row) => {
    const id = isJsonObject(row) ? idText(member(row, 'id')) : null;
    if (id === null) return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

export async function _loadV3Board(
  root: AccountRoot,
  { append = false }: { append?: boolean } = {},
): Promise<void> {
  const token = root.api.token;
  if (root._v3BoardLoading || token === null) return;
  // Scope, generation and stored rows are taken before the request, so the answer is judged and
  // merged against what it was asked for.
  const scope = root._v3Scope;
  const generation = ++root._v3BoardGeneration;
  const stored = root._v3Board;
  const storedItems = Array.isArray(stored?.items) ? stored.items : [];
  const offset = append ? storedItems.length : 0;
  // Set without a redraw of its own; `generationLoad` redraws right after when it raises the
  // loading flag.
  root._v3BoardError = null;
  await generationLoad(
    root,
    token,
    () => root._v3BoardGeneration === generation,
    (loading) => (root._v3BoardLoading = loading),
    () => (root._v3BoardError = BOARD_ERROR),
    async (current) => {
      const page = await root.api.get(
        `/v3/leaderboard?scope=${encodeURIComponent(scope)}&limit=${BOARD_PAGE}&offset=${offset}`,
      );
      if (!current() || root._v3Scope !== scope) return;
      const items = member(page, 'items');
      if (!Array.isArray(items) || member(page, 'scope') !== scope) throw invalid();
      root.update(() => {
        // When appending, the other fields, such as `total` and `own`, come from the newest page
        // and only the rows are merged.
        root._v3Board = append && stored ? { ...page, items: mergeRows(storedItems, items) } : page;
      });
    },
  );
}

export function _selectV3Scope(root: AccountRoot, scope: 'global' | 'league'): void {
  // A tap on the current scope is ignored only when its board is there and nothing is loading, so
  // after a failed first load the same tap tries again.
  if (scope === root._v3Scope && !root._v3BoardLoading && root._v3Board !== null) return;
  root._v3BoardGeneration++;
  root.update(() => {
    root._v3Scope = scope;
    root._v3Board = null;
    // Lets the new load start while the old scope's request is still open; the raised generation
    // makes that request's answer count for nothing.
    root._v3BoardLoading = false;
    root._v3BoardError = null;
  });
  void root._loadV3Board();
}

/** A tap on a tab: go there, or reload its data when it is already shown (arriving home refreshes by itself). */
export function _openV3Tab(root: AccountRoot, tab: ScreenName): void {
  // Must be read before `_go` changes the screen name, or each tap would look like a tap on the
  // open tab.
  const shown = tab === root._screenName;
  if (!shown) root._go(tab);
  if (tab === 'v3leader') void root._loadV3Board();
  if (tab === 'v3profile' || (shown && tab === 'home')) void root._refreshV3Account();
}

export function _openV3Settings(root: AccountRoot, returnTo: ScreenName): void {
  root._v3SettingsReturn = returnTo;
  root._go('v3settings');
}

export function _openV3Edit(root: AccountRoot): void {
  const accountUser = _obj(member(root._v3Account, 'user'));
  // The competitive account's values come first, and the signed-in user's fill in where it has
  // none.
  const nickname = member(accountUser, 'nickname') ?? member(root._user, 'nickname');
  const avatar = member(accountUser, 'avatarId') ?? member(root._user, 'avatarId') ?? 4;
  // The avatar is held to 1 to 4, so 9 opens the editor on 4 and -2 on 1.
  root.update(() =>
    root._fillAuthProfile(nickname === null ? '' : textOf(nickname), Math.min(4, Math.max(1, _vInt(avatar)))),
  );
  root._go('v3edit');
}

/** Copies fields of a fresh user object into the stored account's user, when an account is stored. */
function patchAccountUser(root: AccountRoot, fields: JsonObject): void {
  if (root._v3Account === null) return;
  root._v3Account = { ...root._v3Account, user: { ..._obj(member(root._v3Account, 'user')), ...fields } };
}

export async function _saveV3Edit(root: AccountRoot): Promise<void> {
  const name = root._nicknameController.text.trim();
  if (root._authBusy || !isValidNickname(name)) return;
  await root._authPerform(async () => {
    const answer = await root.api.patch({ nickname: name, avatarId: root._avatarId, profileComplete: true });
    const user = member(answer, 'user');
    if (!isJsonObject(user)) throw invalid();
    if (!root.attached) return;
    // The user and the stored account are both updated before the screen changes, so the profile
    // does not open with the old name.
    root._setAuthUser(user);
    root.update(() =>
      patchAccountUser(root, { nickname: member(user, 'nickname'), avatarId: member(user, 'avatarId') }),
    );
    root._go('v3profile');
    // Part of the guarded action, so the busy flag stays up until the refresh ends. A failed
    // refresh sets the account error and not the inline one, as `generationLoad` catches it.
    await root._refreshV3Account();
  });
}

export async function _changeV3Consent(root: AccountRoot, optIn: boolean): Promise<void> {
  await runV3Command(root, {
    send: async (current) => {
      const answer = await root.api.patch({ leaderboardOptIn: optIn });
      if (!current()) return;
      const user = member(answer, 'user');
      if (!isJsonObject(user)) throw invalid();
      root._setAuthUser(user);
      // Raised so that a board requested under the old consent cannot be stored after the board is
      // emptied below.
      root._v3BoardGeneration++;
      root.update(() => {
        patchAccountUser(root, { leaderboardOptIn: member(user, 'leaderboardOptIn') });
        root._v3Board = null;
        root._v3BoardLoading = false;
      });
      await root._refreshV3Account();
    },
    failed: (error) => root._error(error),
  });
}

export async function _logoutV3(root: AccountRoot): Promise<void> {
  // `_v3Busy` keeps a logout from starting while it is already set, for instance by an earlier
  // logout still running.
  if (root._v3Busy) return;
  root.update(() => {
    root._v3Busy = true;
  });
  try {
    await root._logout();
  } finally {
    // `_logout` reports a storage failure itself and returns normally, so the flag has to come
    // down here in either case.
    root._updateAuth(() => {
      root._v3Busy = false;
    });
  }
}
