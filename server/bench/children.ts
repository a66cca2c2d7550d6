import { fork, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  LoadReply,
  LoadRequest,
  MatchesJob,
  MatchesResult,
  NodeAddress,
  ServerReply,
  ServerRequest,
} from './protocol.js';

// The bench's child processes: servers under test and load generators, each alone in its process,
// spoken to over IPC, and all stopped (their folders removed) when the bench ends.

const here = path.dirname(fileURLToPath(import.meta.url));
const children: ChildProcess[] = [];
const dirs: string[] = [];

export const TIME_SCALE = process.env.BENCH_TIME_SCALE ?? '0.1';
// A folder for a CPU profile of each server process, to find where the time goes.
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR;

/** Forks a bench script: a file of this folder, or an absolute path (another tree's server). */
export function spawn(file: string, env: NodeJS.ProcessEnv = {}, extraArgs: string[] = []): ChildProcess {
  const child = fork(path.isAbsolute(file) ? file : path.join(here, file), [], {
    execArgv: ['--import', 'tsx', '--expose-gc', ...extraArgs],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  children.push(child);
  return child;
}

export function ask<T>(child: ChildProcess, request: object, expected: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: { type: string; message?: string }) => {
      if (message.type === 'failed') reject(new Error(message.message));
      else if (message.type === expected) resolve(message as T);
      else return;
      child.off('message', onMessage);
    };
    child.on('message', onMessage);
    child.send(request);
  });
}

export const waitFor = <T>(child: ChildProcess, type: string) =>
  new Promise<T>((resolve, reject) => {
    const onMessage = (message: { type: string }) => {
      if (message.type !== type) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(message as T);
    };
    const onExit = (code: number | null) => reject(new Error(`${type} never came: exited with ${code}`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });

/**
 * Starts a server under test; `benchDir` names another tree's bench folder, so an older server can be
 * measured beside this one in the same rounds.
 */
export async function startServer(
  limits: Record<string, string>,
  env: Record<string, string> = {},
  benchDir: string = here,
) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  dirs.push(dataDir);
  const child = spawn(
    path.join(benchDir, 'server-process.ts'),
    {
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      HOST: '127.0.0.1',
      LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'silent',
      TIME_SCALE,
      ...limits,
      OTP_SECRET: env.OTP_SECRET ?? crypto.randomBytes(32).toString('hex'),
      SMS_SINK: `file:${path.join(dataDir, 'sms.jsonl')}`,
      ...env,
    },
    PROFILE_DIR ? ['--cpu-prof', '--cpu-prof-interval=100', `--cpu-prof-dir=${PROFILE_DIR}`] : [],
  );
  const { port } = await waitFor<{ port: number }>(child, 'ready');
  const request = <T extends ServerReply>(message: ServerRequest, type: T['type']) =>
    ask<T>(child, message, type);
  const address: NodeAddress = {
    base: `http://127.0.0.1:${port}/api`,
    socketUrl: `ws://127.0.0.1:${port}/api/v3/socket`,
  };
  return {
    ...address,
    address,
    sessions: async (count: number, xpOf: 'pairs' | 'zero') =>
      (
        await request<Extract<ServerReply, { type: 'sessions' }>>(
          { type: 'sessions', count, xpOf },
          'sessions',
        )
      ).sessions,
    usage: async () =>
      (await request<Extract<ServerReply, { type: 'usage' }>>({ type: 'usage' }, 'usage')).usage,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send({ type: 'stop' } satisfies ServerRequest);
      await exited;
    },
  };
}

export type BenchServer = Awaited<ReturnType<typeof startServer>>;

/** A server's settings with its request limits lifted: a throughput run measures the server, not them. */
export const noLimits = (socketsPerAddress: number): Record<string, string> => ({
  RATE_LIMIT_PER_MINUTE: '10000000',
  ACCOUNT_RATE_PER_MINUTE: '100000000',
  SOCKET_UPGRADES_PER_MINUTE: '100000000',
  SOCKETS_PER_ADDRESS: String(socketsPerAddress),
});

export const loaders = (count: number) => Array.from({ length: count }, () => spawn('load-process.ts'));

export const load = <T extends LoadReply>(child: ChildProcess, request: LoadRequest, type: T['type']) =>
  ask<T>(child, request, type);

/** Splits `items` into `parts` nearly equal runs. */
export const split = <T>(items: readonly T[], parts: number): T[][] =>
  Array.from({ length: parts }, (_, i) => items.filter((_, j) => j % parts === i));

/** Plays `job.pairs` shared out over `workers`; `job.guessRate` is their rate together. */
export const playMatches = (workers: readonly ChildProcess[], job: Omit<MatchesJob, 'type'>) =>
  Promise.all(
    split(job.pairs, workers.length).map((share, i) =>
      load<MatchesResult>(
        workers[i]!,
        {
          ...job,
          type: 'matches',
          pairs: share,
          guessRate: job.guessRate === null ? null : job.guessRate / workers.length,
        },
        'matches',
      ),
    ),
  );

/** Sessions made in pairs ('pairs'), as the two players of each match. */
export const pairsOf = <T>(sessions: readonly T[]): [T, T][] =>
  Array.from({ length: Math.floor(sessions.length / 2) }, (_, i) => [sessions[2 * i]!, sessions[2 * i + 1]!]);

export function cleanUp(): void {
  for (const child of children) if (child.exitCode === null) child.kill();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
}

/** Runs a bench's main within a time limit, stopping every child process however it ends. */
export function runBench(main: () => Promise<void>, limitMs: number): void {
  // Stopped from outside (Ctrl-C, a kill): no server or load process is left running.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      cleanUp();
      process.exit(1);
    });
  }
  const limit = setTimeout(() => {
    console.error(`bench: stopped after ${limitMs / 1000} s`);
    cleanUp();
    process.exit(1);
  }, limitMs);
  main().then(
    () => {
      clearTimeout(limit);
      cleanUp();
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      cleanUp();
      process.exit(1);
    },
  );
}
