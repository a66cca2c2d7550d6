/*
 * Sends JSON requests to the server and settles each one as either a JSON object or an
 * `ApiException`. The verb methods funnel into `request`, which sends, then reads the body under a
 * second time limit, and hands both to `interpret`. That step parses the text and picks between
 * the parsed object and an error built from body and headers. The token is read anew at each
 * request, so a changed one applies from the next call on.
 */
import type { Clock } from '../../platform/clock';
import type { HttpClient, HttpResponse } from '../../platform/http';
import { isJsonObject, textOf, type JsonObject } from '../../shell/json';
import { ApiException, clientError } from './api-exception';
import { TimeLimitExceeded, withTimeLimit } from './time-limit';

/** Each half of a request (headers, then body) gets this long. */
export const REQUEST_HALF_LIMIT_MS = 12_000;

export type ApiMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export class ApiClient {
  token: string | null = null;

  constructor(
    readonly baseUrl: string,
    private readonly http: HttpClient,
    private readonly clock: Clock,
  ) {}

  get(path: string): Promise<JsonObject> {
    return this.request('GET', path);
  }

  post(path: string, body?: JsonObject): Promise<JsonObject> {
    return this.request('POST', path, body);
  }

  delete(path: string, body?: JsonObject): Promise<JsonObject> {
    return this.request('DELETE', path, body);
  }

  /** The only PATCH the app sends goes to the user's own profile. */
  patch(body: JsonObject): Promise<JsonObject> {
    return this.request('PATCH', '/me', body);
  }

  async request(method: ApiMethod, path: string, body?: JsonObject): Promise<JsonObject> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json; charset=utf-8',
    };
    if (this.token !== null) headers.authorization = `Bearer ${this.token}`;
    try {
      const response = await withTimeLimit(
        this.http.send({
          method,
          url: this.baseUrl + path,
          headers,
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        }),
        REQUEST_HALF_LIMIT_MS,
        this.clock,
      );
      // The limit starts afresh here, so a slow request can take almost 24 s before it fails with
      // `timeout`.
      const bytes = await withTimeLimit(response.readBody(), REQUEST_HALF_LIMIT_MS, this.clock);
      return interpret(response, bytes);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (error instanceof TimeLimitExceeded) throw clientError('timeout');
      // Plain errors from `serverError` end up here as well, because `interpret` runs inside the
      // try: status 500 with `{"error": "x"}` reaches the caller as `network_error`.
      throw clientError('network_error');
    }
  }

  dispose(): void {
    this.http.close();
  }
}

function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    // Reached when the header names a charset the decoder doesn't know, which makes its
    // constructor throw. Malformed bytes don't throw; they decode to replacement characters.
    return new TextDecoder('utf-8').decode(bytes);
  }
}

function interpret(response: HttpResponse, bytes: Uint8Array): JsonObject {
  let decoded: unknown;
  try {
    decoded = JSON.parse(decodeText(bytes, response.header('content-type')));
  } catch {
    throw clientError('invalid_response');
  }
  // Checked before the status, so a 502 carrying an HTML page or an empty body gives
  // `invalid_response`, not `http_error`.
  if (!isJsonObject(decoded)) throw clientError('invalid_response');
  if (response.status >= 200 && response.status <= 299) return decoded;
  throw serverError(decoded, response);
}

function serverError(body: JsonObject, response: HttpResponse): Error {
  const error = body.error ?? null;
  // A malformed error member is a broken server, reported like a broken connection.
  if (error !== null && !isJsonObject(error)) return new Error('malformed error member');
  const code = error?.code ?? null;
  const message = error?.message ?? null;
  // A number in the body wins over the retry-after header and loses its fraction: 2.9 becomes 2.
  const retry = error?.retryAfterSeconds ?? null;
  if (retry !== null && typeof retry !== 'number') return new Error('malformed retryAfterSeconds');
  return new ApiException(
    code === null ? 'http_error' : textOf(code),
    message === null ? 'درخواست ناموفق بود' : textOf(message),
    retry !== null ? Math.trunc(retry) : retryAfterHeader(response.header('retry-after')),
  );
}

function retryAfterHeader(value: string | null): number | null {
  if (value === null) return null;
  const trimmed = value.trim();
  // Accepts whole seconds only: " 120 " gives 120, while "1.5" or an HTTP date gives null.
  return /^[0-9]+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}
