import { createInProcessBus, type BusListener, type EventBus } from '../src/socket/bus.js';

// The server's own standing subscriptions (revocations) are not sockets'.
const SOCKET_CHANNEL = /^(account|match):/;

/** The in-process bus, counting live subscriptions of sockets (account and match channels). */
export function countingBus(): EventBus & { active: number } {
  const inner = createInProcessBus();
  const bus = {
    active: 0,
    publish: inner.publish,
    subscribe(channel: string, listener: BusListener) {
      const counted = SOCKET_CHANNEL.test(channel);
      if (counted) bus.active += 1;
      const stop = inner.subscribe(channel, listener);
      return () => {
        if (counted) bus.active -= 1;
        stop();
      };
    },
  };
  return bus;
}
