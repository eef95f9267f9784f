// Helpers for tests of the terminal database on real files in temporary folders.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DB_FILE, DatabaseService, type DatabaseServiceOptions, type NewOfflineOrder } from './database.ts';
import type { LogInput } from './logbook-core.ts';

export function makeTempFolder(prefix = 'corvello-db-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface OpenedDatabase {
  db: DatabaseService;
  /** Console lines the service wrote while opening and after. */
  lines: string[];
  /** Problem-log entries the service recorded. */
  logged: LogInput[];
  file: string;
}

export async function openDatabaseIn(folder: string, options: Omit<DatabaseServiceOptions, 'dbPath'> = {}): Promise<OpenedDatabase> {
  const lines: string[] = [];
  const logged: LogInput[] = [];
  const say = (...parts: unknown[]) => { lines.push(parts.map((part) => (part instanceof Error ? part.message : String(part))).join(' ')); };
  const file = path.join(folder, DB_FILE);
  const db = new DatabaseService({
    dbPath: file,
    logbook: { record: (entry) => { logged.push(entry); } },
    console: { warn: say, error: say },
    ...options,
  });
  await db.initialize();
  return { db, lines, logged, file };
}

/** The write generation kept in a database file's header. */
export function generationOfFile(file: string): number {
  return fs.readFileSync(file).readUInt32BE(60);
}

export function aBill(localId: string, extra: Partial<NewOfflineOrder> = {}): NewOfflineOrder {
  return {
    local_id: localId,
    branch_id: 1,
    restaurant_id: 1,
    payload: JSON.stringify({ items: [{ id: 7, name: 'Masala dosa', qty: 2, price: 90 }], local: localId }),
    order_number: null,
    ...extra,
  };
}

export function filesIn(folder: string): string[] {
  return fs.readdirSync(folder).sort();
}
