import Fastify, { LogController, type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import { createAccountService } from '../account/account.js';
import type { QueueStatusProvider } from '../account/queue.js';
import { KEEP_CODES_MS, createOtpService } from '../auth/otp.js';
import { loadOtpKey, phoneHasher } from '../auth/secret.js';
import { busRevocations } from '../auth/revocations.js';
import { createSessionService } from '../auth/sessions.js';
import { createSmsSink, type SmsSink } from '../auth/sms.js';
import { createCompetition } from '../competition/service.js';
import type { ServerConfig } from '../config.js';
import type { AppContext } from '../context.js';
import { appError } from '../errors.js';
import { REPEAT_WINDOW_MS } from '../game/progression.js';
import { systemClock, type Clock } from '../platform/clock.js';
import { cryptoRandom, type RandomSource } from '../platform/random.js';
import { redisAdapters } from '../redis/adapters.js';
import { accountSubscription } from '../socket/account-subscription.js';
import { afterCommitBus } from '../socket/after-commit-bus.js';
import { createInProcessBus, type EventBus } from '../socket/bus.js';
import { matchSubscription } from '../socket/match-subscription.js';
import { createSubscriptionRegistry } from '../socket/subscriptions.js';
import { startCheckpointer } from '../store/checkpointer.js';
import { createAsyncCommitBatch } from '../store/async-commit-batch.js';
import type { StagedChange } from '../store/port.js';
import { startHousekeeping } from '../store/housekeeping.js';
import type { Db } from '../store/db.js';
import { openStore } from '../store/open-store.js';
import { createSqliteStore } from '../store/sqlite-store.js';
import { commitTurn, committedReads } from '../store/staged.js';
import { cachedSessions } from '../store/session-cache.js';
import { SESSION_CACHE_LIMIT } from '../store/sessions.js';
import { registerApi } from './api.js';
import { afterCommit, answerAfterCommit } from './after-commit.js';
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './error-handler.js';
import { createLimits } from './limits.js';
import type { RateWindows } from './rate-store.js';
import { logRequests, loggerOptions, requestLogger, type LogDestination } from './logging.js';
import { createRefusalHold } from './refusal-hold.js';
import { allowShellOrigin } from './shell-origin.js';
import { registerStaticFiles } from './static-files.js';
import { createValidatorCompiler } from './validation.js';

declare module 'fastify' {
  interface FastifyInstance {
    velmora: AppContext;
  }
}

/** What tests (and later a deployment with other adapters) may put in place of the defaults. */
/** Refusals held at once; each costs a timer and an open request (about a kilobyte). */
const REFUSALS_HELD_MAX = 5_000;

export interface ServerDeps {
  /** The server's clock and the game's timers. */
  clock?: Clock;
  random?: RandomSource;
  sms?: SmsSink;
  /** A database opened by the caller, who also closes it. */
  db?: Db;
  queue?: QueueStatusProvider;
  /** Carries changes and revocations to every node; the in-process bus when alone. */
  bus?: EventBus;
  /** Rate-limit counts every node shares; in memory when alone. */
  rateWindows?: RateWindows;
  logDestination?: LogDestination;
}

const SOCKET_MAX_MESSAGE_BYTES = 16 * 1024;
const CHECKPOINT_INTERVAL_MS = 200;
const HOUSEKEEPING_INTERVAL_MS = 10 * 60_000;
/** Finished practice matches are kept a day (a player may look back at one), then let go. */
const PRACTICE_KEEP_MS = 24 * 3600_000;
const COMMIT_RETRY_MS = 1_000;
/**
 * How long a node believes a session it has looked up: the longest a session revoked on another node
 * still works here when the revocation does not reach it over the bus (a Redis blip). Every node
 * asks the store again for each player this often, so it is a cost per node and player.
 */
const SESSION_CACHE_TTL_MS = 30_000;
/** How long a socket counts against its account on every node after its node last said it is open. */
const SOCKET_LIVE_MS = 60_000;

/** Where and how the server listens; the backlog holds a burst of players arriving at once. */
export function listenOptions(config: ServerConfig): { port: number; host: string; backlog: number } {
  return { port: config.port, host: config.host, backlog: config.listen.backlog };
}

/** The whole server, ready to listen (or to answer inject in tests). */
export async function buildServer(config: ServerConfig, given: ServerDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config.logLevel, given.logDestination),
    // Replaced by one line per answered request (logRequests).
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: requestLogger,
    trustProxy: config.trustProxy,
    // Phones poll every one to four seconds: a connection kept a minute is reused by every poll, and
    // outlives the idle timeout of the usual load balancer in front (60 s), which closes first.
    keepAliveTimeout: config.listen.keepAliveTimeoutMs,
    // A client that has not sent its whole request by then is refused (slow senders hold sockets).
    requestTimeout: config.listen.requestTimeoutMs,
    bodyLimit: config.bodyLimitBytes,
    // Fastify's own answer while closing is not our error body; the hook below gives ours.
    return503OnClosing: false,
    // Failures before any route runs answer the game's error body too.
    frameworkErrors,
    clientErrorHandler,
  });
  app.setValidatorCompiler(createValidatorCompiler());
  // The API speaks JSON only; any other body answers "unsupported_media_type".
  app.removeContentTypeParser('text/plain');
  installErrorHandling(app);
  logRequests(app);
  allowShellOrigin(app);
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  // Hooks run for every request take a callback: an async one costs a promise each time.
  app.addHook('onRequest', (_request, _reply, done) => {
    done(stopping ? appError('temporarily_unavailable', { retryAfterSeconds: 5 }) : undefined);
  });

  // With Redis the bus, rate limits and revocations reach every node; what the caller gives still wins.
  const redis =
    config.redisUrl !== null && !given.bus
      ? redisAdapters(config.redisUrl, (error, what) => app.log.error({ err: error }, what))
      : null;
  if (redis) {
    await redis.ready().catch(async (error: unknown) => {
      await redis.close();
      throw error;
    });
  }
  const deps: ServerDeps = { ...redis?.deps, ...given };
  const clock = deps.clock ?? systemClock;
  const random = deps.random ?? cryptoRandom;
  // The key comes first: a migration stores the phone numbers of older databases under it.
  const key = loadOtpKey(config.otpSecret, config.dataDir, random);
  const phoneHash = phoneHasher(key);
  const storeOptions = {
    clock,
    meetingsWindowMs: REPEAT_WINDOW_MS,
    keepMissesMs: config.invitations.missWindowMs,
  };
  const opened = deps.db
    ? { store: createSqliteStore(deps.db, storeOptions), db: deps.db }
    : await openStore({
        ...storeOptions,
        databaseUrl: config.databaseUrl ?? undefined,
        dataDir: config.dataDir,
        migration: { phoneHash },
        onError: (error) => app.log.error({ err: error }, 'database connection failed'),
      });
  const { store, db } = opened;
  // Only the embedded file has a write-ahead log of this process to copy back.
  const checkpointer =
    deps.db || !db
      ? null
      : startCheckpointer(db, {
          intervalMs: CHECKPOINT_INTERVAL_MS,
          onError: (message) => app.log.error({ message }, 'checkpoint failed'),
        });
  const batch = createAsyncCommitBatch<StagedChange>(commitTurn(store), {
    ...(config.commitDelayMs > 0
      ? { defer: (task: () => void) => void setTimeout(task, config.commitDelayMs) }
      : {}),
    retryMs: COMMIT_RETRY_MS,
    onError: (error) => app.log.error({ err: error }, 'commit failed'),
  });
  answerAfterCommit(app, batch);
  const everyMessage =
    deps.bus ?? createInProcessBus((error) => app.log.error({ err: error }, 'bus listener failed'));
  const bus = afterCommitBus(everyMessage, batch);
  const sessions = createSessionService({
    sessions: cachedSessions(store.sessions, {
      clock,
      ttlMs: SESSION_CACHE_TTL_MS,
      limit: SESSION_CACHE_LIMIT,
    }),
    clock,
    random,
    lifetimeMs: config.auth.sessionLifetimeMs,
    revocations: busRevocations(everyMessage),
  });
  const queue: QueueStatusProvider = deps.queue ?? { statusOf: (userId) => competition.status(userId) };
  const accounts = createAccountService({
    users: store.users,
    queue,
    bus,
    competition: config.competition,
  });
  const competition = createCompetition({
    config,
    committed: committedReads(db, store.matches),
    batch,
    store,
    bus,
    unheldBus: everyMessage,
    time: clock,
    log: { error: (details, message) => app.log.error(details, message) },
    accountChanged: (userId) => accounts.changed(userId),
    codeRandom: (max) => random.int(max),
    random: random.fraction,
    // Matches are shared by nodes only on a shared database.
    ...(redis && store.backend === 'postgres'
      ? {
          leases: {
            port: redis.leases(config.matchLeaseMs),
            termMs: config.matchLeaseMs,
            relay: await redis.relay(clock),
          },
        }
      : {}),
  });
  const housekeeping = startHousekeeping(
    clock,
    HOUSEKEEPING_INTERVAL_MS,
    [
      (now) => store.codes.purgeBefore(now - KEEP_CODES_MS),
      (now) => sessions.purgeExpired(now),
      (now) => {
        // The purge reads what is committed: the changes of this turn go first.
        return batch.flush().then(() => store.matches.purgeFinishedPractice(now - PRACTICE_KEEP_MS));
      },
    ],
    (error) => app.log.error({ err: error }, 'housekeeping failed'),
  );
  // Timers stop before the database closes, so no match step runs against a closed store.
  app.addHook('onClose', async () => {
    housekeeping.stop();
    sessions.close();
    competition.dispose();
    await batch.close();
    await competition.releaseMatches();
    await checkpointer?.stop();
    await store.close();
    await redis?.close();
  });
  const limits = createLimits(config, clock, deps.rateWindows);
  const ctx: AppContext = {
    config,
    db,
    store,
    clock,
    random,
    bus,
    users: store.users,
    sessions,
    otp: createOtpService({
      store,
      sessions,
      sms: deps.sms ?? createSmsSink(config.smsSink, clock),
      clock,
      random,
      key,
      phoneHash,
      rules: config.auth,
    }),
    accounts,
    queue,
    competition,
    subscriptions: createSubscriptionRegistry(),
    limits,
    refusals: createRefusalHold(clock, { holdMs: config.limits.refusalHoldMs, maxHeld: REFUSALS_HELD_MAX }),
    phoneHash,
    // Close requests go to the other node at once: the after-commit hold keeps one message per channel.
    sharedSockets: redis
      ? { sockets: redis.accountSockets(clock, SOCKET_LIVE_MS), nodeId: redis.nodeId, bus: everyMessage }
      : null,
  };
  const onHandlerError = (error: unknown) => app.log.error({ err: error }, 'subscription failed');
  ctx.subscriptions.registerSubscription(
    'account',
    afterCommit(batch, accountSubscription(ctx), onHandlerError),
  );
  ctx.subscriptions.registerSubscription(
    'match',
    afterCommit(batch, matchSubscription({ ...ctx, onError: onHandlerError }), onHandlerError),
  );
  app.decorate('velmora', ctx);

  await app.register(websocket, { options: { maxPayload: SOCKET_MAX_MESSAGE_BYTES } });
  await registerApi(app, ctx);
  await registerStaticFiles(app, config);
  // The node hears other nodes' revocations before it answers anyone.
  await redis?.bus.ready();
  // Running matches and waiting players of the last run continue from their stored deadlines.
  await competition.start();
  return app;
}
