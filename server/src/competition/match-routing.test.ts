/*
 * Exercises routing on a node that does not run the match, so a guess has to travel to the node
 * holding its lease. A fake lease table and a fake relay stand in for the other nodes and log what
 * they are asked. The two logs show when a holder was served from memory, when it was looked up
 * again and how often it was contacted.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../errors.js';
import { FakeClock } from '../platform/fake-clock.js';
import { SnapshotText, type CommandRelay, type RelayReply } from './command-relay.js';
import type { ServedSnapshot } from './command-types.js';
import { matchRouting } from './match-routing.js';

const snapshot = (revision: number) => ({ id: 'm1', revision, phase: 'play' }) as unknown as ServedSnapshot;

/** A node "here" that does not run m1; `holders` is the lease service, `replies` what each node answers. */
function setup(replies: Record<string, RelayReply | null>) {
  // Stays mutable so that a test can move the lease between two commands.
  const holders: Record<string, string | null> = { m1: 'a' };
  const lookups: string[] = [];
  const sends: string[] = [];
  const relay: CommandRelay = {
    send: async (node) => {
      sends.push(node);
      // A node without an entry answers null, which the routing treats as silence.
      return replies[node] ?? null;
    },
    serve: () => {},
  };
  const routing = matchRouting({
    holds: () => false,
    leases: {
      port: {
        nodeId: 'here',
        holder: async (matchId) => {
          lookups.push(matchId);
          return holders[matchId] ?? null;
        },
      },
      relay,
      termMs: 10_000,
    },
    time: new FakeClock(0),
    // Taking leaves `holds` false, so a match without a holder would fall through to `runHere` and
    // throw.
    take: async () => {},
    recall: async () => {},
    runHere: async () => {
      throw new Error('run here');
    },
    snapshot: () => snapshot(0),
    log: { error: () => {} },
  });
  const guess = () =>
    routing.dispatch('guess', 'm1', 7, { round: 1, word: 'کتاب', requestId: 'zv_1_1' }, null);
  return { routing, holders, lookups, sends, guess };
}

/**
 * Folds success and failure into one string, so a rejected command can be awaited without failing
 * the test.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'answered',
    (error: unknown) => (error instanceof AppError ? error.code : String(error)),
  );

describe('match routing among nodes', () => {
  it('sends commands to the remembered holder, asking the lease service once', async () => {
    const { guess, lookups, sends } = setup({ a: { match: snapshot(3) } });
    expect((await guess()).revision).toBe(3);
    expect((await guess()).revision).toBe(3);
    expect([lookups, sends]).toEqual([['m1'], ['a', 'a']]);
  });

  it('asks again when the remembered holder no longer runs the match, and answers with the new one', async () => {
    const { guess, holders, lookups, sends } = setup({ a: { moved: true }, b: { match: snapshot(5) } });
    await codeOf(guess());
    holders.m1 = 'b';
    expect((await guess()).revision).toBe(5);
    // The first command: a, then a again (still the holder), refused; the second: asked, then b.
    expect(sends).toEqual(['a', 'a', 'b']);
    // One lookup before the first send, one after the refusal, and one for the second command,
    // because the second refusal made the cache forget the holder again.
    expect(lookups).toHaveLength(3);
  });

  it('answers "temporarily unavailable" after one wait for a silent holder, remembering it no longer', async () => {
    const { guess, lookups, sends } = setup({ a: null });
    expect(await codeOf(guess())).toBe('temporarily_unavailable');
    expect(sends).toEqual(['a']);
    expect(await codeOf(guess())).toBe('temporarily_unavailable');
    // Each command looks up twice but sends once: the second lookup names the same silent node, so
    // the routing gives up instead of waiting again.
    expect([sends, lookups]).toEqual([
      ['a', 'a'],
      ['m1', 'm1', 'm1', 'm1'],
    ]);
  });

  it("passes the owner's text on unread, and reads it for an answer that needs the snapshot", async () => {
    const text = JSON.stringify(snapshot(8));
    const { routing, guess } = setup({ a: { matchText: text } });
    const passed = await routing.pass('guess', 'm1', 7, { round: 1, word: 'کتاب', requestId: 'zv_1_2' });
    // `pass` keeps the text wrapped, while `dispatch`, used by `guess`, parses it into the
    // snapshot.
    expect(passed).toEqual(new SnapshotText(text));
    expect(await guess()).toEqual(snapshot(8));
  });
});
