/*
 * Checks that a worker's connection, not the writing one, moves the write-ahead log into the
 * database file, using the file's growth as the evidence.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/helpers.js';
import { startCheckpointer } from './checkpointer.js';
import { openDatabase, type Db } from './db.js';

const dirs: string[] = [];
const dbs: Db[] = [];
afterEach(() => {
  // Connections close before the folders holding their files are removed.
  for (const db of dbs.splice(0)) db.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function database(): Db {
  const dir = tempDir();
  dirs.push(dir);
  const db = openDatabase(path.join(dir, 'velmora.db'));
  dbs.push(db);
  return db;
}

describe('checkpoints off the main thread', () => {
  it('keeps the writer from checkpointing and copies the log back in the background', async () => {
    const db = database();
    const errors: string[] = [];
    const checkpointer = startCheckpointer(db, { intervalMs: 10, onError: (e) => errors.push(e) });
    // 1000 pages is SQLite's default, so a larger value shows that the writer's own setting was
    // raised.
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(1000);
    const size = () => fs.statSync(db.name).size;
    const before = size();
    // Some thousands of pages: the writer's own default of 1000 would have checkpointed, the backstop
    // does not, so a database file that grows was written by the worker.
    const insert = db.prepare('INSERT INTO queue_entries VALUES (?, ?, 0, 0, 0)');
    // Each insert commits by itself and adds at least one page to the log, so 2,000 of them pass
    // the default threshold.
    for (let i = 0; i < 2_000; i += 1) insert.run(`u${i}`, 'waiting');
    // Polled, because the worker starts and checkpoints in its own time.
    await expect.poll(size, { timeout: 5_000 }).toBeGreaterThan(before);
    await checkpointer.stop();
    expect(errors).toEqual([]);
    expect(db.prepare('SELECT count(*) FROM queue_entries').pluck().get()).toBe(2_000);
  });
});
