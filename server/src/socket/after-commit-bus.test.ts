/*
 * Tests the after-commit bus on a real commit batch, with the end of a turn and the end of a
 * commit both in the test's hands. The usual path is to stage a change, publish, call endTurn so
 * the commit starts, then call commit to end it with a report. Deliveries on three channels
 * collect in heard in the order they arrive, which is what the tests compare.
 */
import { describe, expect, it } from 'vitest';
import { createAsyncCommitBatch, type CommitReport } from '../store/async-commit-batch.js';
import { matchKey } from '../store/port.js';
import { afterCommitBus } from './after-commit-bus.js';
import { createInProcessBus, matchChannel, matchOfChannel, type BusMessage } from './bus.js';

const A = matchChannel('m1', 1);
const B = matchChannel('m2', 1);

/** A real commit batch whose commits wait until the test ends them, each with its report. */
function setUp() {
  // Resolvers of the commits in flight, oldest first; commit() needs at least one here, so endTurn
  // has to come before it.
  const ends: ((report: CommitReport) => void)[] = [];
  const turns: (() => void)[] = [];
  const batch = createAsyncCommitBatch<number>(
    () => new Promise<CommitReport>((resolve) => ends.push(resolve)),
    { defer: (task) => turns.push(task), retryMs: 1_000, onError: (error) => expect.fail(String(error)) },
  );
  const bus = afterCommitBus(createInProcessBus(), batch);
  const heard: [string, BusMessage][] = [];
  for (const channel of [A, B, 'account:1']) bus.subscribe(channel, (m) => heard.push([channel, m]));
  let staged = 0;
  return {
    bus,
    heard,
    stage: (key = 'k') => batch.stage(key, ++staged),
    endTurn: () => turns.splice(0).forEach((task) => task()),
    /** Ends the oldest commit in flight and lets its released tasks run. */
    commit: async (refused: string[] = []) => {
      ends.shift()!({ refused });
      // Waiting for setImmediate lets the promise callbacks that follow the commit finish before
      // the test looks at heard.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

describe('the bus that waits for commits', () => {
  it('holds messages while changes wait, then sends the last one of each channel', async () => {
    const { bus, heard, stage, endTurn, commit } = setUp();
    // Nothing is staged yet, so this message goes straight through.
    bus.publish(A, { n: 0 });
    expect(heard).toEqual([[A, { n: 0 }]]);
    stage();
    bus.publish(A, { n: 1 });
    bus.publish(B, { n: 1 });
    bus.publish(A, { n: 2 });
    expect(heard).toHaveLength(1);
    endTurn();
    await commit();
    // The later message replaced { n: 1 } on channel A but kept its place, so A still comes before
    // B although { n: 2 } was published last.
    expect(heard).toEqual([
      [A, { n: 0 }],
      [A, { n: 2 }],
      [B, { n: 1 }],
    ]);
    // The next turn holds its own messages.
    stage();
    bus.publish(B, { n: 3 });
    expect(heard).toHaveLength(3);
    endTurn();
    await commit();
    expect(heard.at(-1)).toEqual([B, { n: 3 }]);
  });

  it('never sends a message with an earlier commit than the one holding its change', async () => {
    const { bus, heard, stage, endTurn, commit } = setUp();
    stage();
    bus.publish(A, { n: 1 });
    endTurn();
    // The first commit is in flight; this change and its message wait for the second.
    stage();
    bus.publish(A, { n: 2 });
    await commit();
    // Message { n: 2 } was published before the first commit ended, yet it stays held because its
    // change was staged after that commit began.
    expect(heard).toEqual([[A, { n: 1 }]]);
    endTurn();
    await commit();
    expect(heard).toEqual([
      [A, { n: 1 }],
      [A, { n: 2 }],
    ]);
  });

  it("drops a match's messages when its commit refused the match's save, and sends the rest", async () => {
    const { bus, heard, stage, endTurn, commit } = setUp();
    // These keys come from matchKey so that a refused key in the report can be matched to the
    // channel of the same match.
    stage(matchKey('m1'));
    stage(matchKey('m2'));
    bus.publish(A, { n: 1 });
    bus.publish(B, { n: 1 });
    bus.publish('account:1', { n: 1 });
    endTurn();
    await commit([matchKey('m1')]);
    // Only m1 was refused, so A's message is gone. B belongs to the saved m2 and the account
    // channel to no match, so both go out.
    expect(heard).toEqual([
      [B, { n: 1 }],
      ['account:1', { n: 1 }],
    ]);
  });

  it('reads the match of a match channel only', () => {
    // Starting with "match:" is not enough: "match:x" gives null, just as an account channel does.
    expect([matchOfChannel(A), matchOfChannel('account:7'), matchOfChannel('match:x')]).toEqual([
      'm1',
      null,
      null,
    ]);
  });
});
