import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { appError } from '../errors.js';
import { serveConnection } from './connection.js';
import { createHeartbeat } from './heartbeat.js';

/** The one socket address; what a connection receives depends on its subscribe message. */
export async function socketRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const heartbeat = createHeartbeat(ctx.config.socketPingMs);
  api.addHook('onClose', async () => heartbeat.stop());

  api.route({
    method: 'GET',
    url: '/v3/socket',
    handler: async () => {
      throw appError('upgrade_required');
    },
    wsHandler: (socket) => {
      heartbeat.track(socket);
      serveConnection(socket, {
        registry: ctx.subscriptions,
        authenticate: (token) => ctx.sessions.authenticate(token),
        subscribeTimeoutMs: ctx.config.socketSubscribeTimeoutMs,
        onHandlerError: (error) => api.log.error({ err: error }, 'socket subscription failed'),
      });
    },
  });
}
