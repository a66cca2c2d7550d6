import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { SmsSink } from '../src/auth/sms.js';
import { loadConfig, type ServerConfig } from '../src/config.js';
import { buildServer, type ServerDeps } from '../src/http/app.js';
import { FakeClock } from '../src/platform/fake-clock.js';
import type { RandomSource } from '../src/platform/random.js';
import { openDatabase } from '../src/store/db.js';

export const START = Date.UTC(2026, 0, 10, 12, 0, 0);

export type { FakeClock };

/** The one fake clock, at the tests' start. */
export const fakeClock = (start = START): FakeClock => new FakeClock(start);

/** Real random bytes (tokens) and game draws, but codes that count up from 100001 so every code differs. */
export function countingRandom(): RandomSource {
  let next = 100_000;
  return {
    bytes: (size) => crypto.randomBytes(size),
    int: (maxExclusive) => {
      next += 1;
      return next % maxExclusive;
    },
    fraction: Math.random,
  };
}

export interface FakeSms extends SmsSink {
  sent: { phone: string; code: string }[];
  lastCode(phone: string): string;
  failNext(): void;
}

export function fakeSms(): FakeSms {
  const sent: { phone: string; code: string }[] = [];
  let failing = false;
  return {
    sent,
    async send(phone, code) {
      if (failing) {
        failing = false;
        throw new Error('gateway down');
      }
      sent.push({ phone, code });
    },
    lastCode(phone) {
      const last = sent.filter((s) => s.phone === phone).at(-1);
      if (!last) throw new Error(`no code was sent to ${phone}`);
      return last.code;
    },
    failNext: () => {
      failing = true;
    },
  };
}

export function tempDir(prefix = 'velmora-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Settings of a test server: its own folders, no app build, quiet logs; env entries override. */
export function testConfig(env: Record<string, string> = {}): ServerConfig {
  const dataDir = env.DATA_DIR ?? tempDir();
  return loadConfig({
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    OTP_SECRET: 'test-secret-test-secret-test-secret!',
    LOG_LEVEL: 'silent',
    // Refusals are answered at once unless a test holds them: a held one waits for the fake clock.
    REFUSAL_HOLD_MS: '0',
    ...env,
  });
}

export interface TestServer {
  app: FastifyInstance;
  config: ServerConfig;
  /** The server's clock and the game's timers: moving it plays the matches on. */
  clock: FakeClock;
  sms: FakeSms;
  close(): Promise<void>;
}

export interface TestServerOptions {
  env?: Record<string, string>;
  deps?: ServerDeps;
  fileDb?: boolean;
  /** A data folder to use, and to keep on close (a restart test opens it again). */
  dataDir?: string;
  clock?: FakeClock;
}

/** A whole server on an in-memory database (unless `fileDb`), with fake time and a fake SMS sink. */
export async function testServer(options: TestServerOptions = {}): Promise<TestServer> {
  const config = testConfig({ ...(options.dataDir ? { DATA_DIR: options.dataDir } : {}), ...options.env });
  const clock = options.clock ?? new FakeClock(START);
  const sms = fakeSms();
  const db = options.fileDb ? undefined : openDatabase(':memory:');
  const deps: ServerDeps = {
    clock,
    sms,
    random: countingRandom(),
    ...(db ? { db } : {}),
    ...options.deps,
  };
  const app = await buildServer(config, deps);
  return {
    app,
    config,
    clock,
    sms,
    close: async () => {
      await app.close();
      db?.close();
      if (!options.dataDir) fs.rmSync(config.dataDir, { recursive: true, force: true });
    },
  };
}

export const json = (response: LightMyRequestResponse) => response.json() as Record<string, unknown>;

export function errorOf(response: LightMyRequestResponse): {
  code: string;
  message: string;
  retryAfterSeconds?: number;
} {
  return (response.json() as { error: { code: string; message: string; retryAfterSeconds?: number } }).error;
}

const PERSIAN = /[\u0600-\u06FF]/;

/** The error body every failure must have: a code, a Persian message and nothing else but a retry. */
export function expectErrorShape(response: LightMyRequestResponse): void {
  const body = response.json() as { error?: Record<string, unknown> };
  const keys = Object.keys(body.error ?? {}).sort();
  if (!body.error || typeof body.error.code !== 'string' || !PERSIAN.test(String(body.error.message))) {
    throw new Error(`not an error body: ${response.body}`);
  }
  if (keys.some((k) => !['code', 'message', 'retryAfterSeconds'].includes(k))) {
    throw new Error(`unexpected error members: ${keys.join(', ')}`);
  }
}

export function post(app: FastifyInstance, url: string, payload: unknown, extra: InjectOptions = {}) {
  return app.inject({ method: 'POST', url, payload: payload as InjectOptions['payload'], ...extra });
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Signs a number in through the real code flow and answers its session token and user id. */
export async function signIn(server: TestServer, phone: string): Promise<{ token: string; userId: number }> {
  const asked = await post(server.app, '/api/auth/request-otp', { phone });
  if (asked.statusCode !== 200) throw new Error(`code request failed: ${asked.body}`);
  const verified = await post(server.app, '/api/auth/verify', { phone, code: server.sms.lastCode(phone) });
  if (verified.statusCode !== 200) throw new Error(`verification failed: ${verified.body}`);
  const body = verified.json() as { token: string; user: { id: number } };
  // The next sign-in of the same number must not run into the cooldown.
  server.clock.advance(server.config.auth.otpCooldownMs);
  return { token: body.token, userId: body.user.id };
}

export function patchMe(server: TestServer, token: string, payload: Record<string, unknown>) {
  return server.app.inject({ method: 'PATCH', url: '/api/me', headers: bearer(token), payload });
}

export function phoneOf(n: number): string {
  return `0912${String(n).padStart(7, '0')}`;
}
