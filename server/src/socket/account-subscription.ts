import type { AccountService } from '../account/account.js';
import { accountChannel, type EventBus } from './bus.js';
import { CLOSE, type SubscriptionHandler } from './subscriptions.js';

/** Sends the competitive account at once and again after every change notice for the player. */
export function accountSubscription(deps: { accounts: AccountService; bus: EventBus }): SubscriptionHandler {
  return ({ userId, send, close }) => {
    const push = () => {
      const account = deps.accounts.view(userId);
      if (!account) return close(CLOSE.unauthorized, 'unauthorized');
      send({ type: 'account', ...account });
    };
    // Listening first: a change between the first push and the subscription would be lost otherwise.
    const stop = deps.bus.subscribe(accountChannel(userId), push);
    push();
    return stop;
  };
}
