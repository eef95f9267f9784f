import type { Database } from 'sql.js';

/** The tables of the terminal database; an existing table is left as it is. */
export const CREATE_TABLES = `
CREATE TABLE IF NOT EXISTS offline_orders (
  local_id TEXT PRIMARY KEY,
  branch_id INTEGER NOT NULL,
  restaurant_id INTEGER NOT NULL,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  retry_count INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  synced INTEGER NOT NULL DEFAULT 0,
  server_order_id INTEGER,
  order_number TEXT,
  order_status TEXT
);
CREATE TABLE IF NOT EXISTS sync_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  local_order_id TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  retry_count INTEGER NOT NULL DEFAULT 0,
  error TEXT
);
CREATE TABLE IF NOT EXISTS cache (
  key TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS order_number_cache (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_number TEXT NOT NULL UNIQUE,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL,
  day TEXT
);
CREATE TABLE IF NOT EXISTS print_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  order_number TEXT,
  printer_role TEXT,
  printer_address TEXT,
  status TEXT NOT NULL,
  error TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS hub_round_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  local_id TEXT NOT NULL,
  server_order_id INTEGER NOT NULL,
  items TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  retry_count INTEGER NOT NULL DEFAULT 0,
  last_error TEXT
);
`;

/** Columns that later builds added to `offline_orders`, in the order they were added. */
export const ADDED_COLUMNS: ReadonlyArray<readonly [name: string, type: string]> = [
  ['order_status', 'TEXT'],
  ['hub_order_id', 'INTEGER'],
  ['table_id', 'INTEGER'],
  ['number_of_pax', 'INTEGER'],
  ['blocked_code', 'TEXT'],
  ['blocked_message', 'TEXT'],
  ['blocked_at', 'TEXT'],
  ['restored_at', 'TEXT'],
];

// Older builds let SQLite stamp rows as "YYYY-MM-DD HH:MM:SS"; the queue orders and prunes these
// columns by text, which only works when every row is written as ISO 8601 UTC.
const TEXT_STAMP_WITHOUT_ZONE = "'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]'";
const COMPARED_STAMPS: ReadonlyArray<readonly [table: string, column: string]> = [
  ['offline_orders', 'created_at'],
  ['sync_queue', 'created_at'],
];

export function runMigrations(db: Database): void {
  db.exec(CREATE_TABLES);
}

export function runAlterMigrations(db: Database): void {
  for (const [name, type] of ADDED_COLUMNS) {
    try {
      db.exec(`ALTER TABLE offline_orders ADD COLUMN ${name} ${type}`);
    } catch {
      /* the column is there already */
    }
  }
  for (const [table, column] of COMPARED_STAMPS) {
    db.exec(`UPDATE ${table} SET ${column} = strftime('%Y-%m-%dT%H:%M:%fZ', ${column})
      WHERE ${column} GLOB ${TEXT_STAMP_WITHOUT_ZONE}`);
  }
}
