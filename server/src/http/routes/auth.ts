/*
 * Signs a player in by phone in two steps: one route sends a code, the other trades the number and
 * the code for a session token. Neither asks for a session, since the caller has none yet. A
 * request passes its limit, then the body schema, and only then reaches `ctx.otp`, which holds the
 * rules on codes.
 */
import type { FastifyInstance } from 'fastify';
import { publicUser } from '../../account/account.js';
import { CODE_PATTERN, PHONE_PATTERN } from '../../auth/otp.js';
import type { AppContext } from '../../context.js';
import { publicUserSchema } from '../schemas.js';

/**
 * Shared by both routes, so a number accepted for sending a code is accepted for checking it too.
 */
const phone = { type: 'string', pattern: PHONE_PATTERN } as const;

export async function authRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.post<{ Body: { phone: string } }>(
    '/auth/request-otp',
    {
      // The number's own limits are the code service's; per address only a flood ceiling, over a
      // minute, since a whole carrier's customers may share one address.
      onRequest: ctx.limits.codeRequests,
      config: { fieldErrors: { phone: 'invalid_phone' } },
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          additionalProperties: false,
          properties: { phone },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              sent: { type: 'boolean' },
              resendAfterSeconds: { type: 'integer' },
              expiresInSeconds: { type: 'integer' },
            },
          },
        },
      },
    },
    async (request) => ctx.otp.request(request.body.phone),
  );

  // The limit runs before the body is read, so malformed codes pass through it as well. They fail
  // the schema before `ctx.otp.verify` and so use up none of the code's tries.
  api.post<{ Body: { phone: string; code: string } }>(
    '/auth/verify',
    {
      onRequest: ctx.limits.codeChecks,
      config: { fieldErrors: { phone: 'invalid_phone', code: 'invalid_code_format' } },
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'code'],
          additionalProperties: false,
          properties: { phone, code: { type: 'string', pattern: CODE_PATTERN } },
        },
        response: {
          200: {
            type: 'object',
            properties: { token: { type: 'string' }, user: publicUserSchema },
          },
        },
      },
    },
    async (request) => {
      const signIn = await ctx.otp.verify(request.body.phone, request.body.code);
      // `publicUser` narrows the account to what a client may see, and the phone number is not
      // part of it.
      return { token: signIn.token, user: publicUser(signIn.user) };
    },
  );
}
