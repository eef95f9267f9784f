/*
 * Exercises opening and migrating against real SQLite files in temporary folders, and against an
 * in-memory database where no file is needed. The opening tests prepare a file in some state, call
 * openDatabase, then check either the returned flag and contents or the error code. The two
 * refusal tests also compare bytes before and after, because a refused file must stay usable for
 * recovery. Each temporary folder is recorded when made and removed after the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { DatabaseOpenError } from './errors.ts';
import { MIGRATIONS, migrate, schemaVersion, type Migration } from './migrations.ts';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next test starts with none.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function tempFile(name = 'tillnest.db'): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-db-'));
  folders.push(folder);
  return path.join(folder, name);
}

/**
 * Turns the expected failure into a return value so a test can check code and message. Other
 * errors are rethrown, and a successful open closes its handle and then fails the test.
 */
function openError(file: string): DatabaseOpenError {
  try {
    openDatabase(file).db.close();
  } catch (err) {
    if (err instanceof DatabaseOpenError) return err;
    throw err;
  }
  throw new Error('the database opened');
}

describe('openDatabase', () => {
  it('creates a new database in WAL mode with the built-in roles, and says it seeded it only then', () => {
    const file = tempFile();
    const first = openDatabase(file);
    expect(first.seeded).toBe(true);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(schemaVersion(first.db)).toBe(MIGRATIONS.at(-1)!.version);
    expect(first.db.prepare('SELECT slug FROM roles ORDER BY id').all()).toEqual(
      ['owner', 'manager', 'cashier', 'waiter', 'kitchen'].map((slug) => ({ slug })),
    );
    first.db.close();

    const again = openDatabase(file);
    expect(again.seeded).toBe(false);
    expect(again.db.prepare('SELECT COUNT(*) AS n FROM roles').get()).toEqual({ n: 5 });
    again.db.close();
  });

  it('an empty file counts as new', () => {
    const file = tempFile();
    // Size 0 makes isNewFile true, so the read-only probe is skipped and the roles are seeded.
    fs.writeFileSync(file, '');
    const opened = openDatabase(file);
    expect(opened.seeded).toBe(true);
    opened.db.close();
  });

  it('a file that is not a database is db_unreadable, and it and its WAL file are left as they were', () => {
    const file = tempFile();
    const garbage = Buffer.from('this was a database until the power went out '.repeat(200));
    fs.writeFileSync(file, garbage);
    fs.writeFileSync(`${file}-wal`, 'the last sales');
    const err = openError(file);
    expect(err.code).toBe('db_unreadable');
    expect(err.message).toMatch(/cannot be read .+ Put a backup back, or set the damaged file aside/);
    expect(fs.readFileSync(file).equals(garbage)).toBe(true);
    expect(fs.readFileSync(`${file}-wal`, 'utf8')).toBe('the last sales');
  });

  it('a database of a newer schema is refused as db_newer and not touched', () => {
    const file = tempFile();
    const db = new Database(file);
    // This write also gives the file its header; left at zero bytes it would count as new and skip
    // the version probe.
    db.pragma('user_version = 999');
    db.close();
    const before = fs.readFileSync(file);
    const err = openError(file);
    expect(err.code).toBe('db_newer');
    expect(err.message).toMatch(/newer version of Corvello/);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });
});

describe('migrate', () => {
  it('runs each step once, in order, and a failing step leaves nothing of itself behind', () => {
    const db = new Database(':memory:');
    const ran: number[] = [];
    // Listed as 2 then 1, so the expected [1, 2] proves that sorting decides the order.
    const steps: Migration[] = [
      { version: 2, name: 'second', up: (d) => { ran.push(2); d.exec('CREATE TABLE b (x)'); } },
      { version: 1, name: 'first', up: (d) => { ran.push(1); d.exec('CREATE TABLE a (x)'); } },
    ];
    migrate(db, steps);
    // The stored version is now 2, so both steps are skipped.
    migrate(db, steps);
    expect(ran).toEqual([1, 2]);
    expect(schemaVersion(db)).toBe(2);

    // Creates its table before throwing, so the rollback has something to undo.
    const broken: Migration = { version: 3, name: 'broken', up: (d) => { d.exec('CREATE TABLE c (x)'); throw new Error('half way'); } };
    expect(() => migrate(db, [...steps, broken])).toThrow('half way');
    expect(schemaVersion(db)).toBe(2);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined();
    db.close();
  });
});
