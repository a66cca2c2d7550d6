/*
 * Holds one suite of tests that an event bus implementation is run through, with a factory
 * supplied by the caller. Each test gets a fresh pair of nodes with a counting listener for
 * barriers on both, and the pair is closed afterwards. A test subscribes, usually waits for
 * `ready`, publishes, and then calls `settle` before it looks at what was recorded. That wait is
 * what lets a test claim that a message did not arrive, or arrived only once.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { BusMessage, EventBus } from '../../src/socket/bus.js';

/** Two nodes of one deployment: in one process both are the same bus. */
export interface BusNodes {
  nodes: [EventBus, EventBus];
  /** Settles once every subscription made so far is in place. */
  ready(): Promise<void>;
  /** Errors thrown by listeners, as the buses reported them. */
  listenerErrors: unknown[];
  close(): Promise<void>;
}

/**
 * Several listeners push into one array, so `on` tells which of them recorded the message.
 */
type Got = { on: string; message: BusMessage }[];

/** What every event bus must do, whichever service carries it. */
export function busContract(makeNodes: () => Promise<BusNodes>): void {
  let cluster: BusNodes;
  // Not reset between tests, so a barrier left over from an earlier test cannot match a token of a
  // later one.
  let round = 0;
  // One map per node, from token to the times that node saw it. When both nodes are one bus, two
  // separate listeners still fill the two maps, each counting a barrier once.
  const barriers: Map<string, number>[] = [new Map(), new Map()];

  beforeEach(async () => {
    cluster = await makeNodes();
    barriers.forEach((seen, i) => {
      seen.clear();
      cluster.nodes[i]!.subscribe('barrier', (m) =>
        seen.set(String(m.token), (seen.get(String(m.token)) ?? 0) + 1),
      );
    });
    await cluster.ready();
  });
  afterEach(() => cluster.close());

  // Messages of one publisher arrive in order: once a barrier published by every node has reached
  // every node, so has everything published before it.
  const settle = async () => {
    const tokens = cluster.nodes.map((node, i) => {
      // The counter goes up per node, not per call: the first settle makes '1:0' and '2:1', the
      // next '3:0' and '4:1'.
      const token = `${++round}:${i}`;
      node.publish('barrier', { token });
      return token;
    });
    // Tries again until nothing throws. A token not seen yet reads undefined and a doubled one
    // reads 2; both fail the check, so a barrier delivered twice never settles.
    await vi.waitFor(() => {
      for (const seen of barriers) for (const token of tokens) expect(seen.get(token)).toBe(1);
    });
  };

  const listen = (node: EventBus, channel: string, got: Got, on: string) =>
    node.subscribe(channel, (message) => got.push({ on, message }));

  it('carries a message from any node to the listeners of its channel on every node, once each', async () => {
    const [a, b] = cluster.nodes;
    const got: Got = [];
    listen(a, 'account:1', got, 'a');
    listen(b, 'account:1', got, 'b');
    listen(b, 'account:2', got, 'b2');
    await cluster.ready();
    a.publish('account:1', { n: 1 });
    b.publish('account:1', { n: 2 });
    await settle();
    // Sorted because the order between messages of two different publishers is not fixed. A leak
    // between channels would show as an extra 'b2:…' entry.
    const seen = got.map(({ on, message }) => `${on}:${String(message.n)}`).sort();
    expect(seen).toEqual(['a:1', 'a:2', 'b:1', 'b:2']);
  });

  it("reaches the publishing node's own listeners before publish returns, as one process does", async () => {
    const [a] = cluster.nodes;
    const got: Got = [];
    listen(a, 'account:4', got, 'a');
    a.publish('account:4', { n: 1 });
    // Nothing is awaited between publish and this check, nor was `ready` awaited, so local
    // delivery has to be synchronous and independent of any remote subscription.
    expect(got).toEqual([{ on: 'a', message: { n: 1 } }]);
    // Leaves time for the node's own message to come back through the carrier; it must not be
    // delivered a second time.
    await settle();
    expect(got).toHaveLength(1);
  });

  it('keeps a message whole: nested values, Persian text with its joiners, numbers and null', async () => {
    const [a, b] = cluster.nodes;
    const got: Got = [];
    listen(b, 'match:m1:7', got, 'b');
    await cluster.ready();
    const message = {
      type: 'snapshot',
      match: {
        id: 'm1',
        revision: 12,
        title: 'می‌شود',
        marks: ['correct', 'absent'],
        result: null,
        ratio: 0.5,
      },
    };
    a.publish('match:m1:7', message);
    await settle();
    expect(got).toEqual([{ on: 'b', message }]);
  });

  it('stops a listener once it unsubscribes, on its node only, and starts it again on a new subscription', async () => {
    const [a, b] = cluster.nodes;
    const got: Got = [];
    listen(a, 'account:3', got, 'a');
    const stop = listen(b, 'account:3', got, 'b');
    await cluster.ready();
    stop();
    // Stopping twice must do no harm, in particular to the listener of `a`, which sits on the same
    // bus when both nodes are one.
    stop();
    await cluster.ready();
    a.publish('account:3', { n: 1 });
    await settle();
    expect(got.map((g) => g.on)).toEqual(['a']);

    // A quick stop and subscribe again must leave the node subscribed.
    listen(b, 'account:3', got, 'b')();
    // There is no wait between the stop and this subscription, so the two changes can still be
    // under way together.
    listen(b, 'account:3', got, 'b');
    await cluster.ready();
    a.publish('account:3', { n: 2 });
    await settle();
    expect(got.map((g) => `${g.on}:${String(g.message.n)}`).sort()).toEqual(['a:1', 'a:2', 'b:2']);
  });

  it('keeps delivering on every node when a listener throws, and reports the error', async () => {
    const [a, b] = cluster.nodes;
    const got: Got = [];
    // With one shared bus both throwing listeners sit on it, and with two buses there is one on
    // each. Either way a single message causes two errors.
    for (const node of [a, b]) {
      node.subscribe('c', () => {
        throw new Error('socket gone');
      });
    }
    listen(a, 'c', got, 'a');
    listen(b, 'c', got, 'b');
    await cluster.ready();
    a.publish('c', { n: 1 });
    await settle();
    expect(got.map((g) => g.on).sort()).toEqual(['a', 'b']);
    expect(cluster.listenerErrors.length).toBeGreaterThanOrEqual(2);
  });

  it('lets a listener unsubscribe itself while a message goes round', async () => {
    const [a, b] = cluster.nodes;
    const got: string[] = [];
    // The first message gives 'first' and then 'second', the second message only 'second'. A bus
    // that removed the listener from the very list it is walking could skip 'second' in the first
    // round.
    const stopFirst = b.subscribe('c', () => {
      got.push('first');
      stopFirst();
    });
    b.subscribe('c', () => got.push('second'));
    await cluster.ready();
    a.publish('c', {});
    a.publish('c', {});
    await settle();
    expect(got).toEqual(['first', 'second', 'second']);
  });
}
