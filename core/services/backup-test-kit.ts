// Helpers for tests of the backup on real files: a data folder with a backend database, pictures,
// print assets, language packs and settings files, in a temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openJsonSettingsStore, type SettingsStore } from '../platform/settings-store/index.ts';
import { BackupService, type BackupBackendGetter, type BackupDatabase, type IntervalTimers } from './backup.ts';

/**
 * Everything sits under `root`, with `backups` beside `data` rather than inside it, so removing
 * `root` clears the whole shop.
 */
export interface Shop {
  root: string;
  data: string;
  backend: string;
  backups: string;
  settings: SettingsStore;
}

/**
 * Each call gets its own fresh temporary folder, so shops never share files. `data/backend` is
 * created here, but `backups` is only a path until something makes the folder.
 */
export function makeShop(prefix = 'corvello-backup-'): Shop {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const data = path.join(root, 'data');
  const backend = path.join(data, 'backend');
  fs.mkdirSync(backend, { recursive: true });
  return { root, data, backend, backups: path.join(root, 'backups'), settings: openJsonSettingsStore(data, 'tillnest-config') };
}

/** A real SQLite database with a table of orders; answers the number of rows written. */
export function writeBackendDatabase(file: string, orders = 20, options: { wal?: boolean; keepOpen?: boolean } = {}) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (options.wal) db.pragma('journal_mode = WAL');
  // A second call on the same file adds rows instead of failing, and the numbers start again at
  // `B-1`. With `orders` = 3 the totals are 10, 20 and 30.
  db.exec('CREATE TABLE IF NOT EXISTS orders (id INTEGER PRIMARY KEY, number TEXT NOT NULL, total REAL NOT NULL)');
  const insert = db.prepare('INSERT INTO orders (number, total) VALUES (?, ?)');
  for (let n = 1; n <= orders; n++) insert.run(`B-${n}`, n * 10);
  // The caller must close a connection kept open. With `wal` as well, fresh rows can still be in
  // the `-wal` file, which a normal last close folds into the database.
  if (options.keepOpen) return db;
  db.close();
  return null;
}

/**
 * Read-only mode makes a missing file throw instead of creating an empty database.
 */
export function orderCount(file: string): number {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/**
 * A sound database gives `ok`; otherwise the text is the first problem SQLite reports.
 */
export function integrityOf(file: string): string {
  const db = new Database(file, { readonly: true });
  try {
    return String(db.pragma('integrity_check', { simple: true }));
  } finally {
    db.close();
  }
}

export function writeFile(file: string, content: string | Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

/** Timers that never fire by themselves; the test fires them. */
export function manualTimers() {
  const armed: { run: () => void; ms: number; cleared: boolean }[] = [];
  const timers: IntervalTimers = {
    setInterval(run, ms) {
      const timer = { run, ms, cleared: false };
      armed.push(timer);
      return timer;
    },
    clearInterval(timer) {
      // Clearing only marks the timer. It stays in `armed`, where a test can still inspect it,
      // while `live()` filters it out on each call.
      (timer as { cleared: boolean }).cleared = true;
    },
  };
  return { timers, armed, live: () => armed.filter((timer) => !timer.cleared) };
}

export function backupServiceFor(
  shop: Shop,
  options: { database?: BackupDatabase | null; backend?: BackupBackendGetter; now?: () => number; timers?: IntervalTimers } = {},
): BackupService {
  // Default timers are out of the caller's reach, so a test that wants to fire them must pass its
  // own `manualTimers().timers`.
  return new BackupService(options.database ?? null, shop.settings, options.backend ?? (() => null), {
    dataFolder: shop.data,
    backendDir: shop.backend,
    appVersion: '7.1.0',
    now: options.now,
    timers: options.timers ?? manualTimers().timers,
    log: { record: () => undefined },
  });
}

export function datedFolders(folder: string): string[] {
  try {
    // Sorted names run oldest first because the stamps have a fixed width. A folder that does not
    // exist yet gives an empty list.
    return fs.readdirSync(folder).filter((name) => name.startsWith('tillnest-backup-')).sort();
  } catch {
    return [];
  }
}

export function removeShop(shop: Shop): void {
  // `force` accepts a root already gone, and the retries ride out files that are briefly locked.
  fs.rmSync(shop.root, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
}
