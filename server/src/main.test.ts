/*
 * Runs the server's entry point as a child process and judges it from outside, by its output, its
 * HTTP answers and its exit code. Each call of start makes a fresh data directory and gathers
 * stdout and stderr in one string, which a test can read while the child still runs; afterEach
 * removes the directories.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../test/helpers.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function start(env: Record<string, string>) {
  const dataDir = tempDir('velmora-main-');
  dirs.push(dataDir);
  // Port 0 has the system pick a free port, which the test learns from the ready line. The
  // caller's env is spread last, so its PORT replaces this one.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listens from the spawn on, so an early exit is not missed. The code is null when a signal
  // killed the child, so a result of 0 shows that the SIGTERM was handled.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, output: () => output };
}

describe('the server process', () => {
  it('logs one ready line with its address and stops cleanly on SIGTERM', async () => {
    const server = start({});
    let address: string | undefined;
    await expect
      .poll(
        () => {
          address = /Velmora server ready at (http:\/\/127\.0\.0\.1:\d+)/.exec(server.output())?.[1];
          return address;
        },
        { timeout: 20_000 },
      )
      .toBeDefined();
    expect((await fetch(`${address}/api/health`)).status).toBe(200);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(server.output().match(/ready at/g)).toHaveLength(1);
  }, 30_000);

  it('refuses to start with a setting it cannot use', async () => {
    const server = start({ PORT: 'eighty' });
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain('Setting PORT');
  }, 30_000);
});
