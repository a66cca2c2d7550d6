import type { FastifyInstance } from 'fastify';

/**
 * In this scope a command without a body, or with an empty JSON body, reads as {}: the app sends its
 * request id as a JSON body even on DELETE, and other clients may send nothing at all.
 */
export function emptyBodyAsObject(scope: FastifyInstance): void {
  const parseJson = scope.getDefaultJsonParser('error', 'error');
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = body.toString();
    if (textBody === '') done(null, undefined);
    else parseJson(request, textBody, done);
  });
  scope.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined) request.body = {};
    done();
  });
}
