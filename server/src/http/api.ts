/*
 * Mounts the API's route groups, the socket's among them, and a health check under `/api`, handing
 * each group the same context.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { addressCeiling } from './limits.js';
import { socketRoutes } from '../socket/routes.js';
import { accountRoutes } from './routes/account.js';
import { authRoutes } from './routes/auth.js';
import { invitationRoutes } from './routes/invitations.js';
import { matchRoutes } from './routes/matches.js';
import { matchmakingRoutes } from './routes/matchmaking.js';
import { meRoutes } from './routes/me.js';
import { rematchRoutes } from './routes/rematch.js';

export type ApiPlugin = (api: FastifyInstance, ctx: AppContext) => Promise<void>;

// Each entry gets its own encapsulated scope under /api, so a session check added by one stays there.
export const API_PLUGINS: readonly ApiPlugin[] = [
  authRoutes,
  meRoutes,
  accountRoutes,
  matchmakingRoutes,
  invitationRoutes,
  matchRoutes,
  rematchRoutes,
  socketRoutes,
];

export async function registerApi(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(
    async (api) => {
      // Set on the shared scope before the plugins get theirs: a Fastify child scope inherits what
      // its parent holds when it is created.
      addressCeiling(api, ctx.limits);
      api.get('/health', async () => ({ ok: true }));
      // Registered one after the other in list order; a plugin that throws rejects `registerApi`,
      // and with it `buildServer`.
      for (const plugin of API_PLUGINS) await api.register(async (scope) => plugin(scope, ctx));
    },
    { prefix: '/api' },
  );
}
