/*
 * Sends the load processes' JSON requests through one keep-alive agent per client and resolves
 * each with status, parsed body and server time; any HTTP status resolves, so callers check for
 * refusals themselves.
 */
import http from 'node:http';
import { SERVED_HEADER } from './served-time.js';

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  /** Time the server spent on the request, from its headers to its answer (bench servers only). */
  servedMs: number;
}

/** A small JSON client over kept-alive loopback connections; fetch costs the load generator far more. */
export function jsonClient(base: string) {
  // The base's path is put before each request path: `/api` and `/v3/me` give `/api/v3/me`, so a
  // base ending in a slash would double it.
  const url = new URL(base);
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  return {
    request(method: string, path: string, token: string, body?: unknown): Promise<Reply> {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      return new Promise((resolve, reject) => {
        const req = http.request(
          {
            agent,
            host: url.hostname,
            port: url.port,
            method,
            path: url.pathname + path,
            headers: {
              authorization: `Bearer ${token}`,
              ...(payload === undefined
                ? {}
                : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
            },
          },
          (res) => {
            // Decoded only once joined, since a multi-byte character may be split between chunks.
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              // A throw in this callback would escape the promise; caught here, an empty or
              // non-JSON body rejects the request instead.
              try {
                const text = Buffer.concat(chunks).toString('utf8');
                resolve({
                  status: res.statusCode ?? 0,
                  body: JSON.parse(text) as Record<string, unknown>,
                  servedMs: Number(res.headers[SERVED_HEADER] ?? NaN),
                });
              } catch (error) {
                reject(error instanceof Error ? error : new Error(String(error)));
              }
            });
            res.on('error', reject);
          },
        );
        req.on('error', reject);
        req.end(payload);
      });
    },
    // Destroys sockets still in use too, so call it after the last answer.
    close: () => agent.destroy(),
  };
}

export type JsonClient = ReturnType<typeof jsonClient>;
