import crypto from 'node:crypto';

/**
 * A short name of one session, the same for its HTTP requests and its sockets: a command's answer goes
 * to that session in the HTTP answer already, so its own sockets are spared the same revision. Derived
 * apart from the stored token hash, so it names the session without being a key to its row.
 */
export function sessionTag(token: unknown): string | null {
  if (typeof token !== 'string' || token === '') return null;
  return crypto.hash('sha256', `session-tag:${token}`, 'base64url').slice(0, 22);
}
