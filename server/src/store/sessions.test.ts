/*
 * Checks when a session answers with its user and when it stops, on a new in-memory SQLite
 * database for every case. The first group runs each case twice: on the repository that made the
 * session, whose Map answers, and on a second one over the same database, which starts empty and
 * must read the row. The second group makes the Map and the table disagree, so the answer shows
 * which was used. Time is passed in as an argument, so nothing waits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { START } from '../../test/helpers.js';
import { openDatabase, type Db } from './db.js';
import { createSessionsRepository, type SessionsRepository } from './sessions.js';
import { createUsersRepository } from './users.js';

const EXPIRES = START + 1_000;

let db: Db;
let userId: number;
beforeEach(() => {
  db = openDatabase(':memory:');
  userId = createUsersRepository(db, { now: () => START }).findOrCreateByPhone('09121111111').id;
});
afterEach(() => db.close());

const rowCount = () => db.prepare('SELECT count(*) FROM sessions').pluck().get();

// The same answers whether the session was made by this repository (in memory) or read from the table.
const sources: [string, (made: SessionsRepository) => SessionsRepository][] = [
  ['made here', (made) => made],
  ['read from the table', () => createSessionsRepository(db)],
];

describe.each(sources)('a session %s', (_source, reader) => {
  it('is live until the millisecond it expires', () => {
    const made = createSessionsRepository(db);
    made.create('h1', userId, START, EXPIRES);
    const sessions = reader(made);
    expect(sessions.userFor('h1', EXPIRES - 1)).toBe(userId);
    expect(sessions.userFor('h1', EXPIRES)).toBeUndefined();
    // Asking with an earlier time works again because an expired look-up deletes neither the copy
    // nor the row.
    expect(sessions.userFor('h1', START)).toBe(userId);
    expect(sessions.userFor('other', START)).toBeUndefined();
  });

  it('is gone after a purge at its expiry, and others stay', () => {
    const made = createSessionsRepository(db);
    made.create('h1', userId, START, EXPIRES);
    made.create('h2', userId, START, EXPIRES + 1);
    const sessions = reader(made);
    // Puts h1 in the reader's memory too, so the purge has both a row and a copy to remove.
    expect(sessions.userFor('h1', START)).toBe(userId);
    sessions.purgeExpired(EXPIRES);
    expect(rowCount()).toBe(1);
    // Asked at START, before h1's expiry, so undefined means removed and not just expired.
    expect(sessions.userFor('h1', START)).toBeUndefined();
    expect(sessions.userFor('h2', EXPIRES)).toBe(userId);
  });

  it('ends with every other session of its user when the user is revoked', () => {
    const made = createSessionsRepository(db);
    const otherUser = createUsersRepository(db, { now: () => START }).findOrCreateByPhone('09122222222').id;
    made.create('h1', userId, START, EXPIRES);
    made.create('h2', userId, START, EXPIRES);
    made.create('h3', otherUser, START, EXPIRES);
    const sessions = reader(made);
    expect(sessions.userFor('h1', START)).toBe(userId);
    sessions.revokeUser(userId);
    expect(rowCount()).toBe(1);
    expect(sessions.userFor('h1', START)).toBeUndefined();
    expect(sessions.userFor('h2', START)).toBeUndefined();
    expect(sessions.userFor('h3', START)).toBe(otherUser);
  });
});

describe('the memory copy', () => {
  it('past its limit drops the oldest entry, which is then read from the table', () => {
    const sessions = createSessionsRepository(db, 2);
    // With a limit of 2, creating h3 finds h1 and h2 held and drops h1, the first inserted.
    for (const hash of ['h1', 'h2', 'h3']) sessions.create(hash, userId, START, EXPIRES);
    // The rows now end at START, and a row is live only while expires_at > now; copies in memory
    // still say EXPIRES.
    db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(START, 'h1');
    db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(START, 'h3');
    // h1 was dropped, so the table decides; h3 is still held, as made.
    expect(sessions.userFor('h1', START)).toBeUndefined();
    expect(sessions.userFor('h3', START)).toBe(userId);
  });

  it('of a session another node deleted holds until forgotten, and only that user is forgotten', () => {
    const otherUser = createUsersRepository(db, { now: () => START }).findOrCreateByPhone('09122222222').id;
    const elsewhere = createSessionsRepository(db);
    const here = createSessionsRepository(db);
    elsewhere.create('h1', userId, START, EXPIRES);
    elsewhere.create('h2', otherUser, START, EXPIRES);
    // These look-ups copy both sessions into the memory of `here`; without them the revocations
    // would show at once.
    expect([here.userFor('h1', START), here.userFor('h2', START)]).toEqual([userId, otherUser]);
    elsewhere.revokeUser(userId);
    elsewhere.revokeUser(otherUser);
    expect(here.userFor('h1', START)).toBe(userId);
    here.forgetUser(userId);
    // Both rows are gone by now, so h2 can only be answered from its copy.
    expect([here.userFor('h1', START), here.userFor('h2', START)]).toEqual([undefined, otherUser]);
  });
});
