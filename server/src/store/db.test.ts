/*
 * Runs the migration runner through openDatabase, mostly by opening one temporary file twice with
 * different migration lists: what the first call records in schema_migrations decides what the
 * second applies, skips or refuses. Tests that need no second opening use an in-memory database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/helpers.js';
import { migrate, openDatabase } from './db.js';
import type { Migration } from './migrations.js';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function dbFile(): string {
  const dir = tempDir();
  dirs.push(dir);
  // The nested folder does not exist yet, so openDatabase has to create it.
  return path.join(dir, 'nested', 'velmora.db');
}

const table = (id: number, name: string): Migration => ({
  id,
  name,
  // Without IF NOT EXISTS a second run would throw, so a clean reopening shows that applied
  // migrations were skipped.
  up: (db) => db.exec(`CREATE TABLE ${name} (x INTEGER)`),
});

describe('openDatabase', () => {
  it('creates the folder, uses WAL and applies every migration once', () => {
    const file = dbFile();
    const first = openDatabase(file, [table(1, 'a'), table(2, 'b')]);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    first.close();

    const again = openDatabase(file, [table(1, 'a'), table(2, 'b'), table(3, 'c')]);
    const applied = again.prepare('SELECT id, name FROM schema_migrations ORDER BY id').all();
    expect(applied).toEqual([
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
      { id: 3, name: 'c' },
    ]);
    expect(migrate(again, [table(1, 'a'), table(2, 'b'), table(3, 'c')])).toEqual([]);
    again.close();
  });

  it('rolls back a failing migration and records nothing of it', () => {
    const file = dbFile();
    const broken: Migration = {
      id: 2,
      name: 'broken',
      up: (db) => {
        // Made before the throw, so the rollback has something to undo.
        db.exec('CREATE TABLE half (x INTEGER)');
        throw new Error('boom');
      },
    };
    expect(() => openDatabase(file, [table(1, 'a'), broken])).toThrow('boom');
    // Opens only because id 2 was never recorded; otherwise it would be refused as unknown.
    const db = openDatabase(file, [table(1, 'a')]);
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0);
    expect(db.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBe(1);
    db.close();
  });

  it('refuses a database written by a newer server', () => {
    const file = dbFile();
    openDatabase(file, [table(1, 'a'), table(2, 'b')]).close();
    // Applied ids are 1 and 2, known is only 1, which leaves 2 for the message.
    expect(() => openDatabase(file, [table(1, 'a')])).toThrow(/does not know: 2/);
  });

  it('refuses migrations out of order', () => {
    expect(() => openDatabase(':memory:', [table(2, 'b'), table(1, 'a')])).toThrow(/out of order/);
  });

  it('applies the real migrations to a fresh database', () => {
    // No phone hash is passed: the phone migration demands one only when users has rows.
    const db = openDatabase(':memory:');
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    expect(tables).toEqual(
      expect.arrayContaining(['users', 'sessions', 'otp_codes', 'match_results', 'matches', 'queue_entries']),
    );
    db.close();
  });
});
