/*
 * Checks the backend client against a real HTTP server on a loopback port, so headers, paths,
 * timeouts and status codes pass through the actual transport. The server picks its answer from
 * the request path and keeps the last request for the assertions. A fake `window` stands in for
 * the page and its bridge, counting cleared tokens and sign-out events and collecting problem
 * entries. Both the fake and the tenant are renewed before each test, because the client keeps its
 * state at module level.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  apiErrorMessage, createApiClient, defaultServerUrl, getApiClient, isConflict, isForbidden, isLoopbackUrl, isNotFound,
  listSignInStaff, normalizeServerUrl, probeNow, requestLogin, resetApiClient, serverErrorText, setCloudTenant,
  unwrapData, unwrapList, unwrapStrictData,
} from './client.ts';
import { HttpError } from './http.ts';

// A loopback server that answers by path; the last request's headers are kept for checks.
let server: http.Server;
let base = '';
/**
 * Overwritten by each request, so a test must read these before it makes its next call.
 */
let lastHeaders: http.IncomingHttpHeaders = {};
let lastUrl = '';

beforeAll(async () => {
  // Apart from `/up`, the fixed answers match on the end of the path, so they work with or without
  // the API prefix in front.
  server = http.createServer((req, res) => {
    lastHeaders = req.headers;
    lastUrl = req.url ?? '';
    const url = new URL(req.url ?? '/', 'http://x');
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/up') return void res.writeHead(204).end();
    if (url.pathname.endsWith('/ok')) return json(200, { data: [1, 2] });
    if (url.pathname.endsWith('/auth/login')) return json(200, { data: { access_token: 'tok', user: { id: 1 } } });
    if (url.pathname.endsWith('/auth/staff')) return json(200, { data: [{ id: 1, name: 'Asha', email: 'a@x', role: 'owner' }], setup: { needs_setup: false } });
    // Answers after 600 ms, well past the 100 ms limit that the timeout test sets.
    if (url.pathname.endsWith('/slow')) return void setTimeout(() => json(200, {}), 600);
    // A number as the last step of the path becomes the status: `/x/503` answers 503. Other words
    // give NaN and fall through to the 404 below.
    const status = Number(url.pathname.split('/').pop());
    if (status) return json(status, { message: `status ${status}`, errors: status === 422 ? { email: ['Taken'] } : undefined });
    json(404, {});
  });
  // Port 0 lets the system choose a free port, so the address can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// What the core's bridge would be told.
const recorded: Array<Record<string, unknown>> = [];
let clearedTokens = 0;
let unauthorizedEvents = 0;

beforeEach(() => {
  recorded.length = 0;
  clearedTokens = 0;
  unauthorizedEvents = 0;
  // A real EventTarget is used because the client calls `window.dispatchEvent` on a 401.
  const target = new EventTarget();
  target.addEventListener('auth:unauthorized', () => { unauthorizedEvents += 1; });
  Object.assign(target, {
    location: { origin: 'http://page.example' },
    tillnest: {
      auth: { clearToken: async () => { clearedTokens += 1; return true; } },
      app: { logs: { record: async (entry: Record<string, unknown>) => { recorded.push(entry); return true; } } },
    },
  });
  // A new object for each test also drops the browser-build flag that one of the address tests
  // sets.
  (globalThis as { window?: unknown }).window = target;
  setCloudTenant(null);
});

describe('the session client', () => {
  it('sends the token, JSON headers and the tenant under the API prefix', async () => {
    // The tenant must be set before the client is created, since the headers are fixed at that
    // moment. The spaces check the trimming.
    setCloudTenant('  shop ');
    // The address already carries the prefix and a trailing slash; the expected path shows that
    // neither is doubled, and that the undefined parameter is left out.
    const client = createApiClient(`${base}/api/application-integration/`, 'secret');
    const response = await client.get('/ok', { params: { page: 2, none: undefined } });
    expect(response.data).toEqual({ data: [1, 2] });
    expect(lastUrl).toBe('/api/application-integration/ok?page=2');
    expect(lastHeaders).toMatchObject({ authorization: 'Bearer secret', accept: 'application/json', 'x-corvello-tenant': 'shop' });
    expect(getApiClient()).toBe(client);
  });

  it('leaves the tenant header out when none is set', async () => {
    await createApiClient(base, 't').get('/ok');
    expect(lastHeaders['x-corvello-tenant']).toBeUndefined();
  });

  it('throws a clear error before sign-in', () => {
    resetApiClient();
    expect(() => getApiClient()).toThrow('API client not initialized. Call createApiClient first.');
  });

  // Only the server's own failure is logged: 503 gives one entry, while 404 and 422 are ordinary
  // refusals. The caller gets the error in each case.
  it.each([
    [503, [{ level: 'error', source: 'screen', where: 'POST /x/503', message: 'The server answered 503' }]],
    [404, []],
    [422, []],
  ])('a %s answer records %j', async (status, entries) => {
    const client = createApiClient(base, 't');
    await expect(client.post(`/x/${status}`, { a: 1 })).rejects.toBeInstanceOf(HttpError);
    expect(recorded).toEqual(entries);
  });

  it('records a warn entry when no answer comes in time, and still fails the caller', async () => {
    const client = createApiClient(base, 't');
    await expect(client.get('/slow', { timeout: 100 })).rejects.toThrow('No answer within');
    expect(recorded).toEqual([{ level: 'warn', source: 'screen', where: 'GET /slow', message: expect.stringMatching(/^The server on this PC did not answer: /) }]);
  });

  it('records a warn entry when nothing listens', async () => {
    // Relies on nothing listening on this port, so the connection is refused and there is no
    // status.
    const client = createApiClient('http://127.0.0.1:9', 't');
    await expect(client.get('/ok')).rejects.toThrow();
    expect(recorded[0]).toMatchObject({ level: 'warn', message: expect.stringContaining('did not answer') });
  });

  it('clears the token and raises the event once per 401', async () => {
    const client = createApiClient(base, 't');
    // Both calls reject, so `allSettled` waits for the two of them without failing the test.
    // Nothing merges simultaneous 401s: two answers give two events and two cleared tokens.
    await Promise.allSettled([client.get('/401'), client.get('/401')]);
    expect(unauthorizedEvents).toBe(2);
    expect(clearedTokens).toBe(2);
    expect(recorded).toEqual([]);
  });
});

describe('reading answers and failures', () => {
  // After the name and the body come the results of `unwrapData`, `unwrapStrictData` and
  // `unwrapList`. The row with null data sets them apart: the strict form answers null, the other
  // two hand back the whole body.
  it.each([
    ['data is a list', { data: [1] }, [1], [1], [1]],
    ['data is null', { data: null, x: 1 }, { data: null, x: 1 }, null, { data: null, x: 1 }],
    ['the body is a list', [1, 2], [1, 2], [1, 2], [1, 2]],
    ['no body', null, null, null, []],
  ])('%s', (_, body, data, strict, list) => {
    expect(unwrapData(body)).toEqual(data);
    expect(unwrapStrictData(body)).toEqual(strict);
    expect(unwrapList(body)).toEqual(list);
  });

  // Builds a failure that carries an answer; an HttpError made without the third argument is one
  // where no answer came.
  const failed = (status: number, data: unknown) => new HttpError('Request failed', { method: 'GET', path: '/' }, { status, data });

  // Walks down the order of preference: the first field error, then the message, then the caller's
  // fallback. An empty `errors` record counts as no field error.
  it.each([
    [failed(422, { errors: { email: ['Taken'] }, message: 'Invalid' }), 'Taken'],
    [failed(422, { errors: {}, message: 'Invalid' }), 'Invalid'],
    [failed(500, {}), 'Could not save'],
    [new HttpError('No answer', { method: 'GET', path: '/' }), 'Could not save'],
  ])('serverErrorText %#', (failure, text) => {
    expect(serverErrorText(failure, 'Could not save')).toBe(text);
  });

  // Unlike `serverErrorText`, this one shows the client's own text when there was no answer, and a
  // fixed text for a thrown value that is no Error.
  it('apiErrorMessage prefers the answer, then the client text', () => {
    expect(apiErrorMessage(failed(400, { message: 'Nope', error: 'E' }))).toBe('Nope');
    expect(apiErrorMessage(failed(400, { error: 'E' }))).toBe('E');
    expect(apiErrorMessage(new HttpError('No answer within 15 seconds', { method: 'GET', path: '/' }))).toBe('No answer within 15 seconds');
    expect(apiErrorMessage(new Error('x'))).toBe('x');
    expect(apiErrorMessage('thrown text')).toBe('Unknown error');
  });

  it('tells forbidden, conflict and not found apart', () => {
    expect([isForbidden(failed(403, {})), isConflict(failed(409, {})), isNotFound(failed(404, {})), isNotFound(new Error())]).toEqual([true, true, true, false]);
  });
});

describe('addresses', () => {
  it.each([
    ['  http://192.168.1.10:8790/api/application-integration/ ', 'http://192.168.1.10:8790'],
    ['http://192.168.1.10:8790///', 'http://192.168.1.10:8790'],
    ['http://192.168.1.10:8790/api/application-integration/auth/login', 'http://192.168.1.10:8790'],
  ])('normalizeServerUrl(%j)', (typed, clean) => {
    expect(normalizeServerUrl(typed)).toBe(clean);
  });

  it.each([
    ['http://[::1]:8790', true], ['http://0.0.0.0:8790', true], ['http://localhost:8790', true],
    ['localhost:8790', false], ['127.0.0.1', false], ['', false], ['http://192.168.1.10:8790', false],
  ])('isLoopbackUrl(%j) is %s', (address, loopback) => {
    expect(isLoopbackUrl(address)).toBe(loopback);
  });

  it('defaults to the local backend in the desktop build and the page in the browser build', () => {
    expect(defaultServerUrl()).toBe('http://127.0.0.1:8790');
    // Set after the first check, so one test covers both builds.
    (globalThis as { window: { corvelloWeb?: boolean } }).window.corvelloWeb = true;
    expect(defaultServerUrl()).toBe('http://page.example');
  });
});

describe('absolute calls', () => {
  it('signs in, lists staff and probes without a token', async () => {
    setCloudTenant('shop');
    expect(await requestLogin(`${base}/api/application-integration`, 'a@x', 'pw')).toEqual({ token: 'tok', user: { id: 1 } });
    expect(lastHeaders.authorization).toBeUndefined();
    expect(lastHeaders['x-corvello-tenant']).toBe('shop');
    expect((await listSignInStaff(base)).data).toHaveLength(1);
    // The doubled slash at the end is stripped before `/up` is added, otherwise the server's exact
    // path match would miss.
    expect(await probeNow(`${base}//`)).toBe(204);
    expect(lastUrl).toMatch(/^\/up\?_=\d+$/);
    // An error status still counts as an answer and is returned, not thrown.
    expect(await probeNow(`${base}/x`)).toBe(404);
    // These calls bypass the session client, so even the 404 leaves no problem entry.
    expect(recorded).toEqual([]);
  });
});
