import type { FastifyInstance } from 'fastify';
import { appError } from '../errors.js';
import { CLOSE, type SubscriptionContext, type SubscriptionHandler } from '../socket/subscriptions.js';
import type { EngineBatch } from '../store/staged.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The handler answers only once what it shows is committed (a match's own commit). */
    answersCommitted?: true;
  }
}

/**
 * Every answer waits until the changes made so far are committed: what it shows (a guess counted, a
 * match opened) then survives a crash. A failed commit answers "temporarily_unavailable"; the client
 * sends again, and request ids keep a resent guess from counting twice.
 */
export function answerAfterCommit(app: FastifyInstance, batch: Pick<EngineBatch, 'pending' | 'committed'>) {
  // A callback hook: every answer runs it, and most have nothing to wait for.
  app.addHook('onSend', (request, reply, payload, done) => {
    // A refusal shows no change, and the answer of a failed commit must not wait again.
    if (!batch.pending || reply.statusCode >= 400 || request.routeOptions.config.answersCommitted) {
      return done(null, payload);
    }
    batch.committed().then(
      () => done(null, payload),
      () => done(appError('temporarily_unavailable', { retryAfterSeconds: 1 })),
    );
  });
}

/**
 * A subscription starts once the changes made so far are committed, and each message it sends while
 * changes wait goes out after their commit, so no socket shows what a crash could undo. Nothing
 * waits when nothing is staged.
 */
export function afterCommit(
  batch: Pick<EngineBatch, 'afterCommit'>,
  handler: SubscriptionHandler,
  onError: (error: unknown) => void,
): SubscriptionHandler {
  return (context) => {
    const send: SubscriptionContext['send'] = (payload) => batch.afterCommit(() => context.send(payload));
    let stop: (() => void) | undefined;
    let ended = false;
    batch.afterCommit(() => {
      if (ended) return;
      try {
        stop = handler({ ...context, send }) ?? undefined;
      } catch (error) {
        onError(error);
        context.close(CLOSE.serverError, 'subscription failed');
      }
    });
    return () => {
      ended = true;
      stop?.();
    };
  };
}
