// Listing the copies in the backup folder and putting one back. Nothing a restore replaces is
// destroyed: it stays beside the live file under a `.before-restore-` name.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Database, SqlValue } from 'sql.js';
import { renameWithRetry, renameWithRetrySync } from '../platform/atomic-write.ts';
import type { BackupBackendGetter, BackupDatabase, PrintAssets } from './backup.ts';
import {
  baseNameOf, copyAtomic, copyTree, isFile, isFolder, looksLikeDatabase, readJsonRecord, removeQuietly, sizeOf, writeAtomic,
} from './backup-files.ts';
import { BACKUP_PREFIX, MANIFEST_FILE, manifestContents } from './backup-texts.ts';
import { DB_FILE, startEngine, trailingNumber } from './database.ts';
import { BACKEND_DB_FILE } from './set-aside-database.ts';

export const NO_DATABASE_IN_BACKUP = 'That backup has no database file in it.';
export const DAMAGED_BACKUP = 'That backup is damaged and cannot be opened.';
export const NOT_A_LISTED_COPY =
  'That folder is not one of the copies in the backup folder, so nothing was restored. Pick a copy from the list in Backup & restore.';

const PRINTER_FILE = 'tillnest-printer.json';
const RESTORED_ASSETS = 'restored-assets';
const RESTORED_ORDER = ['database', 'pictures', 'languages', 'logo', 'footer image', 'terminal cache'] as const;
type RestoredWord = (typeof RESTORED_ORDER)[number];

export interface BackupCopy {
  name: string;
  path: string;
  takenAt: string;
  bytes: number;
  contents: string;
  restorable: boolean;
}

export type RestoreResult =
  | {
    ok: true;
    highWater?: number;
    preservedAt?: string;
    unsynced?: number;
    restored: RestoredWord[];
    /** Bills that had not reached the cloud, carried from the replaced terminal database into the restored one. */
    keptUnsent?: number;
  }
  | { ok: false; error: string };

export type LegacyRestoreResult =
  | { ok: true; highWater: number; preservedAt?: string; unsynced: number; keptUnsent: number }
  | { ok: false; error: string };

/** What the restore needs of the backup service. */
export interface RestoreContext {
  readonly dataFolder: string;
  readonly database: BackupDatabase | null;
  readonly getBackend: BackupBackendGetter;
  list(): BackupCopy[];
  backendDir(): string;
  terminalDatabasePath(): string;
  printAssets(): PrintAssets;
  timeNow(): number;
}

const messageOf = (err: unknown) => (err instanceof Error && err.message ? err.message : String(err));

// ---- list ----

function describeCopy(folder: string, name: string): BackupCopy {
  const dir = path.join(folder, name);
  const backendDb = path.join(dir, BACKEND_DB_FILE);
  const terminalDb = path.join(dir, DB_FILE);
  const hasBackendDb = isFile(backendDb);
  const hasTerminalDb = isFile(terminalDb);
  const manifest = readJsonRecord(path.join(dir, MANIFEST_FILE));
  let contents = '';
  if (manifest) contents = manifestContents(manifest);
  else if (hasTerminalDb && !hasBackendDb) contents = 'old terminal cache only';
  return {
    name,
    path: dir,
    takenAt: name.slice(BACKUP_PREFIX.length),
    bytes: hasBackendDb ? sizeOf(backendDb) : hasTerminalDb ? sizeOf(terminalDb) : 0,
    contents,
    restorable: looksLikeDatabase(backendDb) || looksLikeDatabase(terminalDb),
  };
}

/** The copies in the folder, newest first; a folder holding neither database is left out. */
export function listCopies(folder: string): BackupCopy[] {
  if (!folder) return [];
  try {
    if (!isFolder(folder)) return [];
    return fs.readdirSync(folder, { withFileTypes: true })
      // A link is not followed: a copy is a real folder inside the backup folder.
      .filter((entry) => entry.isDirectory() && entry.name.startsWith(BACKUP_PREFIX))
      .map((entry) => entry.name)
      .sort()
      .reverse()
      .map((name) => describeCopy(folder, name))
      .filter((copy) => copy.bytes > 0);
  } catch {
    return [];
  }
}

/** The listed copy the path names, after resolving it; anything else is refused. */
function listedCopy(context: RestoreContext, backupDir: unknown): BackupCopy {
  if (typeof backupDir !== 'string' || backupDir.trim() === '') throw new Error(NOT_A_LISTED_COPY);
  const wanted = path.resolve(backupDir.trim());
  const copy = context.list().find((entry) => path.resolve(entry.path) === wanted);
  if (!copy) throw new Error(NOT_A_LISTED_COPY);
  return copy;
}

// ---- restore ----

function sortRestored(words: Set<RestoredWord>): RestoredWord[] {
  return RESTORED_ORDER.filter((word) => words.has(word));
}

/** Puts the copy's restaurant database, pictures, language packs and missing print assets back. */
async function restoreBackendSide(context: RestoreContext, dir: string, restored: Set<RestoredWord>): Promise<string | undefined> {
  // The live folder first, while the supervisor still says where its data lives.
  const backendDir = context.backendDir();
  const backend = context.getBackend();
  if (backend) await backend.stop();
  fs.mkdirSync(backendDir, { recursive: true });
  const ms = context.timeNow();
  const live = path.join(backendDir, BACKEND_DB_FILE);
  let preservedAt: string | undefined;
  if (isFile(live)) {
    preservedAt = `${live}.before-restore-${ms}`;
    await fsp.copyFile(live, preservedAt);
    if (isFile(`${live}-wal`)) await fsp.copyFile(`${live}-wal`, `${preservedAt}-wal`);
  }
  for (const leftover of [`${live}-wal`, `${live}-shm`, `${live}.tmp`, `${live}.restoring`, `${live}.restoring-wal`]) removeQuietly(leftover);

  const backupDb = path.join(dir, BACKEND_DB_FILE);
  const backupWal = `${backupDb}-wal`;
  const restoring = `${live}.restoring`;
  await fsp.copyFile(backupDb, restoring);
  const hasWal = isFile(backupWal);
  if (hasWal) await fsp.copyFile(backupWal, `${restoring}-wal`);
  await renameWithRetry(restoring, live);
  if (hasWal) await renameWithRetry(`${restoring}-wal`, `${live}-wal`);
  restored.add('database');

  const images = path.join(dir, 'images');
  if (isFolder(images)) {
    const liveImages = path.join(backendDir, 'images');
    if (fs.existsSync(liveImages)) await renameWithRetry(liveImages, `${liveImages}.before-restore-${ms}`);
    await copyTree(images, liveImages);
    restored.add('pictures');
  }

  const languages = path.join(dir, 'languages');
  if (isFolder(languages)) {
    try {
      const liveLanguages = path.join(context.dataFolder, 'languages');
      fs.mkdirSync(liveLanguages, { recursive: true });
      for (const entry of fs.readdirSync(languages, { withFileTypes: true })) {
        if (!entry.isFile() || !entry.name.endsWith('.json')) continue;
        await writeAtomic(path.join(liveLanguages, entry.name), fs.readFileSync(path.join(languages, entry.name)));
      }
      restored.add('languages');
    } catch {
      /* the packs copied so far stay; a missing one can be imported again */
    }
  }

  await restorePrintAssets(context, dir, restored);
  return preservedAt;
}

/**
 * Brings back a logo or footer image only where this PC's own file is missing. A manifest names
 * its files; they are taken by name from the copy's own `assets` folder and nowhere else.
 */
async function restorePrintAssets(context: RestoreContext, dir: string, restored: Set<RestoredWord>): Promise<void> {
  try {
    const manifest = readJsonRecord(path.join(dir, MANIFEST_FILE));
    const assets = manifest?.assets;
    if (!assets || typeof assets !== 'object' || Array.isArray(assets)) return;
    const printerFile = path.join(context.dataFolder, PRINTER_FILE);
    const printer = readJsonRecord(printerFile) ?? {};
    const current = context.printAssets();
    let changed = false;
    for (const [key, value] of Object.entries(assets as Record<string, unknown>)) {
      if (typeof value !== 'string') continue;
      const name = baseNameOf(value);
      if (!name) continue;
      const source = path.join(dir, 'assets', name);
      if (!isFile(source)) continue;
      const isLogo = key === 'logo';
      const currentPath = isLogo ? current.logo : current.footer;
      if (currentPath && isFile(currentPath)) continue;
      const folder = path.join(context.dataFolder, RESTORED_ASSETS);
      fs.mkdirSync(folder, { recursive: true });
      const target = path.join(folder, name);
      await copyAtomic(source, target);
      const section = isLogo ? 'restaurantConfig' : 'footerConfig';
      const field = isLogo ? 'logoPath' : 'footerImagePath';
      const record = printer[section] && typeof printer[section] === 'object' && !Array.isArray(printer[section])
        ? (printer[section] as Record<string, unknown>) : {};
      printer[section] = { ...record, [field]: target };
      changed = true;
      restored.add(isLogo ? 'logo' : 'footer image');
    }
    if (changed) await writeAtomic(printerFile, JSON.stringify(printer, null, 2));
  } catch {
    /* the printer settings stay as they were, unless they were already written */
  }
}

export async function restoreCopy(context: RestoreContext, backupDir: unknown): Promise<RestoreResult> {
  try {
    const { path: dir } = listedCopy(context, backupDir);
    const backupDb = path.join(dir, BACKEND_DB_FILE);
    const terminalDb = path.join(dir, DB_FILE);
    const hasBackendDb = isFile(backupDb);
    const hasTerminalDb = isFile(terminalDb);
    if (!hasBackendDb && !hasTerminalDb) return { ok: false, error: NO_DATABASE_IN_BACKUP };
    // A restore never puts back a file from which a backup would refuse to be made.
    if (hasBackendDb && !looksLikeDatabase(backupDb)) return { ok: false, error: DAMAGED_BACKUP };

    const restored = new Set<RestoredWord>();
    let preservedAt = hasBackendDb ? await restoreBackendSide(context, dir, restored) : undefined;
    const answer: Extract<RestoreResult, { ok: true }> = { ok: true, restored: [] };
    if (hasTerminalDb) {
      const legacy = await restoreTerminalDatabase(context, terminalDb);
      if (!legacy.ok) {
        if (!hasBackendDb) return legacy;
      } else {
        answer.highWater = legacy.highWater;
        answer.unsynced = legacy.unsynced;
        answer.keptUnsent = legacy.keptUnsent;
        preservedAt ??= legacy.preservedAt;
        restored.add('terminal cache');
      }
    }
    if (preservedAt) answer.preservedAt = preservedAt;
    answer.restored = sortRestored(restored);
    return answer;
  } catch (err) {
    return { ok: false, error: messageOf(err) };
  }
}

// ---- the terminal database ----

function rows(db: Database, sql: string, params: SqlValue[] = []): Record<string, SqlValue>[] {
  const statement = db.prepare(sql);
  try {
    statement.bind(params);
    const found: Record<string, SqlValue>[] = [];
    while (statement.step()) found.push(statement.getAsObject());
    return found;
  } finally {
    statement.free();
  }
}

/** The highest offline bill number a terminal database knows: its counter and its stored numbers. */
export function highWaterOf(db: Database): number {
  let mark = 0;
  try {
    const value = Number(rows(db, "SELECT value FROM counters WHERE name = 'offline_seq'")[0]?.value);
    if (Number.isFinite(value) && value > mark) mark = value;
  } catch {
    /* no counters table */
  }
  try {
    for (const row of rows(db, 'SELECT order_number FROM offline_orders WHERE order_number IS NOT NULL')) {
      const n = trailingNumber(String(row.order_number));
      if (n !== null && n > mark) mark = n;
    }
  } catch {
    /* no bills table */
  }
  return mark;
}

function columnsOf(db: Database, table: string): string[] {
  return rows(db, `PRAGMA table_info(${table})`).map((row) => String(row.name));
}

function insertRow(db: Database, table: string, row: Record<string, unknown>, columns: string[]): void {
  const names = columns.filter((name) => name in row);
  db.run(
    `INSERT INTO ${table} (${names.map((name) => `"${name}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    names.map((name) => (row[name] === undefined ? null : (row[name] as SqlValue))),
  );
}

/**
 * The live database knows its own bills better than an older copy: bills that have not reached
 * the cloud are carried into the copy, so a restore never loses them, and bills the cloud already
 * has are marked so in the copy, so they are never sent twice.
 */
function carryLiveBills(copy: Database, live: BackupDatabase): number {
  const billColumns = columnsOf(copy, 'offline_orders');
  const queueColumns = columnsOf(copy, 'sync_queue').filter((name) => name !== 'id');
  const inCopy = new Map(rows(copy, 'SELECT local_id, synced FROM offline_orders').map((row) => [String(row.local_id), Number(row.synced)]));
  let kept = 0;
  for (const bill of live.query<Record<string, unknown>>('SELECT * FROM offline_orders')) {
    const localId = String(bill.local_id);
    const copied = inCopy.get(localId);
    if (Number(bill.synced) === 1) {
      if (copied === 0) {
        const known = ['synced', 'server_order_id', 'order_number', 'order_status'].filter((name) => billColumns.includes(name));
        copy.run(`UPDATE offline_orders SET ${known.map((name) => `"${name}" = ?`).join(', ')} WHERE local_id = ?`,
          [...known.map((name) => (bill[name] ?? null) as SqlValue), localId]);
        if (queueColumns.includes('status')) copy.run("UPDATE sync_queue SET status = 'done' WHERE local_order_id = ?", [localId]);
      }
      continue;
    }
    if (copied !== undefined) continue;
    insertRow(copy, 'offline_orders', bill, billColumns);
    if (queueColumns.includes('local_order_id')) {
      for (const entry of live.query<Record<string, unknown>>('SELECT * FROM sync_queue WHERE local_order_id = ? ORDER BY id', [localId])) {
        insertRow(copy, 'sync_queue', entry, queueColumns);
      }
    }
    kept += 1;
  }
  return kept;
}

/** Puts back a copy's terminal database with its offline counter rolled past every number already issued. */
export async function restoreTerminalDatabase(context: RestoreContext, sourceDb: string): Promise<LegacyRestoreResult> {
  let copy: Database | null = null;
  try {
    const SQL = await startEngine();
    try {
      copy = new SQL.Database(fs.readFileSync(sourceDb));
      rows(copy, 'SELECT COUNT(*) AS n FROM offline_orders');
    } catch {
      return { ok: false, error: DAMAGED_BACKUP };
    }
    const live = context.database;
    let liveMark = 0;
    try {
      liveMark = live?.getOfflineNumberHighWater() ?? 0;
    } catch {
      /* a live database that cannot be read has issued nothing we can know of */
    }
    const highWater = Math.max(liveMark, highWaterOf(copy));
    const today = new Date(context.timeNow()).toISOString().slice(0, 10);
    copy.run(
      `INSERT INTO counters (name, value, day) VALUES ('offline_seq', ?, ?)
         ON CONFLICT(name) DO UPDATE SET value = excluded.value, day = excluded.day`,
      [highWater, today],
    );
    const keptUnsent = live ? carryLiveBills(copy, live) : 0;
    let unsynced = 0;
    try {
      unsynced = Number(rows(copy, 'SELECT COUNT(*) AS n FROM offline_orders WHERE synced = 0')[0]?.n ?? 0);
    } catch {
      unsynced = 0;
    }
    const bytes = copy.export();
    copy.close();
    copy = null;

    const target = context.terminalDatabasePath();
    let preservedAt: string | undefined;
    if (isFile(target)) {
      preservedAt = `${target}.before-restore-${context.timeNow()}`;
      fs.copyFileSync(target, preservedAt);
    }
    const restoring = `${target}.restoring`;
    const fd = fs.openSync(restoring, 'w');
    try {
      fs.writeFileSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    // One synchronous step: no write of the image held in memory can come between the rename and
    // the freeze, and a leftover `.tmp` could otherwise win over the restored file at the next start.
    removeQuietly(`${target}.tmp`);
    renameWithRetrySync(restoring, target);
    live?.freezeWrites();
    return { ok: true, highWater, ...(preservedAt ? { preservedAt } : {}), unsynced, keptUnsent };
  } catch (err) {
    return { ok: false, error: messageOf(err) };
  } finally {
    copy?.close();
  }
}
