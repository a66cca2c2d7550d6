// The live transport: one WebSocket subscription (the account, or the current match) plus a 500 ms
// tick that redraws countdowns, sounds a round's last seconds and polls over HTTPS as a fallback.
import { withTimeLimit } from '../core/api/time-limit';
import { isJsonObject, member, textOf, type JsonObject } from '../shell/json';
import type { SocketChannel } from '../platform/websocket';
import type { TransportRoot } from './types';
import { isV3Route } from '../shell/screen-names';
import { secondsLeft } from '../shell/seconds-left';
import { _obj } from '../shell/values';
import { endsSession } from './command-runner';
import { parseDateTime } from './data';
import { rematchOpen } from './rematch';

export const SOCKET_OPEN_LIMIT_MS = 8_000;
export const RECONNECT_MS = 2_000;
/**
 * Half a second, so a change of the whole second is noticed at most about that late.
 */
export const TICK_MS = 500;
export const RECOVERING_TEXT = 'ارتباط برقرار نشد؛ در حال بازیابی';

/**
 * Takes the place of a match id in `_v3SocketKey`; it also decides the subscribe request and which
 * message table applies.
 */
const ACCOUNT_KEY = 'account';

/** The token is still the one this work started with, and the controller is still there. */
export function _v3SameSession(root: TransportRoot, token: string | null): boolean {
  // A null token never matches, so work begun before signing out is not taken up again by a
  // signed-out controller.
  return root.attached && token !== null && token === root.api.token;
}

/**
 * The two screens that tick and poll; home has the account socket alone.
 */
export function _v3InGame(root: TransportRoot): boolean {
  return root._screenName === 'v3queue' || root._screenName === 'v3match';
}

/** ws(s)://host:port/<base path>/v3/socket, from the HTTPS base URL of the game server. */
export function socketAddress(baseUrl: string): string {
  const url = new URL(baseUrl);
  const scheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
  // Trailing slashes go first, so a base path of `/api/` gives `/api/v3/socket` without a double
  // slash; `host` keeps a port if there is one.
  return `${scheme}//${url.host}${url.pathname.replace(/\/+$/, '')}/v3/socket`;
}

/**
 * May be called again on the same screen: an unchanged key keeps its socket, even one waiting to
 * reconnect, and a running tick is not doubled.
 */
export function _startV3Transport(root: TransportRoot): void {
  if (!isV3Route(root._screenName) || root.api.token === null) return;
  const key = root._screenName === 'v3match' ? root._v3MatchId : ACCOUNT_KEY;
  if (key !== null && key !== root._v3SocketKey) {
    // Stopping clears the key, so the new one is set after it, and before connecting because
    // `_v3SocketLost` ignores a key that is not the current one.
    _stopV3Socket(root);
    root._v3SocketKey = key;
    void _connectV3Socket(root, key);
  }
  const clock = root.deps.clock;
  if (_v3InGame(root)) {
    root._v3PollTimer ??= clock.setInterval(() => tick(root), TICK_MS);
    void root._pollV3();
  } else {
    clock.clearInterval(root._v3PollTimer);
    root._v3PollTimer = null;
    root._v3LastPoll = null;
  }
}

/** Ends the tick and its polls (a finished match); `clearDeadline` also forgets the clock. */
export function _stopV3Tick(root: TransportRoot, clearDeadline = false): void {
  // The socket and `_v3LastPoll` are left as they are, unlike in `_stopV3Transport`, so pushed
  // messages still arrive.
  root.deps.clock.clearInterval(root._v3PollTimer);
  root._v3PollTimer = null;
  if (clearDeadline) root._v3Deadline = null;
}

export function _stopV3Transport(root: TransportRoot): void {
  _stopV3Socket(root);
  root.deps.clock.clearInterval(root._v3PollTimer);
  root._v3PollTimer = null;
  root._v3LastPoll = null;
}

export async function _connectV3Socket(root: TransportRoot, key: string): Promise<void> {
  const token = root.api.token;
  // Raised before the token check, so starting a connection retires the one before it whatever
  // happens next.
  const generation = ++root._v3SocketGeneration;
  if (token === null) return;
  const current = () => _v3SameSession(root, token) && root._v3SocketGeneration === generation;
  let channel: SocketChannel | null = null;
  try {
    channel = root.deps.connectSocket(socketAddress(root.api.baseUrl));
    root._v3Socket = channel;
    await withTimeLimit(channel.opened, SOCKET_OPEN_LIMIT_MS, root.deps.clock);
    // The screen, match or session may have changed during the wait; this channel then closes
    // itself and leaves the root's fields to whichever connection is current.
    if (!current()) {
      channel.close();
      return;
    }
    // Listening starts before the subscribe request is sent, so the first answer cannot slip past.
    root._v3SocketSubscription = channel.listen({
      onMessage: (text) => {
        if (current()) handleMessage(root, key, text);
      },
      onClosed: () => _v3SocketLost(root, key, generation),
    });
    channel.send(
      JSON.stringify(
        key === ACCOUNT_KEY
          ? { type: 'subscribe', scope: 'account', token }
          : { type: 'subscribe', matchId: key, token },
      ),
    );
  } catch {
    // Reached by a failed or timed-out opening as well as by a throw from `connectSocket`, when
    // `channel` is still null.
    channel?.close();
    _v3SocketLost(root, key, generation);
  }
}

function handleMessage(root: TransportRoot, key: string, text: string): void {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return;
  }
  if (!isJsonObject(message)) return;
  const type = member(message, 'type');
  // A Map knows just its own entries, so a type like "constructor" finds no handler, and a type
  // that is not a string is not looked up at all.
  const handler =
    typeof type === 'string' ? (key === ACCOUNT_KEY ? ON_ACCOUNT : ON_MATCH).get(type) : undefined;
  handler?.(root, message);
}

/** What each message type of a subscription hands to its acceptor; anything else is ignored. */
type MessageHandler = (root: TransportRoot, message: JsonObject) => void;

const ON_ACCOUNT = new Map<string, MessageHandler>([
  [
    'account',
    (root, message) => {
      root._v3SocketLive = true;
      root._applyV3Account(message, root._screenName === 'home' || root._screenName === 'v3queue');
    },
  ],
]);

const acceptMatch: MessageHandler = (root, message) => {
  const match = member(message, 'match');
  if (!isJsonObject(match)) return;
  // Live is set by a message with a match in it, not by the socket opening, so a connected but
  // silent socket keeps the 1 s polls.
  root._v3SocketLive = true;
  root._acceptV3Match(match);
};

const ON_MATCH = new Map<string, MessageHandler>([
  ['snapshot', acceptMatch],
  ['ack', acceptMatch],
]);

/**
 * A close reported by a replaced or deliberately stopped connection fails the generation check and
 * schedules nothing. The generation is not raised here, so a second report for the same connection
 * just restarts the one timer.
 */
export function _v3SocketLost(root: TransportRoot, key: string, generation: number): void {
  if (!root.attached || generation !== root._v3SocketGeneration || root._v3SocketKey !== key) return;
  root.update(() => {
    root._v3SocketLive = false;
  });
  const clock = root.deps.clock;
  clock.clearTimeout(root._v3ReconnectTimer);
  root._v3ReconnectTimer = clock.setTimeout(() => {
    root._v3ReconnectTimer = null;
    // Asked again because 2 s have gone by, in which the player may have left or another
    // connection begun.
    if (
      root.attached &&
      generation === root._v3SocketGeneration &&
      root._v3SocketKey === key &&
      isV3Route(root._screenName)
    ) {
      void _connectV3Socket(root, key);
    }
  }, RECONNECT_MS);
}

export function _stopV3Socket(root: TransportRoot): void {
  // Comes first, so a close reported while the steps below run is already out of date and cannot
  // start a reconnection.
  root._v3SocketGeneration++;
  root.deps.clock.clearTimeout(root._v3ReconnectTimer);
  root._v3ReconnectTimer = null;
  root._v3SocketSubscription?.();
  root._v3SocketSubscription = null;
  try {
    root._v3Socket?.close();
  } catch {
    // a channel that is already gone needs no closing
  }
  root._v3Socket = null;
  root._v3SocketKey = null;
  root._v3SocketLive = false;
}

function pollInterval(root: TransportRoot): number {
  if (root._screenName === 'v3queue') return 2_000;
  return root._v3SocketLive ? 4_000 : 1_000;
}

function tick(root: TransportRoot): void {
  if (!root.attached || !_v3InGame(root)) return;
  const match = root._v3Match;
  if (root._screenName === 'v3match' && match?.phase === 'playing' && match.yourStatus === 'active') {
    const seconds = _v3Seconds(root);
    // Match, round and second together: two ticks fall within each second, but the cue sounds for
    // the first of them, and a new round can sound the same seconds again.
    const key = `${textOf(member(match, 'id'))}:${textOf(member(match, 'round'))}:${seconds}`;
    if (seconds >= 1 && seconds <= 5 && key !== root._v3TickKey) {
      root._v3TickKey = key;
      root._audio.cue(seconds >= 4 ? 'tick' : 'countdownUrgent');
    }
  }
  // Called with no change of its own, to let the parts that show the seconds read the clock again.
  root.update();
  const last = root._v3LastPoll;
  if (last !== null && root.deps.clock.now() - last < pollInterval(root)) return;
  void root._pollV3();
}

export async function _pollV3(root: TransportRoot): Promise<void> {
  const token = root.api.token;
  // One poll at a time: a slow answer makes later ticks skip instead of piling up requests.
  if (root._v3Polling || !_v3InGame(root) || token === null) return;
  root._v3Polling = true;
  // Noted at the start, so the interval runs from request to request and not from the answer.
  root._v3LastPoll = root.deps.clock.now();
  const matchId = root._v3MatchId;
  const screen = root._screenName;
  try {
    if (screen === 'v3queue') {
      const status = await root.api.get('/v3/matchmaking/status');
      if (_v3SameSession(root, token) && root._screenName === screen) root._acceptV3Queue(status);
    } else if (matchId !== null && (root._v3Match?.phase !== 'finished' || rematchOpen(root._v3Match))) {
      const answer = await root.api.get(`/v3/matches/${encodeURIComponent(matchId)}`);
      // The answer counts just for the session, screen and match it was asked for; any of them may
      // have changed during the wait.
      if (_v3SameSession(root, token) && root._screenName === screen && root._v3MatchId === matchId) {
        root._acceptV3Match(_obj(member(answer, 'match')));
      }
    }
  } catch (error) {
    if (!_v3SameSession(root, token)) return;
    // `endsSession` is awaited before the screen is compared, so leaving during that wait also
    // keeps the text away.
    if (!(await endsSession(root, error)) && root._screenName === screen) {
      root._showV3MatchError(RECOVERING_TEXT);
    }
  } finally {
    // In `finally` because of the early return above; a flag left set would block every later
    // poll.
    root._v3Polling = false;
  }
}

/** Local deadline = now + (deadlineAt − serverNow): the two clocks never need to agree. */
export function _v3Clock(root: TransportRoot, object: JsonObject): void {
  // If deadlineAt is 4,200 ms after serverNow, the local deadline is 4,200 ms from now, which
  // `_v3Seconds` reads as 5. If either time cannot be parsed the deadline is null.
  const deadline = parseDateTime(member(object, 'deadlineAt'));
  const serverNow = parseDateTime(member(object, 'serverNow'));
  root._v3Deadline =
    deadline !== null && serverNow !== null ? root.deps.clock.now() + (deadline - serverNow) : null;
}

/** Whole seconds left of the current phase or search window. */
export function _v3Seconds(root: TransportRoot): number {
  return secondsLeft(root._v3Deadline, root.deps.clock.now());
}
