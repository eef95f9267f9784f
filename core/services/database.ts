import fs from 'node:fs';
import path from 'node:path';
import initSqlJs, { type Database, type SqlJsStatic, type SqlValue } from 'sql.js';
import { dataPath } from '../data-folder.ts';
import { renameWithRetrySync, writeFileAtomicSync } from '../platform/atomic-write.ts';
import { freeAsideName, loadCandidate, newerImage, problemsOf, type LoadedImage } from './database-file.ts';
import { runAlterMigrations, runMigrations } from './database-schema.ts';
import { logbook as coreLogbook, type FileLogbook } from './logbook.ts';

export const DB_FILE = 'tillnest-pos.db';
export const DEFAULT_CACHE_TTL_MS = 3_600_000;
export const DAY_MS = 86_400_000;

export type Row = Record<string, SqlValue>;
export type Params = SqlValue[];

/** A row of `offline_orders`. */
export interface OfflineOrder {
  local_id: string;
  branch_id: number;
  restaurant_id: number;
  payload: string;
  created_at: string;
  retry_count: number;
  last_error: string | null;
  synced: number;
  server_order_id: number | null;
  order_number: string | null;
  order_status: string | null;
  hub_order_id: number | null;
  table_id: number | null;
  number_of_pax: number | null;
  blocked_code: string | null;
  blocked_message: string | null;
  blocked_at: string | null;
  restored_at: string | null;
}

export interface PendingOrder extends OfflineOrder {
  queue_id: number;
}

export interface NewOfflineOrder {
  local_id: string;
  branch_id: number;
  restaurant_id: number;
  payload: string;
  /** When the bill was queued; stored as ISO 8601 UTC, the time of the save when missing. */
  created_at?: string | null;
  order_number?: string | null;
  hub_order_id?: number | null;
  table_id?: number | null;
  number_of_pax?: number | null;
}

export interface SyncQueueRow {
  id: number;
  local_order_id: string;
  status: 'pending' | 'failed' | 'done' | 'blocked';
  created_at: string;
  updated_at: string;
  retry_count: number;
  error: string | null;
}

export interface PrintLogEntry {
  type: string;
  order_number?: string | null;
  printer_role?: string | null;
  printer_address?: string | null;
  status: 'success' | 'failed';
  error?: string | null;
}

export interface PrintLogRow {
  id: number;
  type: string;
  order_number: string | null;
  printer_role: string | null;
  printer_address: string | null;
  status: string;
  error: string | null;
  created_at: string;
}

export interface DatabaseServiceOptions {
  /** The database file; `tillnest-pos.db` in the data folder when not given. */
  dbPath?: string;
  now?: () => number;
  logbook?: Pick<FileLogbook, 'record'>;
  console?: Pick<Console, 'warn' | 'error'>;
}

export class DatabaseWritesFrozenError extends Error {
  constructor() {
    super('The terminal database was replaced by a restore, so nothing more can be saved until Corvello restarts. Restart Corvello to carry on.');
    this.name = 'DatabaseWritesFrozenError';
  }
}

let engine: Promise<SqlJsStatic> | null = null;

/** The SQLite engine that holds the terminal database, started once and shared. */
export function startEngine(): Promise<SqlJsStatic> {
  engine ??= initSqlJs().catch((err: unknown) => {
    engine = null;
    throw err;
  });
  return engine;
}

const toSql = (value: unknown): SqlValue => (value === undefined ? null : (value as SqlValue));

/** "YYYY-MM-DD HH:MM:SS" in UTC, the form SQLite's `datetime('now')` gives. */
function sqliteUtc(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

const ZONELESS_STAMP = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;

/** A time as ISO 8601 UTC with milliseconds; a time without a zone is read as UTC. */
export function isoUtc(value: unknown, fallbackMs: number): string {
  if (typeof value === 'string' && value.trim()) {
    const text = value.trim();
    const ms = Date.parse(ZONELESS_STAMP.test(text) ? `${text.replace(' ', 'T')}Z` : text);
    if (Number.isFinite(ms)) return new Date(ms).toISOString();
  }
  return new Date(fallbackMs).toISOString();
}

/** The trailing run of digits of an order number ("T1-004" gives 4), or null. */
export function trailingNumber(orderNumber: string): number | null {
  const match = /(\d+)\s*$/.exec(orderNumber);
  return match ? Number.parseInt(match[1], 10) : null;
}

let instance: DatabaseService | null = null;

/** The terminal's own database, held in memory and written whole to its file after every change. */
export class DatabaseService {
  readonly dbPath: string;
  private readonly now: () => number;
  private readonly logbook: Pick<FileLogbook, 'record'>;
  private readonly console: Pick<Console, 'warn' | 'error'>;
  private db: Database | null = null;
  private generation = 0;
  private transactionDepth = 0;
  private changedInTransaction = false;
  private frozen = false;
  private opening: Promise<void> | null = null;

  static getInstance(): DatabaseService {
    instance ??= new DatabaseService();
    return instance;
  }

  constructor(options: DatabaseServiceOptions = {}) {
    this.dbPath = options.dbPath ?? dataPath(DB_FILE);
    this.now = options.now ?? Date.now;
    this.logbook = options.logbook ?? coreLogbook;
    this.console = options.console ?? console;
  }

  get tmpPath(): string {
    return `${this.dbPath}.tmp`;
  }

  // ---- file, schema and persistence ----

  /** Loads or creates the database and writes it; a second call waits for the first. */
  initialize(): Promise<void> {
    this.opening ??= this.openFile().catch((err: unknown) => {
      this.opening = null;
      throw err;
    });
    return this.opening;
  }

  private async openFile(): Promise<void> {
    fs.mkdirSync(path.dirname(this.dbPath), { recursive: true });
    const SQL = await startEngine();
    const loaded = this.loadDatabase(SQL);
    const database = loaded?.database ?? this.freshDatabase(SQL);
    this.db = database;
    this.generation = loaded?.generation ?? 0;
    try {
      this.persist();
    } catch (err) {
      this.db = null;
      database.close();
      throw err;
    }
  }

  /**
   * Reads both the database file and a leftover `.tmp` before anything is written, so the newest
   * complete image survives a stop between a write's flush and its rename.
   */
  loadDatabase(SQL: SqlJsStatic): LoadedImage | null {
    const sound: LoadedImage[] = [];
    try {
      for (const file of [this.dbPath, this.tmpPath]) {
        const candidate = loadCandidate(SQL, file);
        if (candidate.kind === 'sound') sound.push(candidate.image);
        if (candidate.kind === 'unusable') this.quarantine(file, candidate.error);
      }
    } catch (err) {
      for (const image of sound) image.database.close();
      throw err;
    }
    if (sound.length === 0) return null;
    const [main, leftover] = sound.length === 2 ? sound : [sound[0], null];
    const chosen = leftover ? newerImage(main, leftover) : main;
    for (const image of sound) {
      if (image === chosen) continue;
      image.database.close();
      // The database file an interrupted write was about to replace goes the usual way; anything
      // else that loses is kept beside it.
      const replacedAsPlanned = image.file === this.dbPath && image.generation === chosen.generation - 1;
      try {
        if (!replacedAsPlanned) this.setAside(image.file, 'older', `[db] ${image.file} is older than ${chosen.file}`);
      } catch (err) {
        chosen.database.close();
        throw err;
      }
    }
    if (chosen.file === this.tmpPath) this.console.warn(`[db] recovered from ${this.tmpPath}`);
    return chosen;
  }

  /** Moves an unusable file aside; when that fails, fails with the reason the file was unusable. */
  quarantine(file: string, error: Error): void {
    try {
      this.setAside(file, 'corrupt', `[db] ${file} is unusable;`, error);
    } catch (renameError) {
      this.console.error(`[db] ${file} is unusable AND could not be preserved`, renameError);
      throw error;
    }
  }

  private setAside(file: string, label: string, line: string, error?: Error): void {
    const target = freeAsideName(file, label, this.now());
    renameWithRetrySync(file, target);
    if (error) this.console.error(`${line} preserved at ${target}`, error);
    else this.console.warn(`${line}; kept at ${target}`);
  }

  private freshDatabase(SQL: SqlJsStatic): Database {
    const database = new SQL.Database();
    runMigrations(database);
    runAlterMigrations(database);
    return database;
  }

  private open(): Database {
    if (!this.db) throw new Error('The terminal database is not open yet.');
    return this.db;
  }

  private assertWritable(): void {
    if (this.frozen) throw new DatabaseWritesFrozenError();
  }

  /** Writes the whole in-memory database over the file by a temporary file, a flush and a rename. */
  persist(): void {
    const db = this.open();
    this.assertWritable();
    // Counted only once a write lands, so an interrupted write is always exactly one ahead of the file.
    const generation = this.generation + 1;
    db.exec(`PRAGMA user_version = ${generation}`);
    writeFileAtomicSync(this.dbPath, db.export(), { tempPath: this.tmpPath });
    this.generation = generation;
  }

  query<T = Row>(sql: string, params?: Params): T[] {
    const statement = this.open().prepare(sql);
    try {
      if (params) statement.bind(params.map(toSql));
      const rows: T[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as T);
      return rows;
    } finally {
      statement.free();
    }
  }

  /** Runs one changing statement; outside a transaction the file is written before it returns. */
  run(sql: string, params?: Params): number {
    const db = this.open();
    this.assertWritable();
    db.run(sql, params?.map(toSql));
    const changed = db.getRowsModified();
    if (this.transactionDepth === 0) this.persist();
    else this.changedInTransaction = true;
    return changed;
  }

  /** Runs several statements as one change: all or none, and one write of the file (none when nothing ran). */
  transaction<T>(work: () => T): T {
    const db = this.open();
    this.assertWritable();
    if (this.transactionDepth > 0) return work();
    db.exec('BEGIN');
    this.transactionDepth = 1;
    this.changedInTransaction = false;
    let result: T;
    try {
      result = work();
      db.exec('COMMIT');
    } catch (err) {
      try { db.exec('ROLLBACK'); } catch { /* the engine already rolled back */ }
      throw err;
    } finally {
      this.transactionDepth = 0;
    }
    if (this.changedInTransaction) this.persist();
    return result;
  }

  /** Frees the in-memory database; the core never calls it, tests and tools that open many files do. */
  close(): void {
    this.db?.close();
    this.db = null;
  }

  /** Problems the engine finds in the live database; empty when it is sound. */
  integrityCheck(): string[] {
    return problemsOf(this.open());
  }

  /**
   * After a restore has put another file in place, the image held here must never be written over
   * it; every write fails until the app relaunches.
   */
  freezeWrites(): void {
    this.frozen = true;
  }

  get writesFrozen(): boolean {
    return this.frozen;
  }

  // ---- offline bills and their queue ----

  private nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  getOfflineOrders(): OfflineOrder[] {
    return this.query<OfflineOrder>('SELECT * FROM offline_orders WHERE synced = 0 ORDER BY created_at ASC');
  }

  getAllOfflineOrders(limit?: number): OfflineOrder[] {
    if (typeof limit === 'number' && Number.isFinite(limit) && limit > 0) {
      return this.query<OfflineOrder>('SELECT * FROM offline_orders ORDER BY created_at DESC LIMIT ?', [Math.floor(limit)]);
    }
    return this.query<OfflineOrder>('SELECT * FROM offline_orders ORDER BY created_at DESC');
  }

  saveOfflineOrder(order: NewOfflineOrder): string {
    const at = this.nowIso();
    this.transaction(() => {
      this.run(
        `INSERT INTO offline_orders (local_id, branch_id, restaurant_id, payload, created_at, order_number,
           hub_order_id, table_id, number_of_pax) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [order.local_id, order.branch_id, order.restaurant_id, order.payload, isoUtc(order.created_at, this.now()),
          toSql(order.order_number), toSql(order.hub_order_id), toSql(order.table_id), toSql(order.number_of_pax)],
      );
      this.run('INSERT INTO sync_queue (local_order_id, created_at, updated_at) VALUES (?, ?, ?)', [order.local_id, at, at]);
    });
    return order.local_id;
  }

  updateOfflineOrderPayload(localId: string, payload: string): void {
    this.run('UPDATE offline_orders SET payload = ? WHERE local_id = ?', [payload, localId]);
  }

  markOrderSynced(localId: string, serverOrderId: number, serverOrderNumber?: string | null, serverStatus?: string | null): void {
    const status = serverStatus ? serverStatus : 'placed';
    this.transaction(() => {
      if (typeof serverOrderNumber === 'string' && serverOrderNumber !== '') {
        this.run('UPDATE offline_orders SET synced = 1, server_order_id = ?, order_number = ?, order_status = ? WHERE local_id = ?',
          [serverOrderId, serverOrderNumber, status, localId]);
      } else {
        this.run('UPDATE offline_orders SET synced = 1, server_order_id = ?, order_status = ? WHERE local_id = ?',
          [serverOrderId, status, localId]);
      }
      this.run("UPDATE sync_queue SET status = 'done', updated_at = ? WHERE local_order_id = ?", [this.nowIso(), localId]);
    });
  }

  markOrderBlocked(localId: string, code: string, message: string, restoredAt?: string | null): void {
    this.transaction(() => {
      this.run(
        `UPDATE offline_orders SET blocked_code = ?, blocked_message = ?, blocked_at = ?, restored_at = ?, last_error = ?
           WHERE local_id = ?`,
        [code, message, sqliteUtc(this.now()), restoredAt || null, message, localId],
      );
      this.run("UPDATE sync_queue SET status = 'blocked', error = ?, updated_at = ? WHERE local_order_id = ?",
        [message, this.nowIso(), localId]);
    });
  }

  getBlockedOrders(): OfflineOrder[] {
    return this.query<OfflineOrder>('SELECT * FROM offline_orders WHERE blocked_code IS NOT NULL ORDER BY created_at DESC');
  }

  markOrderFailed(localId: string, error: string): void {
    this.transaction(() => {
      this.run('UPDATE offline_orders SET retry_count = retry_count + 1, last_error = ? WHERE local_id = ?', [error, localId]);
      this.run(
        "UPDATE sync_queue SET status = 'failed', error = ?, retry_count = retry_count + 1, updated_at = ? WHERE local_order_id = ?",
        [error, this.nowIso(), localId],
      );
    });
  }

  deleteOfflineOrder(localId: string): void {
    this.run('DELETE FROM offline_orders WHERE local_id = ?', [localId]);
  }

  getSyncQueue(): SyncQueueRow[] {
    return this.query<SyncQueueRow>("SELECT * FROM sync_queue WHERE status IN ('pending', 'failed') ORDER BY created_at ASC");
  }

  getPendingOrdersWithPayload(): PendingOrder[] {
    return this.query<PendingOrder>(
      `SELECT o.*, q.id AS queue_id FROM offline_orders o JOIN sync_queue q ON q.local_order_id = o.local_id
        WHERE o.synced = 0 AND q.status IN ('pending', 'failed') ORDER BY o.created_at ASC, q.id ASC`,
    );
  }

  /** Removes bills the server has had for longer than the given days; waiting and refused bills stay. */
  pruneSyncedOrders(olderThanDays = 90): number {
    const cutoff = new Date(this.now() - olderThanDays * DAY_MS).toISOString();
    const prunable = `FROM offline_orders WHERE synced = 1 AND blocked_code IS NULL AND created_at < ?
      AND NOT EXISTS (SELECT 1 FROM sync_queue q WHERE q.local_order_id = offline_orders.local_id AND q.status IN ('pending', 'failed'))`;
    const orphans = 'FROM sync_queue WHERE local_order_id NOT IN (SELECT local_id FROM offline_orders)';
    const count = (sql: string, params?: Params) => Number(this.query<{ n: number }>(`SELECT COUNT(*) AS n ${sql}`, params)[0].n);
    const bills = count(prunable, [cutoff]);
    // Nothing to remove is the usual case at start; it costs no write of the file.
    if (bills === 0 && count(orphans) === 0) return 0;
    this.transaction(() => {
      this.run(`DELETE ${prunable}`, [cutoff]);
      this.run(`DELETE ${orphans}`);
    });
    return bills;
  }

  /** The highest offline bill number this terminal has issued, from its counter and its stored bills. */
  getOfflineNumberHighWater(): number {
    let high = 0;
    const counter = this.query<{ value: unknown }>("SELECT value FROM counters WHERE name = 'offline_seq'")[0];
    if (counter && typeof counter.value === 'number' && counter.value > high) high = counter.value;
    for (const row of this.query<{ order_number: string }>('SELECT order_number FROM offline_orders WHERE order_number IS NOT NULL')) {
      const n = trailingNumber(String(row.order_number));
      if (n !== null && n > high) high = n;
    }
    return high;
  }

  // ---- counters and pre-fetched order numbers ----

  /** Spends one number of the offline bill sequence; the counter is on disk before it is answered. */
  getNextOfflineNumber(start = 1, resetDaily = false): number {
    const today = new Date(this.now()).toISOString().slice(0, 10);
    const first = Math.max(1, start);
    const row = this.query<{ value: number; day: string | null }>("SELECT value, day FROM counters WHERE name = 'offline_seq'")[0];
    const next = !row || (resetDaily && row.day !== today) ? first : Math.max(Number(row.value) + 1, start);
    this.run(
      `INSERT INTO counters (name, value, day) VALUES ('offline_seq', ?, ?)
         ON CONFLICT(name) DO UPDATE SET value = excluded.value, day = excluded.day`,
      [next, today],
    );
    return next;
  }

  getOrderNumberCache(): string[] {
    return this.query<{ order_number: string }>('SELECT order_number FROM order_number_cache WHERE used = 0 ORDER BY id ASC')
      .map((row) => row.order_number);
  }

  saveOrderNumberCache(numbers: string[]): void {
    this.transaction(() => {
      for (const number of numbers) this.run('INSERT OR IGNORE INTO order_number_cache (order_number) VALUES (?)', [number]);
    });
  }

  consumeOrderNumber(): string | null {
    const row = this.query<{ id: number; order_number: string }>(
      'SELECT id, order_number FROM order_number_cache WHERE used = 0 ORDER BY id ASC LIMIT 1')[0];
    if (!row) return null;
    this.run('UPDATE order_number_cache SET used = 1 WHERE id = ?', [row.id]);
    return row.order_number;
  }

  // ---- the keyed cache ----

  getCachedData<T = unknown>(key: string): T | null {
    const row = this.query<{ data: string; expires_at: number }>('SELECT data, expires_at FROM cache WHERE key = ?', [key])[0];
    if (!row) return null;
    if (this.now() > Number(row.expires_at)) {
      this.run('DELETE FROM cache WHERE key = ?', [key]);
      return null;
    }
    try {
      return JSON.parse(row.data) as T;
    } catch {
      return null;
    }
  }

  saveCachedData(key: string, value: unknown, ttlMs = DEFAULT_CACHE_TTL_MS): void {
    this.run(
      `INSERT INTO cache (key, data, expires_at) VALUES (?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET data = excluded.data, expires_at = excluded.expires_at`,
      [key, JSON.stringify(value) ?? 'null', this.now() + ttlMs],
    );
  }

  clearCache(): void {
    this.run('DELETE FROM cache');
  }

  // ---- the print log ----

  /** Keeps one print-log row; a failed print also reaches the problem log, even when the row cannot be saved. */
  logPrint(entry: PrintLogEntry): void {
    try {
      this.run(
        `INSERT INTO print_log (type, order_number, printer_role, printer_address, status, error, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [entry.type, toSql(entry.order_number), toSql(entry.printer_role), toSql(entry.printer_address), entry.status,
          toSql(entry.error), sqliteUtc(this.now())],
      );
    } finally {
      if (entry.status === 'failed') {
        this.logbook.record({
          level: 'error',
          source: 'printer',
          where: entry.printer_role ? `${entry.type} · ${entry.printer_role}` : entry.type,
          message: entry.error || `${entry.type} did not print`,
          detail: entry.printer_address ? `Printer: ${entry.printer_address}` : undefined,
        });
      }
    }
  }

  getPrintLog(limit = 100): PrintLogRow[] {
    const rows = Number.isFinite(limit) && limit > 0 ? Math.floor(limit) : 100;
    return this.query<PrintLogRow>('SELECT * FROM print_log ORDER BY id DESC LIMIT ?', [rows]);
  }

  clearPrintLog(): void {
    this.run('DELETE FROM print_log');
  }

  prunePrintLog(keep = 2000): number {
    const rows = Number(this.query<{ n: number }>('SELECT COUNT(*) AS n FROM print_log')[0].n);
    if (rows <= keep) return 0;
    return this.run('DELETE FROM print_log WHERE id NOT IN (SELECT id FROM print_log ORDER BY id DESC LIMIT ?)', [keep]);
  }
}
