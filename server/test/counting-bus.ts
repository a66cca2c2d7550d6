import { createInProcessBus, type BusListener, type EventBus } from '../src/socket/bus.js';

/** The in-process bus, counting live subscriptions. */
export function countingBus(): EventBus & { active: number } {
  const inner = createInProcessBus();
  const bus = {
    active: 0,
    publish: inner.publish,
    subscribe(channel: string, listener: BusListener) {
      bus.active += 1;
      const stop = inner.subscribe(channel, listener);
      return () => {
        bus.active -= 1;
        stop();
      };
    },
  };
  return bus;
}
