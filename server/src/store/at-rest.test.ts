/*
 * Checks what the server leaves on disk: file modes, and whether a phone number can be found
 * anywhere in the database. The tests work on real files, through a running test server or by
 * opening the database directly, and read the results back from outside. `everything` is the
 * search ground for the phone number checks, and one test first proves that it does find a number
 * stored in plain form.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { json, post, signIn, tempDir, testServer, type TestServer } from '../../test/helpers.js';
import { DATABASE_FILE, databasePath, openDatabase } from './db.js';
import { MIGRATIONS } from './migrations.js';

let server: TestServer | undefined;
const dirs: string[] = [];
afterEach(async () => {
  // The server goes first, since it may still have files open in the folders removed below.
  await server?.close();
  server = undefined;
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const OLD = '09121111111';
const CODE_ONLY = '09123333333';

/**
 * Joins the rows of every table with the raw bytes of the database and its log. The raw part also
 * catches text that no row shows any more, such as remains in freed pages.
 */
function everything(file: string): string {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    const rows = (tables as string[]).map((t) => JSON.stringify(db.prepare(`SELECT * FROM "${t}"`).all()));
    // Latin-1 turns each byte into one character, so digits stay searchable in binary data.
    const raw = ['', '-wal']
      .filter((suffix) => fs.existsSync(file + suffix))
      .map((suffix) => fs.readFileSync(file + suffix).toString('latin1'));
    return [...rows, ...raw].join('\n');
  } finally {
    db.close();
  }
}

/**
 * Masks off the file type bits, leaving only the permissions.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('data at rest', () => {
  it('keeps the data folder 0700 and the database, its log and its key 0600', async () => {
    const root = tempDir();
    dirs.push(root);
    const dataDir = path.join(root, 'data');
    // Under this umask a file created with default permissions would be 0644 and a folder 0755, so
    // the modes below must have been set on purpose. The umask belongs to the whole process, hence
    // the `finally`.
    const umask = process.umask(0o022);
    try {
      server = await testServer({ fileDb: true, dataDir, env: { OTP_SECRET: '' } });
      await signIn(server, OLD);
    } finally {
      process.umask(umask);
    }
    const file = databasePath(dataDir);
    expect(mode(dataDir)).toBe(0o700);
    for (const name of [file, `${file}-wal`, `${file}-shm`, path.join(dataDir, 'otp.key')]) {
      expect([name, mode(name)]).toEqual([name, 0o600]);
    }
  });

  it('tightens the folder and file an older server made readable by others', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    fs.chmodSync(dataDir, 0o755);
    openDatabase(path.join(dataDir, DATABASE_FILE)).close();
    // The first open only creates the file; the second has to tighten it.
    fs.chmodSync(path.join(dataDir, DATABASE_FILE), 0o644);
    openDatabase(path.join(dataDir, DATABASE_FILE)).close();
    expect([mode(dataDir), mode(path.join(dataDir, DATABASE_FILE))]).toEqual([0o700, 0o600]);
  });

  it('stores no phone number, and lets sign-in code rows go after an hour', async () => {
    server = await testServer({ fileDb: true });
    await signIn(server, OLD);
    await post(server.app, '/api/auth/request-otp', { phone: CODE_ONLY });
    const file = databasePath(server.config.dataDir);
    expect(everything(file)).not.toMatch(/0912(1111111|3333333)/);
    const rows = () => server!.app.velmora.db!.prepare('SELECT count(*) FROM otp_codes').pluck().get();
    expect(rows()).toBe(2);
    // Seventy minutes on the test clock, past the hour; the rows must be gone by the time
    // `advance` returns.
    server.clock.advance(70 * 60_000);
    expect(rows()).toBe(0);
  });

  it('converts the numbers of an older database to keyed hashes, and finds the same accounts', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const file = databasePath(dataDir);
    // Only the first four migrations, which leave a schema that still holds numbers as given.
    const old = openDatabase(file, MIGRATIONS.slice(0, 4));
    old
      .prepare(
        `INSERT INTO users (phone, nickname, avatar_id, rank_xp, created_at, updated_at)
         VALUES (?, 'قدیمی', 2, 250, 0, 0)`,
      )
      .run(OLD);
    old
      .prepare(`INSERT INTO otp_codes (phone, code_hash, created_at, expires_at) VALUES (?, 'x', 0, 1)`)
      .run(CODE_ONLY);
    old.close();
    // Without this, the check after the conversion could pass just because the search finds
    // nothing.
    expect(everything(file)).toContain(OLD);

    server = await testServer({ fileDb: true, dataDir });
    expect(everything(file)).not.toMatch(/0912(1111111|3333333)/);
    await post(server.app, '/api/auth/request-otp', { phone: OLD });
    const verified = await post(server.app, '/api/auth/verify', {
      phone: OLD,
      code: server.sms.lastCode(OLD),
    });
    // The nickname and avatar are those inserted above, so the sign-in reached the old row and
    // made no new account.
    expect(json(verified).user).toMatchObject({ nickname: 'قدیمی', avatarId: 2 });
  });
});
