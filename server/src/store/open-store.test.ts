/*
 * Opens a real store through `openStore` for each backend and checks which one a connection string
 * selects. Both cases take a fresh temporary data folder from `settings`, write one user to prove
 * the store works, close it, and then look at what the folder holds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { postgresAvailable, startPostgres } from '../../test/support/postgres.js';
import { DATABASE_FILE } from './db.js';
import { openStore } from './open-store.js';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

const settings = () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-open-'));
  dirs.push(dataDir);
  return { dataDir, migration: {}, meetingsWindowMs: 1_000, keepMissesMs: 1_000 };
};

describe('the store a process opens', () => {
  it('is the SQLite file in the data folder without a connection string', async () => {
    const base = settings();
    const { store, db } = await openStore(base);
    expect(store.backend).toBe('sqlite');
    expect((await store.users.findOrCreateByPhone('h1')).id).toBe(1);
    await store.close();
    // Closing the store must close SQLite's connection with it. A null `db` would give undefined
    // here, so this also fails when no connection was handed back.
    expect(db?.open).toBe(false);
    expect(fs.existsSync(path.join(base.dataDir, DATABASE_FILE))).toBe(true);
  });

  it.runIf(postgresAvailable())(
    'is PostgreSQL with one, and leaves the data folder alone',
    async () => {
      const cluster = await startPostgres();
      try {
        const base = settings();
        const { store, db } = await openStore({ ...base, databaseUrl: await cluster.createDatabase() });
        expect([store.backend, db]).toEqual(['postgres', null]);
        expect((await store.users.findOrCreateByPhone('h1')).id).toBe(1);
        await store.close();
        // An empty listing shows that no SQLite file was created beside the PostgreSQL store.
        expect(fs.readdirSync(base.dataDir)).toEqual([]);
      } finally {
        await cluster.stop();
      }
    },
    30_000,
  );
});
