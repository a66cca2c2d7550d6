import crypto from 'node:crypto';
import type { Clock } from '../platform/clock.js';
import type { RandomSource } from '../platform/random.js';
import type { SessionsPort } from '../store/port.js';
import type { CachedSessions } from '../store/session-cache.js';
import type { SessionRevocations } from './revocations.js';

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  // The one-shot hash: every request hashes its token, and a Hash object costs twice the hashing.
  return crypto.hash('sha256', token, 'hex');
}

export type SessionService = ReturnType<typeof createSessionService>;

export function createSessionService(deps: {
  /** This node's cache in front of the store's sessions. */
  sessions: CachedSessions;
  clock: Pick<Clock, 'now'>;
  random: RandomSource;
  lifetimeMs: number;
  /** Other nodes' revocations, which this node's memory copy of live sessions must forget. */
  revocations?: SessionRevocations;
}) {
  const stopListening = deps.revocations?.onRevoked((userId) => deps.sessions.forgetUser(userId));
  // Every request asks: a promise only when the store must be read.
  const userNow = (token: unknown): number | null | Promise<number | null> => {
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return null;
    const tokenHash = hashToken(token);
    const now = deps.clock.now();
    const known = deps.sessions.knownUser(tokenHash, now);
    if (known !== undefined) return known;
    return deps.sessions.userFor(tokenHash, now).then((userId) => userId ?? null);
  };
  return {
    /**
     * A new session: 256 random bits, base64url; only its SHA-256 is stored, through `rows` when the
     * caller's transaction holds them.
     */
    async issue(userId: number, rows: SessionsPort = deps.sessions): Promise<string> {
      const now = deps.clock.now();
      await rows.purgeExpired(now);
      const token = deps.random.bytes(32).toString('base64url');
      await rows.create(hashToken(token), userId, now, now + deps.lifetimeMs);
      return token;
    },

    /** Signs a user out everywhere: every token of theirs stops working now. */
    async revokeUser(userId: number): Promise<void> {
      await deps.sessions.revokeUser(userId);
      deps.revocations?.announce(userId);
    },

    /** The user of a live session, or null for a missing, malformed, unknown or expired token. */
    async authenticate(token: unknown): Promise<number | null> {
      return userNow(token);
    },

    /** As `authenticate`, settled at once when this node's copy of the session answers. */
    userNow,

    /** Forgets expired sessions, in the store and in this node's memory. */
    purgeExpired: (now: number): Promise<void> => deps.sessions.purgeExpired(now),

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
