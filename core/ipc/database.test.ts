/*
 * Drives the `db` channels through an in-memory registry, with handlers bound to a database opened
 * in a fresh temporary folder for each test. That database takes its time from the shared `clock`,
 * which tests move forward by hand to expire cached values. The handlers receive a getter for the
 * backend, so a test can assign `backend` after registration and the next call sees it. The
 * set-aside tests work on actual files under `backend` in the same folder and check both the
 * answer and what is left on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendStatus } from '../services/backend-status.ts';
import { makeTempFolder, openDatabaseIn, type OpenedDatabase } from '../services/database-test-kit.ts';
import type { LogInput } from '../services/logbook-core.ts';
import {
  BACKEND_STILL_RUNNING, CACHE_TTL, DATABASE_NOT_UNREADABLE, NO_BACKEND_FOLDER, registerDatabaseHandlers,
  type BackendSupervisorView,
} from './database.ts';
import { createHandlerRegistry, type MemoryHandlerRegistry } from './registry.ts';

const ctx = { window: null };
let folder: string;
/**
 * Milliseconds, read afresh by the database at each use, so adding to it ages cached entries
 * without waiting.
 */
let clock: number;
let opened: OpenedDatabase;
let registry: MemoryHandlerRegistry;
/**
 * Null stands for a PC with no local backend. `beforeEach` resets it, so a test that forgets to
 * assign one gets the refusal for a missing backend.
 */
let backend: FakeSupervisor | null;
let logged: LogInput[];

/**
 * `running` is separate from `status.state` so that a test can pair a failed status with a process
 * that is still alive.
 */
class FakeSupervisor implements BackendSupervisorView {
  restarts = 0;
  running = false;
  failRestart = false;
  constructor(public status: BackendStatus) {}
  getStatus = () => this.status;
  isRunning = () => this.running;
  restart = async () => {
    // Counted before the possible throw, so a failed restart still shows as one attempt.
    this.restarts += 1;
    if (this.failRestart) throw new Error('port taken');
    this.status = { ...this.status, state: 'running', error: null, errorCode: null };
    return this.status;
  };
}

/**
 * The defaults meet each status condition of `setAsideUnreadable`: a data folder, state `failed`
 * and code `db_unreadable`. A test patches just the one it wants to break. It reads `folder`, so
 * it can be called only once `beforeEach` has run.
 */
function statusOf(patch: Partial<BackendStatus>): BackendStatus {
  return {
    state: 'failed', url: null, port: 8790, bind: '127.0.0.1', dataDir: path.join(folder, 'backend'),
    error: 'file is not a database', errorCode: 'db_unreadable', restarts: 3, seeded: false, ...patch,
  };
}

beforeEach(async () => {
  folder = makeTempFolder('corvello-dbipc-');
  clock = Date.parse('2026-05-01T08:00:00.000Z');
  // The terminal's own database goes in `data`, apart from the `backend` folder whose file gets
  // moved.
  opened = await openDatabaseIn(path.join(folder, 'data'), { now: () => clock });
  registry = createHandlerRegistry();
  backend = null;
  logged = [];
  // The getter closes over the variable, not its present null. Entries the move writes to the
  // logbook land in `logged`.
  registerDatabaseHandlers(registry, opened.db, () => backend, { logbook: { record: (entry) => { logged.push(entry); } } });
  // `liveDb()` files are written straight into this folder, and `writeFileSync` does not create
  // missing parents.
  fs.mkdirSync(path.join(folder, 'backend'));
});
afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

const call = (channel: string, ...args: unknown[]) => registry.invoke(channel, ctx, ...args);

describe('the screens\u2019 cache over the bridge', () => {
  it('keeps a value without a lifetime for 365 days', async () => {
    await call('db:saveCached', 'platform-config', { user: 'Asha' });
    // The last readable moment is save time plus the lifetime itself; expiry starts strictly after
    // it.
    clock += CACHE_TTL;
    expect(await call('db:getCached', 'platform-config')).toEqual({ user: 'Asha' });
    clock += 86_400_000;
    expect(await call('db:getCached', 'platform-config')).toBeNull();
    // The expired row has been removed from the table, not merely hidden from the reader.
    expect(opened.db.query('SELECT key FROM cache')).toEqual([]);
  });

  it.each([
    { ttl: null, readableAfter: CACHE_TTL },
    { ttl: 0, readableAfter: 0 },
    { ttl: 7 * 86_400_000, readableAfter: 7 * 86_400_000 },
  ])('keeps a value saved with lifetime $ttl for exactly that long', async ({ ttl, readableAfter }) => {
    await call('db:saveCached', 'attendance:week', [1, 2], ttl);
    clock += readableAfter;
    expect(await call('db:getCached', 'attendance:week')).toEqual([1, 2]);
    // One millisecond past the lifetime is enough. With a lifetime of 0 the value is readable at
    // the instant it was saved and gone at the next millisecond, which shows that 0 is not treated
    // as "no lifetime given".
    clock += 1;
    expect(await call('db:getCached', 'attendance:week')).toBeNull();
  });

  it('keeps menus and tables per branch, and answers null for a branch never saved', async () => {
    expect(await call('db:getCachedMenu', 4)).toBeNull();
    await call('db:saveCachedMenu', 4, { categories: ['Tiffin'] });
    await call('db:saveCachedTables', 4, [{ id: 1, name: 'T1' }]);
    expect(await call('db:getCachedMenu', 4)).toEqual({ categories: ['Tiffin'] });
    expect(await call('db:getCachedMenu', 5)).toBeNull();
    expect(await call('db:getCachedTables', 4)).toEqual([{ id: 1, name: 'T1' }]);
    // Branch 4 gives `menu_4` and `tables_4`, so a menu and a table list for one branch cannot
    // overwrite each other.
    expect(opened.db.query('SELECT key FROM cache ORDER BY key').map((r) => r.key)).toEqual(['menu_4', 'tables_4']);
    // Still inside the lifetime, so the null after `db:clearCache` comes from clearing and not
    // from expiry.
    clock += CACHE_TTL - 1;
    expect(await call('db:getCachedMenu', 4)).not.toBeNull();
    await call('db:clearCache');
    expect(await call('db:getCachedTables', 4)).toBeNull();
  });

  it.each([
    ['db:getCached', [undefined]],
    ['db:getCached', [42]],
    ['db:saveCached', ['', 1]],
    ['db:saveCached', ['k', 1, 'a year']],
    ['db:saveCached', ['k', 1, -5]],
    ['db:saveCachedMenu', [null, {}]],
  ])('refuses %s with %j', async (channel, args) => {
    // The pattern covers the three messages: a missing key and a missing branch both say "needed",
    // and a bad duration says "lifetime".
    await expect(call(channel, ...args)).rejects.toThrow(/needed|lifetime/);
    // Keys and lifetimes are checked while the arguments of the save are being built, so a refusal
    // leaves no row behind.
    expect(opened.db.query('SELECT key FROM cache')).toEqual([]);
  });

  it('passes the core-only channels through to the database', async () => {
    expect(await call('db:nextOfflineNumber', 1, true)).toBe(1);
    // A second call on the same day continues from the stored counter even though the start is
    // again 1.
    expect(await call('db:nextOfflineNumber', 1, true)).toBe(2);
    await call('db:saveOfflineOrder', { local_id: 'x', branch_id: 1, restaurant_id: 1, payload: '{}', order_number: 'T1-002' });
    // One save is visible in both the offline orders and the sync queue.
    expect((await call('db:getOfflineOrders') as unknown[]).length).toBe(1);
    expect((await call('db:getSyncQueue') as unknown[]).length).toBe(1);
    await call('db:saveOrderNumberCache', ['N-1']);
    expect(await call('db:consumeOrderNumber')).toBe('N-1');
    await call('db:deleteOfflineOrder', 'x');
    expect(await call('db:getAllOfflineOrders', 10)).toEqual([]);
  });
});

describe('db:setAsideUnreadable', () => {
  // A function, because `folder` is different for each test and is not set while the suite is
  // being declared.
  const liveDb = () => path.join(folder, 'backend', 'tillnest.db');

  it('moves an unreadable database aside and restarts the backend', async () => {
    fs.writeFileSync(liveDb(), 'damaged');
    backend = new FakeSupervisor(statusOf({}));
    const answer = await call('db:setAsideUnreadable') as { ok: boolean; movedTo: string };
    expect(answer.ok).toBe(true);
    // The damaged bytes are kept under the new path, so the move loses nothing.
    expect(fs.readFileSync(answer.movedTo, 'utf8')).toBe('damaged');
    expect(path.dirname(answer.movedTo)).toBe(path.join(folder, 'backend', 'unreadable'));
    expect(fs.existsSync(liveDb())).toBe(false);
    expect(backend.restarts).toBe(1);
    expect(logged).toHaveLength(1);
  });

  it('answers the move even when the restart fails', async () => {
    fs.writeFileSync(liveDb(), 'damaged');
    backend = new FakeSupervisor(statusOf({}));
    // `restart` will reject with "port taken"; the handler swallows that and still reports the
    // move.
    backend.failRestart = true;
    expect(await call('db:setAsideUnreadable')).toMatchObject({ ok: true });
    expect(backend.restarts).toBe(1);
  });

  it('answers a missing file without restarting', async () => {
    // No file is written first, so the status checks pass and it is the move itself that answers
    // not ok. A restart follows only a successful move.
    backend = new FakeSupervisor(statusOf({}));
    expect(await call('db:setAsideUnreadable')).toEqual({ ok: false, error: 'There is no database file at that path.' });
    expect(backend.restarts).toBe(0);
  });

  // Each row holds a factory rather than a supervisor, since `statusOf` needs the folder that
  // `beforeEach` creates later. The last row passes the status checks and fails only on the live
  // process.
  const refusals: Array<[string, () => FakeSupervisor | null, string]> = [
    ['cloud mode (no backend)', () => null, NO_BACKEND_FOLDER],
    ['a backend without a data folder', () => new FakeSupervisor(statusOf({ dataDir: '' })), NO_BACKEND_FOLDER],
    ['a running backend', () => new FakeSupervisor(statusOf({ state: 'running', errorCode: null })), DATABASE_NOT_UNREADABLE],
    ['a failure of another kind', () => new FakeSupervisor(statusOf({ errorCode: 'port_in_use' })), DATABASE_NOT_UNREADABLE],
    ['a backend process still alive', () => Object.assign(new FakeSupervisor(statusOf({})), { running: true }), BACKEND_STILL_RUNNING],
  ];
  it.each(refusals)('moves nothing for %s', async (_label, make, error) => {
    // Readable content stands in the live place, so a wrongly allowed move would show as a missing
    // file.
    fs.writeFileSync(liveDb(), 'maybe fine');
    backend = make();
    expect(await call('db:setAsideUnreadable')).toEqual({ ok: false, error });
    expect(fs.readFileSync(liveDb(), 'utf8')).toBe('maybe fine');
    // The refusal comes before the destination folder is even created.
    expect(fs.existsSync(path.join(folder, 'backend', 'unreadable'))).toBe(false);
    // The fallback to 0 is for the row whose backend is null.
    expect(backend?.restarts ?? 0).toBe(0);
  });
});
