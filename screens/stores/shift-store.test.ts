/*
 * Tests the shift store and the cash-register calls over real HTTP to a loopback server, with the
 * terminal settings replaced by a plain object behind the bridge. `freshStores` must run first in
 * a test: it installs the bridge, reloads the modules, points the API client at the server and
 * signs a user in. The tests then steer the server through its route and compare three things: the
 * requests seen, the store's state and the keys left in `settings`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge } from '../test-support/bridge.ts';
import { startLoopbackServer, type Route } from '../test-support/loopback-server.ts';

/**
 * One server serves the whole file; each test only swaps its route.
 */
let backend: Awaited<ReturnType<typeof startLoopbackServer>>;
let settings: Record<string, unknown>;
/**
 * When true, the bridge refuses to write settings, to show what the store does without them.
 */
let failSetConfig = false;

beforeAll(async () => { backend = await startLoopbackServer(() => undefined); });
afterAll(() => backend.close());

const SESSION = { id: 31, opened_at: '2025-03-01 04:30:00', cash_register_id: 2 };
/**
 * Cuts the common prefix, so a request reads as "/sessions/open" in the routes and expectations
 * below.
 */
const cashPath = (request: { url: string }) => request.url.replace('/api/application-integration/pos/cash-register', '');

async function freshStores(permissions: Record<string, boolean>, route: Route) {
  // Starts with a leftover shift id, so a test can tell keys that were overwritten or deleted from
  // keys never touched.
  settings = { shiftSessionId: 99 };
  failSetConfig = false;
  installBridge({
    auth: {
      setConfig: async (patch: Record<string, unknown>) => {
        if (failSetConfig) throw new Error('settings file is busy');
        // A null value deletes its key. That is why the three nulls sent for "no shift" leave an
        // empty object.
        for (const [key, value] of Object.entries(patch)) { if (value === null) delete settings[key]; else settings[key] = value; }
        return true;
      },
      clearToken: async () => true,
    },
    app: { logs: { record: async () => true } },
  });
  // The reset comes before all three imports, so the shift store shares the API client and the
  // signed-in user that are set up here.
  vi.resetModules();
  const client = await import('../api/client.ts');
  const { useAuthStore } = await import('./auth-store.ts');
  const { useShiftStore } = await import('./shift-store.ts');
  client.createApiClient(backend.url, 'token-1');
  // The permissions sit beside the user in the config, where the store looks for `shift_open`.
  useAuthStore.setState({ config: { user: { id: 4, name: 'Asha Rao', email: 'asha@x' }, permissions } });
  backend.setRoute(route);
  backend.seen.length = 0;
  return useShiftStore;
}

beforeEach(() => { backend.seen.length = 0; });

describe('reading the open shift', () => {
  // Without the permission the server's shift is never asked for, yet the store still counts as
  // initialized.
  it('sends nothing for a user without shifts and only marks the store read', async () => {
    const store = await freshStores({}, () => ({ body: { data: SESSION } }));
    await store.getState().refresh();
    expect(backend.seen).toHaveLength(0);
    expect(store.getState()).toMatchObject({ initialized: true, session: null, isLoading: false });
  });

  it('holds the open shift and writes the shift keys', async () => {
    const store = await freshStores({ shift_open: true }, () => ({ body: { data: SESSION } }));
    await store.getState().refresh();
    expect(store.getState()).toMatchObject({ session: SESSION, initialized: true, denied: false });
    // The leftover 99 has given way to 31, and the cashier comes from the signed-in user, not from
    // the session.
    expect(settings).toEqual({ shiftSessionId: 31, shiftCashierId: 4, shiftCashierName: 'Asha Rao' });
    expect(backend.seen[0]!.headers.authorization).toBe('Bearer token-1');
  });

  it.each([
    ['a 404', { status: 404, body: { message: 'none' } }],
    ['an empty data', { body: { data: null } }],
    ['an empty record', { body: { data: {} } }],
  ])('takes %s as no open shift, deleting the shift keys', async (_case, answer) => {
    // All three answers must end as null in the store; an empty record in particular must not pass
    // for a shift without an id.
    const store = await freshStores({ shift_open: true }, () => answer);
    await store.getState().refresh();
    expect(store.getState().session).toBeNull();
    expect(settings).toEqual({});
  });

  it('marks a refusal and keeps a held shift on any failure', async () => {
    const store = await freshStores({ shift_open: true }, () => ({ status: 403, body: { message: 'no' } }));
    // The shift is put in by hand, so that the failed reads below have something to lose.
    store.setState({ session: SESSION });
    await store.getState().refresh();
    expect(store.getState()).toMatchObject({ denied: true, initialized: true, session: SESSION });
    backend.setRoute(() => ({ status: 500, body: {} }));
    await store.getState().refresh();
    // `denied` tells about the latest read only: the 500 takes back the mark that the 403 set, and
    // neither drops the shift.
    expect(store.getState()).toMatchObject({ denied: false, session: SESSION });
  });
});

describe('opening, moving cash and closing', () => {
  it('opens a shift with the note only when one is given', async () => {
    const store = await freshStores({ shift_open: true }, (request) => (cashPath(request) === '/sessions/open' ? { body: { data: { ...SESSION, id: 40 } } } : undefined));
    // Set beforehand to show that opening a shift ends an earlier skip.
    store.setState({ skipped: true });
    await store.getState().open(2, 500, '');
    // The empty note is left out of the body rather than sent as an empty text.
    expect(backend.seen[0]!.body).toEqual({ cash_register_id: 2, opening_float: 500 });
    expect(store.getState()).toMatchObject({ session: { id: 40 }, skipped: false, isLoading: false });
    expect(settings.shiftSessionId).toBe(40);
  });

  it('counts a 409 as opened when the open shift can then be read', async () => {
    const store = await freshStores({ shift_open: true }, (request) => (cashPath(request) === '/sessions/open'
      ? { status: 409, body: { message: 'A shift is already open' } }
      : { body: { data: SESSION } }));
    await store.getState().open(2, 0, 'float');
    // The conflict leads to one read of the active shift; finding one makes `open` resolve as if
    // it had opened it.
    expect(backend.seen.map((request) => cashPath(request))).toEqual(['/sessions/open', '/sessions/active']);
    expect(store.getState().session).toEqual(SESSION);
  });

  it('fails with the 409 when no shift can be read after it', async () => {
    const store = await freshStores({ shift_open: true }, (request) => (cashPath(request) === '/sessions/open'
      ? { status: 409, body: { message: 'A shift is already open' } }
      : { status: 404, body: {} }));
    // The caller gets the original 409, not the 404 of the read that followed it.
    await expect(store.getState().open(2, 0)).rejects.toMatchObject({ response: { status: 409 } });
    expect(store.getState().isLoading).toBe(false);
  });

  it('records a movement and reads the shift again; a refused movement reads nothing', async () => {
    const store = await freshStores({ shift_open: true }, (request) => (cashPath(request).startsWith('/transactions/')
      ? { body: { data: { ok: true } } } : { body: { data: SESSION } }));
    await store.getState().movement('safe-drop', 2000, 'to the safe');
    // The order matters: the movement is recorded first, then the shift is read, so the read can
    // include it.
    expect(backend.seen.map((request) => [cashPath(request), request.body])).toEqual([
      ['/transactions/safe-drop', { amount: 2000, reason: 'to the safe' }], ['/sessions/active', undefined],
    ]);
    backend.seen.length = 0;
    backend.setRoute(() => ({ status: 422, body: { message: 'Amount too large' } }));
    await expect(store.getState().movement('cash-out', 10)).rejects.toBeTruthy();
    // The one request is the refused movement itself; its error leaves `movement` before the read.
    expect(backend.seen).toHaveLength(1);
  });

  it('closes the held shift, answering the backend even when the shift keys cannot be written', async () => {
    const store = await freshStores({ shift_open: true }, (request) => (cashPath(request) === '/sessions/31/close'
      ? { body: { data: { expected_cash: 1500, discrepancy: -20 } } } : undefined));
    // This fails before any request is sent, so the first request seen further down is the real
    // close.
    await expect(store.getState().close(100)).rejects.toThrow('No open shift');
    store.setState({ session: SESSION, skipped: true });
    // From here the settings cannot be written, yet the close must still resolve with the
    // backend's answer.
    failSetConfig = true;
    const answer = await store.getState().close(1480, [{ denomination_id: 1, count: 3 }], '  ');
    // The figures are the backend's: 1480 counted against 1500 expected is 20 short.
    expect(answer).toEqual({ expected_cash: 1500, discrepancy: -20 });
    // A note of blanks goes out untrimmed, unlike an empty one.
    expect(backend.seen[0]!.body).toEqual({ counted_cash: 1480, closing_note: '  ', denomination_counts: [{ denomination_id: 1, count: 3 }] });
    expect(store.getState()).toMatchObject({ session: null, skipped: false });
    failSetConfig = false;
    store.setState({ session: SESSION });
    await store.getState().close(1480, [], null);
    // An empty list of counts and a null note are both left out, so only the counted cash remains.
    expect(backend.seen[1]!.body).toEqual({ counted_cash: 1480 });
    // The first close could not write, so the leftover id was still there; this second close has
    // deleted it.
    expect(settings).toEqual({});
  });

  it('keeps the shift held when the close fails', async () => {
    // The shift is let go only after the backend has accepted the close, so a 500 leaves it open
    // to another try.
    const store = await freshStores({ shift_open: true }, () => ({ status: 500, body: {} }));
    store.setState({ session: SESSION });
    await expect(store.getState().close(10)).rejects.toBeTruthy();
    expect(store.getState().session).toEqual(SESSION);
  });

  it('answers the figures of the held shift, or none', async () => {
    const store = await freshStores({ shift_open: true }, (request) => (cashPath(request) === '/sessions/31/summary' ? { body: { data: { cash_sales: 900 } } } : { status: 500 }));
    expect(await store.getState().loadSummary()).toBeNull();
    store.setState({ session: SESSION });
    expect(await store.getState().loadSummary()).toEqual({ cash_sales: 900 });
    // For shift 32 the route answers 500, so the failure gives the same null as having no shift at
    // all.
    store.setState({ session: { id: 32 } });
    expect(await store.getState().loadSummary()).toBeNull();
  });

  it('forgets everything on reset but the open dialog and the loading mark', async () => {
    const store = await freshStores({ shift_open: true }, () => undefined);
    // Every field starts away from its default, so the ones that reset leaves alone stand out:
    // `openOpen` and `isLoading`.
    store.setState({ session: SESSION, registers: [{ id: 1, name: 'Front' }], denied: true, skipped: true, initialized: true, closeOpen: true, openOpen: true, isLoading: true });
    store.getState().reset();
    expect(store.getState()).toMatchObject({ session: null, registers: [], denied: false, skipped: false, initialized: false, closeOpen: false, openOpen: true, isLoading: true });
    // Reset does not wait for the settings to be written; one timer turn lets the bridge call
    // finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settings).toEqual({});
  });
});

describe('the cash-register calls', () => {
  it('reads the list of shifts from any of its shapes', async () => {
    await freshStores({}, () => undefined);
    const { listCashSessions } = await import('../api/cash-register.ts');
    const { getApiClient } = await import('../api/client.ts');
    // Pairs of a response body and the list expected from it. The last two hold no list at all and
    // must give an empty one instead of an error.
    const answers: Array<[unknown, unknown]> = [
      [{ data: [{ id: 1 }] }, [{ id: 1 }]],
      [{ data: { data: [{ id: 2 }], total: 1 } }, [{ id: 2 }]],
      [{ sessions: [{ id: 3 }] }, [{ id: 3 }]],
      [{ total: 0 }, []],
      [{ data: { data: 'x' } }, []],
    ];
    for (const [body, expected] of answers) {
      backend.setRoute(() => ({ body }));
      expect(await listCashSessions(getApiClient(), { date_from: '2025-03-01', date_to: null })).toEqual(expected);
    }
    // The null end date is left out of the query, and the page size is added without being asked
    // for.
    expect(backend.seen[0]!.url).toBe('/api/application-integration/pos/cash-register/sessions?per_page=100&date_from=2025-03-01');
  });

  it('loads the tills, answering none on failure and keeping the last ones', async () => {
    // The user has no permissions here: loading the tills does not depend on `shift_open`.
    const store = await freshStores({}, () => ({ body: { data: [{ id: 1, name: 'Front' }] } }));
    expect(await store.getState().loadRegisters()).toEqual([{ id: 1, name: 'Front' }]);
    backend.setRoute(() => ({ status: 500 }));
    // Null marks a failed load, which an empty list would not tell apart from having no tills.
    expect(await store.getState().loadRegisters()).toBeNull();
    expect(store.getState().registers).toEqual([{ id: 1, name: 'Front' }]);
  });
});
