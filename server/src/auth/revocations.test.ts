/*
 * Checks that ending a user's sessions on one node reaches another node through the shared bus.
 * The first case builds two session services over one in-memory database, each with its own cache,
 * and revokes on one while asking the other. The second drives `busRevocations` alone, without a
 * database row or a session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { START } from '../../test/helpers.js';
import { cryptoRandom } from '../platform/random.js';
import { createInProcessBus } from '../socket/bus.js';
import { openDatabase, type Db } from '../store/db.js';
import { cachedSessions } from '../store/session-cache.js';
import { createSqliteStore } from '../store/sqlite-store.js';
import { createUsersRepository } from '../store/users.js';
import { busRevocations } from './revocations.js';
import { createSessionService } from './sessions.js';

let db: Db;
beforeEach(() => {
  db = openDatabase(':memory:');
});
afterEach(() => db.close());

describe('a revoked user across nodes on one bus', () => {
  it('is refused by a node that held the session in memory, and only that user', async () => {
    const bus = createInProcessBus();
    const users = createUsersRepository(db, { now: () => START });
    const [one, two] = [1, 2].map((id) => users.findOrCreateByPhone(`0912000000${id}`).id) as [
      number,
      number,
    ];
    // Two nodes: each its own memory copies of the same table (believed for an hour), both on the bus.
    const clock = { now: () => START };
    // The clock stands still, so no cached copy ever reaches its time limit; node b can drop one
    // only because of the revocation message.
    const nodes = [0, 1].map(() =>
      createSessionService({
        sessions: cachedSessions(createSqliteStore(db, { meetingsWindowMs: 0, keepMissesMs: 0 }).sessions, {
          clock,
          ttlMs: 3_600_000,
          limit: 100,
        }),
        clock,
        random: cryptoRandom,
        lifetimeMs: 3_600_000,
        revocations: busRevocations(bus),
      }),
    );
    const [a, b] = nodes as [(typeof nodes)[0], (typeof nodes)[0]];
    const tokenOne = await a.issue(one);
    const tokenTwo = await a.issue(two);
    const onB = () => Promise.all([b.authenticate(tokenOne), b.authenticate(tokenTwo)]);
    // This round also fills b's cache. Without it, b would go to the store after the revocation,
    // find no row and pass even if the bus carried nothing.
    expect(await onB()).toEqual([one, two]);
    await a.revokeUser(one);
    // The second user's session must survive, which shows that b forgets by user and does not
    // clear its whole cache.
    expect(await onB()).toEqual([null, two]);
    expect(await a.authenticate(tokenOne)).toBeNull();
  });

  it('stops hearing once its listener stops, and ignores a message without a user', () => {
    const bus = createInProcessBus();
    const heard: number[] = [];
    const revocations = busRevocations(bus);
    const stop = revocations.onRevoked((userId) => heard.push(userId));
    // Nothing is awaited in this test, so it relies on the in-process bus calling listeners during
    // `publish`.
    revocations.announce(7);
    stop();
    revocations.announce(8);
    bus.publish('sessions:revoked', { userId: 'not a number' });
    expect(heard).toEqual([7]);
  });
});
