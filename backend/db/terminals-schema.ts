/*
 * Creates the terminals table, whose partial unique index allows one live row per code while
 * retired rows keep theirs, so the code of a retired terminal can be given out again.
 */
import type { Migration } from './migrations.ts';

/** The counter PCs that bill against this restaurant, one code each. */
export const TERMINALS_SCHEMA: Migration = {
  version: 3,
  name: 'counter terminals',
  up(db) {
    db.exec(`
      CREATE TABLE terminals (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL,
        device_id TEXT NOT NULL,
        name TEXT,
        created_at TEXT NOT NULL,
        last_seen TEXT NOT NULL,
        retired_at TEXT
      );
      CREATE UNIQUE INDEX terminals_by_live_code ON terminals(code) WHERE retired_at IS NULL;
      CREATE INDEX terminals_by_device ON terminals(device_id);
    `);
  },
};
