import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { playerOn, type Loopback, type Player } from '../play.js';

// The real server as a child process (`src/main.ts`), so that SIGKILL is a real kill: nothing of it
// runs afterwards, no close hook, no last commit.

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const READY_TIMEOUT_MS = 30_000;

export interface ServerProcess {
  child: ChildProcess;
  /** Settles with the signal that ended the process (null when it exited by itself). */
  exited: Promise<NodeJS.Signals | null>;
  loopback: Loopback;
  /** The file the process writes its sign-in codes to. */
  smsFile: string;
  /** The end of what the process printed (its log), to tell why a test failed. */
  output(): string;
}

/** What is kept of a process's output; it is read all along, so the process never waits on a pipe. */
const KEPT_OUTPUT = 64 * 1024;

/**
 * Starts a server on a free port with its data in `dataDir` and its codes in a file there; `env`
 * adds or overrides settings. Answers once it listens.
 */
export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const smsFile = path.join(dataDir, 'sms.jsonl');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      // The ready line is logged at info.
      LOG_LEVEL: 'info',
      SMS_SINK: `file:${smsFile}`,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on('exit', (_code, signal) => resolve(signal)),
  );
  let output = '';
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server not ready in time:\n${output}`));
    }, READY_TIMEOUT_MS);
    const read = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-KEPT_OUTPUT);
      const found = /ready at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (found) {
        clearTimeout(timer);
        resolve(found);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', () => {
      clearTimeout(timer);
      reject(new Error(`server ended before it was ready:\n${output}`));
    });
  });
  const loopback: Loopback = {
    base: `${address}/api`,
    socketUrl: `${address.replace('http', 'ws')}/api/v3/socket`,
  };
  return { child, exited, loopback, smsFile, output: () => output };
}

/** Signs a number in over HTTP, reading the code the process wrote to its file (one at a time). */
export async function signInOver(server: ServerProcess, phone: string): Promise<Player> {
  const post = (url: string, body: unknown) =>
    fetch(server.loopback.base + url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const asked = await post('/auth/request-otp', { phone });
  if (asked.status !== 200) throw new Error(`code request failed: ${await asked.text()}`);
  // Sign-ins on one process run one after the other: its last code is this number's.
  const lines = fs.readFileSync(server.smsFile, 'utf8').trim().split('\n');
  const { code } = JSON.parse(lines.at(-1)!) as { code: string };
  const verified = await post('/auth/verify', { phone, code });
  if (verified.status !== 200) throw new Error(`verification failed: ${await verified.text()}`);
  const body = (await verified.json()) as { token: string; user: { id: number } };
  return playerOn(server.loopback, { token: body.token, userId: body.user.id });
}
