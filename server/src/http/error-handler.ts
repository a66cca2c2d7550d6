import http from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, appError, errorBody, type ErrorCode } from '../errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Which error a failed field of the body or query answers, instead of "invalid_request". */
    fieldErrors?: Readonly<Record<string, ErrorCode>>;
  }
}

interface ValidationIssue {
  instancePath?: string;
  params?: Record<string, unknown>;
}

function failedField(issues: readonly ValidationIssue[]): string | undefined {
  const issue = issues[0];
  const fromPath = issue?.instancePath?.split('/')[1];
  if (fromPath) return fromPath;
  const missing = issue?.params?.missingProperty ?? issue?.params?.additionalProperty;
  return typeof missing === 'string' ? missing : undefined;
}

function retryAfterOf(reply: FastifyReply): number | undefined {
  const header = Number(reply.getHeader('retry-after'));
  return Number.isFinite(header) && header > 0 ? Math.ceil(header) : undefined;
}

const BY_FASTIFY_CODE: Readonly<Record<string, ErrorCode>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'invalid_json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'invalid_json',
  FST_ERR_CTP_BODY_TOO_LARGE: 'payload_too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_media_type',
};

/** Any failure, ours or the framework's, as one of our errors. */
export function toAppError(error: unknown, request: FastifyRequest, reply: FastifyReply): AppError {
  if (error instanceof AppError) return error;
  const refusal = error as { code?: unknown; httpStatus?: unknown; message?: unknown };
  if (
    typeof refusal.code === 'string' &&
    typeof refusal.httpStatus === 'number' &&
    refusal.httpStatus >= 400 &&
    refusal.httpStatus < 600
  ) {
    // A refusal of the game rules, which carry their own code, status and Persian message.
    return new AppError(refusal.code, refusal.httpStatus, String(refusal.message));
  }
  const failure = error as Partial<FastifyError> & { validation?: ValidationIssue[] };
  if (Array.isArray(failure.validation)) {
    const field = failedField(failure.validation);
    const mapped = field === undefined ? undefined : request.routeOptions.config.fieldErrors?.[field];
    return appError(mapped ?? 'invalid_request');
  }
  const byCode = failure.code === undefined ? undefined : BY_FASTIFY_CODE[failure.code];
  if (byCode) return appError(byCode);
  if (failure.statusCode === 429) return appError('rate_limited', { retryAfterSeconds: retryAfterOf(reply) });
  if (failure.code === 'SQLITE_BUSY' || failure.code === 'SQLITE_LOCKED') {
    return appError('temporarily_unavailable', { retryAfterSeconds: 1 });
  }
  // Anything else the framework refuses (bad content length, poisoned JSON, ...) is the client's fault.
  const status = failure.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return new AppError(
      status === 404 ? 'not_found' : 'invalid_request',
      status,
      appError('invalid_request').message,
    );
  }
  return appError('internal_error');
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const failure = toAppError(error, request, reply);
    if (failure.status >= 500) {
      request.log.error({ reqId: request.id, err: error, code: failure.code }, 'request failed');
    } else {
      // A flood of rate refusals must not become a flood of log lines: those are for debugging only.
      const level = failure.status === 429 ? 'debug' : 'info';
      request.log[level](
        { reqId: request.id, code: failure.code, status: failure.status },
        'request refused',
      );
    }
    if (failure.retryAfterSeconds !== undefined)
      reply.header('retry-after', String(failure.retryAfterSeconds));
    return reply.code(failure.status).send(errorBody(failure));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody(appError('not_found'))));
}

/**
 * Errors the router meets before any route runs (a URL that cannot be decoded, an overlong parameter):
 * Fastify's own bodies echo the path back; ours do not.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const failure =
    error.code === 'FST_ERR_ASYNC_CONSTRAINT' ? appError('internal_error') : appError('invalid_request');
  void reply.code(failure.status).send(errorBody(failure));
}

const BY_PARSER_CODE: Readonly<Record<string, ErrorCode>> = {
  HPE_HEADER_OVERFLOW: 'headers_too_large',
  ERR_HTTP_REQUEST_TIMEOUT: 'request_timeout',
};

/**
 * A request Node's parser refuses (bad request line, headers too large, too slow) never reaches
 * Fastify: the answer is written on the connection itself, in the error body, and the connection ends.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const failure = appError(BY_PARSER_CODE[error.code ?? ''] ?? 'invalid_request');
  if (socket.writable) {
    const body = JSON.stringify(errorBody(failure));
    socket.write(
      `HTTP/1.1 ${failure.status} ${http.STATUS_CODES[failure.status] ?? ''}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
