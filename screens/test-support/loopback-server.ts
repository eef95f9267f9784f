/*
 * Runs a real HTTP server inside the test process. Each request is read to its end, noted in seen,
 * then answered as JSON by the route set at that moment; setRoute swaps the route without a
 * restart.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest { method: string; url: string; body: any; headers: http.IncomingHttpHeaders }
export type Route = (request: SeenRequest) => { status?: number; body?: unknown } | undefined;

/** A small backend on 127.0.0.1 whose answers a test sets; it notes every request. */
export async function startLoopbackServer(route: Route) {
  const seen: SeenRequest[] = [];
  let current = route;
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => { text += chunk; });
    req.on('end', () => {
      // A non-empty body must be JSON; an empty one becomes undefined.
      const request: SeenRequest = { method: req.method ?? 'GET', url: req.url ?? '/', body: text ? JSON.parse(text) : undefined, headers: req.headers };
      seen.push(request);
      const answer = current(request) ?? { status: 404, body: { message: 'Not found' } };
      res.statusCode = answer.status ?? 200;
      res.setHeader('content-type', 'application/json');
      res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, which url reads back once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    setRoute(next: Route) { current = next; },
    // Kept-alive connections would hold close() open, so they are dropped first.
    close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}
