import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { RandomSource } from '../platform/random.js';
import { ensureDataDir } from '../store/db.js';

export const OTP_KEY_FILE = 'otp.key';

/**
 * The key of the code hashes. Kept outside the database so that a copy of the database alone does not
 * let anyone try the million possible codes against a stored hash.
 */
export function loadOtpKey(secret: string | null, dataDir: string, random: RandomSource): Buffer {
  if (secret !== null) return Buffer.from(secret, 'utf8');
  const file = path.join(dataDir, OTP_KEY_FILE);
  ensureDataDir(dataDir);
  try {
    fs.writeFileSync(file, random.bytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(key)) throw new Error(`${file} is damaged: delete it to make a new key`);
  return Buffer.from(key, 'hex');
}

/**
 * The keyed hash a phone number is stored and looked up under. Its key is derived from the code key,
 * so the same setting keeps both; losing or changing that key makes every stored number unknown.
 */
export function phoneHasher(key: Buffer): (phone: string) => string {
  const phoneKey = crypto.createHmac('sha256', key).update('velmora phone lookup').digest();
  return (phone) => crypto.createHmac('sha256', phoneKey).update(phone, 'utf8').digest('hex');
}
