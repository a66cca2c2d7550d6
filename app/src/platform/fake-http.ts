import type { HttpClient, HttpRequest, HttpResponse } from './http';
import type { Json } from '../shell/json';

export interface FakeReply {
  status?: number;
  body?: Json | string;
  headers?: Record<string, string>;
}

type Handler = (request: HttpRequest & { json: Json | null }) => FakeReply | Promise<FakeReply> | 'fail';

/**
 * A scripted game server behind the HTTP port. Routes are "METHOD /path"; a handler may answer,
 * return a promise that never settles (hang), or 'fail' (the connection drops).
 */
export class FakeHttp implements HttpClient {
  readonly requests: (HttpRequest & { json: Json | null })[] = [];
  private routes = new Map<string, Handler>();
  closed = false;

  on(route: string, handler: Handler | FakeReply): this {
    this.routes.set(route, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Answers with `reply` once, then falls back to whatever was there before. */
  once(route: string, reply: FakeReply | 'fail'): this {
    const previous = this.routes.get(route);
    this.routes.set(route, () => {
      if (previous) this.routes.set(route, previous);
      else this.routes.delete(route);
      return reply;
    });
    return this;
  }

  hang(route: string): this {
    return this.on(route, () => new Promise<FakeReply>(() => {}));
  }

  calls(route: string): number {
    return this.requests.filter((r) => `${r.method} ${pathOf(r.url)}` === route).length;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = pathOf(request.url);
    const json = request.body === undefined ? null : (JSON.parse(request.body) as Json);
    const entry = { ...request, json };
    this.requests.push(entry);
    const handler = this.routes.get(`${request.method} ${path}`);
    const reply: FakeReply | 'fail' = handler
      ? await handler(entry)
      : { status: 404, body: { error: { code: 'not_found' } } };
    if (reply === 'fail') throw new TypeError('connection reset');
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
    return {
      status: reply.status ?? 200,
      header: (name) => reply.headers?.[name.toLowerCase()] ?? null,
      readBody: async () => new TextEncoder().encode(text),
    };
  }

  close(): void {
    this.closed = true;
  }
}

/** The request path below the API root, without the query. */
function pathOf(url: string): string {
  return new URL(url).pathname.replace(/^\/api/, '');
}

export const unauthorized: FakeReply = {
  status: 401,
  body: { error: { code: 'unauthorized', message: 'نشست شما به پایان رسیده است' } },
};
