/*
 * Drives accountSubscription over an in-process bus with a stub account service and a hand-run
 * deferral queue, so the test decides when the next turn comes. A published notice queues a flush,
 * runDeferred runs it and waits for the account read, and each socket's sent array then shows what
 * reached it. The shared read counter tells one read for several sockets apart from one read each.
 */
import { describe, expect, it } from 'vitest';
import type { AccountService } from '../account/account.js';
import { accountChannel, createInProcessBus } from './bus.js';
import { accountSubscription } from './account-subscription.js';

function setup() {
  const bus = createInProcessBus();
  const deferred: (() => void)[] = [];
  let reads = 0;
  const accounts = {
    view: async (userId: number) => {
      reads += 1;
      return { user: { id: userId, reads } };
    },
  } as unknown as AccountService;
  const handler = accountSubscription({ accounts, bus, defer: (task) => deferred.push(task) });
  // Accounts are read from the store (a promise): what a push sends is there once it answers.
  const read = () => new Promise<void>((resolve) => setImmediate(resolve));
  // Subscribing starts a push of its own, so sent already holds one message when this returns.
  const open = async (userId: number) => {
    const sent: Record<string, unknown>[] = [];
    const stop = handler({ userId, message: {}, send: (m) => sent.push(m), close: () => {} });
    await read();
    return { sent, stop: stop ?? (() => {}) };
  };
  // The queue is taken whole before it runs, so a task deferred meanwhile waits for the next call.
  const runDeferred = async () => {
    deferred.splice(0).forEach((task) => task());
    await read();
  };
  return { bus, open, runDeferred, reads: () => reads };
}

describe('account pushes', () => {
  it('leave the publisher at once and go out on the next turn, one per socket for a turn of notices', async () => {
    const { bus, open, runDeferred, reads } = setup();
    const phone = await open(7);
    const tablet = await open(7);
    const other = await open(8);
    const readsAtOpen = reads();
    // The first notice marks the group as due and queues a flush; the other four find it due and
    // return.
    for (let i = 0; i < 5; i += 1) bus.publish(accountChannel(7), { userId: 7 });
    // Nothing was read or sent while the request that changed the account was still answering.
    expect([phone.sent.length, tablet.sent.length, reads()]).toEqual([1, 1, readsAtOpen]);
    await runDeferred();
    expect(phone.sent).toHaveLength(2);
    expect(tablet.sent).toHaveLength(2);
    expect(other.sent).toHaveLength(1);
    // One read of the account served both sockets of the player.
    expect(reads()).toBe(readsAtOpen + 1);
    // The flush cleared the due mark, so a later notice queues a push again.
    bus.publish(accountChannel(7), { userId: 7 });
    await runDeferred();
    expect(phone.sent).toHaveLength(3);
  });

  it('stops listening once the last socket of a player is gone', async () => {
    const { bus, open, runDeferred } = setup();
    const first = await open(7);
    const second = await open(7);
    first.stop();
    bus.publish(accountChannel(7), { userId: 7 });
    await runDeferred();
    expect([first.sent.length, second.sent.length]).toEqual([1, 2]);
    second.stop();
    // Removing the last socket ended the bus subscription, so this notice queues nothing and the
    // count stays at 2.
    bus.publish(accountChannel(7), { userId: 7 });
    await runDeferred();
    expect(second.sent).toHaveLength(2);
  });
});
