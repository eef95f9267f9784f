import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DatabaseOpenError } from './errors.ts';
import { checkSchemaVersion, migrate } from './migrations.ts';

export type Db = Database.Database;

// Only these mean the file itself is damaged; setting it aside is then the way forward.
const UNREADABLE_CODES = /^SQLITE_(NOTADB|CORRUPT)/;

export interface OpenedDatabase {
  db: Db;
  /** The file was new (missing or empty) and now holds the starting data. */
  seeded: boolean;
}

function isNewFile(file: string): boolean {
  try {
    return fs.statSync(file).size === 0;
  } catch {
    return true;
  }
}

/**
 * Reads an existing file through a read-only connection first: a read-write connection that
 * meets a damaged header discards the WAL file beside it, and that may hold the last sales.
 */
function probeExisting(file: string): void {
  const probe = new Database(file, { readonly: true, fileMustExist: true });
  try {
    checkSchemaVersion(probe);
    probe.prepare('SELECT COUNT(*) FROM sqlite_master').get();
  } finally {
    probe.close();
  }
}

/** Opens (or creates) a restaurant database in WAL mode and brings its schema up to date. */
export function openDatabase(file: string): OpenedDatabase {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const seeded = isNewFile(file);
  let db: Db | null = null;
  try {
    if (!seeded) probeExisting(file);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return { db, seeded };
  } catch (err) {
    db?.close();
    if (err instanceof DatabaseOpenError) throw err;
    const code = (err as { code?: unknown }).code;
    const reason = (err as Error).message ?? String(err);
    if (typeof code === 'string' && UNREADABLE_CODES.test(code)) {
      throw new DatabaseOpenError('db_unreadable',
        `The restaurant database on this PC cannot be read (${reason}). Put a backup back, or set the damaged file aside to start again.`,
        { cause: err });
    }
    throw new DatabaseOpenError('db_open_failed',
      `The restaurant database at ${file} could not be opened (${reason}). Check that the drive has space and the folder can be written, then try again.`,
      { cause: err });
  }
}
