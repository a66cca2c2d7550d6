import fs from 'node:fs';

// CPU time of the bench's PostgreSQL and Redis, read from /proc (Linux): the processes listening on
// a given port, and for PostgreSQL the backends its postmaster forked. Elsewhere it reads nothing.

/** Clock ticks per second of /proc's times; 100 on Linux as built everywhere the bench runs. */
const TICKS = 100;

interface Proc {
  pid: number;
  ppid: number;
  cmdline: string;
  /** User and system time so far, ms. */
  cpuMs: number;
}

function processes(): Proc[] {
  let pids: string[];
  try {
    pids = fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return [];
  }
  const list: Proc[] = [];
  for (const pid of pids) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The command name may hold spaces and parentheses: the fields start after the last ')'.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
      list.push({
        pid: Number(pid),
        ppid: Number(fields[1]),
        cmdline,
        cpuMs: ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS,
      });
    } catch {
      // Gone meanwhile.
    }
  }
  return list;
}

/** The CPU used so far by the redis-server on `redisPort` and the PostgreSQL on `pgPort`, ms. */
export function serviceCpu(redisPort: number, pgPort: number): { redis: number; postgres: number } {
  const all = processes();
  const redis = all.filter(
    (p) => p.cmdline.startsWith('redis-server') && p.cmdline.includes(`:${redisPort}`),
  );
  const postmaster = all.find((p) => p.cmdline.includes('postgres') && p.cmdline.includes(` -p ${pgPort} `));
  const postgres = postmaster ? all.filter((p) => p.pid === postmaster.pid || p.ppid === postmaster.pid) : [];
  const sum = (list: Proc[]) => list.reduce((n, p) => n + p.cpuMs, 0);
  return { redis: sum(redis), postgres: sum(postgres) };
}
