import fs from 'node:fs';
import { tallies, type TallyName } from '../src/platform/tallies.js';

// Messages between the bench runner and its child processes (IPC, structured clone).

export interface Session {
  userId: number;
  token: string;
}

export type ServerRequest =
  { type: 'sessions'; count: number; xpOf: 'pairs' | 'zero' } | { type: 'usage' } | { type: 'stop' };

export interface Usage {
  memory: NodeJS.MemoryUsage;
  cpu: NodeJS.CpuUsage;
  /** Time the event loop spent working and waiting so far, ms. */
  loop: { active: number; idle: number };
  at: number;
  /** Time the main thread (the event loop) was ready to run but waited for a CPU so far, ms (Linux; else 0). */
  waitedMs: number;
  /** The node's counts of cluster work (lease renewals, forwarded commands, session look-ups…). */
  tallies: Partial<Record<TallyName, number>>;
}

/** Run-queue wait of the main thread from /proc/self/schedstat (its second field, ns), ms. */
function waitedMs(): number {
  try {
    return Number(fs.readFileSync('/proc/self/schedstat', 'utf8').split(' ')[1]) / 1e6;
  } catch {
    return 0;
  }
}

/** This process's figures now, as the runner's "usage" request asks for them. */
export function usageNow(): Usage {
  return {
    memory: process.memoryUsage(),
    cpu: process.cpuUsage(),
    loop: performance.eventLoopUtilization(),
    at: performance.now(),
    waitedMs: waitedMs(),
    tallies: tallies(),
  };
}

export type ServerReply =
  | { type: 'ready'; port: number }
  | { type: 'sessions'; sessions: Session[] }
  | { type: 'usage'; usage: Usage };

/** Where one server process answers. */
export interface NodeAddress {
  base: string;
  socketUrl: string;
}

export type Spread = 'random' | 'connection' | 'pair';

export interface MatchesJob {
  type: 'matches';
  /**
   * The server processes. Each request and each socket goes to one of them at random, as a load
   * balancer without stickiness spreads them; one node: all to it.
   */
  nodes: NodeAddress[];
  /**
   * How players reach the nodes: `random` picks a node for every request and socket, as a balancer
   * without stickiness does; `connection` keeps each player on one node (picked at random), as a
   * balancer spreading connections does for an app that keeps its kept-alive connection and socket;
   * `pair` keeps both players of a pair on one node, so nothing is forwarded.
   */
  spread?: Spread;
  pairs: [Session, Session][];
  /** Guesses per second this process sends, spread over its ready players; null: each player at once. */
  guessRate: number | null;
  /** Matches are started over this long, as players would arrive, instead of all at once. */
  rampMs: number;
}

/** The baseline's load: `clients` callers, each posting again as soon as answered, for `durationMs`. */
export interface BareJob {
  type: 'bare';
  base: string;
  clients: number;
  durationMs: number;
}

export interface SocketsJob {
  type: 'sockets';
  socketUrl: string;
  tokens: string[];
}

/** Every player joins the queue at the same moment, each on a new connection. */
export interface BurstJob {
  type: 'burst';
  base: string;
  tokens: string[];
}

/** One account opens many sockets, then changes its profile many times. */
export interface AbuseJob {
  type: 'abuse';
  base: string;
  socketUrl: string;
  token: string;
  sockets: number;
  patches: number;
}

/** Other players ask for their accounts, one request after the other, each player in turn. */
export interface ObserveJob {
  type: 'observe';
  base: string;
  tokens: string[];
  count: number;
}

export type LoadRequest =
  MatchesJob | BareJob | SocketsJob | BurstJob | AbuseJob | ObserveJob | { type: 'close-sockets' };

export interface BurstResult {
  type: 'burst';
  ok: number;
  /** Failed connections or answers, by error code or status. */
  failed: Record<string, number>;
  rtt: number[];
}

export interface AbuseResult {
  type: 'abuse';
  /** Sockets still open at the end, those the server closed as replaced, and those past the limit. */
  open: number;
  replaced: number;
  refused: number;
  /** Of the refused, those answered 429 before the WebSocket handshake. */
  refusedUpgrades: number;
  patched: number;
  limited: number;
}

export interface MatchesResult {
  type: 'matches';
  finished: number;
  guesses: number;
  /** Per answered guess: when it was sent (epoch ms, sub-ms), its round trip and the opponent's push. */
  sentAt: number[];
  guessRtt: number[];
  /** Per answered guess, the time the server reports it spent on it (the rest queued outside it). */
  guessServed: number[];
  pushLatency: number[];
  /** Slots of the guess rate that found no player ready to guess. */
  unserved: number;
  refusals: Record<string, number>;
  failures: number;
  /** Share of the run this load process's event loop was busy: near 1, it held the load back. */
  loadBusy: number;
  /** CPU this load process used over the run, as a share of one core. */
  loadCpu: number;
}

export type LoadReply =
  | MatchesResult
  | BurstResult
  | AbuseResult
  | { type: 'observe'; rtt: number[] }
  | { type: 'sockets'; open: number }
  | { type: 'closed' }
  | { type: 'failed'; message: string };
