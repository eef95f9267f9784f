/*
 * Registers the `db` channels: they check and convert what a caller sends, then hand it to the
 * terminal database. Cache channels build a key first, and a bad key or lifetime throws before the
 * database is touched. Setting aside an unreadable backend database takes another path: it asks
 * the supervisor for its status, moves the files only if all conditions hold, then restarts the
 * backend. Its refusals are returned as `{ ok: false, error }`, while bad cache arguments reject
 * the call.
 */
import type { BackendStatus } from '../services/backend-status.ts';
import type { DatabaseService, NewOfflineOrder } from '../services/database.ts';
import { setAsideDatabase, type SetAsideOptions, type SetAsideResult } from '../services/set-aside-database.ts';
import type { HandlerRegistry } from './registry.ts';

/** Cache entries written through the bridge are meant to last until a screen saves a fresh value. */
export const CACHE_TTL = 365 * 86_400_000;

/** What the family needs of the local backend supervisor. */
export interface BackendSupervisorView {
  getStatus(): BackendStatus;
  /**
   * Asked separately from the status, because a backend can have reported `failed` while its
   * process has not yet exited.
   */
  isRunning(): boolean;
  restart(): Promise<BackendStatus>;
}

/**
 * Called again for each request, so a backend that appears or goes away after registration is
 * noticed. Null or undefined means there is no local backend.
 */
export type BackendGetter = () => BackendSupervisorView | null | undefined;

export const NO_BACKEND_FOLDER = 'The backend has not said where its data lives.';
export const BACKEND_STILL_RUNNING =
  'The backend is still running with its database open, so nothing was moved. Wait a moment until it has stopped, then try again.';
export const DATABASE_NOT_UNREADABLE =
  'The backend has not reported its database unreadable, so nothing was moved. Restart Corvello if the problem remains.';

/**
 * Refuses the empty string as well as other types, so values cannot pile up under one meaningless
 * key.
 */
function cacheKey(key: unknown): string {
  if (typeof key !== 'string' || key === '') throw new Error('A cache key is needed to keep or read a cached value.');
  return key;
}

/**
 * Turns a branch into a key such as `menu_4`. The number 4 and the text "4" give the same key.
 * NaN, null and undefined are refused, as the template would otherwise store them under keys like
 * `menu_null`, shared by all callers without a branch.
 */
function branchKey(prefix: 'menu' | 'tables', branchId: unknown): string {
  const usable = (typeof branchId === 'number' && Number.isFinite(branchId)) || (typeof branchId === 'string' && branchId !== '');
  if (!usable) throw new Error('A branch is needed to keep or read its cached menu and tables. Sign in again to choose one.');
  return `${prefix}_${branchId}`;
}

/**
 * Only a missing lifetime falls back to `CACHE_TTL`. 0 is a valid lifetime and is passed on, so
 * the test here must not become a plain falsy check.
 */
function lifetime(ttlMs: unknown): number {
  if (ttlMs === undefined || ttlMs === null) return CACHE_TTL;
  // `Number.isFinite` keeps out NaN and Infinity, which the comparison with 0 alone would let
  // through.
  if (typeof ttlMs !== 'number' || !Number.isFinite(ttlMs) || ttlMs < 0) {
    throw new Error('A cache lifetime must be a number of milliseconds, 0 or more.');
  }
  return ttlMs;
}

/**
 * Moves the backend's unreadable database aside and restarts the backend, only while the backend
 * says its database is unreadable and no backend process holds the file open.
 */
export async function setAsideUnreadable(getBackend: BackendGetter, options: SetAsideOptions = {}): Promise<SetAsideResult> {
  const backend = getBackend();
  const status = backend?.getStatus();
  // An empty data folder counts as none: without a folder there is no path to move from.
  if (!backend || !status?.dataDir) return { ok: false, error: NO_BACKEND_FOLDER };
  // Both must hold. A failure with another code, such as `port_in_use`, says nothing about the
  // file, and moving it would take a good database out of use.
  if (status.state !== 'failed' || status.errorCode !== 'db_unreadable') return { ok: false, error: DATABASE_NOT_UNREADABLE };
  // Checked last before the move, since a living process may still hold the file open even though
  // the status says failed.
  if (backend.isRunning()) return { ok: false, error: BACKEND_STILL_RUNNING };
  // This must come before the restart, so that the backend starts with the damaged file already
  // out of its way.
  const result = setAsideDatabase(status.dataDir, undefined, options);
  if (result.ok) {
    // The screen follows the backend status, so a failed restart shows there.
    await backend.restart().catch(() => undefined);
  }
  // This is the outcome of the move alone; a restart that failed does not change it.
  return result;
}

/** The `db` family: the screens' cache in the terminal database, and setting aside an unreadable backend database. */
export function registerDatabaseHandlers(
  registry: HandlerRegistry,
  db: DatabaseService,
  getBackend: BackendGetter = () => null,
  options: SetAsideOptions = {},
): void {
  registry.handle('db:getCachedMenu', (_ctx, branchId) => db.getCachedData(branchKey('menu', branchId)));
  registry.handle('db:saveCachedMenu', (_ctx, branchId, value) => {
    db.saveCachedData(branchKey('menu', branchId), value, CACHE_TTL);
  });
  registry.handle('db:getCachedTables', (_ctx, branchId) => db.getCachedData(branchKey('tables', branchId)));
  registry.handle('db:saveCachedTables', (_ctx, branchId, value) => {
    db.saveCachedData(branchKey('tables', branchId), value, CACHE_TTL);
  });
  registry.handle('db:getCached', (_ctx, key) => db.getCachedData(cacheKey(key)));
  // A value sent without a lifetime is kept for `CACHE_TTL`, the same as menus and tables.
  registry.handle('db:saveCached', (_ctx, key, value, ttlMs) => {
    db.saveCachedData(cacheKey(key), value, lifetime(ttlMs));
  });
  registry.handle('db:clearCache', () => {
    db.clearCache();
  });
  registry.handle('db:setAsideUnreadable', () => setAsideUnreadable(getBackend, options));

  // No bridge method reaches these; the core's own callers use them.
  registry.handle('db:getOfflineOrders', () => db.getOfflineOrders());
  // A limit that is not a number is passed as undefined, leaving the choice to the database
  // service.
  registry.handle('db:getAllOfflineOrders', (_ctx, limit) => db.getAllOfflineOrders(typeof limit === 'number' ? limit : undefined));
  registry.handle('db:saveOfflineOrder', (_ctx, order) => db.saveOfflineOrder(order as NewOfflineOrder));
  registry.handle('db:deleteOfflineOrder', (_ctx, localId) => {
    db.deleteOfflineOrder(String(localId));
  });
  registry.handle('db:getBlockedOrders', () => db.getBlockedOrders());
  registry.handle('db:getSyncQueue', () => db.getSyncQueue());
  registry.handle('db:getOrderNumberCache', () => db.getOrderNumberCache());
  registry.handle('db:saveOrderNumberCache', (_ctx, numbers) => {
    if (!Array.isArray(numbers)) throw new Error('A list of order numbers is needed.');
    // Numbers and text may be mixed: `[101, 'N-1']` is stored as `['101', 'N-1']`.
    db.saveOrderNumberCache(numbers.map(String));
  });
  registry.handle('db:consumeOrderNumber', () => db.consumeOrderNumber());
  // Daily reset needs a real `true`; 1 or "true" counts as false.
  registry.handle('db:nextOfflineNumber', (_ctx, start, resetDaily) =>
    db.getNextOfflineNumber(typeof start === 'number' ? start : undefined, resetDaily === true));
}
