import type { AccountService, CompetitiveAccount } from '../account/account.js';
import { accountChannel, type EventBus } from './bus.js';
import { CLOSE, type SubscriptionContext, type SubscriptionHandler } from './subscriptions.js';

type Socket = Pick<SubscriptionContext, 'send' | 'close'>;

interface Group {
  sockets: Set<Socket>;
  stop: () => void;
  due: boolean;
  /** The last read of the account begun: reads go one after another, so pushes keep their order. */
  reading: Promise<void>;
}

/**
 * Sends the competitive account at once and again after change notices for the player. A notice only
 * marks the player's sockets as due; the push goes out on the next turn of the event loop, so the
 * request that changed the account answers without waiting for it, and the notices of one turn make
 * one push. One bus subscription and one account read serve all sockets of a player.
 */
export function accountSubscription(deps: {
  accounts: AccountService;
  bus: EventBus;
  defer?: (task: () => void) => void;
}): SubscriptionHandler {
  const defer = deps.defer ?? setImmediate;
  const groups = new Map<number, Group>();

  const push = (userId: number, group: Group, to: Iterable<Socket>) => {
    const sockets = [...to];
    const send = (account: CompetitiveAccount | undefined) => {
      for (const socket of sockets) {
        if (!account) socket.close(CLOSE.unauthorized, 'unauthorized');
        else socket.send({ type: 'account', ...account });
      }
    };
    // A failed read closes its sockets (the app reconnects) and does not hold up the next one.
    group.reading = group.reading
      .then(() => deps.accounts.view(userId))
      .then(send, () => {
        for (const socket of sockets) socket.close(CLOSE.serverError, 'account unavailable');
      });
  };

  const flush = (userId: number) => {
    const group = groups.get(userId);
    if (!group) return;
    group.due = false;
    push(userId, group, group.sockets);
  };

  return ({ userId, send, close }) => {
    let group = groups.get(userId);
    if (!group) {
      const created: Group = { sockets: new Set(), due: false, stop: () => {}, reading: Promise.resolve() };
      // Listening first: a change between the first push and the subscription would be lost otherwise.
      created.stop = deps.bus.subscribe(accountChannel(userId), () => {
        if (created.due) return;
        created.due = true;
        defer(() => flush(userId));
      });
      groups.set(userId, created);
      group = created;
    }
    const socket: Socket = { send, close };
    group.sockets.add(socket);
    const mine = group;
    push(userId, mine, [socket]);
    return () => {
      mine.sockets.delete(socket);
      if (mine.sockets.size > 0 || groups.get(userId) !== mine) return;
      groups.delete(userId);
      mine.stop();
    };
  };
}
