/*
 * Sends a sample bundle over real HTTP to loopback servers and checks the answer, the requests
 * that arrived and the log entries. `serve` plays either the restaurant or support with one fixed
 * reply, and `closedPort` gives an address that refuses connections. `run` starts the upload with
 * standalone defaults that each test overrides in part. Together the cases follow the order of
 * attempts: the restaurant first when there is a cloud address, then support if that fails.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { LogInput, SupportBundle } from './logbook-core.ts';
import { COULD_NOT_REACH, NOT_TAKING_LOGS, sendSupportBundle, type SendTarget } from './support-upload.ts';

interface Seen {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

/**
 * Emptied by `splice(0)` after each test, so a server is closed once and none carries over to the
 * next test.
 */
const servers: http.Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

/** A loopback server that answers every request with the given status and body. */
async function serve(status: number, body: string): Promise<{ url: string; seen: Seen[] }> {
  // Handed out while still empty; the request handler fills the same array later, so read it only
  // after the upload has been awaited.
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => { text += chunk; });
    req.on('end', () => {
      seen.push({ path: req.url ?? '', headers: req.headers, body: text ? JSON.parse(text) : null });
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body);
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is why the address can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<string> {
  // Opening and closing a server first yields a port number that was free a moment ago, so a
  // connection to it is refused at once instead of running into the timeout.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

const bundle: SupportBundle = {
  kind: 'corvello-support-log', device_id: 'dev-1', app_version: '1.0.0', platform: 'linux x64 · Chromium 156',
  sent_at: '2026-03-03T09:05:00.000Z', note: 'Printer jammed', context: { Restaurant: 'Anna' }, counts: { total: 2, errors: 1 },
  entries: [],
};

/**
 * The upload is returned as an unawaited promise next to its log list; await `result` before
 * looking at `logged`. With no overrides the target has no cloud address, so the restaurant is
 * skipped.
 */
function run(target: Partial<SendTarget>) {
  const logged: LogInput[] = [];
  const result = sendSupportBundle(bundle, {
    cloudUrl: null, tenant: null, token: null, terminal: null, supportUrl: 'http://127.0.0.1:9/none', ...target,
  }, { log: { record: (entry) => logged.push(entry) }, timeoutMs: 5000 });
  return { result, logged };
}

const messages = (logged: LogInput[]) => logged.map((e) => [e.level, e.message]);

describe('sending the problem log', () => {
  it('a standalone terminal sends straight to support, with no token and no tenant', async () => {
    const support = await serve(200, JSON.stringify({ ticket: ' T-9 ' }));
    // The token and tenant are given on purpose: without a cloud address they must not appear in
    // the request to support.
    const { result, logged } = run({ supportUrl: `${support.url}/api/v1/support/logs`, token: 'secret', tenant: 'shop' });
    // The reference comes from the `ticket` field with its surrounding blanks trimmed.
    expect(await result).toEqual({ ok: true, reference: 'T-9' });
    expect(support.seen).toHaveLength(1);
    const [request] = support.seen;
    expect(request.path).toBe('/api/v1/support/logs');
    expect(request.headers['x-tillnest-client']).toBe('corvello-desktop');
    expect(request.headers['x-corvello-device']).toBe('dev-1');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['x-corvello-tenant']).toBeUndefined();
    // Support receives the bundle itself as the body, while the restaurant gets it wrapped in an
    // outer object.
    expect(request.body).toEqual(bundle);
    expect(logged).toEqual([{ level: 'info', source: 'app', where: 'support', message: 'Problem log sent to Brimwick (T-9)' }]);
  });

  it('a cloud terminal whose restaurant takes the log never calls support', async () => {
    const cloud = await serve(200, JSON.stringify({ reference: 'R-17' }));
    const support = await serve(200, '{}');
    const { result, logged } = run({
      cloudUrl: `${cloud.url}/`, tenant: 'shop', token: 'tok-1', terminal: 'T1B', supportUrl: support.url,
    });
    expect(await result).toEqual({ ok: true, reference: 'R-17' });
    // A reply in the 200 range from the restaurant ends the upload, so support sees no request at
    // all.
    expect(support.seen).toHaveLength(0);
    const [request] = cloud.seen;
    expect(request.path).toBe('/api/application-integration/pos/support-logs');
    expect(request.headers).toMatchObject({ authorization: 'Bearer tok-1', 'x-corvello-tenant': 'shop', 'x-tillnest-client': 'corvello-desktop' });
    // `JSON.stringify` keeps insertion order, so this pins both the set of outer fields and their
    // order.
    expect(Object.keys(request.body as object)).toEqual(['device_id', 'terminal', 'app_version', 'platform', 'note', 'bundle']);
    expect(request.body).toMatchObject({ device_id: 'dev-1', terminal: 'T1B', note: 'Printer jammed', bundle });
    expect(messages(logged)).toEqual([['info', 'Problem log sent to the restaurant (R-17)']]);
  });

  it('a restaurant reply that is not JSON is still a success, without a reference', async () => {
    // The status alone decides success; text that fails to parse just means no reference.
    const cloud = await serve(200, 'thanks');
    const { result, logged } = run({ cloudUrl: cloud.url });
    expect(await result).toEqual({ ok: true });
    expect(messages(logged)).toEqual([['info', 'Problem log sent to the restaurant']]);
  });

  it('a restaurant that refuses hands over to support, which gives an id as reference', async () => {
    // The body of a refusal is cancelled unread, so its reference must not turn up in the answer.
    const cloud = await serve(404, '{"reference":"never read"}');
    // Neither `reference` nor `ticket` is present, so `id` is used and the number 42 becomes the
    // text `42`.
    const support = await serve(201, JSON.stringify({ id: 42 }));
    const { result, logged } = run({ cloudUrl: cloud.url, token: 'tok-1', supportUrl: support.url });
    expect(await result).toEqual({ ok: true, reference: '42' });
    // The token meant for the restaurant is not passed on when support takes over.
    expect(support.seen[0].headers.authorization).toBeUndefined();
    expect(messages(logged)).toEqual([
      ['warn', 'The restaurant would not take the log (404); trying support'],
      ['info', 'Problem log sent to Brimwick (42)'],
    ]);
  });

  // 404 and 501 mean that support takes no logs and set `not_available`; 500 is an ordinary
  // failure that names its status.
  it.each([
    [501, { ok: false, not_available: true, error: NOT_TAKING_LOGS }, 'Support upload not accepted (501)'],
    [404, { ok: false, not_available: true, error: NOT_TAKING_LOGS }, 'Support upload not accepted (404)'],
    [500, { ok: false, error: 'The support server answered 500.' }, 'Support upload failed (500)'],
  ])('support answering %s', async (status, answer, warning) => {
    const support = await serve(status, '{}');
    const { result, logged } = run({ supportUrl: support.url });
    expect(await result).toEqual(answer);
    expect(messages(logged)).toEqual([['warn', warning]]);
  });

  it('with nothing reachable a cloud terminal records two warnings and answers the could-not-reach sentence', async () => {
    const { result, logged } = run({ cloudUrl: await closedPort(), supportUrl: await closedPort() });
    expect(await result).toEqual({ ok: false, error: COULD_NOT_REACH });
    expect(logged).toHaveLength(2);
    expect(logged[0].message).toMatch(/^Could not reach the restaurant with the log: fetch failed/);
    // fetch reports just `fetch failed` and keeps the network code in the error's cause, so
    // finding `ECONNREFUSED` proves the cause was added to the text.
    expect(logged[1].message).toMatch(/^Support upload could not be sent: fetch failed.*ECONNREFUSED/);
  });
});
