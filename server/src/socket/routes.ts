import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { appError } from '../errors.js';
import { allows } from '../http/limits.js';
import { createSocketCaps } from './caps.js';
import { createUpgradePace } from './upgrade-pace.js';
import { serveConnection } from './connection.js';
import { createHeartbeat } from './heartbeat.js';

// An address whose sockets keep being replaced or refused is paced to 100 upgrades a second, each
// waiting at most 2 s (the app opens its socket within 8 s) while strikes go on within 10 s windows.
const STRIKE_WINDOW_MS = 10_000;
const PACED_UPGRADE_SPACING_MS = 10;
const PACED_UPGRADE_MAX_WAIT_MS = 2_000;
/** A node tells every 20 s that its sockets are open; they count for a minute after (`SOCKET_LIVE_MS`). */
const SOCKET_REFRESH_MS = 20_000;

/** The one socket address; what a connection receives depends on its subscribe message. */
export async function socketRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const heartbeat = createHeartbeat(ctx.config.socketPingMs);
  const caps = createSocketCaps(
    { perUser: ctx.config.limits.socketsPerUser, perAddress: ctx.config.limits.socketsPerAddress },
    ctx.sharedSockets
      ? {
          ...ctx.sharedSockets,
          clock: ctx.clock,
          refreshMs: SOCKET_REFRESH_MS,
          // Only the name and message: a failed Redis command's error carries its keys (accounts).
          onError: (error) =>
            api.log.error(
              { err: error instanceof Error ? { name: error.name, message: error.message } : String(error) },
              'shared socket count failed',
            ),
        }
      : undefined,
  );
  const pace = createUpgradePace(ctx.clock, {
    windowMs: STRIKE_WINDOW_MS,
    freeStrikes: ctx.config.limits.socketStrikesFree,
    spacingMs: PACED_UPGRADE_SPACING_MS,
    maxWaitMs: PACED_UPGRADE_MAX_WAIT_MS,
  });
  const wait = (ms: number) =>
    new Promise<void>((resolve) => ctx.clock.schedule(ctx.clock.now() + ms, resolve));
  api.addHook('onClose', async () => {
    heartbeat.stop();
    caps.dispose();
  });
  api.route({
    method: 'GET',
    url: '/v3/socket',
    // Upgrades have their own bucket: a socket lives long, and the API ceiling is for requests.
    config: { ownBucket: true },
    onRequest: async (request) => {
      await ctx.limits.socketUpgrades(request);
      if (!caps.admits(request.ip)) throw appError('rate_limited', { retryAfterSeconds: 30 });
      // Paced before the handshake: a paced socket costs nothing but a timer while it waits.
      const paced = pace.waitOf(request.ip);
      if (paced === null) {
        throw appError('rate_limited', { retryAfterSeconds: Math.ceil(STRIKE_WINDOW_MS / 1000) });
      }
      if (paced > 0) await wait(paced);
    },
    handler: async () => {
      throw appError('upgrade_required');
    },
    wsHandler: (socket, request) => {
      heartbeat.track(socket);
      socket.on('close', caps.opened(request.ip));
      serveConnection(socket, {
        registry: ctx.subscriptions,
        authenticate: (token) => ctx.sessions.authenticate(token),
        subscribeTimeoutMs: ctx.config.socketSubscribeTimeoutMs,
        onHandlerError: (error) => api.log.error({ err: error }, 'socket subscription failed'),
        // A subscription costs what a request does (a session check, an account read): it counts as one.
        admit: async (userId) => {
          const admitted = await allows(ctx.limits.account, Object.assign(request, { userId }));
          if (!admitted) pace.strike(request.ip);
          return admitted;
        },
        claim: (userId, close) =>
          caps.claim(userId, {
            close: (code, reason) => {
              pace.strike(request.ip);
              close(code, reason);
            },
          }),
        defer: setImmediate,
      });
    },
  });
}
