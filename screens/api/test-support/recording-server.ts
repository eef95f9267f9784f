// A loopback HTTP server that records each request and answers what the test scripted.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApiClient, type ApiClient } from '../client.ts';

export interface RecordedRequest {
  method: string;
  /** The path under the API prefix, without the query. */
  path: string;
  query: Record<string, string>;
  /** The body as sent: undefined when none was sent, else its parsed JSON (which may be null). */
  body: unknown;
  rawBody: string;
}

export interface ScriptedAnswer {
  status?: number;
  body?: unknown;
}

export interface RecordingServer {
  client: ApiClient;
  requests: RecordedRequest[];
  /** The answer for every following request, until changed. */
  answer(next: ScriptedAnswer): void;
  close(): Promise<void>;
}

const PREFIX = '/api/application-integration';

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let scripted: ScriptedAnswer = { status: 200, body: {} };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://recording.test');
      const rawBody = Buffer.concat(chunks).toString('utf8');
      requests.push({
        method: req.method ?? '',
        path: url.pathname.startsWith(PREFIX) ? url.pathname.slice(PREFIX.length) : url.pathname,
        query: Object.fromEntries(url.searchParams),
        body: rawBody === '' ? undefined : JSON.parse(rawBody),
        rawBody,
      });
      const status = scripted.status ?? 200;
      if (scripted.body === undefined || status === 204) {
        res.writeHead(status);
        res.end();
        return;
      }
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(scripted.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    client: createApiClient(`http://127.0.0.1:${port}`, 'recording-token'),
    requests,
    answer(next) {
      scripted = next;
    },
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
