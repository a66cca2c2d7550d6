/*
 * Serves the signed-in player's account and the leaderboard. `requireUser` checks the session
 * ahead of both handlers and leaves the player in `request.userId`, which they pass on to the
 * account and leaderboard code.
 */
import type { FastifyInstance } from 'fastify';
import {
  PAGE_LIMIT_DEFAULT,
  PAGE_LIMIT_MAX,
  leaderboardPage,
  type LeaderboardScope,
} from '../../account/leaderboard.js';
import type { AppContext } from '../../context.js';
import { appError } from '../../errors.js';
import { requireUser } from '../require-user.js';
import { competitiveAccountSchema, leaderboardPageSchema } from '../schemas.js';

export async function accountRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  // This covers the whole scope, so a route added to `api` here needs a session too.
  requireUser(api, ctx);

  api.get('/v3/me', { schema: { response: { 200: competitiveAccountSchema } } }, async (request) => {
    const account = await ctx.accounts.view(request.userId);
    // A valid session whose account yields no view gets the same 401 as a missing one.
    if (!account) throw appError('unauthorized');
    return account;
  });

  api.get<{ Querystring: { scope: LeaderboardScope; limit: number; offset: number } }>(
    '/v3/leaderboard',
    {
      config: { fieldErrors: { scope: 'invalid_scope', limit: 'invalid_limit', offset: 'invalid_offset' } },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            scope: { type: 'string', enum: ['global', 'league'], default: 'global' },
            limit: { type: 'integer', minimum: 1, maximum: PAGE_LIMIT_MAX, default: PAGE_LIMIT_DEFAULT },
            offset: { type: 'integer', minimum: 0, maximum: 10_000_000, default: 0 },
          },
        },
        response: { 200: leaderboardPageSchema },
      },
    },
    async (request) => {
      // The schema has filled in defaults and turned the numbers from text by now: an empty query
      // arrives as scope `global` with offset 0.
      const page = await leaderboardPage(ctx.users, request.userId, request.query);
      if (!page) throw appError('unauthorized');
      return page;
    },
  );
}
