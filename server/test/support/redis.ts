import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Redis } from 'ioredis';
import { describe, it, vi } from 'vitest';

/** A throw-away redis-server on a free loopback port, with no persistence, in a folder of its own. */
export interface TestRedis {
  url: string;
  /** A new client of this server; closed by `stop`. */
  client(): Redis;
  /** Stops the server and starts a new one on the same port, as a Redis that fails over does. */
  restart(): Promise<void>;
  /** Stops the server, keeping its port for `resume`: clients find nobody there. */
  halt(): Promise<void>;
  /** Starts a new, empty server on the port of the halted one. */
  resume(): Promise<void>;
  /** Stops the server's process without closing its connections (SIGSTOP): it hangs, as if cut off. */
  freeze(): void;
  /** Lets the frozen server go on, answering what it was sent meanwhile. */
  thaw(): void;
  stop(): Promise<void>;
}

const READY_TIMEOUT_MS = 10_000;

function onPath(binary: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${binary}`], { stdio: 'ignore' }).status === 0;
}

export const redisInstalled = onPath('redis-server');

/**
 * A suite that needs redis-server. Outside CI a machine without it skips the suite and says why; in CI
 * (`CI=true`, where `.ci/run` installs it) a missing server fails instead, so the suite cannot vanish.
 */
export function describeWithRedis(name: string, suite: () => void): void {
  if (redisInstalled) {
    describe(name, suite);
  } else if (process.env.CI === 'true') {
    describe(name, () => {
      it('needs redis-server', () => {
        throw new Error('redis-server is not installed; .ci/run installs Debian’s redis-server package');
      });
    });
  } else {
    describe.skip(
      `${name} (skipped: redis-server is not installed; run .ci/run or apt-get install redis-server)`,
      suite,
    );
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function waitForReady(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => fail(new Error(`redis-server did not start:\n${output}`)),
      READY_TIMEOUT_MS,
    );
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => fail(new Error(`redis-server exited with ${String(code)}:\n${output}`)));
  });
}

async function startOnce(dir: string, port?: number): Promise<{ child: ChildProcess; port: number }> {
  port ??= await freePort();
  const child = spawn(
    'redis-server',
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--dir',
      dir,
      '--save',
      '',
      '--appendonly',
      'no',
      '--daemonize',
      'no',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  await waitForReady(child);
  return { child, port };
}

export async function startRedis(): Promise<TestRedis> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-redis-'));
  let started: { child: ChildProcess; port: number };
  try {
    // The free port may be taken between the probe and the start: one more try on another port.
    started = await startOnce(dir).catch(() => startOnce(dir));
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  let { child } = started;
  // A runner that dies without stopping the server must not leave it running.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const { port } = started;
  const url = `redis://127.0.0.1:${port}`;
  const clients: Redis[] = [];
  const kill = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  const resume = async () => {
    ({ child } = await startOnce(dir, port));
  };
  return {
    url,
    client() {
      const client = new Redis(url, { maxRetriesPerRequest: 1 });
      clients.push(client);
      return client;
    },
    async restart() {
      await kill();
      await resume();
    },
    halt: kill,
    resume,
    freeze: () => void child.kill('SIGSTOP'),
    thaw: () => void child.kill('SIGCONT'),
    async stop() {
      clients.forEach((client) => client.disconnect());
      process.off('exit', killOnExit);
      await kill();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Redis keeps its own time: a test moves it on for the keys it made by shortening their lives, and
// a key whose life is shorter than the step is gone, as it would be once that time had passed.
const AGE_KEYS = `
local step = tonumber(ARGV[2])
for _, key in ipairs(redis.call('KEYS', ARGV[1])) do
  local left = redis.call('PTTL', key)
  if left >= 0 then
    if left <= step then redis.call('DEL', key) else redis.call('PEXPIRE', key, left - step) end
  end
end
return 0
`;

/** Moves Redis time on by `ms` for every key matching `pattern`. */
export async function ageKeys(redis: Redis, pattern: string, ms: number): Promise<void> {
  await redis.eval(AGE_KEYS, 0, pattern, ms);
}

/**
 * Counts the attempts of this process's Redis connections to connect, by connection name (a
 * connection of `connectRedis` is named `velmora-<name>`), until `stop`. A command that settles
 * while its connection's count stays the same did not wait for a reconnection.
 */
export function watchConnects(): { of(name: string): number; stop(): void } {
  const counts = new Map<string, number>();
  const connect = Redis.prototype.connect;
  const spy = vi.spyOn(Redis.prototype, 'connect').mockImplementation(function (this: Redis, ...args) {
    const name = this.options.connectionName ?? '';
    counts.set(name, (counts.get(name) ?? 0) + 1);
    return connect.apply(this, args);
  });
  return { of: (name) => counts.get(name) ?? 0, stop: () => spy.mockRestore() };
}
