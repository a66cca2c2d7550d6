/*
 * Plays matches with the game engine on a fake clock while SqliteMatchRepository stores them in a
 * real temporary file, then checks what the rows hold. Using a file lets a second connection read
 * what the first one wrote, which stands for a restart in one test and gives the purge its own
 * handle in another. Connections and folders are collected in two lists and released after each
 * test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { harness, rankedMatch, toPlaying } from '../game/test/harness.js';
import {
  MATCHES_MIGRATION,
  MATCHES_OWNER_MIGRATION,
  MATCHES_PRACTICE_MIGRATION,
  SqliteMatchRepository,
  purgeFinishedPractice,
} from './matches-repo.js';

const opened: Database.Database[] = [];
const dirs: string[] = [];

function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-matches-'));
  dirs.push(dir);
  return path.join(dir, 'test.db');
}

function open(file: string, migrate = true): SqliteMatchRepository {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // The migrations are called directly, with no record of having run, so a second pass over the
  // same file would fail on CREATE TABLE. The first makes the table the other two alter, and the
  // repository's upsert names columns from all three.
  if (migrate) {
    MATCHES_MIGRATION.up(db);
    MATCHES_PRACTICE_MIGRATION.up(db);
    MATCHES_OWNER_MIGRATION.up(db);
  }
  opened.push(db);
  return new SqliteMatchRepository(db);
}

const DAY = 24 * 3600_000;

afterEach(() => {
  // Connections close before their folders go, since some systems refuse to delete an open file.
  for (const db of opened.splice(0)) db.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('stored matches', () => {
  it('keeps each match whole, ignores stale writes and lists the open ones', () => {
    const repository = open(tempFile());
    const h = harness({ repository });
    const running = rankedMatch(h, 'a', 'b');
    const stored = repository.load(running)!;
    expect(stored).toEqual(JSON.parse(JSON.stringify(stored)));
    expect(stored.revision).toBeGreaterThan(0);

    // One revision behind, so the upsert's WHERE clause skips the update without an error and
    // round 3 is never stored.
    repository.save({ ...stored, revision: stored.revision - 1, round: 3 });
    expect(repository.load(running)).toEqual(stored);

    h.profiles.set('c', { userId: 'c', nickname: 'c', avatarId: 1, rankXp: 150 });
    h.profiles.set('d', { userId: 'd', nickname: 'd', avatarId: 1, rankXp: 150 });
    const done = rankedMatch(h, 'c', 'd');
    h.engine.forfeit(done, 'c');
    // An equal revision is accepted, which lets the test flip settled alone. A finished match that
    // is not settled still counts as open.
    repository.save({ ...repository.load(done)!, settled: false });
    expect(
      repository
        .loadOpen()
        .map((m) => m.id)
        .sort(),
    ).toEqual([done, running].sort());
    repository.save({ ...repository.load(done)!, settled: true });
    expect(repository.loadOpen().map((m) => m.id)).toEqual([running]);
    expect(repository.load('missing')).toBeNull();
  });

  it('lets a restarted engine resume a match from the database file', () => {
    const file = tempFile();
    const h = harness({ repository: open(file) });
    const id = rankedMatch(h);
    const playing = toPlaying(h, id);
    h.engine.dispose();

    // The same clock carries on, so times stored by the first engine keep their meaning for the
    // second.
    const after = harness({ time: h.time, repository: open(file, false) });
    after.engine.restore();
    expect(after.engine.snapshot(id, 'a')).toEqual(playing);
    // Only time moves here and no player acts, so reaching round 2 shows the restored match is
    // running again.
    after.time.advance(60_000);
    expect(after.engine.snapshot(id, 'a')).toMatchObject({ phase: 'lobby', round: 2 });
  });

  it('lets finished practice matches go once they are a day old, and nothing else', () => {
    const file = tempFile();
    const repository = open(file);
    const h = harness({ repository, players: [profileOf('a'), profileOf('b'), profileOf('c')] });
    const practice = (user: string) => {
      const status = h.engine.practice(user);
      // Narrows the status type, so matchId can be read below.
      if (status.status !== 'matched') throw new Error(status.status);
      return status.matchId;
    };
    const oldPractice = practice('a');
    h.engine.forfeit(oldPractice, 'a');
    const ranked = rankedMatch(h, 'b', 'c');
    h.engine.forfeit(ranked, 'b');
    h.time.advance(DAY);
    const freshPractice = practice('a');
    h.engine.forfeit(freshPractice, 'a');
    const running = practice('b');
    // The first practice match is now one day and 1 ms old. The purge compares with a strict
    // less-than, so at exactly one day it would have stayed.
    h.time.advance(1);
    const db = new Database(file);
    opened.push(db);
    expect(purgeFinishedPractice(db, h.time.now() - DAY)).toBe(1);
    // The ranked match is as old as the purged one and stays because it is not practice; the last
    // two are too recent, and one is still running.
    expect([oldPractice, ranked, freshPractice, running].map((id) => repository.load(id) !== null)).toEqual([
      false,
      true,
      true,
      true,
    ]);
  });
});

function profileOf(userId: string) {
  return { userId, nickname: userId, avatarId: 1, rankXp: 150 };
}
