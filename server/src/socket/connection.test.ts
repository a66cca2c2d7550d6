/*
 * Drives one connection at a time, and at the end a burst of them, through fake sockets: frames go
 * in, and the frames sent and the close code are read back. The setup gives each test a fresh
 * registry whose account handler sends one frame and counts its stops. A malformed frame is
 * refused at once, but a token is looked up through a promise, so tests that get that far wait for
 * the lookup first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSocket } from '../../test/fake-socket.js';
import { createSocketCaps } from './caps.js';
import { serveConnection } from './connection.js';
import { CLOSE, createSubscriptionRegistry, type SubscriptionRegistry } from './subscriptions.js';

const GOOD = 'good-token';
let registry: SubscriptionRegistry;
let socket: FakeSocket;
let stopped: number;
let handlerError: unknown;

beforeEach(() => {
  // Must come before serveConnection, which sets its subscribe timer straight away. The waits
  // below use process.nextTick, which has to stay real or they would never end.
  vi.useFakeTimers();
  stopped = 0;
  handlerError = undefined;
  registry = createSubscriptionRegistry();
  registry.registerSubscription('account', ({ userId, send }) => {
    send({ type: 'account', userId });
    return () => {
      stopped += 1;
    };
  });
  socket = new FakeSocket();
  serveConnection(socket, {
    registry,
    // A null user id is what the connection answers with an unauthorized close.
    authenticate: async (token) => (token === GOOD ? 7 : null),
    subscribeTimeoutMs: 10_000,
    onHandlerError: (error) => {
      handlerError = error;
    },
  });
});
afterEach(() => vi.useRealTimers());

/** Once the session of a subscribe frame has been looked up (a promise). */
const lookedUp = () => new Promise<void>((resolve) => process.nextTick(resolve));

describe('a socket connection', () => {
  it('starts the subscription named by the subscribe message and stops it on close', async () => {
    socket.receive({ type: 'subscribe', scope: 'account', token: GOOD });
    await lookedUp();
    expect(socket.sent).toEqual([{ type: 'account', userId: 7 }]);
    expect(socket.closedWith).toBeNull();
    // The socket's close event runs the cleanup the handler returned, which adds one to stopped.
    socket.finish();
    expect(stopped).toBe(1);
  });

  it('closes the socket on a bad token', async () => {
    socket.receive({ type: 'subscribe', scope: 'account', token: 'stolen' });
    await lookedUp();
    expect(socket.closedWith).toEqual({ code: CLOSE.unauthorized, reason: 'unauthorized' });
    expect(socket.sent).toEqual([]);
  });

  it.each([
    ['text that is not JSON', 'hello'],
    ['a JSON array', '[]'],
    ['another type', { type: 'ping', scope: 'account', token: GOOD }],
    ['no scope and no match', { type: 'subscribe', token: GOOD }],
  ])('closes the socket on %s', (_case, frame) => {
    // No wait is needed: these frames fail before the token is looked up.
    socket.receive(frame);
    expect(socket.closedWith?.code).toBe(CLOSE.badMessage);
  });

  it('closes on a binary frame', () => {
    // The message itself is valid, so the binary flag alone causes the refusal.
    socket.receive({ type: 'subscribe', scope: 'account', token: GOOD }, true);
    expect(socket.closedWith?.code).toBe(CLOSE.badMessage);
  });

  it('closes a match subscription while no match subscription is registered', async () => {
    // The kind is known and the token is good; the refusal comes after the lookup, when the
    // registry has no handler for a match.
    socket.receive({ type: 'subscribe', matchId: '42', token: GOOD });
    await lookedUp();
    expect(socket.closedWith).toEqual({ code: CLOSE.badMessage, reason: 'unknown subscription' });
  });

  it('closes a socket that never subscribes within 10 s', () => {
    vi.advanceTimersByTime(9_999);
    expect(socket.closedWith).toBeNull();
    vi.advanceTimersByTime(1);
    expect(socket.closedWith?.code).toBe(CLOSE.subscribeTimeout);
  });

  it('keeps a subscribed socket open past the 10 s and ignores later frames', async () => {
    socket.receive({ type: 'subscribe', scope: 'account', token: GOOD });
    // Arrives while the first token is still being looked up. If it were handled, its bad token
    // would close the socket as unauthorized.
    socket.receive({ type: 'subscribe', scope: 'account', token: 'stolen' });
    await lookedUp();
    vi.advanceTimersByTime(60_000);
    expect(socket.closedWith).toBeNull();
    expect(socket.sent).toHaveLength(1);
  });

  it('closes the socket when the subscription fails to start', async () => {
    // Needs its own registry, since the shared one already has an account handler and refuses a
    // second.
    const failing = createSubscriptionRegistry();
    failing.registerSubscription('account', () => {
      throw new Error('store down');
    });
    const other = new FakeSocket();
    serveConnection(other, {
      registry: failing,
      authenticate: async () => 7,
      subscribeTimeoutMs: 10_000,
      onHandlerError: (error) => {
        handlerError = error;
      },
    });
    other.receive({ type: 'subscribe', scope: 'account', token: GOOD });
    await lookedUp();
    expect(other.closedWith?.code).toBe(CLOSE.serverError);
    expect(String(handlerError)).toContain('store down');
  });

  it('refuses a second handler for the same kind', () => {
    expect(() => registry.registerSubscription('account', () => {})).toThrow(/already registered/);
  });

  it('writes the frames of one turn with the network socket corked, and flushes them after it', async () => {
    const raw = { corked: 0, flushes: [] as number[] };
    // The network socket has to be attached before serveConnection runs, because the connection
    // looks for it once, at the start.
    const batched = Object.assign(new FakeSocket(), {
      _socket: {
        cork: () => (raw.corked += 1),
        uncork: () => {
          raw.corked -= 1;
          // Notes how many frames had been sent by this flush, so a single entry of 2 means both
          // left together.
          raw.flushes.push(batched.sent.length);
        },
      },
    });
    let corkedInTurn = 0;
    registry.registerSubscription('match', ({ send }) => {
      send({ type: 'snapshot' });
      send({ type: 'ack' });
      // Read inside the turn, after both sends: 1 shows that the second send did not cork again.
      corkedInTurn = raw.corked;
    });
    serveConnection(batched, {
      registry,
      authenticate: async () => 7,
      subscribeTimeoutMs: 10_000,
      onHandlerError: () => {},
    });
    batched.receive({ type: 'subscribe', matchId: 'm1', token: GOOD });
    await lookedUp();
    expect(corkedInTurn).toBe(1);
    // The uncork is queued with process.nextTick, so one more tick is awaited before the flushes
    // are read.
    await new Promise((resolve) => process.nextTick(resolve));
    expect(raw).toEqual({ corked: 0, flushes: [2] });
    expect(batched.sent.map((m) => m.type)).toEqual(['snapshot', 'ack']);
  });
});

describe('a burst of sockets of one account', () => {
  it('begins only the sockets left after the burst: those replaced within it read and send nothing', async () => {
    // Without a shared count, a claim replaces the oldest socket before it returns, so the whole
    // burst is sorted out by the time the lookups are done.
    const caps = createSocketCaps({ perUser: 2, perAddress: 100 });
    const deferred: (() => void)[] = [];
    const begun: number[] = [];
    const burst = createSubscriptionRegistry();
    let next = 0;
    burst.registerSubscription('account', ({ send }) => {
      // The number of the deferred task now running, which tells which socket began.
      begun.push(next);
      send({ type: 'account' });
    });
    const sockets = Array.from({ length: 5 }, () => new FakeSocket());
    for (const one of sockets) {
      serveConnection(one, {
        registry: burst,
        authenticate: async () => 7,
        subscribeTimeoutMs: 10_000,
        onHandlerError: () => {},
        // Passing the connection's own close matters: it marks the connection as closing, and the
        // deferred begin checks that mark.
        claim: (userId, close) => caps.claim(userId, { close }),
        // Holds the begins back until the test runs them by hand, after all five sockets have
        // claimed.
        defer: (task) => deferred.push(task),
      });
      one.receive({ type: 'subscribe', scope: 'account', token: GOOD });
    }
    await lookedUp();
    // With a cap of 2, the third claim closes the first socket, the fourth the second and the
    // fifth the third.
    expect(sockets.map((one) => one.closedWith?.code ?? null)).toEqual([
      CLOSE.replaced,
      CLOSE.replaced,
      CLOSE.replaced,
      null,
      null,
    ]);
    // All five tasks run, also those of the replaced sockets; the first three return before
    // reaching the handler, so begun holds 4 and 5.
    for (const task of deferred.splice(0)) {
      next += 1;
      task();
    }
    expect(begun).toEqual([4, 5]);
    expect(sockets.map((one) => one.sent.length)).toEqual([0, 0, 0, 1, 1]);
  });
});
