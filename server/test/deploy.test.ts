/*
 * Checks the files in the deploy folder against the code that consumes them. The compose file is
 * parsed once on load and its game servers are picked out by image name; each test then compares
 * them with something real: the names loadConfig looks up, the config it builds from the filled-in
 * template, or the route a running test server answers. Nothing is started with Docker or HAProxy,
 * so only text and settings are proven to agree.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { testServer } from './helpers.js';

// The compose file, its env template and the HAProxy config against what the server really reads.
const deployDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../deploy');
const read = (name: string) => fs.readFileSync(path.join(deployDir, name), 'utf8');
// A YAML reader is all the compose file needs; js-yaml ships no types of its own.
const yaml = createRequire(import.meta.url)('js-yaml') as { load(text: string): unknown };

interface Service {
  image?: string;
  environment?: Record<string, string>;
}
const compose = yaml.load(read('docker-compose.yml')) as { services: Record<string, Service> };
/**
 * Other services in the file are dropped here, and the file's order is kept; the first test and
 * the HAProxy comparison both depend on that order.
 */
const games = Object.entries(compose.services).filter(([, service]) => service.image === 'velmora-server');
/**
 * With no matching service this is an empty object, so the module still loads and the first test
 * reports the missing names.
 */
const gameEnv = games[0]?.[1].environment ?? {};

/** `KEY=value` lines of the template, without comments. */
function templateValues(): Record<string, string> {
  const lines = read('env.example')
    .split('\n')
    .filter((line) => /^[A-Z_]+=/.test(line));
  // Cuts at the first `=` only, so a value may contain more of them: `A=b=c` gives `b=c`.
  return Object.fromEntries(
    lines.map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
}

/**
 * Group 1 is the name. The `g` flag is needed by both replace and matchAll, and neither carries a
 * position over to the next use; exec or test on this shared pattern would.
 */
const PLACEHOLDER = /\$\{([A-Z_]+)(?::?[-?][^}]*)?\}/g;

/** Compose's `${NAME}`, `${NAME:-default}` and `${NAME:?message}` filled from `values`. */
function interpolate(text: string, values: Record<string, string>): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = values[name];
    // An empty value counts as missing, which is how a blank secret in the template reaches the
    // throw below.
    if (value !== undefined && value !== '') return value;
    // Only the `:-` form has a fallback: `${PORT:-8080}` without a value gives 8080, and
    // `${PORT:-}` gives an empty string.
    const fallback = /^\$\{[A-Z_]+:-(.*)\}$/.exec(whole);
    if (fallback) return fallback[1] ?? '';
    throw new Error(`${name} is required`);
  });
}

/** Every environment name loadConfig looks at. */
function namesTheServerReads(): Set<string> {
  const names = new Set<string>();
  // Answers undefined to every lookup while noting its name, so loadConfig must get through with
  // nothing set.
  const env = new Proxy({} as NodeJS.ProcessEnv, {
    get: (_target, key) => {
      if (typeof key === 'string') names.add(key);
      return undefined;
    },
  });
  loadConfig(env);
  return names;
}

describe('deployment of several servers', () => {
  it('runs three identical game servers that set only settings the server reads', () => {
    expect(games.map(([name]) => name)).toEqual(['game-1', 'game-2', 'game-3']);
    for (const [, service] of games) expect(service.environment).toEqual(gameEnv);
    const known = namesTheServerReads();
    // A misspelled setting in the compose file would be left over here.
    const unread = Object.keys(gameEnv).filter((name) => !known.has(name));
    expect(unread).toEqual([]);
  });

  it('lists in the template every variable the compose file needs, and the server accepts the result', () => {
    const text = read('docker-compose.yml');
    const needed = new Set([...text.matchAll(PLACEHOLDER)].map((match) => match[1]));
    const template = templateValues();
    expect([...needed].filter((name) => name !== undefined && !(name in template))).toEqual([]);
    // The template leaves the secrets empty: compose refuses to start without them.
    expect(() => interpolate(text, template)).toThrow(/OTP_SECRET|POSTGRES_PASSWORD/);
    const filled = { ...template, OTP_SECRET: 'f'.repeat(64), POSTGRES_PASSWORD: 'a1'.repeat(12) };
    // Reading game-1 is enough, as the first test holds all three environments equal.
    const env = (yaml.load(interpolate(text, filled)) as typeof compose).services['game-1']?.environment;
    expect(loadConfig({ ...env })).toMatchObject({
      host: '0.0.0.0',
      port: 8080,
      trustProxy: true,
      redisUrl: 'redis://redis:6379',
      otpSecret: 'f'.repeat(64),
      downloadsDir: '/srv/downloads',
    });
  });

  it('balances over every game server and checks a route the server answers', async () => {
    const config = read('haproxy.cfg');
    // A line `server game-1 game-1:8080` gives the pair `game-1`, `game-1:8080`; the anchor skips
    // commented lines.
    const servers = [...config.matchAll(/^\s*server\s+(\S+)\s+(\S+)/gm)].map((match) => [match[1], match[2]]);
    expect(servers).toEqual(games.map(([name]) => [name, `${name}:${gameEnv.PORT}`]));
    const uri = /http-check send meth GET uri (\S+)/.exec(config)?.[1];
    expect(uri).toBeDefined();
    const server = await testServer();
    try {
      expect((await server.app.inject({ url: uri ?? '' })).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});
