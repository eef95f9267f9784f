import fs from 'node:fs';
import path from 'node:path';
import { renameWithRetrySync } from '../platform/atomic-write.ts';
import { logbook as coreLogbook, type FileLogbook } from './logbook.ts';

export const UNREADABLE_FOLDER = 'unreadable';
export const BACKEND_DB_FILE = 'tillnest.db';
/** The files SQLite keeps beside a database, moved with it. */
const COMPANIONS = ['', '-wal', '-shm'];

export type SetAsideResult = { ok: true; movedTo: string } | { ok: false; error: string };

export interface SetAsideOptions {
  now?: () => number;
  logbook?: Pick<FileLogbook, 'record'>;
}

/** YYYY-MM-DD-HH-MM-SS in UTC. */
function stampOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace(/[T:]/g, '-');
}

/** The dated name in `unreadable`; a second set-aside within the same second gets its own name. */
function freeTarget(folder: string, fileName: string, stamp: string): string {
  for (let n = 1; ; n++) {
    const target = path.join(folder, `${fileName}.${stamp}${n === 1 ? '' : `-${n}`}`);
    if (COMPANIONS.every((ending) => !fs.existsSync(target + ending))) return target;
  }
}

/**
 * Moves a backend database that cannot be opened, with its write-ahead log and shared-memory file,
 * into the folder `unreadable` under a dated name. Nothing is deleted; never throws.
 */
export function setAsideDatabase(folder: string, fileName = BACKEND_DB_FILE, options: SetAsideOptions = {}): SetAsideResult {
  const log = options.logbook ?? coreLogbook;
  const now = options.now ?? Date.now;
  const live = path.join(folder, fileName);
  if (!fs.existsSync(live)) return { ok: false, error: 'There is no database file at that path.' };
  try {
    const aside = path.join(folder, UNREADABLE_FOLDER);
    fs.mkdirSync(aside, { recursive: true });
    const target = freeTarget(aside, fileName, stampOf(now()));
    const bytes = fs.statSync(live).size;
    for (const ending of COMPANIONS) {
      if (fs.existsSync(live + ending)) renameWithRetrySync(live + ending, target + ending);
    }
    log.record({
      level: 'warn', source: 'app', where: 'database',
      message: `An unreadable database was set aside (${bytes} bytes)`,
      detail: `Moved to ${target}. The app will start as a new install until a backup is restored.`,
    });
    return { ok: true, movedTo: target };
  } catch (err) {
    const text = err instanceof Error ? err.message : String(err);
    log.record({ level: 'error', source: 'app', where: 'database', message: `Could not set the unreadable database aside: ${text}` });
    return { ok: false, error: text };
  }
}
