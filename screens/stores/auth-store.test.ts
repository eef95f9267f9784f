/*
 * Exercises the auth store end to end, with a real loopback HTTP server as the backend and plain
 * in-memory objects behind a fake bridge. The server starts once, while the window, the settings
 * and the cache are rebuilt before every test. Each test fills the settings or cache first, then
 * imports the store anew and calls it, because the store attaches its listener to whatever window
 * exists at import. Results are read both from the store's state and from what the bridge left in
 * the settings and cache.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../api/http.ts';

// A loopback backend whose answer to the configuration can be switched per test.
let configStatus = 200;
/**
 * Both values are filled in by beforeAll, so they may be read inside tests but not while the
 * describe blocks are being collected.
 */
let server: http.Server;
let base = '';
const config = { user: { id: 4, name: 'Asha Rao', email: 'asha@x' }, restaurant: { id: 1, name: 'Blue Door', currency: { symbol: '₹', code: 'INR' } }, branch: { id: 2, name: 'Main', timezone: 'Asia/Kolkata' }, permissions: { reports_view: true } };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    res.setHeader('content-type', 'application/json');
    // Matching on the end of the path lets the client put any API prefix in front of it.
    if (req.url?.endsWith('/auth/login')) {
      let body = '';
      req.on('data', (chunk) => { body += chunk; });
      // The body may arrive in several chunks, so it is parsed only once the request has ended.
      req.on('end', () => {
        const { password } = JSON.parse(body);
        if (password === 'right') res.end(JSON.stringify({ data: { access_token: 'new-token', user: config.user } }));
        else { res.statusCode = 422; res.end(JSON.stringify({ message: 'auth::invalid_credentials' })); }
      });
      return;
    }
    if (req.url?.endsWith('/platform/config')) {
      res.statusCode = configStatus;
      // The configuration is sent bare, unlike the login answer, which wraps its fields in a data
      // object.
      res.end(JSON.stringify(configStatus === 200 ? config : { message: 'no' }));
      return;
    }
    res.statusCode = 404;
    res.end('{}');
  });
  // Port 0 lets the system pick a free port, so the address can be built only after the listen
  // callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The terminal settings and cache as the core's bridge would keep them.
let settings: Record<string, unknown> = {};
let cache: Record<string, unknown> = {};

beforeEach(() => {
  configStatus = 200;
  settings = {};
  cache = {};
  // A real EventTarget gives the fake window a working addEventListener and dispatchEvent, which
  // the expiry test needs.
  const target = new EventTarget();
  Object.assign(target, {
    location: { origin: 'http://page' },
    tillnest: {
      auth: {
        // Handing out a copy means the store can change the settings only through the setter calls
        // below.
        getConfig: async () => ({ ...settings }),
        setToken: async (token: string) => { settings.token = token; return true; },
        setServerUrl: async (url: string) => { settings.serverUrl = url; return true; },
        // The patch is merged, so keys it does not mention keep their stored value.
        setConfig: async (patch: Record<string, unknown>) => { Object.assign(settings, patch); return true; },
        clearToken: async () => { delete settings.token; return true; },
      },
      db: {
        saveCached: async (key: string, value: unknown) => { cache[key] = value; },
        // A key that was never saved reads as null, which is how a terminal without a cached
        // configuration looks to the store.
        getCached: async (key: string) => cache[key] ?? null,
      },
      app: { logs: { record: async () => true } },
    },
  });
  (globalThis as { window?: unknown }).window = target;
  (globalThis as { sessionStorage?: unknown }).sessionStorage = { setItem: () => undefined };
});

/**
 * Dropping the module cache makes the import run the store's file again, giving a signed-out state
 * and a listener on the current window. Without it, a session from one test would leak into the
 * next.
 */
async function freshStore() {
  const { vi } = await import('vitest');
  vi.resetModules();
  return import('./auth-store.ts');
}

describe('initialize', () => {
  // The missing address ends initialize before any request or clearToken call, which is why the
  // token survives.
  it('stays signed out without a stored address, keeping the token', async () => {
    settings = { token: 't' };
    const { useAuthStore } = await freshStore();
    await useAuthStore.getState().initialize();
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, isLoading: false });
    expect(settings.token).toBe('t');
  });

  it('signs out quietly on a 401 and clears the token', async () => {
    settings = { token: 't', serverUrl: base };
    // The state still holds no token when this 401 arrives, so the outcome is a silent sign-out
    // and not the expiry message.
    configStatus = 401;
    const { useAuthStore } = await freshStore();
    await useAuthStore.getState().initialize();
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, token: null, error: null });
    expect(settings.token).toBeUndefined();
  });

  it('falls back to the cached configuration when the server fails', async () => {
    settings = { token: 't', serverUrl: base };
    cache['platform-config'] = { config, cachedAt: 'x' };
    // A 503 says nothing about the token, so the store goes on to the cache instead of signing
    // out.
    configStatus = 503;
    const { useAuthStore } = await freshStore();
    await useAuthStore.getState().initialize();
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, user: config.user, config });
  });

  it('builds the minimal configuration without a cache', async () => {
    // The request to this address has to fail without a 401 or 403. With the cache empty as well,
    // only these settings remain to build a configuration from.
    settings = { token: 't', serverUrl: 'http://127.0.0.1:9', restaurantId: 1, restaurantName: 'Blue Door', currencySymbol: '₹', branchId: 2, lastPermissions: { a: true } };
    const { useAuthStore } = await freshStore();
    await useAuthStore.getState().initialize();
    const state = useAuthStore.getState();
    expect(state.isAuthenticated).toBe(true);
    // No userId was stored, so the user is null even though the configuration carries a
    // placeholder user with id 0.
    expect(state.user).toBeNull();
    expect(state.config).toEqual({
      user: { id: 0, name: '', email: '' },
      restaurant: { id: 1, name: 'Blue Door', logo_url: null, currency: { symbol: '₹', code: '' } },
      branch: { id: 2, name: '', address: null, timezone: 'UTC' },
      permissions: { a: true },
    });
  });
});

describe('login and expiry', () => {
  it('stores the session, writes the settings keys and caches the configuration', async () => {
    const { useAuthStore } = await freshStore();
    // The address is typed with an API path on purpose; the stored serverUrl below must come out
    // as the bare origin.
    await useAuthStore.getState().login(`${base}/api/application-integration`, 'asha@x', 'right');
    expect(settings).toMatchObject({ token: 'new-token', serverUrl: base, restaurantId: 1, userName: 'Asha Rao', currency: 'INR', timezone: 'Asia/Kolkata' });
    expect((cache['platform-config'] as { config: unknown }).config).toEqual(config);
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, serverUrl: base });
  });

  it('shows a refused sign-in as a sentence', async () => {
    const { useAuthStore } = await freshStore();
    // The caller receives the raw HTTP error, while the state carries the sentence meant for the
    // screen.
    await expect(useAuthStore.getState().login(base, 'asha@x', 'wrong')).rejects.toThrow('Request failed with status 422');
    expect(useAuthStore.getState()).toMatchObject({ error: 'Invalid email or password', isLoading: false, isAuthenticated: false });
  });

  it('turns a 401 while signed in into the expiry message, keeping the address and configuration', async () => {
    const { useAuthStore } = await freshStore();
    await useAuthStore.getState().login(base, 'asha@x', 'right');
    // The handler updates the state synchronously, so the expectation can follow at once without
    // waiting.
    (globalThis as unknown as { window: EventTarget }).window.dispatchEvent(new Event('auth:unauthorized'));
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, token: null, serverUrl: base, config, error: 'Your session has expired. Please sign in again.' });
  });
});

describe('signInFailureMessage', () => {
  // Builds a failure that carries a server answer. The last row below omits the response, as when
  // no answer came at all.
  const refused = (status: number, data: unknown) => new HttpError('Request failed with status', { method: 'POST', path: '/' }, { status, data });
  // The rows cover the order in which a text is chosen: field errors, the bare 422, keys
  // containing a double colon, a readable server message and finally the error's own message.
  it.each([
    [refused(422, { errors: { email: ['The email is not known'] } }), 'The email is not known'],
    [refused(422, null), 'Invalid email or password'],
    [refused(401, { message: 'auth::Invalid-Credential' }), 'Invalid email or password'],
    [refused(401, { message: 'auth::locked' }), 'Login failed — please check your details and try again'],
    [refused(401, { message: 'Account disabled' }), 'Account disabled'],
    [new HttpError('No answer within 10 seconds', { method: 'POST', path: '/' }), 'No answer within 10 seconds'],
  ])('%#', async (failure, message) => {
    const { signInFailureMessage } = await freshStore();
    expect(signInFailureMessage(failure)).toBe(message);
  });
});
