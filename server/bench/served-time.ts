import type http from 'node:http';

// A bench server tells in each answer how long the request was in its hands, from the moment its
// headers were read to the moment its answer was written. The client's round trip minus this is the
// time the request queued outside the server (in the kernel, behind a busy event loop).

export const SERVED_HEADER = 'x-bench-served-ms';

export function reportServedTime(server: http.Server): void {
  server.prependListener('request', (_req: http.IncomingMessage, res: http.ServerResponse) => {
    const start = performance.now();
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => http.ServerResponse;
    res.writeHead = ((...args: unknown[]) => {
      res.setHeader(SERVED_HEADER, (performance.now() - start).toFixed(3));
      return writeHead(...args);
    }) as typeof res.writeHead;
  });
}
