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

/** Marks a call that must send no body at all. */
export const NO_BODY = Symbol('no body');

/** One row of a backend-call table: the call, what the server answers, what must go out and come back. */
export interface CallCase {
  name: string;
  call: (client: ApiClient) => Promise<unknown>;
  answer: ScriptedAnswer;
  method: string;
  path: string;
  query?: Record<string, string>;
  /** `NO_BODY` means no body at all; otherwise the exact JSON that must go. */
  body?: unknown;
  result: unknown;
}

/** Sends one row's call and checks the one request it made and the answer it read. */
export async function checkCall(server: RecordingServer, row: CallCase, expect: (value: unknown) => any): Promise<void> {
  server.answer(row.answer);
  expect(await row.call(server.client)).toEqual(row.result);
  expect(server.requests).toHaveLength(1);
  const [request] = server.requests;
  expect([request.method, request.path]).toEqual([row.method, row.path]);
  expect(request.query).toEqual(row.query ?? {});
  if (row.body === NO_BODY) expect(request.rawBody).toBe('');
  else expect(request.body).toEqual(row.body);
}
