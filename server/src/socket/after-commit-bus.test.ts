import { describe, expect, it } from 'vitest';
import { afterCommitBus } from './after-commit-bus.js';
import { createInProcessBus, type BusMessage } from './bus.js';

function setUp() {
  let pending = false;
  let held: (() => void)[] = [];
  const batch = {
    get pending() {
      return pending;
    },
    afterCommit: (task: () => void) => (pending ? held.push(task) : task()),
  };
  const bus = afterCommitBus(createInProcessBus(), batch);
  const heard: [string, BusMessage][] = [];
  for (const channel of ['a', 'b']) bus.subscribe(channel, (m) => heard.push([channel, m]));
  return {
    bus,
    heard,
    stage: () => (pending = true),
    commit: () => {
      pending = false;
      const tasks = held;
      held = [];
      tasks.forEach((task) => task());
    },
  };
}

describe('the bus that waits for commits', () => {
  it('holds messages while changes wait, then sends the last one of each channel', () => {
    const { bus, heard, stage, commit } = setUp();
    bus.publish('a', { n: 0 });
    expect(heard).toEqual([['a', { n: 0 }]]);
    stage();
    bus.publish('a', { n: 1 });
    bus.publish('b', { n: 1 });
    bus.publish('a', { n: 2 });
    expect(heard).toHaveLength(1);
    commit();
    expect(heard).toEqual([
      ['a', { n: 0 }],
      ['a', { n: 2 }],
      ['b', { n: 1 }],
    ]);
    // The next turn holds its own messages.
    stage();
    bus.publish('b', { n: 3 });
    expect(heard).toHaveLength(3);
    commit();
    expect(heard.at(-1)).toEqual(['b', { n: 3 }]);
  });
});
