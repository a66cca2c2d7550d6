/*
 * Keeps sign-in codes in SQLite, one row per issued code, looked up by the hash of the phone
 * number. The statements are prepared once on the given connection, and the returned functions run
 * them synchronously. Issuing a code retires the number's live one, while older rows stay and
 * still count in the time-based look-ups until they are removed or purged.
 */
import type { Db } from './db.js';

export type CodeState = 'live' | 'used' | 'dead' | 'replaced';

export interface CodeRow {
  id: number;
  /** The keyed hash of the number. */
  phone: string;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  wrongTries: number;
  state: CodeState;
}

export type OtpCodesRepository = ReturnType<typeof createOtpCodesRepository>;

export function createOtpCodesRepository(db: Db) {
  const columns =
    'id, phone_hash AS phone, code_hash AS codeHash, created_at AS createdAt, expires_at AS expiresAt, wrong_tries AS wrongTries, state';
  // Codes created in the same millisecond are told apart by id, so the later insert wins. The
  // state is not filtered: a used or replaced code can be the answer.
  const latest = db.prepare<[string], CodeRow>(
    `SELECT ${columns} FROM otp_codes WHERE phone_hash = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const latestLive = db.prepare<[string], CodeRow>(
    `SELECT ${columns} FROM otp_codes WHERE phone_hash = ? AND state = 'live' ORDER BY id DESC LIMIT 1`,
  );
  // The bound is exclusive here and in `countSince`: with `since` 1000, a code created at 1000 is
  // left out and one at 1001 is found.
  const oldestSince = db.prepare<[string, number], CodeRow>(
    `SELECT ${columns} FROM otp_codes WHERE phone_hash = ? AND created_at > ? ORDER BY created_at ASC LIMIT 1`,
  );
  const countSince = db.prepare<[string, number], number>(
    'SELECT count(*) FROM otp_codes WHERE phone_hash = ? AND created_at > ?',
  );
  const replaceLive = db.prepare<[string]>(
    `UPDATE otp_codes SET state = 'replaced' WHERE phone_hash = ? AND state = 'live'`,
  );
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT INTO otp_codes (phone_hash, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const setState = db.prepare<[CodeState, number]>('UPDATE otp_codes SET state = ? WHERE id = ?');
  const addWrongTry = db.prepare<[number], number>(
    'UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE id = ? RETURNING wrong_tries',
  );
  const remove = db.prepare<[number]>('DELETE FROM otp_codes WHERE id = ?');
  const purge = db.prepare<[number]>('DELETE FROM otp_codes WHERE created_at <= ?');

  return {
    latest: (phone: string) => latest.get(phone),
    latestLive: (phone: string) => latestLive.get(phone),
    oldestSince: (phone: string, since: number) => oldestSince.get(phone, since),
    countSince: (phone: string, since: number) => countSince.pluck().get(phone, since) ?? 0,
    /** Stores a new code for the number; any older code of the number stops working. */
    issue(phone: string, codeHash: string, now: number, expiresAt: number): number {
      // Must run before the insert, since afterwards it could match the new row too.
      replaceLive.run(phone);
      return Number(insert.run(phone, codeHash, now, expiresAt).lastInsertRowid);
    },
    setState: (id: number, state: CodeState) => void setState.run(state, id),
    // The increment happens inside the UPDATE, so the answer is the count after this try; an
    // unknown id changes nothing and answers 0.
    addWrongTry: (id: number) => addWrongTry.pluck().get(id) ?? 0,
    remove: (id: number) => void remove.run(id),
    purgeBefore: (moment: number) => void purge.run(moment),
  };
}
