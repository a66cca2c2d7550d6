import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './db.js';

// Copying the write-ahead log back into the database (a checkpoint) flushes the disk. Done by the
// connection that writes, it would stall every request behind it for milliseconds each thousand
// commits; a second connection in a worker thread does it instead, a little at a time.

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage(String(error && error.message));
  }
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** Far above what the worker lets the log grow to: the writer checkpoints itself only if it stopped. */
const BACKSTOP_PAGES = 20_000;

const LOG_SIZE_LIMIT_BYTES = 64 * 1024 * 1024;

export interface Checkpointer {
  stop(): Promise<void>;
}

export function startCheckpointer(
  db: Db,
  options: { intervalMs: number; onError(message: string): void },
): Checkpointer {
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  // A log that grew under load is cut back when it starts over, instead of keeping its largest size.
  db.pragma(`journal_size_limit = ${LOG_SIZE_LIMIT_BYTES}`);
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: db.name,
      intervalMs: options.intervalMs,
    },
  });
  worker.on('message', (message: string) => options.onError(message));
  worker.on('error', (error) => options.onError(error.message));
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    async stop() {
      // Unreferenced, a worker still starting up would let the process end while stop waits on it.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
