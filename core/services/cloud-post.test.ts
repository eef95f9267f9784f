/*
 * Posts through createCloudPost to a real HTTP server on loopback, so the address, headers and
 * body are checked as they arrive over the wire. A fresh server is started before a test; it
 * records requests in `seen` and replies with whatever `answer` holds when the request has been
 * read. A test therefore sets `answer` before it posts, then compares both the returned reply and
 * the recorded request.
 */
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCloudPost, NOT_A_CLOUD_TERMINAL } from './cloud-post.ts';

let server: http.Server;
let url: string;
let seen: Array<{ url: string; headers: http.IncomingHttpHeaders; body: string }>;
let answer: { status: number; type: string; text: string };

beforeEach(async () => {
  seen = [];
  answer = { status: 200, type: 'application/json', text: '{"ok":true}' };
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body });
      res.writeHead(answer.status, { 'content-type': answer.type });
      res.end(answer.text);
    });
  });
  // Port 0 lets the system pick a free port, so `url` can be built only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
// Connections are cut first because close() calls back only once open ones have ended, and fetch
// may keep its own alive.
afterEach(() => new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()); }));

describe('the cloud post', () => {
  it('posts JSON with the client, tenant and token headers under the API root', async () => {
    const post = createCloudPost({ cloudUrl: () => `${url}///`, tenant: () => 'north', token: () => 'tok' });
    expect(await post('/pos/orders', { a: 1 })).toEqual({ status: 200, body: { ok: true } });
    expect(seen[0].url).toBe('/api/application-integration/pos/orders');
    expect(seen[0].headers).toMatchObject({
      'content-type': 'application/json', accept: 'application/json', 'x-tillnest-client': 'corvello-desktop',
      'x-corvello-tenant': 'north', authorization: 'Bearer tok',
    });
    expect(seen[0].body).toBe('{"a":1}');
  });

  it.each([
    ['', null],
    ['x'.repeat(300), { message: 'x'.repeat(200) }],
  ])('reads an answer that is not JSON (%#)', async (text, body) => {
    // Neither text throws: an empty one becomes null, and 300 characters come back as a message
    // holding the first 200.
    answer = { status: 502, type: 'text/plain', text };
    const post = createCloudPost({ cloudUrl: () => url, tenant: () => null, token: () => null });
    expect(await post('/x', {})).toEqual({ status: 502, body });
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers['x-corvello-tenant']).toBeUndefined();
  });

  it('fails without a cloud address, and when nothing answers', async () => {
    await expect(createCloudPost({ cloudUrl: () => null, tenant: () => null, token: () => null })('/x', {})).rejects.toThrow(NOT_A_CLOUD_TERMINAL);
    await new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()); });
    await expect(createCloudPost({ cloudUrl: () => url, tenant: () => null, token: () => null })('/x', {})).rejects.toThrow();
    // afterEach closes `server` again. This new one never listens, so close() calls back with an
    // error that the hook ignores.
    server = http.createServer();
  });
});
