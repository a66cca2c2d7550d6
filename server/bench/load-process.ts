import http from 'node:http';
import WebSocket from 'ws';
import type { MatchSnapshot } from '../src/game/index.js';
import { jsonClient, type JsonClient } from './http-client.js';
import type {
  AbuseJob,
  NodeAddress,
  AbuseResult,
  BareJob,
  BurstJob,
  BurstResult,
  LoadReply,
  LoadRequest,
  MatchesJob,
  MatchesResult,
  Session,
  Spread,
} from './protocol.js';

// Plays the matches it is given. Guesses are either sent at a fixed rate, each to a random player who
// may guess (an open load, like many phones), or by every player as soon as their previous guess is
// answered (a closed load, to find what the server can take). Under the open load players also take a
// moment for their choices, as people do, so that matches do not all move in step.

const reply = (message: LoadReply) => process.send!(message);
const now = () => performance.timeOrigin + performance.now();
const WRONG = ['ججججججج', 'چچچچچچچ', 'ححححححح', 'خخخخخخخ'];

function openSocket(
  socketUrl: string,
  subscribe: Record<string, unknown>,
  onMessage: (m: Record<string, unknown>) => void,
  onClose: (code: number) => void = () => {},
) {
  return new Promise<WebSocket>((resolve, reject) => {
    const socket = new WebSocket(socketUrl, { perMessageDeflate: false });
    socket.once('open', () => {
      socket.send(JSON.stringify(subscribe));
      resolve(socket);
    });
    socket.once('error', reject);
    socket.once('close', onClose);
    socket.on('message', (data) => onMessage(JSON.parse(String(data)) as Record<string, unknown>));
  });
}

/** Players who may guess now, drawn at random in constant time. */
class ReadySet {
  private readonly items: Bot[] = [];
  private readonly index = new Map<Bot, number>();

  add(bot: Bot): void {
    if (this.index.has(bot)) return;
    this.index.set(bot, this.items.length);
    this.items.push(bot);
  }

  delete(bot: Bot): void {
    const i = this.index.get(bot);
    if (i === undefined) return;
    const last = this.items.pop()!;
    if (last !== bot) {
      this.items[i] = last;
      this.index.set(last, i);
    }
    this.index.delete(bot);
  }

  take(): Bot | undefined {
    if (this.items.length === 0) return undefined;
    const bot = this.items[Math.floor(Math.random() * this.items.length)]!;
    this.delete(bot);
    return bot;
  }
}

/**
 * The server processes. `random`: each request and each socket goes to one of them at random, a
 * balancer without stickiness; a player's requests then land on every node, and most reach one not
 * running its match. (Taking them in turn would tie each kind of request to one node: a player's
 * requests come in a fixed order.) `connection`: each player keeps one node, picked at random, for
 * all its requests and its socket, as its kept-alive connection would. `pair`: both players of a pair
 * keep one node (nothing is forwarded; a bound of what forwarding costs).
 */
function spread(nodes: readonly NodeAddress[], how: Spread, pairs: readonly [Session, Session][]) {
  const clients = nodes.map((node) => jsonClient(node.base));
  const random = () => Math.floor(Math.random() * nodes.length);
  const players = new Map<string, number>();
  if (how === 'pair') {
    for (const [a, b] of pairs) {
      const node = random();
      players.set(a.token, node).set(b.token, node);
    }
  }
  const pick = (token: string): number => {
    if (how === 'random') return random();
    let node = players.get(token);
    if (node === undefined) players.set(token, (node = random()));
    return node;
  };
  return {
    http: (token: string): JsonClient => clients[pick(token)]!,
    socketUrl: (token: string): string => nodes[pick(token)]!.socketUrl,
    close: () => clients.forEach((client) => client.close()),
  };
}

interface Run {
  nodes: ReturnType<typeof spread>;
  /** Longest pause before a choice, as a share of the phase; 0 chooses at once. */
  choicePause: number;
  result: MatchesResult;
  ready: ReadySet | null;
  /** Sent guesses and opponent pushes by match, revision and receiver, each waiting for the other. */
  sentAt: Map<string, number>;
  pushedAt: Map<string, number>;
}

class Bot {
  private latest: MatchSnapshot | null = null;
  private busy = false;
  private misses = 0;
  /** The other player, when this load process plays them too (a crossed pairing may not). */
  opponent: Bot | null = null;
  readonly finished: Promise<void>;
  private resolveFinished!: () => void;
  done = false;
  /** The close code of the player's socket, when the server closed it. */
  closedWith: number | null = null;

  constructor(
    readonly session: Session,
    readonly matchId: string,
    private readonly run: Run,
  ) {
    this.finished = new Promise((resolve) => (this.resolveFinished = resolve));
    void this.finished.then(() => (this.done = true));
  }

  /** Where the player stands, for the report of a stalled run. */
  get stand(): string {
    const s = this.latest;
    const closed = this.closedWith === null ? '' : `, socket closed ${this.closedWith}`;
    return `${s === null ? 'no snapshot yet' : s.phase}${this.busy ? ', request out' : ''}${closed}`;
  }

  onPush(snapshot: MatchSnapshot): void {
    const key = `${this.matchId}:${snapshot.revision}:${this.session.userId}`;
    const sent = this.run.sentAt.get(key);
    if (sent !== undefined) {
      this.run.sentAt.delete(key);
      this.run.result.pushLatency.push(now() - sent);
    } else if (snapshot.revision > (this.latest?.revision ?? 0)) {
      this.run.pushedAt.set(key, now());
    }
    this.accept(snapshot);
  }

  private accept(snapshot: MatchSnapshot): void {
    if (this.latest && snapshot.revision < this.latest.revision) return;
    this.latest = snapshot;
    if (snapshot.phase === 'finished' && !this.busy) this.resolveFinished();
    this.step();
  }

  private canGuess(s: MatchSnapshot): boolean {
    return s.phase === 'playing' && s.yourStatus === 'active';
  }

  private step(): void {
    const s = this.latest;
    if (this.busy || !s) return;
    if (s.phase === 'category' && !s.categoryLocked) {
      this.choose(s, 'category', { round: s.round, category: s.categoryOffer[0]!.id });
    } else if (s.phase === 'word' && !s.wordLocked) {
      this.choose(s, 'word', { round: s.round, word: s.wordOffer[0]! });
    } else if (this.canGuess(s)) {
      if (this.run.ready) this.run.ready.add(this);
      else this.guess();
      return;
    }
    this.run.ready?.delete(this);
  }

  private choose(s: MatchSnapshot, action: string, body: Record<string, unknown>): void {
    const left = s.deadlineAt === null ? 0 : Date.parse(s.deadlineAt) - Date.parse(s.serverNow);
    const pause = Math.random() * this.run.choicePause * left;
    if (pause < 1) return void this.send(action, body);
    this.busy = true;
    setTimeout(() => void this.send(action, body), pause);
  }

  /** Sends a guess if the player may still guess; false when not. */
  guess(): boolean {
    const s = this.latest;
    if (this.busy || !s || !this.canGuess(s)) return false;
    this.misses += 1;
    const word = [...WRONG[this.misses % WRONG.length]!].slice(0, s.wordLength).join('');
    void this.send('guess', {
      round: s.round,
      word,
      requestId: `zv_${Date.now()}000_${this.misses.toString(16)}`,
    });
    return true;
  }

  private async send(action: string, body: Record<string, unknown>): Promise<void> {
    this.busy = true;
    const { result } = this.run;
    const sent = now();
    try {
      const answer = await this.run.nodes
        .http(this.session.token)
        .request('POST', `/v3/matches/${this.matchId}/${action}`, this.session.token, body);
      const answered = now();
      if (answer.status !== 200) {
        const code = String((answer.body.error as { code?: string } | undefined)?.code);
        result.refusals[code] = (result.refusals[code] ?? 0) + 1;
        return;
      }
      const snapshot = answer.body.match as MatchSnapshot;
      if (action === 'guess') this.count(sent, answered, answer.servedMs, snapshot.revision);
      this.latest = snapshot.revision >= (this.latest?.revision ?? 0) ? snapshot : this.latest;
    } catch {
      result.failures += 1;
    } finally {
      this.busy = false;
      if (this.latest?.phase === 'finished') this.resolveFinished();
      this.step();
    }
  }

  private count(sent: number, answered: number, served: number, revision: number): void {
    const { result } = this.run;
    result.guesses += 1;
    result.sentAt.push(sent);
    result.guessRtt.push(answered - sent);
    result.guessServed.push(served);
    if (this.opponent === null) return;
    const key = `${this.matchId}:${revision}:${this.opponent.session.userId}`;
    const pushed = this.run.pushedAt.get(key);
    if (pushed === undefined) this.run.sentAt.set(key, sent);
    else {
      this.run.pushedAt.delete(key);
      result.pushLatency.push(pushed - sent);
    }
  }
}

/** The match a player's search ended in, asking any node until it says "matched". */
async function matchOf(nodes: Run['nodes'], player: Session, first: QueueAnswer): Promise<string> {
  let status = first;
  // A node other than the one the player joined on knows of the search only once it is paired: idle.
  for (let tries = 0; status.status !== 'matched' && tries < 200; tries += 1) {
    if (tries > 0) await new Promise((resolve) => setTimeout(resolve, 20));
    status = (await nodes.http(player.token).request('GET', '/v3/matchmaking/status', player.token)).body;
  }
  if (status.status !== 'matched' || !status.matchId)
    throw new Error(`not paired: ${JSON.stringify(status)}`);
  return status.matchId;
}

type QueueAnswer = { status?: string; matchId?: string };

/**
 * Two players of one XP join, one after the other, and mostly end in one match. Across nodes the
 * second's claim can miss the first while a timed pass holds the first's queue row, and after a
 * second of waiting either may be paired with anyone: each player's own match is asked for.
 */
async function pairUp(nodes: Run['nodes'], pair: [Session, Session]): Promise<[string, string]> {
  const join = async (s: Session) =>
    (
      await nodes
        .http(s.token)
        .request('POST', '/v3/matchmaking/join', s.token, { requestId: `zv_${Date.now()}000_1` })
    ).body as QueueAnswer;
  const [a, b] = pair;
  const joinedA = await join(a);
  const joinedB = await join(b);
  const second = await matchOf(nodes, b, joinedB);
  return [await matchOf(nodes, a, joinedA), second];
}

const STALL_MS = 15_000;

/** When no guess was answered for a while, tells on stderr where the unfinished players stand. */
function stallReport(result: MatchesResult, bots: readonly Bot[]) {
  let seen = -1;
  return setInterval(() => {
    if (result.guesses !== seen) return void (seen = result.guesses);
    const stands = new Map<string, number>();
    for (const bot of bots) if (!bot.done) stands.set(bot.stand, (stands.get(bot.stand) ?? 0) + 1);
    console.error(
      `load ${process.pid}: no guess answered for ${STALL_MS / 1000} s;`,
      Object.fromEntries(stands),
    );
  }, STALL_MS);
}

/** Hands out `rate` guesses per second to random ready players. */
function pace(run: Run, rate: number): () => void {
  const start = performance.now();
  let issued = 0;
  const timer = setInterval(() => {
    const due = Math.floor(((performance.now() - start) / 1000) * rate);
    for (; issued < due; issued += 1) {
      let sent = false;
      for (let bot = run.ready!.take(); bot && !sent; bot = sent ? undefined : run.ready!.take()) {
        sent = bot.guess();
      }
      if (!sent) run.result.unserved += 1;
    }
  }, 1);
  return () => clearInterval(timer);
}

function emptyResult(): MatchesResult {
  return {
    type: 'matches',
    finished: 0,
    guesses: 0,
    sentAt: [],
    guessRtt: [],
    guessServed: [],
    pushLatency: [],
    unserved: 0,
    refusals: {},
    failures: 0,
    loadBusy: 0,
    loadCpu: 0,
  };
}

/** Measures how busy this process is from now: its event loop, and its CPU (all threads). */
function busySince() {
  const loop = performance.eventLoopUtilization();
  const cpu = process.cpuUsage();
  const at = performance.now();
  return (result: MatchesResult) => {
    const used = process.cpuUsage(cpu);
    result.loadBusy = performance.eventLoopUtilization(loop).utilization;
    result.loadCpu = (used.user + used.system) / 1000 / (performance.now() - at);
  };
}

/** The baseline's closed load: the same client, one bearer POST after another on each connection. */
async function postBare(job: BareJob): Promise<MatchesResult> {
  const busy = busySince();
  const http = jsonClient(job.base);
  const result = emptyResult();
  const until = performance.now() + job.durationMs;
  const token = 'A'.repeat(43);
  const caller = async (n: number) => {
    for (let i = 0; performance.now() < until; i += 1) {
      const body = { round: 1, word: WRONG[i % WRONG.length], requestId: `zv_${Date.now()}000_${n}_${i}` };
      const sent = now();
      try {
        const answer = await http.request('POST', '/bare/guess', token, body);
        if (answer.status !== 200) throw new Error(`status ${answer.status}`);
        result.guesses += 1;
        result.sentAt.push(sent);
        result.guessRtt.push(now() - sent);
        result.guessServed.push(answer.servedMs);
      } catch {
        result.failures += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: job.clients }, (_, n) => caller(n)));
  http.close();
  busy(result);
  return result;
}

async function playMatches(job: MatchesJob): Promise<MatchesResult> {
  const busy = busySince();
  const run: Run = {
    nodes: spread(job.nodes, job.spread ?? 'random', job.pairs),
    choicePause: job.guessRate === null ? 0 : 0.6,
    ready: job.guessRate === null ? null : new ReadySet(),
    result: emptyResult(),
    sentAt: new Map(),
    pushedAt: new Map(),
  };
  const sockets: WebSocket[] = [];
  const stop = job.guessRate === null ? () => {} : pace(run, job.guessRate);
  const gap = job.pairs.length > 1 ? job.rampMs / (job.pairs.length - 1) : 0;
  const start = performance.now();
  const games: Promise<void>[] = [];
  const bots: Bot[] = [];
  const stall = stallReport(run.result, bots);
  // One match is set up at a time (a burst of connections would overflow the server's backlog).
  for (const [i, pair] of job.pairs.entries()) {
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, start + i * gap - performance.now())));
    const matchIds = await pairUp(run.nodes, pair);
    const pairBots = pair.map((session, k) => new Bot(session, matchIds[k]!, run));
    bots.push(...pairBots);
    if (matchIds[0] === matchIds[1]) {
      pairBots[0]!.opponent = pairBots[1]!;
      pairBots[1]!.opponent = pairBots[0]!;
    }
    for (const bot of pairBots) {
      sockets.push(
        await openSocket(
          run.nodes.socketUrl(bot.session.token),
          { type: 'subscribe', matchId: bot.matchId, token: bot.session.token },
          (m) => {
            if (m.type === 'snapshot') bot.onPush(m.match as MatchSnapshot);
          },
          (code) => (bot.closedWith = code),
        ),
      );
    }
    games.push(...pairBots.map((bot) => bot.finished));
  }
  await Promise.all(games);
  // Two players a match, whichever load process played the other.
  run.result.finished = bots.length / 2;
  clearInterval(stall);
  stop();
  for (const socket of sockets) socket.terminate();
  run.nodes.close();
  busy(run.result);
  return run.result;
}

const held: WebSocket[] = [];

async function openMany(socketUrl: string, tokens: string[]): Promise<number> {
  const BATCH = 200;
  for (let i = 0; i < tokens.length; i += BATCH) {
    await Promise.all(
      tokens.slice(i, i + BATCH).map(
        (token) =>
          new Promise<void>((resolve, reject) => {
            openSocket(socketUrl, { type: 'subscribe', scope: 'account', token }, (m) => {
              if (m.type === 'account') resolve();
            }).then((socket) => held.push(socket), reject);
          }),
      ),
    );
  }
  return held.length;
}

/** One request on a connection of its own, as a phone arriving would make it. */
function freshRequest(base: string, method: string, path: string, token: string): Promise<number> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent: false,
        host: url.hostname,
        port: url.port,
        method,
        path: url.pathname + path,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end('{}');
  });
}

async function burst(job: BurstJob): Promise<BurstResult> {
  const result: BurstResult = { type: 'burst', ok: 0, failed: {}, rtt: [] };
  const fail = (key: string) => (result.failed[key] = (result.failed[key] ?? 0) + 1);
  await Promise.all(
    job.tokens.map(async (token) => {
      const sent = performance.now();
      try {
        const status = await freshRequest(job.base, 'POST', '/v3/matchmaking/join', token);
        result.rtt.push(performance.now() - sent);
        if (status === 200) result.ok += 1;
        else fail(String(status));
      } catch (error) {
        fail((error as NodeJS.ErrnoException).code ?? 'error');
      }
    }),
  );
  return result;
}

async function abuse(job: AbuseJob): Promise<AbuseResult> {
  const result: AbuseResult = {
    type: 'abuse',
    open: 0,
    replaced: 0,
    refused: 0,
    refusedUpgrades: 0,
    patched: 0,
    limited: 0,
  };
  const sockets: WebSocket[] = [];
  const subscribe = JSON.stringify({ type: 'subscribe', scope: 'account', token: job.token });
  for (let i = 0; i < job.sockets; i += 100) {
    const batch = Array.from(
      { length: Math.min(100, job.sockets - i) },
      () =>
        new Promise<void>((resolve, reject) => {
          const socket = new WebSocket(job.socketUrl, { perMessageDeflate: false });
          // Listening from the start: a socket may be replaced before the rest of its batch is open.
          socket.on('close', (code) => {
            if (code === 4409) result.replaced += 1;
            else if (code === 4429) result.refused += 1;
          });
          socket.once('open', () => {
            socket.send(subscribe);
            resolve();
          });
          // Refused before the handshake: an HTTP answer instead of the upgrade.
          socket.once('unexpected-response', (_request, response) => {
            if (response.statusCode === 429) {
              result.refused += 1;
              result.refusedUpgrades += 1;
              resolve();
            } else reject(new Error(`upgrade answered ${response.statusCode}`));
            response.resume();
            socket.terminate();
          });
          socket.once('error', reject);
          sockets.push(socket);
        }),
    );
    await Promise.all(batch);
  }
  const client = jsonClient(job.base);
  let next = 0;
  const worker = async () => {
    while (next < job.patches) {
      next += 1;
      const answer = await client.request('PATCH', '/me', job.token, { avatarId: 1 + (next % 4) });
      if (answer.status === 200) result.patched += 1;
      else if (answer.status === 429) result.limited += 1;
    }
  };
  await Promise.all(Array.from({ length: 50 }, worker));
  // Until every socket is either closed by the server or has been open a while past the last close.
  const openNow = () => sockets.filter((s) => s.readyState === WebSocket.OPEN).length;
  const settled = () => openNow() + result.replaced + result.refused >= sockets.length;
  for (let wait = 0; wait < 100 && !settled(); wait += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // A socket still open may be one whose refusal is on its way: its close comes within a moment.
  await new Promise((resolve) => setTimeout(resolve, 250));
  result.open = openNow();
  for (const socket of sockets) socket.terminate();
  client.close();
  return result;
}

/** The observing players take turns across calls, so none of them passes its account's limit. */
let turn = 0;

async function observe(base: string, tokens: string[], count: number): Promise<number[]> {
  const client = jsonClient(base);
  const rtt: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const sent = performance.now();
    await client.request('GET', '/v3/me', tokens[(turn += 1) % tokens.length]!);
    rtt.push(performance.now() - sent);
  }
  client.close();
  return rtt;
}

process.on('message', (message: LoadRequest) => {
  const work = async (): Promise<LoadReply> => {
    switch (message.type) {
      case 'matches':
        return playMatches(message);
      case 'bare':
        return postBare(message);
      case 'sockets':
        return { type: 'sockets', open: await openMany(message.socketUrl, message.tokens) };
      case 'burst':
        return burst(message);
      case 'abuse':
        return abuse(message);
      case 'observe':
        return { type: 'observe', rtt: await observe(message.base, message.tokens, message.count) };
      case 'close-sockets':
        for (const socket of held.splice(0)) socket.terminate();
        return { type: 'closed' };
    }
  };
  work().then(reply, (error: unknown) => reply({ type: 'failed', message: String(error) }));
});
