/*
 * Registers the two calls that make, accept or turn down an offer to play again. Neither handler
 * decides anything itself: the match id from the path, the signed-in user and the action's data go
 * to `competition.pass`, and `matchAnswer` turns the outcome into the reply. The user check is
 * registered before the routes because both handlers rely on `request.userId`.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { emptyBodyAsObject } from '../empty-body.js';
import { requireUser } from '../require-user.js';
import { matchAnswer } from '../match-answer.js';
import { matchAnswerSchema } from '../schemas.js';

// "Play again" on a finished match between two people. Both answer the finished match's snapshot,
// whose `rematch` member tells the offer's state and, once both agreed, the new match.
const params = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
} as const;
/**
 * The request id lets a repeated call be recognised as the same one. Its length is bounded at 1 to
 * 128 characters, so an empty id is refused before the handler runs.
 */
const offerBody = {
  type: 'object',
  additionalProperties: false,
  required: ['requestId'],
  properties: { requestId: { type: 'string', minLength: 1, maxLength: 128 } },
} as const;
/**
 * Takes an object without members; a body such as {"x":1} does not match it.
 */
const declineBody = { type: 'object', additionalProperties: false, properties: {} } as const;
const answer = { 200: matchAnswerSchema } as const;

export async function rematchRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  requireUser(api, ctx);
  emptyBodyAsObject(api);
  const { competition } = ctx;

  api.post<{ Params: { id: string }; Body: { requestId: string } }>(
    '/v3/matches/:id/rematch',
    { config: { answersCommitted: true }, schema: { params, body: offerBody, response: answer } },
    async (request, reply) =>
      matchAnswer(
        reply,
        await competition.pass('rematch', request.params.id, request.userId, {
          requestId: request.body.requestId,
        }),
      ),
  );
  api.post<{ Params: { id: string } }>(
    '/v3/matches/:id/rematch/decline',
    { config: { answersCommitted: true }, schema: { params, body: declineBody, response: answer } },
    async (request, reply) =>
      matchAnswer(reply, await competition.pass('declineRematch', request.params.id, request.userId, {})),
  );
}
