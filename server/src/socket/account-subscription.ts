import type { AccountService } from '../account/account.js';
import { accountChannel, type EventBus } from './bus.js';
import { CLOSE, type SubscriptionContext, type SubscriptionHandler } from './subscriptions.js';

type Socket = Pick<SubscriptionContext, 'send' | 'close'>;

interface Group {
  sockets: Set<Socket>;
  stop: () => void;
  due: boolean;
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

  const push = (userId: number, to: Iterable<Socket>) => {
    const account = deps.accounts.view(userId);
    for (const socket of [...to]) {
      if (!account) socket.close(CLOSE.unauthorized, 'unauthorized');
      else socket.send({ type: 'account', ...account });
    }
  };

  const flush = (userId: number) => {
    const group = groups.get(userId);
    if (!group) return;
    group.due = false;
    push(userId, group.sockets);
  };

  return ({ userId, send, close }) => {
    let group = groups.get(userId);
    if (!group) {
      const created: Group = { sockets: new Set(), due: false, stop: () => {} };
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
    push(userId, [socket]);
    return () => {
      mine.sockets.delete(socket);
      if (mine.sockets.size > 0 || groups.get(userId) !== mine) return;
      groups.delete(userId);
      mine.stop();
    };
  };
}
