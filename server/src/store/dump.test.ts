import fs from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { hashToken } from '../auth/sessions.js';
import { patchMe, post, signIn, testServer, type TestServer } from '../../test/helpers.js';
import { databasePath } from './db.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Every row of every table, as text, the way a stolen copy could be read. */
function dumpRows(file: string): string {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all() as string[];
    return tables.map((table) => JSON.stringify(db.prepare(`SELECT * FROM "${table}"`).all())).join('\n');
  } finally {
    db.close();
  }
}

/** The raw bytes of the database and its write-ahead log, free pages included. */
function rawFiles(file: string): string {
  return ['', '-wal']
    .filter((suffix) => fs.existsSync(file + suffix))
    .map((suffix) => fs.readFileSync(file + suffix).toString('latin1'))
    .join('\n');
}

describe('a copy of the database', () => {
  it('holds no sign-in code and no session token in the clear', async () => {
    server = await testServer({ fileDb: true });
    const tokens: string[] = [];
    for (const phone of ['09121111111', '09122222222']) {
      const { token } = await signIn(server, phone);
      tokens.push(token);
      await patchMe(server, token, { nickname: 'بازیکن', leaderboardOptIn: true });
    }
    // A code still waiting to be used, and one killed by wrong tries.
    await post(server.app, '/api/auth/request-otp', { phone: '09123333333' });
    await post(server.app, '/api/auth/request-otp', { phone: '09124444444' });
    for (let i = 0; i < 5; i += 1) {
      await post(server.app, '/api/auth/verify', { phone: '09124444444', code: '999999' });
    }
    const codes = server.sms.sent.map((s) => s.code);
    expect(codes).toHaveLength(4);

    const file = databasePath(server.config.dataDir);
    const rows = dumpRows(file);
    const raw = rawFiles(file);
    for (const secret of [...codes, ...tokens]) {
      expect(rows).not.toContain(secret);
      expect(raw).not.toContain(secret);
    }
    // What is stored instead: the SHA-256 of each token.
    for (const token of tokens) expect(rows).toContain(hashToken(token));
  });
});
