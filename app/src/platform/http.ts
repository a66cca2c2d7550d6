// HTTP as a port. The response arrives in two steps, headers then body, so the caller can put a
// separate time limit on each.

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  header(name: string): string | null;
  readBody(): Promise<Uint8Array>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

/** `fetch`-backed client; closing it aborts whatever is still in flight. */
export function fetchHttpClient(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  const controller = new AbortController();
  return {
    async send(request) {
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      return {
        status: response.status,
        header: (name) => response.headers.get(name),
        readBody: async () => new Uint8Array(await response.arrayBuffer()),
      };
    },
    close: () => controller.abort(),
  };
}
