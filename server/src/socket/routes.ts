import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { appError } from '../errors.js';
import { allows } from '../http/limits.js';
import { createSocketCaps } from './caps.js';
import { serveConnection } from './connection.js';
import { createHeartbeat } from './heartbeat.js';

/** The one socket address; what a connection receives depends on its subscribe message. */
export async function socketRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const heartbeat = createHeartbeat(ctx.config.socketPingMs);
  const caps = createSocketCaps({
    perUser: ctx.config.limits.socketsPerUser,
    perAddress: ctx.config.limits.socketsPerAddress,
  });
  api.addHook('onClose', async () => heartbeat.stop());
  api.route({
    method: 'GET',
    url: '/v3/socket',
    // Upgrades have their own bucket: a socket lives long, and the API ceiling is for requests.
    config: { ownBucket: true },
    onRequest: async (request) => {
      await ctx.limits.socketUpgrades(request);
      if (!caps.admits(request.ip)) throw appError('rate_limited', { retryAfterSeconds: 30 });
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
        admit: (userId) => allows(ctx.limits.account, Object.assign(request, { userId })),
        claim: (userId, close) => caps.claim(userId, { close }),
        defer: setImmediate,
      });
    },
  });
}
