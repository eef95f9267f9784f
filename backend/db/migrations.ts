/*
 * Builds and upgrades the database schema, using SQLite's own user_version number as the record of
 * how far a file has come. migrate first has checkSchemaVersion compare that number with the
 * highest known step, then applies the higher-numbered steps in ascending order. Each step commits
 * its tables, its rows and the new number together. The version check can also run alone on a
 * read-only connection, since it only reads.
 */
import type Database from 'better-sqlite3';
import { SYSTEM_ROLES } from '../auth/permissions.ts';
import { COUNTER_SCHEMA } from './counter-schema.ts';
import { TERMINALS_SCHEMA } from './terminals-schema.ts';
import { DatabaseOpenError } from './errors.ts';

/**
 * Versions must be unique and above 0, because a fresh database already reports 0 and would skip
 * such a step. up runs inside migrate's transaction.
 */
export interface Migration {
  version: number;
  name: string;
  up(db: Database.Database): void;
}

/**
 * UTC text without milliseconds or zone: a time part of T09:30:15.123Z becomes a space and
 * 09:30:15. The fixed width makes text order match time order. An invalid Date throws.
 */
export function sqlNow(at: Date = new Date()): string {
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

/** Schema changes in order; each runs once, in its own transaction, and bumps `user_version`. */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'restaurant, branch, roles, accounts and sessions',
    up(db) {
      // The REFERENCES and ON DELETE CASCADE clauses act only on connections with foreign_keys
      // turned on, which SQLite sets per connection. Session expiry is an integer while the
      // creation times are text, so the two cannot be compared directly.
      db.exec(`
        CREATE TABLE restaurants (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          gstin TEXT,
          logo_url TEXT,
          currency_symbol TEXT NOT NULL DEFAULT '₹',
          currency_code TEXT NOT NULL DEFAULT 'INR',
          tax_inclusive INTEGER NOT NULL DEFAULT 0,
          tax_mode TEXT NOT NULL DEFAULT 'order',
          round_off_total INTEGER NOT NULL DEFAULT 0,
          shared_table_mode TEXT NOT NULL DEFAULT 'bills',
          is_demo INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );
        CREATE TABLE branches (
          id INTEGER PRIMARY KEY,
          restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
          name TEXT NOT NULL,
          address TEXT,
          phone TEXT,
          timezone TEXT NOT NULL DEFAULT 'UTC',
          cr_number TEXT,
          vat_number TEXT,
          created_at TEXT NOT NULL
        );
        CREATE TABLE roles (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          slug TEXT UNIQUE,
          base_role TEXT NOT NULL,
          is_system INTEGER NOT NULL DEFAULT 0,
          permissions TEXT NOT NULL DEFAULT '[]',
          created_at TEXT NOT NULL
        );
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          email TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          role_id INTEGER NOT NULL REFERENCES roles(id),
          branch_id INTEGER REFERENCES branches(id),
          is_active INTEGER NOT NULL DEFAULT 1,
          last_login_at TEXT,
          created_at TEXT NOT NULL
        );
        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX sessions_by_user ON sessions(user_id);
        CREATE TABLE settings (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );
      `);
      // Prepared only after the exec above, since compiling the insert needs the roles table to
      // exist.
      const insertRole = db.prepare(
        'INSERT INTO roles (name, slug, base_role, is_system, permissions, created_at) VALUES (?, ?, ?, 1, ?, ?)',
      );
      for (const role of SYSTEM_ROLES) {
        // The slug fills both slug and base_role, and permissions are stored as JSON text. Ids
        // follow the array order because the table starts empty.
        insertRole.run(role.name, role.slug, role.slug, JSON.stringify(role.permissions), sqlNow());
      }
    },
  },
  COUNTER_SCHEMA,
  TERMINALS_SCHEMA,
];

export function schemaVersion(db: Database.Database): number {
  return Number(db.pragma('user_version', { simple: true }));
}

/** Refuses a database written by a newer version, whose schema this one would misread. */
export function checkSchemaVersion(db: Database.Database, migrations: Migration[] = MIGRATIONS): number {
  // Starting from 0 lets an empty list work, and taking the maximum means the list need not be
  // sorted.
  const latest = migrations.reduce((max, step) => Math.max(max, step.version), 0);
  const current = schemaVersion(db);
  // An equal version passes. With steps 1 and 2, a file at 2 is accepted and one at 3 is refused.
  if (current > latest) {
    throw new DatabaseOpenError('db_newer',
      `The restaurant database was written by a newer version of Corvello (schema ${current}, this version knows ${latest}). Update Corvello on this PC, or put back a backup made with this version.`);
  }
  return current;
}

export function migrate(db: Database.Database, migrations: Migration[] = MIGRATIONS): void {
  // Checked before any step runs, so a newer database is refused without a write.
  const current = checkSchemaVersion(db, migrations);
  // Sorts a copy, because sort would reorder the caller's array.
  for (const step of [...migrations].sort((a, b) => a.version - b.version)) {
    // With current at 2, steps 1 and 2 are skipped and 3 runs. A step added later with a number at
    // or below the stored one would never reach that database.
    if (step.version <= current) continue;
    // user_version rolls back with the transaction, so if step 3 throws, steps 1 and 2 stay
    // committed and the next call resumes at 3.
    db.transaction(() => {
      step.up(db);
      // A pragma takes no bound parameter; the version is our own integer.
      db.pragma(`user_version = ${Math.trunc(step.version)}`);
    })();
  }
}
