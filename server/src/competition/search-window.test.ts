/*
 * Runs two competition nodes in one process and checks that a search window belongs to the stored
 * queue row, not to the node that started it. Each test lets a player join on the first node,
 * kills or stalls that node, moves the shared fake clock and then asks the second node. Moving the
 * clock only starts the sweeps, whose store work is asynchronous, so a test settles before it
 * looks at what a sweep did. Notices from both nodes land in one list, which tests clear before
 * the part they count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { QueueStatus } from '../game/index.js';
import type { Clock } from '../platform/clock.js';
import { FakeClock } from '../platform/fake-clock.js';
import { createInProcessBus } from '../socket/bus.js';
import { afterCommitBus } from '../socket/after-commit-bus.js';
import { createAsyncCommitBatch } from '../store/async-commit-batch.js';
import { openDatabase, type Db } from '../store/db.js';
import type { StagedChange, Store } from '../store/port.js';
import { createSqliteStore } from '../store/sqlite-store.js';
import { commitTurn, committedReads } from '../store/staged.js';
import { createLeaseTable } from './match-leases.js';
import { createCompetition, type Competition } from './service.js';

const dbs: Db[] = [];
/**
 * Nodes still to be disposed after the test; one that died has already left the list.
 */
const running: Competition[] = [];
// Nodes go before the databases, since a node still holds timers and a store on its database.
// `splice(0)` empties each list, so nothing is disposed or closed again after the next test.
afterEach(() => {
  for (const competition of running.splice(0)) competition.dispose();
  for (const db of dbs.splice(0)) db.close();
});

/** Lets the store's promises and the commit batch's turn settle. */
const settle = async () => {
  // Each `setImmediate` round lets the promise callbacks queued so far run; ten rounds cover
  // chains in which one step starts the next. The fake clock does not move meanwhile.
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Two nodes on one store, one bus, one lease table and one fake clock, as the cluster runs them. A
 * node can die (nothing of it runs any more) or stall (its timers stop, its requests are answered).
 */
async function twoNodes() {
  // Each ':memory:' database is separate, so both nodes must be given this one handle to see the
  // same rows.
  const db = openDatabase(':memory:');
  dbs.push(db);
  const time = new FakeClock();
  const bus = createInProcessBus();
  const table = createLeaseTable(time);
  const errors: unknown[] = [];
  /** Every "send the account again" any node asked its players' sockets for, in order. */
  const told: number[] = [];
  const users = createSqliteStore(db, { meetingsWindowMs: 1, keepMissesMs: 1 }).users;
  const sara = (await users.findOrCreateByPhone('sara')).id;
  const nima = (await users.findOrCreateByPhone('nima')).id;

  const node = async (nodeId: string) => {
    let timers = true;
    const mortal: Clock = {
      now: () => time.now(),
      // The flag is read when the task comes due, not when it is scheduled, so timers armed before
      // a stall go dead too. A sweep that re-arms itself from its own callback therefore stops for
      // good.
      schedule: (at, task) => time.schedule(at, () => timers && task()),
    };
    const store: Store = createSqliteStore(db, { meetingsWindowMs: 1, keepMissesMs: 1 });
    const batch = createAsyncCommitBatch<StagedChange>(commitTurn(store), {
      retryMs: 1,
      onError: (err) => errors.push(err),
    });
    // Both forms of the bus are needed: one holds messages until the batch commits, the other
    // sends pairings at once.
    const competition = createCompetition({
      config: { timeScale: 1, competition: true, rematchOfferMs: 20_000, invitations: invitationRules },
      committed: committedReads(null, store.matches),
      batch,
      store,
      bus: afterCommitBus(bus, batch),
      unheldBus: bus,
      time: mortal,
      log: { error: (details) => errors.push(details) },
      accountChanged: (userId) => told.push(userId),
      codeRandom: () => 0,
      leases: { port: table.forNode(nodeId, 10_000), termMs: 10_000 },
    });
    // Listed before `start`, so a node whose start fails is still disposed.
    running.push(competition);
    await competition.start();
    return {
      competition,
      store,
      stall: () => void (timers = false),
      // Call it once per node: a second call would find index -1, and `splice(-1, 1)` would drop
      // the other node from the clean-up.
      die: () => {
        timers = false;
        running.splice(running.indexOf(competition), 1);
        competition.dispose();
      },
    };
  };

  // The clock stands still while both nodes start, so their sweeps fall due at the same instants.
  const first = await node('a');
  const second = await node('b');
  const { searchWindowMs, pairingIntervalMs } = first.competition.engine.settings;
  return { time, told, errors, sara, nima, first, second, searchWindowMs, pairingIntervalMs };
}

/**
 * Declared below `twoNodes`, but read only when a test calls it, after the module has loaded.
 */
const invitationRules = { lifetimeMs: 60_000, maxMisses: 5, missWindowMs: 60_000 };

/**
 * Answers come in the order of the nodes given. A read is not passive: it ends the player's window
 * if that is due.
 */
const statusOn = async (
  nodes: { competition: Competition }[],
  userId: number,
): Promise<QueueStatus['status'][]> =>
  Promise.all(nodes.map(async (n) => (await n.competition.status(userId)).status));

describe('a search window when the node that ran it dies', () => {
  it('runs on in the store: another node answers "waiting" to its end, then ends it and tells the player once', async () => {
    const { time, told, errors, sara, first, second, searchWindowMs, pairingIntervalMs } = await twoNodes();
    const joined = await first.competition.join(sara);
    if (joined.status !== 'waiting') throw new Error(`not waiting: ${joined.status}`);
    first.die();
    told.length = 0;

    // One millisecond short of the deadline: the second node has swept several times by now and
    // must have left the row alone.
    time.advance(searchWindowMs - 1);
    await settle();
    // Only `serverNow`, the time of the answer, may differ; the deadline is still the one the dead
    // node gave.
    expect(await second.competition.status(sara)).toEqual({ ...joined, serverNow: expect.any(String) });
    expect(told).toEqual([]);

    // The other node's sweep ends it: the player's sockets, on whatever node, are told.
    time.advance(pairingIntervalMs);
    await settle();
    expect(told).toEqual([sara]);
    expect(await statusOn([second], sara)).toEqual(['no_opponent']);
    // The ended row stays in the store with its new state, which is what later status reads answer
    // from.
    expect(await second.store.queue.load(String(sara))).toMatchObject({ state: 'no_opponent' });
    // Three more sweeps: an ended row is no longer due, so nobody is told again.
    time.advance(pairingIntervalMs * 3);
    await settle();
    expect(told).toEqual([sara]);
    expect(errors).toEqual([]);
  });

  it('is ended by a status read on another node once due, even before any sweep, and told once', async () => {
    const { time, told, sara, first, second, searchWindowMs, pairingIntervalMs } = await twoNodes();
    // Joined half a sweep after the nodes started, so the deadline falls between two sweeps.
    time.advance(pairingIntervalMs / 2);
    await first.competition.join(sara);
    first.die();
    told.length = 0;
    time.advance(searchWindowMs);
    // Read without settling first: the last sweep came before the deadline, so this read itself
    // ends the window and tells the player.
    expect(await statusOn([second], sara)).toEqual(['no_opponent']);
    expect(told).toEqual([sara]);
    // The first sweep past the deadline finds the row already ended.
    time.advance(pairingIntervalMs);
    await settle();
    expect(told).toEqual([sara]);
  });

  it('pairs nobody with a player after their window ended, though the stalled node that ran it still holds it', async () => {
    const { time, sara, nima, first, second, searchWindowMs, pairingIntervalMs } = await twoNodes();
    await first.competition.join(sara);
    first.stall();
    // One interval past the deadline guarantees a sweep of the second node after it.
    time.advance(searchWindowMs + pairingIntervalMs);
    await settle();
    // The stalled node still runs her search in memory; the store has ended it, and says so there too.
    expect(first.competition.engine.queueStatus(String(sara)).status).toBe('waiting');
    expect(await statusOn([first, second], sara)).toEqual(['no_opponent', 'no_opponent']);

    // Joining on the stalled node is the hardest case, as its memory still offers the first player
    // as a waiting partner.
    expect((await first.competition.join(nima)).status).toBe('waiting');
    time.advance(pairingIntervalMs);
    await settle();
    expect(await statusOn([first, second], sara)).toEqual(['no_opponent', 'no_opponent']);
    expect(await statusOn([first, second], nima)).toEqual(['waiting', 'waiting']);
    // The store is asked as well, so a match opened without either status showing it would be
    // noticed.
    expect(await second.store.matches.runningOf(String(nima))).toBeNull();
  });

  it('keeps its end when the player joins again on another node, which ends it then', async () => {
    const { time, told, sara, first, second, searchWindowMs, pairingIntervalMs } = await twoNodes();
    const joined = await first.competition.join(sara);
    if (joined.status !== 'waiting') throw new Error(`not waiting: ${joined.status}`);
    first.die();
    time.advance(searchWindowMs / 2);
    // Joining again takes up the stored row with its old deadline instead of starting a new
    // window.
    const again = await second.competition.join(sara);
    expect(again).toMatchObject({ status: 'waiting', deadlineAt: joined.deadlineAt });
    told.length = 0;
    // The clock now stands one window and one interval after the first join; a restarted window
    // would have run until one and a half windows after it.
    time.advance(searchWindowMs / 2 + pairingIntervalMs);
    await settle();
    expect(told).toEqual([sara]);
    expect(await statusOn([second], sara)).toEqual(['no_opponent']);
  });

  it.each([
    { command: 'cancel', answer: 'idle' },
    { command: 'practice', answer: 'matched' },
  ] as const)(
    'leaves the queue on $command on another node: nobody is paired with the player afterwards',
    async ({ command, answer }) => {
      const { time, sara, nima, first, second, pairingIntervalMs } = await twoNodes();
      await first.competition.join(sara);
      first.die();
      // `as const` on the table keeps `command` a literal type, so it can pick the method here.
      expect((await second.competition[command](sara)).status).toBe(answer);
      // Answers go out after the turn's commit, as the server sends them.
      await settle();
      expect(await second.store.queue.load(String(sara))).toBeNull();
      // A row left behind could be claimed by this join at once, or by a later attempt, hence the
      // second check two intervals on.
      expect((await second.competition.join(nima)).status).toBe('waiting');
      time.advance(pairingIntervalMs * 2);
      await settle();
      expect(await statusOn([second], nima)).toEqual(['waiting']);
    },
  );

  it('still pairs the player with someone joining on another node while the window runs', async () => {
    const { time, sara, nima, first, second, searchWindowMs } = await twoNodes();
    await first.competition.join(sara);
    first.die();
    time.advance(searchWindowMs / 2);
    // The join itself answers with the match: the partner is claimed from the stored row, though
    // the node that wrote it is gone.
    const matched = await second.competition.join(nima);
    // Throwing narrows the answer to the matched form, which alone carries `matchId`.
    if (matched.status !== 'matched') throw new Error(`not paired: ${matched.status}`);
    await settle();
    expect(await second.competition.status(sara)).toMatchObject({
      status: 'matched',
      matchId: matched.matchId,
    });
    // Her window's deadline passes while she plays: it ends nothing.
    time.advance(searchWindowMs);
    // One and a half windows have passed since her join, well beyond the deadline.
    await settle();
    expect(await statusOn([second], sara)).toEqual(['matched']);
  });
});
