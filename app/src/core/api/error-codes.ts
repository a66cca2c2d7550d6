// The client's error vocabulary: which codes mean "try again later", and the ones it builds itself.
import { ApiException, clientError } from './api-exception';

/** Codes of a failure that says nothing about the request itself: the connection or the server was down. */
export const TRANSIENT_CODES: ReadonlySet<string> = new Set([
  'network_error',
  'timeout',
  'invalid_response',
  'service_unavailable',
  'temporarily_unavailable',
]);

export function isTransient(error: ApiException): boolean {
  return TRANSIENT_CODES.has(error.code);
}

/** The server ended the session: wherever it arrives, the session ends in the app too. */
export function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiException && error.code === 'unauthorized';
}

/** An answer that parsed as JSON but lacks what the caller needs. */
export function invalidResponse(): ApiException {
  return clientError('invalid_response');
}
