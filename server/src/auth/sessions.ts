import crypto from 'node:crypto';
import type { Clock } from '../platform/clock.js';
import type { RandomSource } from '../platform/random.js';
import type { SessionsRepository } from '../store/sessions.js';
import type { SessionRevocations } from './revocations.js';

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export type SessionService = ReturnType<typeof createSessionService>;

export function createSessionService(deps: {
  sessions: SessionsRepository;
  clock: Pick<Clock, 'now'>;
  random: RandomSource;
  lifetimeMs: number;
  /** Other nodes' revocations, which this node's memory copy of live sessions must forget. */
  revocations?: SessionRevocations;
}) {
  const stopListening = deps.revocations?.onRevoked((userId) => deps.sessions.forgetUser(userId));
  return {
    /** A new session: 256 random bits, base64url; only its SHA-256 is stored. */
    issue(userId: number): string {
      const now = deps.clock.now();
      deps.sessions.purgeExpired(now);
      const token = deps.random.bytes(32).toString('base64url');
      deps.sessions.create(hashToken(token), userId, now, now + deps.lifetimeMs);
      return token;
    },

    /** Signs a user out everywhere: every token of theirs stops working now. */
    revokeUser(userId: number): void {
      deps.sessions.revokeUser(userId);
      deps.revocations?.announce(userId);
    },

    /** The user of a live session, or null for a missing, malformed, unknown or expired token. */
    authenticate(token: unknown): number | null {
      if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return null;
      return deps.sessions.userFor(hashToken(token), deps.clock.now()) ?? null;
    },

    close(): void {
      stopListening?.();
    },
  };
}

/** The token of an "authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([^\s]+)$/i.exec(header?.trim() ?? '');
  return match?.[1] ?? null;
}
