/*
 * Runs checkUnlock and userForToken through the real login client against a loopback HTTP server,
 * so status codes, headers and tokens take part in the result. The fake backend hands out tokens
 * of the form token-4, and its configuration route turns such a token back into an account. A
 * second server is started and closed before the tests to obtain an address that no longer
 * answers. The cases share one backend and vary the input through the check helper.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestLogin } from '../../api/client.ts';
import { startLoopbackServer } from '../../test-support/loopback-server.ts';
import { checkUnlock, userForToken } from './lock-check.ts';

// Two accounts on a loopback backend; one sign-in answer carries no user, so the check reads the configuration.
const ACCOUNTS: Record<string, { password: string; user: { id: number; email: string; name: string }; bare?: boolean }> = {
  'asha@x': { password: 'right', user: { id: 4, email: 'asha@x', name: 'Asha Rao' } },
  'ravi@x': { password: 'his', user: { id: 5, email: 'ravi@x', name: 'Ravi' } },
  'bare@x': { password: 'bare', user: { id: 6, email: 'bare@x', name: 'Bare' }, bare: true },
};

let backend: Awaited<ReturnType<typeof startLoopbackServer>>;
let unreachable = '';

beforeAll(async () => {
  backend = await startLoopbackServer((request) => {
    // This must come before the login test below: a login under /broken also ends in /auth/login
    // and would otherwise be answered normally. The 500 is what checkUnlock reports as
    // unreachable.
    if (request.url.startsWith('/broken')) return { status: 500, body: {} };
    if (request.url.endsWith('/auth/login')) {
      const account = ACCOUNTS[request.body?.email];
      if (!account || account.password !== request.body.password) return { status: 422, body: { message: 'auth::invalid_credentials' } };
      // For the bare account the user is undefined and drops out of the JSON, leaving a token
      // alone. That pushes checkUnlock into its userForToken call.
      return { body: { data: { access_token: `token-${account.user.id}`, user: account.bare ? undefined : account.user } } };
    }
    if (request.url.endsWith('/platform/config')) {
      // Undoes the token format used at login: "Bearer token-6" becomes 6. A missing header gives
      // NaN, matches no account and ends in a 401.
      const id = Number(String(request.headers.authorization).replace('Bearer token-', ''));
      const account = Object.values(ACCOUNTS).find((entry) => entry.user.id === id);
      return account ? { body: { user: account.user } } : { status: 401, body: {} };
    }
    return undefined;
  });
  const gone = await startLoopbackServer(() => undefined);
  unreachable = gone.url;
  await gone.close();
});
afterAll(() => backend.close());

const asha = { id: 4, email: 'asha@x' };
/**
 * Defaults describe a successful unlock, so each case names just the fields it changes.
 */
const check = (input: Partial<Parameters<typeof checkUnlock>[0]>) =>
  checkUnlock({ serverUrl: backend.url, sessionUser: asha, email: 'asha@x', password: 'right', requestLogin, userForToken, ...input });

describe('unlocking the counter', () => {
  it('opens for the signed-in user with the right password', async () => {
    expect(await check({})).toBe('unlocked');
  });

  it('asks for a password before calling anything', async () => {
    const seen = backend.seen.length;
    expect(await check({ password: '' })).toBe('empty');
    expect(await check({ serverUrl: null })).toBe('empty');
    expect(backend.seen.length).toBe(seen);
  });

  it('refuses a wrong password and an unknown e-mail', async () => {
    expect(await check({ password: 'wrong' })).toBe('wrong');
    expect(await check({ email: 'nobody@x' })).toBe('wrong');
  });

  it('tells a server that cannot be reached, or fails, apart from a wrong password', async () => {
    expect(await check({ serverUrl: unreachable })).toBe('unreachable');
    expect(await check({ serverUrl: `${backend.url}/broken` })).toBe('unreachable');
  });

  it('refuses another account when the session knows the user id', async () => {
    expect(await check({ email: 'ravi@x', password: 'his' })).toBe('wrong');
    // The login answer names no user, so id 6 has to come from the configuration. The blank
    // session e-mail plays no part once the ids can be compared.
    expect(await check({ sessionUser: { id: 6, email: '' }, email: 'bare@x', password: 'bare' })).toBe('unlocked');
  });

  it('checks the e-mail when the session does not know the id', async () => {
    const noId = { id: 0, email: 'asha@x' };
    expect(await check({ sessionUser: noId })).toBe('unlocked');
    expect(await check({ sessionUser: noId, email: 'ravi@x', password: 'his' })).toBe('wrong');
    // With neither id nor e-mail in the session, the typed e-mail becomes the expected one. It is
    // trimmed before the login, so the padded text still finds the account.
    expect(await check({ sessionUser: { id: 0, email: '' }, email: ' asha@x ' })).toBe('unlocked');
  });
});
