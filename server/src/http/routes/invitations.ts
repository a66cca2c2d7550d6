import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { AppError } from '../../errors.js';
import { InvitationError } from '../../game/invitations.js';
import { emptyBodyAsObject } from '../empty-body.js';
import { requireUser } from '../require-user.js';
import { queueStatusSchema } from '../schemas.js';

// Every command answers the player's queue status, as the queue commands do: "invited" with the code,
// "matched" once the friend has entered it, "idle" after cancelling.
const requestId = { type: 'string', minLength: 1, maxLength: 128 } as const;
const commandBody = {
  type: 'object',
  additionalProperties: false,
  properties: { requestId },
} as const;
const acceptBody = {
  type: 'object',
  additionalProperties: false,
  required: ['code'],
  // Room for spaces, dashes and marks a person may paste around the six symbols.
  properties: { code: { type: 'string', minLength: 1, maxLength: 32 }, requestId },
} as const;

const answer = { response: { 200: queueStatusSchema } } as const;

/** The refusal with its wait, which the generic handler would drop. */
async function refused<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof InvitationError) {
      throw new AppError(error.code, error.httpStatus, error.message, error.retryAfterSeconds);
    }
    throw error;
  }
}

export async function invitationRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  requireUser(api, ctx);
  emptyBodyAsObject(api);
  const { competition } = ctx;

  api.post('/v3/invitations', { schema: { body: commandBody, ...answer } }, async (request) =>
    competition.invite(request.userId),
  );
  api.delete('/v3/invitations', { schema: { body: commandBody, ...answer } }, async (request) =>
    competition.cancelInvite(request.userId),
  );
  api.post<{ Body: { code: string } }>(
    '/v3/invitations/accept',
    { schema: { body: acceptBody, ...answer } },
    async (request) => refused(() => competition.acceptInvite(request.userId, request.body.code)),
  );
}
