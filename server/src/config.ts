import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export type SmsSinkSetting =
  | { kind: 'console' }
  | { kind: 'file'; path: string }
  | { kind: 'gateway'; url: string; token: string | null };

export interface AuthRules {
  otpLifetimeMs: number;
  otpCooldownMs: number;
  otpMaxWrongTries: number;
  otpPerNumberHourly: number;
  otpPerAddressPerMinute: number;
  verifyPerAddressPerMinute: number;
  sessionLifetimeMs: number;
}

/** Request limits; each one keys on what identifies an abuser (see the README for the numbers). */
export interface Limits {
  /** Flood ceiling per client address over every API route; many players may share one address. */
  addressPerMinute: number;
  /** Signed-in requests of one account. */
  accountPerMinute: number;
  /** Practice matches one account may start. */
  practicePerMinute: number;
  /** Socket upgrades from one address, outside the API bucket. */
  socketUpgradesPerAddressPerMinute: number;
  /** Live sockets of one account: the newest wins, the oldest is closed. */
  socketsPerUser: number;
  /** Live sockets from one address; past it an upgrade is refused. */
  socketsPerAddress: number;
  /** Wait before an account past its limit is answered (0: at once). */
  refusalHoldMs: number;
  /** Sockets of one address closed as replaced or refused in 10 s before its upgrades are paced. */
  socketStrikesFree: number;
}

/** How the HTTP server holds connections. */
export interface ListenRules {
  /** Connections the kernel queues before the server accepts them (capped by net.core.somaxconn). */
  backlog: number;
  keepAliveTimeoutMs: number;
  /** Time a client has to send a whole request (headers and body). */
  requestTimeoutMs: number;
}

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  downloadsDir: string;
  smsSink: SmsSinkSetting;
  /** Multiplies every duration of the match clock and of the computer player (tests run faster). */
  timeScale: number;
  competition: boolean;
  /** Behind a reverse proxy the client address comes from X-Forwarded-For; only then may it be trusted. */
  trustProxy: boolean;
  logLevel: string;
  /** Key of the code hashes; when absent a random key is kept in the data folder. */
  otpSecret: string | null;
  /** PostgreSQL shared by the nodes of a deployment; null keeps the embedded SQLite file. */
  databaseUrl: string | null;
  /** Redis shared by the nodes of a deployment (bus, rate limits, revocations); null runs alone. */
  redisUrl: string | null;
  auth: AuthRules;
  limits: Limits;
  listen: ListenRules;
  /** Private matches: life of a code, and wrong codes a player may try within the window. */
  invitations: { lifetimeMs: number; maxMisses: number; missWindowMs: number };
  /** How long the other player has to accept "play again". */
  rematchOfferMs: number;
  bodyLimitBytes: number;
  /** How long match changes wait to be committed together; 0 commits at the end of each turn. */
  commitDelayMs: number;
  /** Several nodes: a node that stops renewing loses its matches to another node this long after. */
  matchLeaseMs: number;
  socketPingMs: number;
  socketSubscribeTimeoutMs: number;
}

const SECOND = 1000;
const DAY = 24 * 3600 * SECOND;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function fail(name: string, rule: string): never {
  throw new Error(`Setting ${name} ${rule}`);
}

function intSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) fail(name, `must be a whole number from ${min} to ${max}`);
  const value = Number(raw.trim());
  if (value < min || value > max) fail(name, `must be a whole number from ${min} to ${max}`);
  return value;
}

function switchSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['on', 'true', '1', 'yes'].includes(raw)) return true;
  if (['off', 'false', '0', 'no'].includes(raw)) return false;
  return fail(name, 'must be on or off');
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\./.test(hostname);
}

export function parseSmsSink(raw: string | undefined, token: string | undefined): SmsSinkSetting {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'console') return { kind: 'console' };
  if (value.startsWith('file:')) {
    const file = value.slice('file:'.length);
    if (file === '') fail('SMS_SINK', 'file: needs a path');
    return { kind: 'file', path: path.resolve(file) };
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fail('SMS_SINK', 'must be console, file:<path> or the http(s) address of an SMS gateway');
  }
  // Codes travel to the gateway: only over TLS, unless the gateway runs on this machine.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    fail('SMS_SINK', 'gateway must use https (plain http only on a loopback address)');
  }
  return { kind: 'gateway', url: url.toString(), token: token?.trim() ? token.trim() : null };
}

function numberSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0 || value > 1000)
    fail(name, 'must be a number above 0 (at most 1000)');
  return value;
}

/** A connection address of one of the schemes, or null when unset. */
function urlSetting(env: NodeJS.ProcessEnv, name: string, schemes: readonly string[]): string | null {
  const value = env[name]?.trim() ?? '';
  if (value === '') return null;
  const must = `must be a ${schemes.map((scheme) => `${scheme}://`).join(' or ')} address`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fail(name, must);
  }
  if (!schemes.includes(url.protocol.slice(0, -1))) fail(name, must);
  return value;
}

// Settings whose meaning changed: a deployment that still sets one must hear of it, not be ignored.
const REPLACED: Readonly<Record<string, string>> = {
  OTP_PER_ADDRESS_HOURLY: 'OTP_PER_ADDRESS_PER_MINUTE',
  VERIFY_PER_ADDRESS_HOURLY: 'VERIFY_PER_ADDRESS_PER_MINUTE',
};

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  for (const [old, next] of Object.entries(REPLACED)) {
    if (env[old] !== undefined) fail(old, `is replaced by ${next}`);
  }
  const dataDir = path.resolve(env.DATA_DIR ?? './data');
  const logLevel = env.LOG_LEVEL?.trim() || (env.NODE_ENV === 'test' ? 'silent' : 'info');
  if (!LOG_LEVELS.includes(logLevel)) fail('LOG_LEVEL', `must be one of ${LOG_LEVELS.join(', ')}`);
  const otpSecret = env.OTP_SECRET?.trim() || null;
  if (otpSecret !== null && otpSecret.length < 32) fail('OTP_SECRET', 'must be at least 32 characters');
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir,
    appDir: path.resolve(env.APP_DIR ?? path.join(here, '../../app/dist')),
    downloadsDir: path.resolve(env.DOWNLOADS_DIR ?? path.join(dataDir, 'downloads')),
    smsSink: parseSmsSink(env.SMS_SINK, env.SMS_GATEWAY_TOKEN),
    timeScale: numberSetting(env, 'TIME_SCALE', 1),
    competition: switchSetting(env, 'COMPETITION', true),
    trustProxy: switchSetting(env, 'TRUST_PROXY', false),
    logLevel,
    otpSecret,
    databaseUrl: urlSetting(env, 'DATABASE_URL', ['postgres', 'postgresql']),
    redisUrl: urlSetting(env, 'REDIS_URL', ['redis', 'rediss']),
    auth: {
      otpLifetimeMs: intSetting(env, 'OTP_TTL_SECONDS', 120, 10, 3600) * SECOND,
      otpCooldownMs: intSetting(env, 'OTP_COOLDOWN_SECONDS', 45, 0, 3600) * SECOND,
      otpMaxWrongTries: intSetting(env, 'OTP_MAX_WRONG_TRIES', 5, 1, 100),
      otpPerNumberHourly: intSetting(env, 'OTP_PER_NUMBER_HOURLY', 5, 1, 1000),
      otpPerAddressPerMinute: intSetting(env, 'OTP_PER_ADDRESS_PER_MINUTE', 60, 1, 1_000_000),
      verifyPerAddressPerMinute: intSetting(env, 'VERIFY_PER_ADDRESS_PER_MINUTE', 300, 1, 1_000_000),
      sessionLifetimeMs: intSetting(env, 'SESSION_DAYS', 90, 1, 3650) * DAY,
    },
    limits: {
      addressPerMinute: intSetting(env, 'RATE_LIMIT_PER_MINUTE', 360_000, 1, 100_000_000),
      accountPerMinute: intSetting(env, 'ACCOUNT_RATE_PER_MINUTE', 300, 1, 100_000_000),
      practicePerMinute: intSetting(env, 'PRACTICE_PER_MINUTE', 10, 1, 100_000),
      socketUpgradesPerAddressPerMinute: intSetting(
        env,
        'SOCKET_UPGRADES_PER_MINUTE',
        30_000,
        1,
        100_000_000,
      ),
      socketsPerUser: intSetting(env, 'SOCKETS_PER_USER', 4, 1, 1000),
      socketsPerAddress: intSetting(env, 'SOCKETS_PER_ADDRESS', 20_000, 1, 10_000_000),
      refusalHoldMs: intSetting(env, 'REFUSAL_HOLD_MS', 1_000, 0, 60_000),
      socketStrikesFree: intSetting(env, 'SOCKET_STRIKES_FREE', 100, 0, 10_000_000),
    },
    listen: {
      backlog: intSetting(env, 'LISTEN_BACKLOG', 4096, 1, 65_535),
      keepAliveTimeoutMs: intSetting(env, 'KEEP_ALIVE_SECONDS', 65, 1, 3600) * SECOND,
      requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_SECONDS', 15, 1, 3600) * SECOND,
    },
    invitations: {
      lifetimeMs: intSetting(env, 'INVITATION_TTL_SECONDS', 600, 10, 86_400) * SECOND,
      maxMisses: intSetting(env, 'INVITATION_MAX_WRONG_TRIES', 8, 1, 1000),
      missWindowMs: intSetting(env, 'INVITATION_WRONG_TRIES_SECONDS', 600, 1, 86_400) * SECOND,
    },
    rematchOfferMs: intSetting(env, 'REMATCH_OFFER_SECONDS', 20, 1, 600) * SECOND,
    bodyLimitBytes: intSetting(env, 'BODY_LIMIT_BYTES', 16 * 1024, 256, 10 * 1024 * 1024),
    commitDelayMs: intSetting(env, 'COMMIT_DELAY_MS', 0, 0, 1000),
    matchLeaseMs: intSetting(env, 'MATCH_LEASE_SECONDS', 10, 1, 300) * SECOND,
    socketPingMs: intSetting(env, 'SOCKET_PING_SECONDS', 30, 1, 3600) * SECOND,
    socketSubscribeTimeoutMs: 10 * SECOND,
  };
}
