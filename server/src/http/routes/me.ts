/*
 * Serves the signed-in user's profile and applies partial changes to it. Both routes end in the
 * same helper, which loads the user again and returns the public form.
 */
import type { FastifyInstance } from 'fastify';
import { publicUser } from '../../account/account.js';
import { profileChange, type ProfilePatch } from '../../account/profile.js';
import type { AppContext } from '../../context.js';
import { appError } from '../../errors.js';
import { requireUser } from '../require-user.js';
import { userAnswerSchema } from '../schemas.js';

export async function meRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  requireUser(api, ctx);

  // Reads from the store on each call, so the answer to a PATCH shows the saved values and not the
  // request's.
  const answer = async (userId: number) => {
    const user = await ctx.users.findById(userId);
    // A session whose user is gone is no session.
    if (!user) throw appError('unauthorized');
    return { user: publicUser(user) };
  };

  api.get('/me', { schema: { response: { 200: userAnswerSchema } } }, async (request) =>
    answer(request.userId),
  );

  api.patch<{ Body: ProfilePatch }>(
    '/me',
    {
      config: { fieldErrors: { nickname: 'invalid_nickname', avatarId: 'invalid_avatar' } },
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          properties: {
            // Length is checked after trimming; this bound only stops absurd bodies early.
            nickname: { type: 'string', maxLength: 200 },
            avatarId: { type: 'integer', minimum: 1, maximum: 4 },
            profileComplete: { const: true },
            leaderboardOptIn: { type: 'boolean' },
          },
        },
        response: { 200: userAnswerSchema },
      },
    },
    async (request) => {
      // The order matters: a falsy result from the update means there is no user to change and
      // ends in 401, so the account change is announced only after a successful write, and the
      // answer is read last.
      const change = profileChange(request.body);
      if (!(await ctx.users.updateProfile(request.userId, change))) throw appError('unauthorized');
      ctx.accounts.changed(request.userId);
      return answer(request.userId);
    },
  );
}
