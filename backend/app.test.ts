/*
 * Starts a real backend and checks the answers an HTTP client gets: setup, sign-in, rights,
 * cross-origin rules, error shapes and cloud tenants. A test gets its server from backend(), which
 * notes it in the shared list that afterEach empties, and sends requests through b.api, or plain
 * fetch where the raw method or headers matter. Two tests also open the server's database file, to
 * see what is stored or to change rows behind the server's back. The test of the rights table
 * needs no backend and uses bare Fastify instances.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { PERMISSION_KEYS } from './auth/permissions.ts';
import { DATABASE_FILE } from './config.ts';
import { attachRights, MissingRightError } from './rights.ts';
import { DEMO_STAFF } from './setup/demo.ts';
import { OWNER_SETUP, ownerToken, startTestBackend, type TestBackend } from './test-support.ts';

/**
 * Backends started by the current test. The backend() helper adds to the list and afterEach drains
 * it, so no test has to close a server itself.
 */
const running: TestBackend[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none
  // and no backend is closed twice. Promise.all makes the hook wait until they have all closed.
  await Promise.all(running.splice(0).map((backend) => backend.close()));
});

/**
 * The env argument carries the settings a test wants to differ. A test may call this more than
 * once, as the development-origin test does, and each server is closed afterwards.
 */
async function backend(env: NodeJS.ProcessEnv = {}): Promise<TestBackend> {
  const started = await startTestBackend(env);
  // Noted only after the start has succeeded, so a failed start leaves nothing half-built for
  // afterEach to close.
  running.push(started);
  return started;
}

/**
 * Returns the whole answer without checking its status, so the same helper serves refused
 * sign-ins. The headers are there for cloud mode, where the tenant decides which restaurant's
 * accounts are searched.
 */
async function login(b: TestBackend, email: string, password: string, headers?: Record<string, string>) {
  return b.api('/auth/login', { body: { email, password }, headers });
}

describe('first-run setup', () => {
  // One long path on purpose: each step needs the state left by the one before, from the empty
  // database to the token used for the configuration.
  it('a fresh restaurant: staff list says needs_setup, then setup, sign-in and the configuration', async () => {
    const b = await backend();
    expect((await b.api('/up')).status).toBe(204);
    expect((await b.api('/auth/staff')).body).toEqual({ data: [], restaurant: null, setup: { needs_setup: true, demo: false } });

    const setup = await b.api('/setup', { body: OWNER_SETUP });
    expect(setup.status).toBe(201);
    // toMatchObject compares just the listed fields, so the answer may carry more than these.
    expect(setup.body.data.user).toMatchObject({ name: 'Nila Varma', email: 'nila@copperpot.example', role: 'owner' });

    // toEqual allows no further fields, so a staff row that began to show its password hash, for
    // instance, would fail here. That matters because this list is readable without a token.
    expect((await b.api('/auth/staff')).body).toEqual({
      data: [{ id: 1, name: 'Nila Varma', email: 'nila@copperpot.example', role: 'owner' }],
      restaurant: { name: 'Copper Pot', branch: 'Copper Pot' },
      setup: { needs_setup: false, demo: false },
    });

    // The e-mail is trimmed and lower-cased at sign-in too.
    const signIn = await login(b, '  NILA@copperpot.example', 'pass');
    expect(signIn.status).toBe(200);
    expect(signIn.body.data).toMatchObject({ token_type: 'Bearer', user: { id: 1, role: 'owner' } });
    const token = signIn.body.data.access_token;
    // A token is 32 random bytes in base64url. That is 256 bits at 6 bits a character, so 43
    // characters without padding, which meets the minimum of 40.
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    const config = await b.api('/platform/config', { token });
    expect(config.status).toBe(200);
    expect(config.body).toMatchObject({
      user: { id: 1, name: 'Nila Varma', email: 'nila@copperpot.example', role: 'owner' },
      restaurant: {
        name: 'Copper Pot', currency: { symbol: '₹', code: 'INR' }, tax_inclusive: false, tax_mode: 'order',
        round_off_total: false, shared_table_mode: 'bills', logo_url: null, gstin: null,
      },
      branch: { name: 'Copper Pot', address: '4 Market Street', phone: null, timezone: 'Asia/Kolkata' },
      receipt_settings: {},
    });
    // Compares the full set of keys, so a missing right fails as much as an extra one.
    // PERMISSION_KEYS is copied first because sort() works in place and would reorder the shared
    // list.
    expect(Object.keys(config.body.permissions).sort()).toEqual([...PERMISSION_KEYS].sort());
    // every() is true for an empty list as well; the key comparison above is what rules that case
    // out.
    expect(Object.values(config.body.permissions).every((granted) => granted === true)).toBe(true);
  });

  it('stores only hashes of passwords and tokens', async () => {
    const b = await backend();
    const token = await ownerToken(b);
    // A second connection to the file the running backend uses, opened read-only so that looking
    // cannot change anything.
    const db = new Database(path.join(b.dataDir, DATABASE_FILE), { readonly: true });
    try {
      // Both tables are dumped whole into one string, so a secret would be found in whichever
      // column it ended up.
      const dump = JSON.stringify([db.prepare('SELECT * FROM users').all(), db.prepare('SELECT * FROM sessions').all()]);
      expect(dump).not.toContain(token);
      // The pattern looks for the password as the complete value of the column. Searching the dump
      // for the bare word "pass" would fail every time, since the column name password_hash
      // contains it.
      expect(dump).not.toMatch(/"password_hash":"pass"/);
      // The positive check keeps the two negative ones honest: an empty dump would pass those, but
      // it holds no stored hash, which starts with "scrypt$".
      expect(dump).toMatch(/scrypt\$/);
    } finally {
      // In a finally block, so the file handle is released before afterEach closes the backend
      // even when an expectation throws.
      db.close();
    }
  });

  it('a second setup is refused with 409 in both forms, and changes nothing', async () => {
    const b = await backend();
    // Called here for its side effect: the restaurant has to exist before the loop can ask for a
    // second one.
    await ownerToken(b);
    for (const body of [OWNER_SETUP, { mode: 'demo' }]) {
      const again = await b.api('/setup', { body });
      expect(again.status).toBe(409);
      // The errors object is empty because no single field is at fault. The pattern also requires
      // the message to end in a full stop.
      expect(again.body).toEqual({ message: expect.stringMatching(/already has a restaurant.+\.$/), errors: {} });
    }
    // Still the one owner. Had the demo request in the loop gone through, its five accounts would
    // be listed as well.
    expect((await b.api('/auth/staff')).body.data).toHaveLength(1);
  });

  it('two setups sent at once: one succeeds, the other gets 409', async () => {
    const b = await backend();
    // Promise.all sends the second request without waiting for the first answer, so the two can
    // overlap inside the server. Awaiting them one by one would only repeat the test above.
    const answers = await Promise.all([b.api('/setup', { body: OWNER_SETUP }), b.api('/setup', { body: { mode: 'demo' } })]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409]);
  });

  // Each row gives the title, the body, the field at fault and its message. Most rows spread the
  // valid OWNER_SETUP and spoil one field, so the refusal can only come from that field. The row
  // without fields breaks several rules at once and checks just one of the messages.
  it.each([
    ['no fields', {}, 'restaurant_name', 'The restaurant name is needed.'],
    ['a blank restaurant name', { ...OWNER_SETUP, restaurant_name: '   ' }, 'restaurant_name', 'The restaurant name is needed.'],
    ['a password of 3 characters', { ...OWNER_SETUP, owner_password: 'abc' }, 'owner_password', 'The owner password needs at least 4 characters.'],
    ['an unknown time zone', { ...OWNER_SETUP, timezone: 'Mars/Base' }, 'timezone', 'The time zone Mars/Base is not one this backend knows. Choose one such as Asia/Kolkata.'],
    ['a wrong type', { ...OWNER_SETUP, tax_inclusive: 'maybe' }, 'tax_inclusive', 'The tax inclusive must be true or false.'],
    ['an unknown mode', { mode: 'sample' }, 'mode', 'The mode must be one of: fresh, demo.'],
  ])('setup with %s is refused with 422 and field errors', async (_what, body, field, message) => {
    const b = await backend();
    const answer = await b.api('/setup', { body });
    expect(answer.status).toBe(422);
    // The errors of a field form a list, and toContain looks for one entry equal to the full
    // message, so other entries beside it do no harm.
    expect(answer.body.errors[field]).toContain(message);
    expect(typeof answer.body.message).toBe('string');
    // A refused setup must leave the restaurant uncreated, so that the form can be corrected and
    // sent again.
    expect((await b.api('/auth/staff')).body.setup.needs_setup).toBe(true);
  });

  it('a password of four blanks is accepted as typed', async () => {
    const b = await backend();
    // Four blanks reach the minimum length of 4 because the password is not trimmed. The
    // restaurant name is treated differently: one made of blanks counts as missing.
    expect((await b.api('/setup', { body: { ...OWNER_SETUP, owner_password: '    ' } })).status).toBe(201);
    expect((await login(b, 'nila@copperpot.example', '    ')).status).toBe(200);
    // The empty password must fail while the blank one works; if sign-in trimmed its input, the
    // two would be the same.
    expect((await login(b, 'nila@copperpot.example', '')).status).toBe(422);
  });

  it('the demo restaurant: five accounts with the demo password from the setting, one per role', async () => {
    // A password different from the default, so the test can tell that the setting was really
    // used.
    const b = await backend({ TILLNEST_DEMO_PASSWORD: 'tasting-menu' });
    const demo = await b.api('/setup', { body: { mode: 'demo' } });
    expect(demo.status).toBe(201);
    expect(demo.body.accounts).toEqual(DEMO_STAFF.map((member) => ({
      name: member.name, role: member.role, username: member.email.split('@')[0], password: 'tasting-menu',
    })));
    const staff = (await b.api('/auth/staff')).body;
    expect(staff.setup).toEqual({ needs_setup: false, demo: true });
    // This is the order given by listSignInStaff, which ranks owner 0, manager 1, cashier 2 and
    // waiter 3, and puts any other role, here kitchen, last.
    expect(staff.data.map((member: { role: string }) => member.role)).toEqual(['owner', 'manager', 'cashier', 'waiter', 'kitchen']);

    // The username the demo shows signs in as well as the e-mail.
    expect((await login(b, 'meera', 'tasting-menu')).body.data.user.role).toBe('cashier');
    // The setting replaces the default password and does not add a second one: the e-mail is
    // right, yet the default is refused.
    expect((await login(b, 'meera@saffronlane.demo', 'quillfen')).status).toBe(422);
  });

  it('the demo password defaults to quillfen', async () => {
    const b = await backend();
    const demo = await b.api('/setup', { body: { mode: 'demo' } });
    // The value is written out instead of imported, so a change to the default constant makes this
    // test fail.
    expect(demo.body.accounts[0].password).toBe('quillfen');
    expect((await login(b, 'asha@saffronlane.demo', 'quillfen')).status).toBe(200);
  });
});

describe('sign-in and rights', () => {
  // The last two rows use the owner's real password, so only the identifier can cause the refusal.
  // "%" has no "@" and therefore reaches the search by user name, which uses LIKE.
  // findAccountForLogin escapes it; unescaped, the pattern "%@%" would match the only account and
  // the sign-in would succeed. The quote in the SQL row is a bound value and is compared as plain
  // text.
  it.each([
    ['a wrong password', 'nila@copperpot.example', 'wrong'],
    ['an unknown e-mail', 'nobody@copperpot.example', 'pass'],
    ['an e-mail that tries SQL', "' OR '1'='1", 'pass'],
    ['a user-name pattern', '%', 'pass'],
  ])('%s is refused with 422 and one message', async (_what, email, password) => {
    const b = await backend();
    // The account has to exist first; on an empty database every row would be refused, whatever
    // the lookup did.
    await ownerToken(b);
    const answer = await login(b, email, password);
    expect(answer.status).toBe(422);
    // An unknown e-mail and a wrong password get the same text under the same field, so the answer
    // does not tell which accounts exist.
    expect(answer.body).toEqual({
      message: 'Invalid email or password. Check them and try again.',
      errors: { email: ['Invalid email or password. Check them and try again.'] },
    });
  });

  // The two rows end at different points of the rights hook. Without a token, bearerToken gives
  // null; an unknown one is well formed, so it gets as far as findSession, which finds no row. The
  // client can thus tell "sign in" from "sign in again".
  it.each([
    ['no token', undefined, 'You are not signed in. Sign in and try again.'],
    ['an unknown token', 'not-a-real-token', 'Your session has expired. Please sign in again.'],
  ])('%s on a signed-in route answers 401', async (_what, token, message) => {
    const b = await backend();
    await ownerToken(b);
    const answer = await b.api('/platform/config', { token });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ message, errors: {} });
  });

  it('an expired token answers 401, and a switched-off account loses its session', async () => {
    const b = await backend();
    const token = await ownerToken(b);
    // Opened for writing while the backend runs, because no waiting or request would produce these
    // states within a test.
    const db = new Database(path.join(b.dataDir, DATABASE_FILE));
    try {
      // One millisecond in the past is enough, since findSession refuses a row whose expires_at is
      // at or below the current time.
      db.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() - 1);
      expect((await b.api('/platform/config', { token })).status).toBe(401);

      // A new session that works, checked on the next line, so that the later 401 can only come
      // from the account being switched off.
      const fresh = (await login(b, 'nila@copperpot.example', 'pass')).body.data.access_token;
      expect((await b.api('/platform/config', { token: fresh })).status).toBe(200);
      // The session row stays in place. findSession joins the user and asks for is_active = 1 on
      // each request, so the change works at once for a token already handed out.
      db.prepare('UPDATE users SET is_active = 0').run();
      expect((await b.api('/platform/config', { token: fresh })).status).toBe(401);
      // The password is correct, so this refusal is about the account alone and has its own
      // message, unlike the shared one for wrong credentials.
      const refused = await login(b, 'nila@copperpot.example', 'pass');
      expect(refused.status).toBe(422);
      expect(refused.body.message).toMatch(/switched off/);
    } finally {
      db.close();
    }
  });

  it('a right the role lacks answers 403; the owner gets the permission catalogue', async () => {
    const b = await backend();
    await b.api('/setup', { body: { mode: 'demo' } });
    // Both accounts sign in by user name, which works because each name belongs to exactly one
    // demo account.
    const cashier = (await login(b, 'meera', 'quillfen')).body.data.access_token;
    const owner = (await login(b, 'asha', 'quillfen')).body.data.access_token;

    // The cashier is signed in but lacks the right this route asks for, so the answer is 403 and
    // not 401: signing in again would not help.
    const refused = await b.api('/platform/permission-catalogue', { token: cashier });
    expect(refused.status).toBe(403);
    expect(refused.body.errors).toEqual({});

    const catalogue = await b.api('/platform/permission-catalogue', { token: owner });
    expect(catalogue.status).toBe(200);
    // A group's keys are pairs of right and label. The first element of each is taken, and the
    // groups are flattened into one list to compare with PERMISSION_KEYS.
    const keys = catalogue.body.data.groups.flatMap((group: { keys: [string, string][] }) => group.keys.map(([key]) => key));
    expect(keys.sort()).toEqual([...PERMISSION_KEYS].sort());

    const config = (await b.api('/platform/config', { token: cashier })).body;
    expect(config.user.role).toBe('cashier');
    // staff_manage must be there as false: a key left out would fail this match. permissionRecord
    // lists every catalogue key for that reason.
    expect(config.permissions).toMatchObject({ shift_open: true, staff_manage: false, settings_manage: false });
  });

  it('a route without a row in the table of rights cannot be registered', async () => {
    const app = Fastify();
    // The table is passed in here, so the test depends on one known row and not on the backend's
    // own table.
    attachRights(app, { 'GET /a': 'signed-in' });
    // The error comes from the call that registers the route, so a forgotten row stops the server
    // from starting and does not wait for a first request.
    expect(() => app.get('/b', async () => 'x')).toThrow(MissingRightError);
    expect(() => app.get('/a', async () => 'x')).not.toThrow();
    // The method is part of a row's key: a POST route needs its own row and is named with its
    // method in the message.
    expect(() => app.post('/c', async () => 'x')).toThrow('The route POST /c has no row in the table of rights.');
    // And an unknown right is refused too.
    const other = Fastify();
    // A row alone is not enough; its value must also be a right that exists. This catches a
    // misspelt right, which no role could ever hold.
    attachRights(other, { 'GET /x': 'make_coffee' });
    expect(() => other.get('/x', async () => 'x')).toThrow(/not a known right/);
    await app.close();
    await other.close();
  });
});

describe('HTTP conventions', () => {
  const SCREENS = 'http://screens.test';

  it('answers the preflight of an allowed origin, /up included, and exposes Content-Disposition', async () => {
    // The blank after the comma is deliberate: readOrigins trims each entry, and the second origin
    // is used further down.
    const b = await backend({ TILLNEST_ALLOWED_ORIGINS: `${SCREENS}, http://browser.test` });
    // One target lies outside the API prefix and one needs a signed-in user. Browsers send a
    // preflight without the token, so it has to be answered before rights are checked.
    for (const target of [`${b.url}/up`, `${b.url}/api/application-integration/platform/config`]) {
      const preflight = await fetch(target, {
        method: 'OPTIONS',
        headers: { origin: SCREENS, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,x-corvello-tenant' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(SCREENS);
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization.*x-corvello-tenant/);
    }
    // An error answer needs the CORS headers as well. Without them the browser hides the 401 from
    // the page, which then cannot tell an expired session from a network failure.
    const refused = await b.api('/platform/config', { headers: { origin: 'http://browser.test' } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://browser.test');
    // Browsers let a page on another origin read only a few answer headers unless they are listed
    // here.
    expect(refused.headers.get('access-control-expose-headers')).toBe('Content-Disposition');
  });

  it('gives no CORS headers to another origin, and allows the dev server only in development', async () => {
    const b = await backend({ TILLNEST_ALLOWED_ORIGINS: SCREENS });
    // Three origins that are not on the list. The string "null" is what browsers send for pages
    // without an origin of their own, such as sandboxed frames, and must not be taken for a
    // missing header.
    for (const origin of ['http://evil.test', 'http://localhost:5173', 'null']) {
      const preflight = await fetch(`${b.url}/up`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'GET' } });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    }
    // readOrigins adds the dev server's origin only when NODE_ENV is exactly "development"; the
    // backend above refused that same origin.
    const dev = await backend({ NODE_ENV: 'development' });
    const answer = await fetch(`${dev.url}/up`, { headers: { origin: 'http://localhost:5173' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });

  // A browser sends both of these content types across origins without a preflight, so the CORS
  // list alone would not stop such a write. The second row carries a valid setup as its text,
  // which shows that the content type is refused and not the body.
  it.each([
    ['a form post', 'application/x-www-form-urlencoded', 'restaurant_name=x'],
    ['plain text', 'text/plain', JSON.stringify(OWNER_SETUP)],
  ])('a write sent as %s is refused with 415 and creates nothing', async (_what, type, body) => {
    const b = await backend();
    const answer = await b.api('/setup', { body, headers: { 'content-type': type } });
    expect(answer.status).toBe(415);
    expect(answer.body).toEqual({ message: 'Send the request as JSON (Content-Type: application/json).', errors: {} });
    // The status alone would not show whether the setup had run before the refusal.
    expect((await b.api('/auth/staff')).body.setup.needs_setup).toBe(true);
  });

  it('answers broken or prototype-poking JSON with 400 and unknown paths with 404, in the error shape', async () => {
    const b = await backend();
    // Cut off after the colon, so parsing fails before any field can be validated: a 400, not the
    // 422 with field errors.
    const broken = await b.api('/setup', { body: '{"restaurant_name":' });
    expect(broken.status).toBe(400);
    expect(broken.body).toEqual({ message: 'The request body is not valid JSON. Send a JSON object.', errors: {} });
    // Written as a string because __proto__ in an object literal sets the prototype, and
    // JSON.stringify would then leave it out. Fastify's JSON parser refuses such a key by default,
    // so the otherwise valid demo setup is not carried out.
    const poisoned = await b.api('/setup', { body: '{"mode":"demo","__proto__":{"admin":true}}' });
    expect(poisoned.status).toBe(400);
    expect((await fetch(`${b.url}/up`, { method: 'HEAD' })).status).toBe(204);
    const missing = await b.api('/pos/nothing-here');
    expect(missing.status).toBe(404);
    expect(missing.body.errors).toEqual({});
    // The message names the method and the full path with the API prefix, not the short path given
    // to the helper.
    expect(missing.body.message).toMatch(/^There is no GET \/api\/application-integration\/pos\/nothing-here on this backend\./);
  });
});

describe('cloud server mode', () => {
  it('each tenant named by the header is a restaurant of its own', async () => {
    const b = await backend({ TILLNEST_CLOUD: '1' });
    // Spelt differently from the "north" used for the sign-in below. requestTenant trims and
    // lower-cases the name, so both reach the same restaurant.
    const north = { 'x-corvello-tenant': ' North ' };
    const south = { 'x-corvello-tenant': 'south' };
    expect((await b.api('/setup', { body: OWNER_SETUP, headers: north })).status).toBe(201);
    expect((await b.api('/auth/staff', { headers: south })).body.setup.needs_setup).toBe(true);
    // Without the header the request goes to the server's unnamed database, which is separate from
    // north and south.
    expect((await b.api('/auth/staff')).body.setup.needs_setup).toBe(true);

    const token = (await login(b, 'nila@copperpot.example', 'pass', { 'x-corvello-tenant': 'north' })).body.data.access_token;
    expect((await b.api('/platform/config', { token, headers: north })).status).toBe(200);
    // A token of one tenant means nothing to another.
    expect((await b.api('/platform/config', { token, headers: south })).status).toBe(401);

    // A name shaped like a path is refused with 400 even on this public route, because the tenant
    // is worked out before rights are looked at.
    const bad = await b.api('/auth/staff', { headers: { 'x-corvello-tenant': '../main' } });
    expect(bad.status).toBe(400);
    expect(bad.body.errors).toEqual({});
  });

  it('outside cloud mode the tenant header is ignored', async () => {
    const b = await backend();
    await b.api('/setup', { body: OWNER_SETUP, headers: { 'x-corvello-tenant': 'north' } });
    // The setup was sent with a tenant and is visible without one, so both requests used the same
    // database.
    expect((await b.api('/auth/staff')).body.setup.needs_setup).toBe(false);
    // The kind of name that cloud mode answers with 400 passes here: requestTenant returns before
    // it looks at the header's value.
    expect((await b.api('/auth/staff', { headers: { 'x-corvello-tenant': '../x' } })).status).toBe(200);
  });
});
