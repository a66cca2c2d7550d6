import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { hashToken } from '../auth/sessions.js';
import { patchMe, post, signIn, testServer, type TestServer } from '../../test/helpers.js';
import {
  findPostgresBin,
  postgresAvailable,
  startPostgres,
  type PostgresCluster,
} from '../../test/support/postgres.js';
import { databasePath } from './db.js';

// A stolen copy of the database, on either backend, must not sign anyone in nor say who plays.

let server: TestServer | undefined;
let cluster: PostgresCluster | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});
afterAll(() => cluster?.stop(), 30_000);

interface Secrets {
  codes: string[];
  tokens: string[];
  phones: string[];
}

/** Two signed-in players, a code still waiting to be used, and one killed by wrong tries. */
async function leaveSecrets(on: TestServer): Promise<Secrets> {
  const phones = ['09121111111', '09122222222', '09123333333', '09124444444'];
  const tokens: string[] = [];
  for (const phone of phones.slice(0, 2)) {
    const { token } = await signIn(on, phone);
    tokens.push(token);
    await patchMe(on, token, { nickname: 'بازیکن', leaderboardOptIn: true });
  }
  await post(on.app, '/api/auth/request-otp', { phone: phones[2] });
  await post(on.app, '/api/auth/request-otp', { phone: phones[3] });
  for (let i = 0; i < 5; i += 1) {
    await post(on.app, '/api/auth/verify', { phone: phones[3], code: '999999' });
  }
  const codes = on.sms.sent.map((s) => s.code);
  expect(codes).toHaveLength(4);
  // A number may be kept with its country code instead of the leading zero: look for the rest.
  return { codes, tokens, phones: phones.map((phone) => phone.slice(1)) };
}

/** What a copy shows: every row of every table as text, and other ways the same bytes can be read. */
interface Copy {
  rows: string;
  others: Record<string, string>;
}

interface Backend {
  name: string;
  runs: boolean;
  start(): Promise<TestServer>;
  copy(of: TestServer): Promise<Copy>;
}

const sqlite: Backend = {
  name: 'SQLite',
  runs: true,
  start: () => testServer({ fileDb: true }),
  async copy(of) {
    const file = databasePath(of.config.dataDir);
    const db = new Database(file, { readonly: true });
    let rows: string;
    try {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
        .pluck()
        .all() as string[];
      rows = tables.map((table) => JSON.stringify(db.prepare(`SELECT * FROM "${table}"`).all())).join('\n');
    } finally {
      db.close();
    }
    // The raw bytes of the database and its write-ahead log, free pages included.
    const raw = ['', '-wal']
      .filter((suffix) => fs.existsSync(file + suffix))
      .map((suffix) => fs.readFileSync(file + suffix).toString('latin1'))
      .join('\n');
    return { rows, others: { 'raw files': raw } };
  },
};

const run = promisify(execFile);
const filesIn = (dir: string) =>
  fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => fs.readFileSync(path.join(dir, entry.name)).toString('latin1'))
    .join('\n');

const postgres: Backend = {
  name: 'PostgreSQL',
  runs: postgresAvailable(),
  async start() {
    cluster ??= await startPostgres();
    return testServer({ fileDb: true, env: { DATABASE_URL: await cluster.createDatabase() } });
  },
  async copy(of) {
    const url = of.config.databaseUrl!;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    let rows: string;
    let oid: number;
    try {
      const tables = await client.query<{ name: string }>(
        `SELECT table_name AS name FROM information_schema.tables
         WHERE table_schema = 'public' AND table_type = 'BASE TABLE'`,
      );
      expect(tables.rows.map((t) => t.name)).toEqual(
        expect.arrayContaining(['users', 'sessions', 'otp_codes']),
      );
      const texts: string[] = [];
      for (const { name } of tables.rows) {
        const result = await client.query<{ row: string }>(
          `SELECT row_to_json(t)::text AS row FROM ${pg.escapeIdentifier(name)} t`,
        );
        texts.push(...result.rows.map((r) => r.row));
      }
      rows = texts.join('\n');
      // Out of memory onto the disk: the table files and the log then hold every row version written.
      await client.query('CHECKPOINT');
      const database = await client.query<{ oid: number }>(
        'SELECT oid FROM pg_database WHERE datname = current_database()',
      );
      oid = database.rows[0]!.oid;
    } finally {
      await client.end();
    }
    const dump = await run(path.join(findPostgresBin()!, 'pg_dump'), ['--dbname', url], {
      maxBuffer: 64 * 1024 * 1024,
    });
    const dataDir = cluster!.dataDir;
    return {
      rows,
      others: {
        pg_dump: dump.stdout,
        'table files': filesIn(path.join(dataDir, 'base', String(oid))),
        'write-ahead log': filesIn(path.join(dataDir, 'pg_wal')),
      },
    };
  },
};

describe.each([sqlite, postgres])('a copy of the $name database', (backend) => {
  it.skipIf(!backend.runs)(
    'holds no sign-in code, session token or phone number in its rows, dump or files',
    async () => {
      server = await backend.start();
      const { codes, tokens, phones } = await leaveSecrets(server);
      const copy = await backend.copy(server);
      const views = { rows: copy.rows, ...copy.others };
      for (const [view, text] of Object.entries(views)) {
        for (const secret of [...codes, ...tokens, ...phones]) {
          expect({ view, found: text.includes(secret) }).toEqual({ view, found: false });
        }
      }
      // What is stored instead: the SHA-256 of each token. The other views hold it too, so they read
      // the same data.
      for (const text of Object.values(views)) {
        for (const token of tokens) expect(text).toContain(hashToken(token));
      }
    },
    30_000,
  );
});
