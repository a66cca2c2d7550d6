/*
 * Runs several sets of socket caps in one process as the nodes of one deployment, which share an
 * account count, a bus and a fake clock. A claim applies its own node's cap before it returns,
 * while the shared count answers through a promise. The tests therefore settle before they read
 * what another node's sockets caused, and read the close codes to see which sockets were replaced.
 */
import { describe, expect, it } from 'vitest';
import { fakeClock, type FakeClock } from '../../test/helpers.js';
import { memoryAccountSockets, type AccountSockets } from './account-sockets.js';
import { createInProcessBus, type EventBus } from './bus.js';
import { createSocketCaps, socketsChannel } from './caps.js';
import { CLOSE } from './subscriptions.js';

const LIVE_MS = 60_000;
const REFRESH_MS = 20_000;
const CAP = 2;

/**
 * Null means still open. Closing it does not call its release, so a test that wants a place freed
 * calls release itself.
 */
class Socket {
  closed: number | null = null;
  close(code: number): void {
    this.closed = code;
  }
}

/** Lets the shared count's answers and the bus's messages arrive. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Socket ids are the node id, a slash and a counter from 1, so the first socket opened on
 * host:1:aa is host:1:aa/1; later tests rely on that.
 */
function node(
  nodeId: string,
  deployment: { sockets: AccountSockets; bus: EventBus; clock: FakeClock },
  errors: unknown[] = [],
  perUser = CAP,
) {
  const caps = createSocketCaps(
    { perUser, perAddress: 100 },
    { ...deployment, nodeId, refreshMs: REFRESH_MS, onError: (error) => errors.push(error) },
  );
  const open = (userId = 1) => {
    const socket = new Socket();
    return { socket, release: caps.claim(userId, socket) };
  };
  return { caps, open };
}

function deployment() {
  const clock = fakeClock();
  return { clock, sockets: memoryAccountSockets(clock, LIVE_MS), bus: createInProcessBus() };
}

const codes = (...opened: { socket: Socket }[]) => opened.map(({ socket }) => socket.closed);

describe('socket caps of an account on several nodes', () => {
  it('closes the oldest socket wherever it is held once the account passes its cap on all nodes', async () => {
    const shared = deployment();
    const [a, b] = [node('host:1:aa', shared), node('host:2:bb', shared)];
    const first = a.open();
    const second = b.open();
    await settle();
    expect(codes(first, second)).toEqual([null, null]);
    // The third, on node a, replaces the oldest, also on node a.
    const third = a.open();
    // Node a holds just two sockets here, first and third, so its own cap stays quiet. The close
    // comes from the id the shared count answers with.
    await settle();
    expect(codes(first, second, third)).toEqual([CLOSE.replaced, null, null]);
    // The fourth, on node a, replaces the oldest, held by node b, through the bus.
    const fourth = a.open();
    // That answer names host:2:bb/1, which node a does not hold, so it publishes the id on node
    // b's channel.
    await settle();
    expect(codes(second, third, fourth)).toEqual([CLOSE.replaced, null, null]);
    // A closed socket frees its place; another account counts apart.
    third.release();
    const fifth = b.open();
    const others = [b.open(2), a.open(2)];
    await settle();
    expect(codes(fourth, fifth, ...others)).toEqual([null, null, null, null]);
  });

  it('without a shared count, caps the account on each node alone', () => {
    const [a, b] = [1, 2].map(() => createSocketCaps({ perUser: CAP, perAddress: 100 }));
    const sockets = Array.from({ length: 5 }, () => new Socket());
    sockets.slice(0, 2).forEach((socket) => a!.claim(1, socket));
    sockets.slice(2, 4).forEach((socket) => b!.claim(1, socket));
    // Four sockets stay open under a cap of two because neither node knows of the other's. Nothing
    // here is asynchronous, so no settling is needed.
    expect(sockets.map((s) => s.closed)).toEqual([null, null, null, null, null]);
    a!.claim(1, sockets[4]!);
    expect(sockets.map((s) => s.closed)).toEqual([CLOSE.replaced, null, null, null, null]);
  });

  it("keeps counting a live node's sockets by refreshing them, and lets those of a node that died lapse", async () => {
    const shared = deployment();
    // A cap of 3 lets all three sockets stay open, so only lapsing can remove one.
    const [a, b] = [node('host:1:aa', shared, [], 3), node('host:2:bb', shared, [], 3)];
    a.open();
    b.open();
    b.open();
    await settle();
    // Node a stops without closing its socket; node b goes on.
    a.caps.dispose();
    shared.clock.advance(LIVE_MS);
    // What the deployment counts now: a cap of one answers every other socket, oldest first.
    expect(await shared.sockets.open(1, 'probe/1', 1)).toEqual(['host:2:bb/1', 'host:2:bb/2']);
    // A node keeps one refresh scheduled at a time; node a's was cancelled by its dispose, which
    // leaves node b's.
    expect(shared.clock.pending).toBe(1);
    b.caps.dispose();
    expect(shared.clock.pending).toBe(0);
  });

  it('ignores a close request that names no socket of its node, and passes none on', async () => {
    const shared = deployment();
    const a = node('host:1:aa', shared);
    const held = a.open();
    await settle();
    const passedOn: unknown[] = [];
    shared.bus.subscribe(socketsChannel('host:2:bb'), (message) => passedOn.push(message));
    // In turn: no list, a string instead of a list, and a list holding a number, an unknown id of
    // this node and an id of another node.
    for (const message of [{}, { close: 'host:1:aa/1' }, { close: [7, 'host:1:aa/99', 'host:2:bb/1'] }]) {
      shared.bus.publish(socketsChannel('host:1:aa'), message);
    }
    expect([held.socket.closed, passedOn]).toEqual([null, []]);
    shared.bus.publish(socketsChannel('host:1:aa'), { close: ['host:1:aa/1'] });
    expect(held.socket.closed).toBe(CLOSE.replaced);
  });

  // A failure is told each time (three opens, two closes, one refresh); a silent port tells nothing.
  const failing: [string, () => Promise<never>, number][] = [
    ['fails', () => Promise.reject(new Error('Connection is closed.')), 6],
    ['never answers', () => new Promise<never>(() => {}), 0],
  ];
  it.each(failing)(
    'opens every socket and keeps the cap on its own node when the shared count %s',
    async (_name, broken, told) => {
      const shared = { ...deployment(), sockets: { open: broken, refresh: broken, close: broken } };
      const errors: unknown[] = [];
      const a = node('host:1:aa', shared, errors);
      const opened = [a.open(), a.open(), a.open()];
      // Read without settling: the third claim closes the first socket at once, whatever the
      // shared count does.
      expect(codes(...opened)).toEqual([CLOSE.replaced, null, null]);
      opened[1]!.release();
      // Only the third socket is left, so the refresh makes one call. The two closes told are the
      // replaced first and the released second.
      shared.clock.advance(REFRESH_MS);
      await settle();
      expect(a.caps.liveOf(1)).toBe(1);
      expect(errors).toHaveLength(told);
      a.caps.dispose();
    },
  );
});
