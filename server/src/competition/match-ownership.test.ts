import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  chosenBy,
  harness,
  rankedMatch,
  requestId,
  toPlaying,
  wrongWord,
  type Harness,
} from '../game/test/harness.js';
import type { MatchState } from '../game/match-state.js';
import type { Clock } from '../platform/clock.js';
import { FakeClock } from '../platform/fake-clock.js';
import { openDatabase, type Db } from '../store/db.js';
import { SqliteMatchRepository } from '../store/matches-repo.js';
import { createLeaseKeeper } from './lease-keeper.js';
import { createLeaseTable } from './match-leases.js';
import { createMatchOwnership, type MatchOwnership } from './match-ownership.js';

const TERM_MS = 3_000;
const dirs: string[] = [];
const dbs: Db[] = [];

afterEach(() => {
  for (const db of dbs.splice(0)) db.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Lets the lease and store promises of the tasks that just ran settle. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Two nodes on one SQLite file, one lease table and one fake clock; a node can die (its timers stop). */
function cluster() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-ownership-'));
  dirs.push(dir);
  const db = openDatabase(path.join(dir, 'game.db'));
  dbs.push(db);
  const repository = new SqliteMatchRepository(db);
  const time = new FakeClock();
  const table = createLeaseTable(time);
  const errors: unknown[] = [];

  const node = (nodeId: string) => {
    let alive = true;
    let reachable = true;
    const mortal: Clock = {
      now: () => time.now(),
      schedule: (at, task) => time.schedule(at, () => alive && task()),
    };
    let ownership: MatchOwnership | null = null;
    // The owner epochs this node claimed: its saves carry them, as the server's staged saves do.
    const epochs = new Map<string, number>();
    const saves = {
      save: (match: MatchState) => repository.save(match, epochs.get(match.id) ?? 0),
      load: (matchId: string) => repository.load(matchId),
      loadOpen: () => repository.loadOpen(),
    };
    const h: Harness = harness({
      time,
      repository: saves,
      listeners: {
        onMatchChanged: (change) => ownership?.changed(change.matchId),
        onMatchForgotten: (matchId) => ownership?.forgotten(matchId),
      },
    });
    const own = table.forNode(nodeId, TERM_MS);
    // A node cut off from the lease service: it can neither renew nor take a lease.
    const unreachable = () => Promise.reject(new Error('unreachable'));
    const leases = {
      ...own,
      acquire: (matchId: string) => (reachable ? own.acquire(matchId) : unreachable()),
      renew: (matchId: string) => (reachable ? own.renew(matchId) : unreachable()),
      holder: (matchId: string) => (reachable ? own.holder(matchId) : unreachable()),
    };
    const keeper = createLeaseKeeper({
      leases,
      time: mortal,
      termMs: TERM_MS,
      onLost: (matchId) => ownership?.lost(matchId),
      onError: (error) => errors.push(error),
    });
    ownership = createMatchOwnership({
      engine: h.engine,
      keeper,
      leases,
      loadOpen: async () => repository.loadOpen(),
      claim: async (matchId) => {
        const claimed = repository.claim(matchId);
        if (claimed) epochs.set(matchId, claimed.epoch);
        return claimed?.match ?? null;
      },
      time: mortal,
      termMs: TERM_MS,
      onError: (error) => errors.push(error),
    });
    const die = () => {
      alive = false;
      h.engine.dispose();
    };
    const cutOff = () => void (reachable = false);
    return { h, leases, ownership, die, cutOff, saves };
  };

  /** Moves the shared clock in steps of a sixth of a term, letting each step's promises settle. */
  const advance = async (ms: number) => {
    for (let moved = 0; moved < ms; moved += TERM_MS / 6) {
      time.advance(TERM_MS / 6);
      await settle();
    }
  };

  return { repository, table, time, errors, node, advance };
}

describe('match ownership through leases', () => {
  it('lets a second node take a match after its owner dies, with no guess lost or doubled', async () => {
    const c = cluster();
    const first = c.node('n1');
    const second = c.node('n2');
    await first.ownership.start([]);
    await second.ownership.start([]);

    const id = rankedMatch(first.h);
    toPlaying(first.h, id);
    const wrong = { round: 1, word: wrongWord(chosenBy(first.h, id, 'b')), requestId: requestId() };
    first.h.engine.guess(id, 'a', wrong);
    await settle();
    expect(await first.leases.holder(id)).toBe('n1');

    // While the owner renews, the other node's scans leave the match alone.
    await c.advance(TERM_MS * 2);
    expect(second.h.engine.holds(id)).toBe(false);
    expect(await first.leases.holder(id)).toBe('n1');

    first.die();
    await c.advance(TERM_MS * 2);
    expect(second.h.engine.holds(id)).toBe(true);
    expect(await second.leases.holder(id)).toBe('n2');

    // The resent guess counts once; the match goes on on the second node.
    expect(second.h.engine.guess(id, 'a', wrong).yourGuesses).toHaveLength(1);
    const found = second.h.engine.guess(id, 'b', {
      round: 1,
      word: chosenBy(second.h, id, 'a'),
      requestId: requestId(),
    });
    expect(found.yourGuesses).toHaveLength(1);
    const stored = c.repository.load(id)!;
    expect(stored.revision).toBe(second.h.engine.snapshot(id, 'a').revision);
    // A late write of the first node, even at the same revision, loses against the new owner.
    first.saves.save({ ...stored, round: 3 });
    expect(c.repository.load(id)).toEqual(stored);
    expect(c.errors).toEqual([]);
  });

  it('drops a match whose lease it can no longer renew, writing nothing for it', async () => {
    const c = cluster();
    const first = c.node('n1');
    await first.ownership.start([]);
    const id = rankedMatch(first.h);
    await settle();
    const stored = c.repository.load(id)!;

    first.cutOff();
    await c.advance(TERM_MS);
    expect(first.h.engine.holds(id)).toBe(false);
    // Once the lease lapsed another node may take the match.
    await c.advance(TERM_MS);
    expect(await c.table.forNode('n2', TERM_MS).acquire(id)).toBe(true);
    expect(first.h.engine.runningMatchOf('a')).toBeNull();
    await c.advance(TERM_MS * 30);
    expect(c.repository.load(id)).toEqual(stored);
  });

  it('lets go of a match it opened when another node already holds its lease', async () => {
    const c = cluster();
    const first = c.node('n1');
    await first.ownership.start([]);
    await c.table.forNode('n2', TERM_MS).acquire('m1');
    const id = rankedMatch(first.h);
    expect(id).toBe('m1');
    await settle();
    expect(first.h.engine.holds(id)).toBe(false);
  });
});
