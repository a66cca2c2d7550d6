import type { FastifyInstance } from 'fastify';
import { publicUser } from '../../account/account.js';
import { CODE_PATTERN, PHONE_PATTERN } from '../../auth/otp.js';
import type { AppContext } from '../../context.js';
import { publicUserSchema } from '../schemas.js';

const HOUR_MS = 3600 * 1000;

const phone = { type: 'string', pattern: PHONE_PATTERN } as const;

export async function authRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { auth } = ctx.config;

  api.post<{ Body: { phone: string } }>(
    '/auth/request-otp',
    {
      config: {
        fieldErrors: { phone: 'invalid_phone' },
        // Per address, generous: a whole carrier's customers may share one address.
        rateLimit: { max: auth.otpPerAddressHourly, timeWindow: HOUR_MS },
      },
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

  api.post<{ Body: { phone: string; code: string } }>(
    '/auth/verify',
    {
      config: {
        fieldErrors: { phone: 'invalid_phone', code: 'invalid_code_format' },
        rateLimit: { max: auth.verifyPerAddressHourly, timeWindow: HOUR_MS },
      },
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
      const signIn = ctx.otp.verify(request.body.phone, request.body.code);
      return { token: signIn.token, user: publicUser(signIn.user) };
    },
  );
}
