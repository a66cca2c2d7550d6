// The matchmaking queue: join, practice and cancel, and the one acceptor that turns any queue status
// into the right screen.
import type { JsonObject } from '../shell/json';
import type { QueueCommand, QueueRoot } from './types';
import type { ScreenName } from '../shell/screen-names';
import { runV3Command } from './command-runner';
import { _v3Id } from './data';
import { queueView } from './views';

export type { QueueCommand };

export const LEGACY_MATCH_NOTICE = 'یک مسابقه قدیمی هنوز فعال است';
export const UNAVAILABLE_NOTICE = 'رقابت در حال حاضر در دسترس نیست';
export const INVITE_EXPIRED_NOTICE = 'مهلت دعوت به پایان رسید؛ دعوت تازه‌ای بسازید';

/**
 * Every command sends the same body with its request id; only acceptInvite adds a field of its
 * own.
 */
function send(root: QueueRoot, command: QueueCommand, body: JsonObject): Promise<JsonObject> {
  switch (command) {
    case 'join':
      return root.api.post('/v3/matchmaking/join', body);
    case 'practice':
      return root.api.post('/v3/matchmaking/practice', body);
    case 'cancel':
      return root.api.delete('/v3/matchmaking', body);
    case 'invite':
      return root.api.post('/v3/invitations', body);
    case 'uninvite':
      return root.api.delete('/v3/invitations', body);
    case 'acceptInvite':
      // The code is read and trimmed at the moment of sending. The body is spread last, but it
      // holds just requestId, so it cannot replace the code.
      return root.api.post('/v3/invitations/accept', { code: root._v3InviteController.text.trim(), ...body });
  }
}

const LEAVES_QUEUE_SCREEN: readonly QueueCommand[] = ['cancel', 'uninvite'];

export async function _v3QueueCommand(root: QueueRoot, command: QueueCommand): Promise<void> {
  // Refuses a second command while one is running, and any command without a token.
  if (root._v3Busy || root.api.token === null) return;
  await runV3Command(root, {
    send: async (current) => {
      const answer = await send(root, command, { requestId: _v3Id(root.deps.clock, root.deps.random) });
      // The answer may come after a sign-out; it is dropped before it can touch the root.
      if (!current()) return;
      const status = queueView(answer).status;
      if (command === 'invite' && status === 'invited') root._react('invite');
      // Reached only once an answer has arrived, so a failed request keeps the typed code for
      // another try.
      if (command === 'acceptInvite') root._v3InviteController.clear();
      root._acceptV3Queue(answer);
      const idle = status === 'idle';
      // The acceptor ignores idle while _v3Busy is set, so a cancel or uninvite makes its own move
      // home. The screen check leaves a player alone who is already elsewhere.
      if (LEAVES_QUEUE_SCREEN.includes(command) && idle && root._screenName === 'v3queue') {
        root._go('home');
      }
    },
    failed: async (error) => {
      root._error(error);
      // The server may have registered the command anyway: follow its own queue status.
      await root._refreshV3Account({ recover: true });
    },
  });
}

export function _forgetV3Queue(root: QueueRoot): void {
  root._v3Queue = {};
}

/**
 * The guards at the top return before anything is stored. Past them the status is kept even when
 * the screen stays, as with an unknown status or a matched one without an id.
 */
export function _acceptV3Queue(root: QueueRoot, status: JsonObject): void {
  // A status that is missing or JSON null is no status at all.
  const { status: kind, matchId } = queueView(status);
  if (!root.attached || kind === null) return;
  if (root._screenName === 'v3match') return;
  // An id without a snapshot also counts as running: undefined is not 'finished'.
  const matchRunning = root._v3MatchId !== null && root._v3Match?.phase !== 'finished';
  if (matchRunning && kind !== 'matched') return;

  // Read before the update overwrites it; the idle case needs it to tell an expired invitation
  // from an ended search.
  const previous = queueView(root._v3Queue).status;
  root.update(() => {
    root._v3Queue = status;
    root._v3Clock(status);
  });

  let target: ScreenName | null = null;
  switch (kind) {
    case 'matched': {
      if (matchId === null) return;
      const id = matchId;
      // A late status naming the match just played would otherwise open it again.
      if (id === root._v3MatchId && root._v3Match?.phase === 'finished') return;
      root.update(() => root._openV3Match(id));
      target = 'v3match';
      break;
    }
    case 'waiting':
    case 'no_opponent':
    case 'invited':
      if (root._screenName === 'v3queue') return;
      target = 'v3queue';
      break;
    case 'idle':
      if (root._screenName !== 'v3queue' || root._v3Busy) return;
      // Nobody cancelled: the invitation's ten minutes are over.
      if (previous === 'invited') root._notice(INVITE_EXPIRED_NOTICE);
      target = 'home';
      break;
    case 'legacy_match_active':
    case 'unavailable':
      // The notice appears on other screens too, but only the queue screen is left.
      root._notice(kind === 'unavailable' ? UNAVAILABLE_NOTICE : LEGACY_MATCH_NOTICE);
      if (root._screenName !== 'v3queue') return;
      target = 'home';
      break;
    default:
      return;
  }
  root._go(target);
}
