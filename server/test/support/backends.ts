import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe } from 'vitest';
import { openDatabase, type Db } from '../../src/store/db.js';
import type { Store } from '../../src/store/port.js';
import { openPostgresStore } from '../../src/store/postgres/store.js';
import { createSqliteStore, type StoreOptions } from '../../src/store/sqlite-store.js';
import { fakeClock, type FakeClock } from '../helpers.js';
import { postgresAvailable, startPostgres, type PostgresCluster } from './postgres.js';

// Runs one suite against both store backends, so the two cannot drift: SQLite on a temporary file and
// PostgreSQL in a throw-away cluster (one per test file, a fresh database per test).

// Started by the file's first PostgreSQL suite, stopped after the file's last test.
let sharedCluster: Promise<PostgresCluster> | null = null;
const TEMPLATE = 'velmora_template';

function clusterOfFile(): Promise<PostgresCluster> {
  sharedCluster ??= (async () => {
    const cluster = await startPostgres();
    // Migrated once; every test's database is a copy of it.
    const template = await openPostgresStore(await cluster.createDatabase(TEMPLATE), options(fakeClock()));
    await template.close();
    return cluster;
  })();
  return sharedCluster;
}

// Registered while the importing file is collected: a hook of that file's root.
afterAll(async () => {
  const cluster = sharedCluster;
  sharedCluster = null;
  await (await cluster)?.stop();
}, 30_000);

export const MEETINGS_WINDOW_MS = 7 * 24 * 3600_000;
export const KEEP_MISSES_MS = 3600_000;

export interface FreshStore {
  store: Store;
  clock: FakeClock;
  /**
   * Another store on the same data, as a second node would open it. SQLite serves one process: its
   * peer is the same store (a second connection in the same thread would wait on the first's lock
   * while holding up the thread that must release it).
   */
  peer(): Promise<Store>;
}

interface Backend {
  name: 'sqlite' | 'postgres';
  runs: boolean;
  setUp(): Promise<void>;
  fresh(): Promise<FreshStore>;
  cleanUp(): Promise<void>;
  tearDown(): Promise<void>;
}

const options = (clock: FakeClock): StoreOptions => ({
  clock,
  meetingsWindowMs: MEETINGS_WINDOW_MS,
  keepMissesMs: KEEP_MISSES_MS,
});

function sqliteBackend(): Backend {
  let dir = '';
  let count = 0;
  const dbs: Db[] = [];
  const stores: Store[] = [];
  const open = (file: string, clock: FakeClock) => {
    const db = openDatabase(file);
    dbs.push(db);
    const store = createSqliteStore(db, options(clock));
    stores.push(store);
    return store;
  };
  return {
    name: 'sqlite',
    runs: true,
    async setUp() {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-store-'));
    },
    async fresh() {
      const clock = fakeClock();
      const store = open(path.join(dir, `test-${++count}.db`), clock);
      return { store, clock, peer: async () => store };
    },
    async cleanUp() {
      for (const store of stores.splice(0)) await store.close();
      for (const db of dbs.splice(0)) db.close();
    },
    async tearDown() {
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function postgresBackend(): Backend {
  let cluster: PostgresCluster | null = null;
  const stores: Store[] = [];
  const open = async (url: string, clock: FakeClock) => {
    const store = await openPostgresStore(url, { ...options(clock), poolSize: 4 });
    stores.push(store);
    return store;
  };
  return {
    name: 'postgres',
    runs: postgresAvailable(),
    async setUp() {
      cluster = await clusterOfFile();
    },
    async fresh() {
      const url = await cluster!.createDatabase(undefined, TEMPLATE);
      const clock = fakeClock();
      return { store: await open(url, clock), clock, peer: () => open(url, clock) };
    },
    async cleanUp() {
      for (const store of stores.splice(0)) await store.close();
    },
    async tearDown() {
      cluster = null;
    },
  };
}

/** `define` runs once per backend; it gets a fresh, migrated store for each test through `fresh`. */
export function describeStore(title: string, define: (fresh: () => Promise<FreshStore>) => void): void {
  for (const backend of [sqliteBackend(), postgresBackend()]) {
    const suite = backend.runs ? describe : describe.skip;
    suite(`${title} (${backend.name})`, () => {
      beforeAll(() => backend.setUp(), 30_000);
      afterEach(() => backend.cleanUp());
      afterAll(() => backend.tearDown(), 30_000);
      define(() => backend.fresh());
    });
  }
}
