import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { emptyBodyAsObject } from '../empty-body.js';
import { requireUser } from '../require-user.js';
import { queueStatusSchema } from '../schemas.js';

// The app sends a fresh request id with every queue command. The commands are idempotent by nature (a
// second join keeps the window, a second cancel stays idle), so the id is checked and not kept.
const commandBody = {
  type: 'object',
  additionalProperties: false,
  properties: { requestId: { type: 'string', minLength: 1, maxLength: 128 } },
} as const;

const answer = { response: { 200: queueStatusSchema } } as const;

export async function matchmakingRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  requireUser(api, ctx);
  emptyBodyAsObject(api);
  const { competition } = ctx;

  api.post('/v3/matchmaking/join', { schema: { body: commandBody, ...answer } }, async (request) =>
    competition.join(request.userId),
  );
  // Each practice start stores a match: a few a minute is all a player needs.
  api.post(
    '/v3/matchmaking/practice',
    { preHandler: ctx.limits.practice, schema: { body: commandBody, ...answer } },
    async (request) => competition.practice(request.userId),
  );
  api.delete('/v3/matchmaking', { schema: { body: commandBody, ...answer } }, async (request) =>
    competition.cancel(request.userId),
  );
  api.get('/v3/matchmaking/status', { schema: answer }, async (request) =>
    competition.status(request.userId),
  );
}
