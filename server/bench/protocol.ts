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
}

export type ServerReply =
  | { type: 'ready'; port: number }
  | { type: 'sessions'; sessions: Session[] }
  | { type: 'usage'; usage: Usage };

export interface MatchesJob {
  type: 'matches';
  base: string;
  socketUrl: string;
  pairs: [Session, Session][];
  /** Guesses per second this process sends, spread over its ready players; null: each player at once. */
  guessRate: number | null;
  /** Matches are started over this long, as players would arrive, instead of all at once. */
  rampMs: number;
}

export interface SocketsJob {
  type: 'sockets';
  socketUrl: string;
  tokens: string[];
}

export type LoadRequest = MatchesJob | SocketsJob | { type: 'close-sockets' };

export interface MatchesResult {
  type: 'matches';
  finished: number;
  guesses: number;
  /** Per answered guess: when it was sent (epoch ms, sub-ms), its round trip and the opponent's push. */
  sentAt: number[];
  guessRtt: number[];
  pushLatency: number[];
  /** Slots of the guess rate that found no player ready to guess. */
  unserved: number;
  refusals: Record<string, number>;
  failures: number;
  /** Share of the run this load process's event loop was busy: near 1, it held the load back. */
  loadBusy: number;
}

export type LoadReply =
  | MatchesResult
  | { type: 'sockets'; open: number }
  | { type: 'closed' }
  | { type: 'failed'; message: string };
