import crypto from 'node:crypto';
import type { AuthRules } from '../config.js';
import { appError, secondsUntil, type AppError } from '../errors.js';
import type { Clock } from '../platform/clock.js';
import type { RandomSource } from '../platform/random.js';
import type { Store } from '../store/port.js';
import type { UserRecord } from '../store/users.js';
import type { SessionService } from './sessions.js';
import type { SmsSink } from './sms.js';

export const PHONE_PATTERN = '^09[0-9]{9}$';
export const CODE_PATTERN = '^[0-9]{6}$';

const HOUR = 3600 * 1000;
/** A code row is of use for its cooldown, its lifetime and the hourly count; then it goes. */
export const KEEP_CODES_MS = HOUR;

export interface CodeRequestAnswer {
  sent: true;
  resendAfterSeconds: number;
  expiresInSeconds: number;
}

export interface SignIn {
  token: string;
  user: UserRecord;
}

type Check = ({ ok: true } & SignIn) | { ok: false; code: 'wrong_otp' | 'invalid_otp' };

export type OtpService = ReturnType<typeof createOtpService>;

export function createOtpService(deps: {
  store: Store;
  sessions: SessionService;
  sms: SmsSink;
  clock: Pick<Clock, 'now'>;
  random: RandomSource;
  key: Buffer;
  /** The keyed hash numbers are stored under; the number itself is only passed on to the SMS sink. */
  phoneHash: (phone: string) => string;
  rules: AuthRules;
}) {
  const { store, clock, rules } = deps;

  // Keyed by the number too, so one hash says nothing about the same code sent to someone else.
  const hashCode = (phone: string, code: string) =>
    crypto.createHmac('sha256', deps.key).update(`${phone}:${code}`).digest('hex');

  const sameHash = (a: string, b: string) =>
    a.length === b.length && crypto.timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));

  // Both transactions see the number only as its keyed hash.
  // Checked and stored in one serializable transaction: two requests at once, even from two processes
  // on one database, cannot both pass the cooldown. A refusal is answered, not thrown: the transaction
  // then ends in a commit, as every other one of the store does but on a failure of the database.
  // Old codes are purged by the housekeeping, not here: a purge reads the whole table, and in a
  // serializable transaction that made every two code requests at once conflict.
  const issue = (number: string, code: string) =>
    store.transaction(async (tx): Promise<{ id: number } | { refused: AppError }> => {
      const now = clock.now();
      const latest = await tx.codes.latest(number);
      if (latest && now < latest.createdAt + rules.otpCooldownMs) {
        return {
          refused: appError('otp_cooldown', {
            retryAfterSeconds: secondsUntil(latest.createdAt + rules.otpCooldownMs, now),
          }),
        };
      }
      if ((await tx.codes.countSince(number, now - HOUR)) >= rules.otpPerNumberHourly) {
        const oldest = await tx.codes.oldestSince(number, now - HOUR);
        return {
          refused: appError('too_many_codes', {
            retryAfterSeconds: secondsUntil((oldest?.createdAt ?? now) + HOUR, now),
          }),
        };
      }
      return { id: await tx.codes.issue(number, hashCode(number, code), now, now + rules.otpLifetimeMs) };
    });

  // A wrong try must be counted, so this transaction answers instead of throwing (a throw rolls back).
  const check = (number: string, code: string) =>
    store.transaction(async (tx): Promise<Check> => {
      const now = clock.now();
      const live = await tx.codes.latestLive(number);
      if (!live) return { ok: false, code: 'invalid_otp' };
      if (now >= live.expiresAt) {
        await tx.codes.setState(live.id, 'dead');
        return { ok: false, code: 'invalid_otp' };
      }
      if (!sameHash(live.codeHash, hashCode(number, code))) {
        if ((await tx.codes.addWrongTry(live.id)) >= rules.otpMaxWrongTries) {
          await tx.codes.setState(live.id, 'dead');
        }
        return { ok: false, code: 'wrong_otp' };
      }
      await tx.codes.setState(live.id, 'used');
      const user = await tx.users.findOrCreateByPhone(number);
      return { ok: true, user, token: await deps.sessions.issue(user.id, tx.sessions) };
    });

  return {
    /** Makes, stores and sends a new code; the cooldown and the hourly limit refuse with a retry delay. */
    async request(phone: string): Promise<CodeRequestAnswer> {
      const code = String(deps.random.int(1_000_000)).padStart(6, '0');
      const issued = await issue(deps.phoneHash(phone), code);
      if ('refused' in issued) throw issued.refused;
      const { id } = issued;
      try {
        await deps.sms.send(phone, code);
      } catch (error) {
        // An unsent code must not hold the number in its cooldown.
        await store.codes.remove(id);
        throw Object.assign(appError('service_unavailable'), { cause: error });
      }
      return {
        sent: true,
        resendAfterSeconds: Math.ceil(rules.otpCooldownMs / 1000),
        expiresInSeconds: Math.ceil(rules.otpLifetimeMs / 1000),
      };
    },

    /** Trades a right code for a session; the code then never works again. */
    async verify(phone: string, code: string): Promise<SignIn> {
      const result = await check(deps.phoneHash(phone), code);
      if (!result.ok) throw appError(result.code);
      return { token: result.token, user: result.user };
    },
  };
}
