import { expect, it } from 'vitest';
import type { StoredQueueEntry } from '../../src/game/queue-store.js';
import type { PairingRule } from '../../src/store/port.js';
import { PAIRING_HOLD_MS } from '../../src/store/queue-repo.js';
import { describeStore } from '../support/backends.js';
import { playingMatch } from '../support/match-fixture.js';

const entry = (userId: string, over: Partial<StoredQueueEntry> = {}): StoredQueueEntry => ({
  userId,
  state: 'waiting',
  rankXp: 100,
  joinedAt: 1_000,
  deadlineAt: 21_000,
  ...over,
});

// The gap grows from 50 XP to 150 XP over 10 s of waiting; after that anyone will do.
const RULE: PairingRule = { gapXp: 50, growthXp: 100, anyoneAfterMs: 10_000 };

describeStore('the queue', (fresh) => {
  it('keeps one entry per player, oldest join first, and forgets removed ones', async () => {
    const { store } = await fresh();
    await store.queue.save(entry('7', { joinedAt: 5_000 }));
    await store.queue.save(entry('3', { joinedAt: 2_000 }));
    await store.queue.save(entry('9', { joinedAt: 9_000 }));
    await store.queue.save(entry('4', { joinedAt: 5_000 }));
    await store.queue.save(entry('7', { joinedAt: 5_000, state: 'no_opponent' }));
    await store.queue.remove('9');
    expect(await store.queue.loadAll()).toEqual([
      entry('3', { joinedAt: 2_000 }),
      entry('7', { joinedAt: 5_000, state: 'no_opponent' }),
      entry('4', { joinedAt: 5_000 }),
    ]);
  });

  it.each<{ title: string; now: number; others: StoredQueueEntry[]; partner: string | null }>([
    {
      title: 'the nearest XP, the first to come among equals',
      now: 2_000,
      others: [
        entry('far', { rankXp: 140 }),
        entry('late', { rankXp: 110, joinedAt: 1_500 }),
        entry('early', { rankXp: 90, joinedAt: 1_200 }),
      ],
      partner: 'early',
    },
    {
      title: 'nobody beyond the gap of either player',
      now: 1_000,
      others: [entry('far', { rankXp: 160 })],
      partner: null,
    },
    {
      title: 'a far player once the gap has grown with the wait',
      now: 6_000,
      others: [entry('far', { rankXp: 160 })],
      partner: 'far',
    },
    {
      title: 'a far player whose own long wait lets anyone in',
      now: 2_000,
      others: [entry('patient', { rankXp: 900, joinedAt: -9_000 })],
      partner: 'patient',
    },
    {
      title: 'nobody whose window ended or who was told no opponent came',
      now: 2_000,
      others: [entry('ended', { deadlineAt: 2_000 }), entry('told', { state: 'no_opponent' })],
      partner: null,
    },
  ])('pairs the seeker with $title', async ({ now, others, partner }) => {
    const { store } = await fresh();
    await store.queue.save(entry('seeker'));
    for (const other of others) await store.queue.save(other);
    const claimed = await store.queue.claimPartner('seeker', now, RULE);
    expect(claimed?.partner.userId ?? null).toBe(partner);
    // The rows as they were, to put back if the match cannot open.
    if (claimed) {
      expect(claimed.seeker).toEqual(entry('seeker'));
      expect(claimed.partner).toEqual(others.find((other) => other.userId === partner));
    }
    const left = (await store.queue.loadAll()).map((e) => e.userId);
    if (partner === null) expect(left).toContain('seeker');
    else expect(left).not.toContain('seeker');
    expect(left).toHaveLength(others.length + 1 - (partner === null ? 0 : 2));
  });

  it.each([
    { title: 'no longer waits', seeker: entry('seeker', { state: 'no_opponent' }) },
    { title: 'has an ended window', seeker: entry('seeker', { deadlineAt: 2_000 }) },
  ])('takes nobody for a seeker who $title', async ({ seeker }) => {
    const { store } = await fresh();
    await store.queue.save(seeker);
    await store.queue.save(entry('other'));
    expect(await store.queue.claimPartner('seeker', 2_000, RULE)).toBeNull();
    expect(await store.queue.claimPartner('absent', 2_000, RULE)).toBeNull();
    expect(await store.queue.loadAll()).toHaveLength(2);
  });

  it('takes nobody who sits in a running match of any node, and drops such a seeker’s row', async () => {
    const { store, peer } = await fresh();
    const running = playingMatch();
    const [sara, nima] = running.seats.map((seat) => seat.userId!) as [string, string];
    // Another node opened the match; rows of its players were left behind (a join racing the pairing).
    await (await peer()).matches.save(running);
    await (await peer()).matches.save({ ...running, id: 'done', phase: 'finished' });
    await store.queue.save(entry('seeker'));
    await store.queue.save(entry(sara, { rankXp: 100 }));
    await store.queue.save(entry(nima, { rankXp: 101 }));
    await store.queue.save(entry('free', { rankXp: 120 }));
    const claimed = await store.queue.claimPartner('seeker', 2_000, RULE);
    expect(claimed?.partner.userId).toBe('free');
    // Sara seeks, as her node's pass would: nobody is taken, and her row goes.
    expect(await store.queue.claimPartner(sara, 2_000, RULE)).toBeNull();
    expect((await store.queue.loadAll()).map((row) => row.userId)).toEqual([nima]);
    // Once the match has finished, its players are free to be paired again.
    await store.queue.save(entry(sara));
    await store.matches.save({ ...running, phase: 'finished', revision: running.revision + 1 });
    expect((await store.queue.claimPartner(sara, 2_000, RULE))?.partner.userId).toBe(nima);
  });

  it('holds a claimed pair out of the queue until a commit removes them, or the hold has passed', async () => {
    const { store, peer } = await fresh();
    const other = await peer();
    await store.queue.save(entry('seeker'));
    await store.queue.save(entry('partner', { rankXp: 110 }));
    await store.queue.save(entry('third', { rankXp: 120, joinedAt: 1_500 }));
    expect((await store.queue.claimPartner('seeker', 2_000, RULE))?.partner.userId).toBe('partner');
    // The seeker joins again on another node before the claimer has committed their match: the join
    // is not stored, so nobody can take them into a second match.
    const again = (joinedAt: number) => entry('seeker', { joinedAt, deadlineAt: joinedAt + 20_000 });
    await other.queue.save(again(2_500));
    expect(await other.queue.load('seeker')).toBeNull();
    // As the engine joins: through a turn's commit.
    await other.commit([{ kind: 'queue', entry: again(2_600) }]);
    expect(await other.queue.load('seeker')).toBeNull();
    expect(await other.queue.claimPartner('third', 2_500, RULE)).toBeNull();
    // Their match's commit removes them from the queue (the partner's removal is left out here); a
    // join after it is stored.
    await store.commit([{ kind: 'queue-removed', userId: 'seeker' }]);
    await other.queue.save(again(3_000));
    expect(await other.queue.load('seeker')).toEqual(again(3_000));
    // A claimer that never commits holds the other no longer than the hold.
    const late = (joinedAt: number) => entry('partner', { joinedAt, deadlineAt: joinedAt + 20_000 });
    await other.queue.save(late(2_000 + PAIRING_HOLD_MS - 1));
    expect(await other.queue.load('partner')).toBeNull();
    await other.queue.save(late(2_000 + PAIRING_HOLD_MS));
    expect(await other.queue.load('partner')).toEqual(late(2_000 + PAIRING_HOLD_MS));
  });

  it('puts a claimed pair back as they were, to be claimed again', async () => {
    const { store } = await fresh();
    const rows = [entry('seeker'), entry('partner', { rankXp: 110 })];
    for (const row of rows) await store.queue.save(row);
    const claimed = await store.queue.claimPartner('seeker', 2_000, RULE);
    await store.queue.unclaim(claimed!);
    expect(await store.queue.loadAll()).toEqual(rows);
    expect(await store.queue.claimPartner('partner', 2_000, RULE)).toEqual({
      seeker: rows[1],
      partner: rows[0],
    });
  });

  it('holds players for a match outside the queue, unless one is playing or taken lately', async () => {
    const { store, peer } = await fresh();
    const other = await peer();
    const running = playingMatch();
    const [sara] = running.seats.map((seat) => seat.userId!) as [string];
    await other.matches.save(running);
    await store.queue.save(entry('waiter'));
    await store.queue.save(entry('seeker', { rankXp: 110 }));
    expect(await store.queue.hold(['friend', sara], 2_000)).toBe(false);
    expect(await store.queue.hold(['friend', 'waiter'], 2_000)).toBe(true);
    // Held on one node: another node can neither hold nor pair them meanwhile.
    expect(await other.queue.hold(['waiter', 'third'], 2_500)).toBe(false);
    expect(await other.queue.hold(['third'], 2_500)).toBe(true);
    expect(await other.queue.claimPartner('seeker', 2_500, RULE)).toBeNull();
    expect(await other.queue.claimPartner('waiter', 2_500, RULE)).toBeNull();
    // Let go (their match did not open), or past the hold, they can be taken again.
    await store.queue.unhold(['friend', 'waiter']);
    expect(await other.queue.hold(['friend'], 2_500)).toBe(true);
    expect(await other.queue.hold(['third'], 2_500 + PAIRING_HOLD_MS)).toBe(true);
    expect((await other.queue.claimPartner('seeker', 2_500, RULE))?.partner.userId).toBe('waiter');
  });

  it('takes no player twice when two nodes hold and pair them at once', async () => {
    const { store, peer } = await fresh();
    const other = await peer();
    const players = Array.from({ length: 40 }, (_, i) => `p${i}`);
    for (const [i, userId] of players.entries()) {
      await store.queue.save(entry(userId, { rankXp: (i * 37) % 400, joinedAt: 1_000 + i }));
    }
    // One node pairs from the queue as the other holds neighbours for matches of their own.
    const taken = await Promise.all(
      players.flatMap((userId, i) => [
        store.queue
          .claimPartner(userId, 2_000, { ...RULE, anyoneAfterMs: 1 })
          .then((claimed) => (claimed ? [claimed.seeker.userId, claimed.partner.userId] : [])),
        other.queue
          .hold([userId, players[(i + 1) % players.length]!], 2_000)
          .then((held) => (held ? [userId, players[(i + 1) % players.length]!] : [])),
      ]),
    );
    const all = taken.flat();
    expect(all.length).toBeGreaterThan(0);
    expect(new Set(all).size).toBe(all.length);
  });

  it.each([
    { title: 'every node’s', named: undefined, ended: ['due', 'late'] },
    { title: 'the named players’', named: ['late', 'open', 'told', 'absent'], ended: ['late'] },
  ])('ends $title waiting rows whose deadline has come, and no other', async ({ named, ended }) => {
    const { store, peer } = await fresh();
    const rows = [
      entry('due', { deadlineAt: 2_000 }),
      entry('late', { deadlineAt: 1_500 }),
      entry('open', { deadlineAt: 2_001 }),
      entry('told', { state: 'no_opponent', deadlineAt: 1_000 }),
    ];
    for (const row of rows) await store.queue.save(row);
    // Another node ends them: the window belongs to the stored row, not to the node that started it.
    const answered = await (await peer()).queue.endWindows(2_000, named);
    expect(answered.map((row) => row.userId).sort()).toEqual(ended);
    for (const row of rows) {
      const state = ended.includes(row.userId) ? 'no_opponent' : row.state;
      expect(await store.queue.load(row.userId)).toEqual({ ...row, state });
    }
    expect(await store.queue.load('absent')).toBeNull();
    // Ending again answers nothing: each window ends once, so its end is told once.
    expect(await store.queue.endWindows(2_000, named)).toEqual([]);
  });

  it('never both pairs a player and ends their window when two nodes do it at once', async () => {
    const { store, peer } = await fresh();
    const other = await peer();
    const players = Array.from({ length: 40 }, (_, i) => `p${i}`);
    for (const [i, userId] of players.entries()) {
      await store.queue.save(
        entry(userId, { rankXp: (i * 37) % 400, joinedAt: 1_000 + i, deadlineAt: 3_000 }),
      );
    }
    // The taker's clock is behind the ender's: by its clock every window is still open. Each player's
    // window is ended on one node as the other seeks for them, so both orders happen.
    const claims: string[][] = [];
    const ended: StoredQueueEntry[][] = [];
    await Promise.all(
      players.flatMap((userId) => [
        other.queue.endWindows(3_000, [userId]).then((rows) => ended.push(rows)),
        store.queue.claimPartner(userId, 2_000, { ...RULE, anyoneAfterMs: 1 }).then((claimed) => {
          if (claimed) claims.push([claimed.seeker.userId, claimed.partner.userId]);
        }),
      ]),
    );
    const paired = claims.flat();
    const told = ended.flat().map((row) => row.userId);
    expect(paired.filter((userId) => told.includes(userId))).toEqual([]);
    expect([...paired, ...told].sort()).toEqual([...players].sort());
    const left = await store.queue.loadAll();
    expect(left.map((row) => row.userId).sort()).toEqual([...told].sort());
    expect(left.every((row) => row.state === 'no_opponent')).toBe(true);
  });

  it('never pairs one player twice when two nodes take at once', async () => {
    const { store, peer } = await fresh();
    const other = await peer();
    const players = Array.from({ length: 40 }, (_, i) => `p${i}`);
    for (const [i, userId] of players.entries()) {
      await store.queue.save(entry(userId, { rankXp: (i * 37) % 400, joinedAt: 1_000 + i }));
    }
    // Every player seeks on both nodes at once, as when the two nodes' pairing passes overlap.
    const claims = await Promise.all(
      players.flatMap((userId) =>
        [store, other].map(async (node) => {
          const claimed = await node.queue.claimPartner(userId, 2_000, { ...RULE, anyoneAfterMs: 1 });
          return claimed ? [claimed.seeker.userId, claimed.partner.userId] : null;
        }),
      ),
    );
    const pairs = claims.filter((pair) => pair !== null);
    const paired = pairs.flat();
    expect(pairs.length).toBeGreaterThan(0);
    expect(new Set(paired).size).toBe(paired.length);
    const left = (await store.queue.loadAll()).map((e) => e.userId);
    expect([...left, ...paired].sort()).toEqual([...players].sort());
  });
});
