import type { FastifyBaseLogger, FastifyInstance, FastifyServerOptions } from 'fastify';

/** Where log lines go; tests pass a stream to read what the server wrote. */
export interface LogDestination {
  write(line: string): void;
}

// Log lines never carry a sign-in code, a session token or a phone number. Bodies and headers are not
// logged at all; these paths catch anything passed into a log call by mistake.
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'authorization',
  'token',
  'phone',
  'otp',
  'body',
  '*.token',
  '*.phone',
  '*.otp',
  '*.body',
  '*.authorization',
];

interface RawRequest {
  method: string;
  url: string;
  ip?: string;
}

export function loggerOptions(level: string, destination?: LogDestination): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: {
      // The path alone: a query string is the client's to fill and could hold anything.
      req: (request: RawRequest) => ({
        method: request.method,
        path: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
    ...(destination ? { stream: destination } : {}),
  };
}

/**
 * A request logs through the server's own logger: a child logger made for every request (to carry its id)
 * cost more than the rest of a refused request, and only a few lines name a request. Those add the id.
 */
export const requestLogger = (logger: FastifyBaseLogger): FastifyBaseLogger => logger;

/** Whether the logger writes lines of the level; pino tells, a logger that does not is asked anyway. */
function levelEnabled(logger: FastifyBaseLogger, level: string): boolean {
  const { isLevelEnabled } = logger as { isLevelEnabled?: (level: string) => boolean };
  return isLevelEnabled?.call(logger, level) ?? true;
}

/**
 * One line per answered request: successful ones only at debug level, a polling app makes many, and so
 * are rate refusals, which a flooding client makes as fast as it is answered.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    const status = reply.statusCode;
    const level = status >= 500 ? 'error' : status >= 400 && status !== 429 ? 'info' : 'debug';
    // Most answers are below the level: their line is not even put together.
    if (!levelEnabled(request.log, level)) return done();
    request.log[level](
      { reqId: request.id, req: request, res: reply, ms: Math.round(reply.elapsedTime) },
      'request done',
    );
    done();
  });
}
