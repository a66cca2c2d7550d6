import type { FastifyInstance } from 'fastify';
import type { MatchAction, MatchCommands } from '../../competition/service.js';
import { bearerToken } from '../../auth/sessions.js';
import { sessionTag } from '../../auth/session-tag.js';
import type { AppContext } from '../../context.js';
import { emptyBodyAsObject } from '../empty-body.js';
import { requireUser } from '../require-user.js';
import { matchAnswer } from '../match-answer.js';
import { matchAnswerSchema } from '../schemas.js';

const params = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
} as const;

// Generous bounds: a word of the wrong length or with other letters is the game's own refusal, with
// its own message; these only stop absurd bodies early.
const text = { type: 'string', maxLength: 64 } as const;
const round = { type: 'integer' } as const;

const bodies: { [A in MatchAction]: object } = {
  category: { required: ['round', 'category'], properties: { round, category: text } },
  word: { required: ['round', 'word'], properties: { round, word: text } },
  guess: {
    required: ['round', 'word', 'requestId'],
    properties: { round, word: text, requestId: { type: 'string', minLength: 1, maxLength: 128 } },
  },
  forfeit: { properties: {} },
};

export async function matchRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  requireUser(api, ctx);
  emptyBodyAsObject(api);
  const { competition } = ctx;

  api.get<{ Params: { id: string } }>(
    '/v3/matches/:id',
    { schema: { params, response: { 200: matchAnswerSchema } } },
    async (request) => ({ match: await competition.view(request.params.id, request.userId) }),
  );

  for (const action of Object.keys(bodies) as MatchAction[]) {
    api.post<{ Params: { id: string }; Body: MatchCommands[typeof action] }>(
      `/v3/matches/:id/${action}`,
      {
        // The match's own commit decides the answer: refused there (another node took the match),
        // it is "try again", whatever else that commit wrote.
        config: { answersCommitted: true },
        schema: {
          params,
          body: { type: 'object', additionalProperties: false, ...bodies[action] },
          response: { 200: matchAnswerSchema },
        },
      },
      async (request, reply) =>
        // Run here, or by the node running the match when another node does.
        matchAnswer(
          reply,
          await competition.pass(
            action,
            request.params.id,
            request.userId,
            request.body,
            sessionTag(bearerToken(request.headers.authorization)),
          ),
        ),
    );
  }
}
