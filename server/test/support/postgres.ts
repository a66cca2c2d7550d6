import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

// A throw-away PostgreSQL cluster for tests: initdb and pg_ctl in a temporary folder, listening on a
// free loopback port, stopped and deleted afterwards. Nothing is installed here: `.ci/run` installs
// Debian's postgresql package, whose binaries live in /usr/lib/postgresql/<version>/bin.

const run = promisify(execFile);

const DEBIAN_ROOT = '/usr/lib/postgresql';

/** The folder of initdb and pg_ctl: $PG_BIN, else the newest Debian install, else the PATH. */
export function findPostgresBin(): string | null {
  const candidates: string[] = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  if (fs.existsSync(DEBIAN_ROOT)) {
    const versions = fs
      .readdirSync(DEBIAN_ROOT)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => path.join(DEBIAN_ROOT, version, 'bin')));
  }
  candidates.push(...(process.env.PATH ?? '').split(path.delimiter).filter(Boolean));
  return (
    candidates.find(
      (dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')),
    ) ?? null
  );
}

/**
 * Whether suites that need PostgreSQL run here. Without the binaries they skip outside CI, with a
 * message that says why; in CI a missing install is a failure, never a silent skip.
 */
export function postgresAvailable(): boolean {
  if (findPostgresBin()) return true;
  if (process.env.CI === 'true') {
    throw new Error('PostgreSQL binaries not found in CI: .ci/run installs the postgresql package');
  }
  console.warn('PostgreSQL tests skipped: no initdb/pg_ctl (apt-get install postgresql, or set PG_BIN)');
  return false;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as net.AddressInfo;
      server.close(() => resolve(address.port));
    });
  });
}

/** PostgreSQL refuses to run as root: then the cluster belongs to the `postgres` (or `nobody`) user. */
async function serviceUser(): Promise<{ name: string; uid: number; gid: number } | null> {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    try {
      const [uid, gid] = await Promise.all(
        ['-u', '-g'].map(async (flag) => Number((await run('id', [flag, name])).stdout.trim())),
      );
      return { name, uid: uid!, gid: gid! };
    } catch {
      // Not on this machine; try the next.
    }
  }
  throw new Error('Running as root without a postgres or nobody user to own the test cluster');
}

export interface PostgresCluster {
  /** A connection string to a new, empty database of the cluster. */
  createDatabase(name?: string, template?: string): Promise<string>;
  /** The connection string of a database of the cluster. */
  urlOf(database: string): string;
  /** The cluster's data folder: its table files and write-ahead log, as a copy of the disk holds them. */
  dataDir: string;
  stop(): Promise<void>;
}

const SUPERUSER = 'velmora';

export interface ClusterOptions {
  /** Flush commits to disk as a real deployment does (benchmarks); tests leave it off. */
  durable?: boolean;
}

export async function startPostgres(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL binaries not found');
  const user = await serviceUser();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pg-'));
  const dataDir = path.join(root, 'data');
  const socketDir = path.join(root, 'socket');
  fs.mkdirSync(socketDir);
  if (user) {
    for (const dir of [root, socketDir]) fs.chownSync(dir, user.uid, user.gid);
  }
  const as = (command: string, args: string[]) =>
    user
      ? run('runuser', ['-u', user.name, '--', path.join(bin, command), ...args])
      : run(path.join(bin, command), args);

  const port = await freePort();
  try {
    await as('initdb', [
      '-D',
      dataDir,
      '-U',
      SUPERUSER,
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    // Durability is of no use to a cluster that is deleted afterwards; the tests gain the disk flushes.
    const fast = options.durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
    const settings = `-p ${port} -k ${socketDir} -c listen_addresses=127.0.0.1${fast}`;
    await as('pg_ctl', ['-D', dataDir, '-o', settings, '-l', path.join(root, 'log'), '-w', 'start']);
  } catch (error) {
    fs.rmSync(root, { recursive: true, force: true });
    throw error;
  }

  const stopArgs = ['-D', dataDir, '-m', 'immediate', '-w', 'stop'];
  // A test process that ends without stopping its cluster (a crash, a killed worker) still takes it
  // down: no server is left running on the machine.
  const leftBehind = () => {
    const pgCtl = path.join(bin, 'pg_ctl');
    if (user) spawnSync('runuser', ['-u', user.name, '--', pgCtl, ...stopArgs]);
    else spawnSync(pgCtl, stopArgs);
    fs.rmSync(root, { recursive: true, force: true });
  };
  process.once('exit', leftBehind);

  const urlOf = (database: string) => `postgres://${SUPERUSER}@127.0.0.1:${port}/${database}`;
  let count = 0;
  return {
    urlOf,
    dataDir,
    async createDatabase(name = `test_${++count}`, template = 'template1') {
      const client = new pg.Client({ connectionString: urlOf('postgres') });
      await client.connect();
      const create = `CREATE DATABASE ${pg.escapeIdentifier(name)} TEMPLATE ${pg.escapeIdentifier(template)}`;
      try {
        for (let tries = 1; ; tries += 1) {
          try {
            await client.query(create);
            break;
          } catch (error) {
            // 55006: the template's last connection is still closing on the server side.
            if ((error as { code?: string }).code !== '55006' || tries >= 50) throw error;
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        }
      } finally {
        await client.end();
      }
      return urlOf(name);
    },
    async stop() {
      process.removeListener('exit', leftBehind);
      try {
        await as('pg_ctl', stopArgs);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
