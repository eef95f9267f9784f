import fs from 'node:fs';
import type { Database, SqlJsStatic } from 'sql.js';
import { runAlterMigrations, runMigrations } from './database-schema.ts';

const SQLITE_HEADER = 'SQLite format 3\0';

/** A candidate file that opened, passed the checks and took the schema steps. */
export interface LoadedImage {
  file: string;
  database: Database;
  /** Write generation kept in the header; every persist raises it by one. */
  generation: number;
  modifiedMs: number;
}

export type Candidate =
  | { kind: 'absent'; file: string }
  | { kind: 'sound'; image: LoadedImage }
  | { kind: 'unusable'; file: string; error: Error };

export function problemsOf(database: Database): string[] {
  const rows = database.exec('PRAGMA integrity_check')[0]?.values ?? [];
  const lines = rows.map((row) => String(row[0]));
  return lines.length === 1 && lines[0] === 'ok' ? [] : lines;
}

function pragmaNumber(database: Database, name: string): number {
  return Number(database.exec(`PRAGMA ${name}`)[0]?.values[0]?.[0] ?? 0);
}

export function generationOf(database: Database): number {
  return pragmaNumber(database, 'user_version');
}

function checkImage(bytes: Uint8Array, database: Database): void {
  const expected = pragmaNumber(database, 'page_size') * pragmaNumber(database, 'page_count');
  if (expected !== bytes.length) {
    throw new Error(`the file holds ${bytes.length} bytes where its pages need ${expected}; it was cut short`);
  }
  const problems = problemsOf(database);
  if (problems.length > 0) throw new Error(`the integrity check failed: ${problems.slice(0, 5).join('; ')}`);
}

/** Reads one candidate file; a file that is there but cannot serve is `unusable`, never thrown. */
export function loadCandidate(SQL: SqlJsStatic, file: string): Candidate {
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'absent', file };
    return { kind: 'unusable', file, error: err as Error };
  }
  let database: Database | null = null;
  try {
    const bytes = fs.readFileSync(file);
    // An empty file would open as a new database and hide that something went wrong.
    if (bytes.length < 100 || bytes.subarray(0, 16).toString('latin1') !== SQLITE_HEADER) {
      throw new Error(bytes.length === 0 ? 'the file is empty' : 'the file is not an SQLite database');
    }
    database = new SQL.Database(bytes);
    checkImage(bytes, database);
    runMigrations(database);
    runAlterMigrations(database);
    return { kind: 'sound', image: { file, database, generation: generationOf(database), modifiedMs: stat.mtimeMs } };
  } catch (err) {
    database?.close();
    return { kind: 'unusable', file, error: err instanceof Error ? err : new Error(String(err)) };
  }
}

/**
 * The newer of the database file and a leftover temporary file. A leftover is the image of a write
 * that stopped between its flush and its rename, so it wins a tie; the generation decides before the
 * clock, which a counter PC may have had set back.
 */
export function newerImage(main: LoadedImage, leftover: LoadedImage): LoadedImage {
  if (leftover.generation !== main.generation) return leftover.generation > main.generation ? leftover : main;
  return leftover.modifiedMs >= main.modifiedMs ? leftover : main;
}

/** A name beside `file` that nothing holds yet, so a file set aside never replaces another. */
export function freeAsideName(file: string, label: string, now: number): string {
  for (let ms = now; ; ms++) {
    const target = `${file}.${label}-${ms}`;
    if (!fs.existsSync(target)) return target;
  }
}
