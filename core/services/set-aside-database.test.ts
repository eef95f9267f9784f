/*
 * Runs the set-aside against real files in a temporary folder and checks what ends up where, what
 * is answered and what is logged. Each test gets a new folder and an empty log list, and a fixed
 * clock is passed in where the dated name matters. The cases cover a normal move, a missing
 * database, several set-asides in a row and a target folder that cannot be made.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LogInput } from './logbook-core.ts';
import { setAsideDatabase } from './set-aside-database.ts';
import { filesIn, makeTempFolder } from './database-test-kit.ts';

let folder: string;
let logged: LogInput[];
/**
 * Looks up `logged` at each call, so the new array from `beforeEach` is the one filled.
 */
const logbook = { record: (entry: LogInput) => { logged.push(entry); } };

beforeEach(() => {
  folder = makeTempFolder('corvello-aside-');
  logged = [];
});
afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

const at = (iso: string) => () => Date.parse(iso);
/**
 * A function because `folder` has no value until `beforeEach` has run.
 */
const unreadable = () => path.join(folder, 'unreadable');

describe('setting an unreadable backend database aside', () => {
  it('moves the database and its log under one stamp, leaving no database behind', () => {
    fs.writeFileSync(path.join(folder, 'tillnest.db'), Buffer.alloc(3000, 1));
    fs.writeFileSync(path.join(folder, 'tillnest.db-wal'), 'wal');
    const result = setAsideDatabase(folder, undefined, { now: at('2026-07-04T09:08:07.600Z'), logbook });
    // The stamp stops at whole seconds, so `.600` is dropped. The `-wal` ending goes after the
    // stamp because SQLite looks for the log under the database's full name plus that ending.
    const target = path.join(unreadable(), 'tillnest.db.2026-07-04-09-08-07');
    expect(result).toEqual({ ok: true, movedTo: target });
    expect(filesIn(unreadable())).toEqual(['tillnest.db.2026-07-04-09-08-07', 'tillnest.db.2026-07-04-09-08-07-wal']);
    expect(fs.readFileSync(`${target}-wal`, 'utf8')).toBe('wal');
    expect(filesIn(folder)).toEqual(['unreadable']);
    expect(logged).toEqual([{
      level: 'warn', source: 'app', where: 'database',
      message: 'An unreadable database was set aside (3000 bytes)',
      detail: `Moved to ${target}. The app will start as a new install until a backup is restored.`,
    }]);
  });

  it('answers that there is no file, and records nothing, when the database is missing', () => {
    expect(setAsideDatabase(folder, 'tillnest.db', { logbook })).toEqual({ ok: false, error: 'There is no database file at that path.' });
    expect(logged).toEqual([]);
    // The existence check comes before the `unreadable` folder is made, so a missing database
    // leaves no empty folder behind.
    expect(filesIn(folder)).toEqual([]);
  });

  it('keeps every earlier set-aside, on another day or within the same second', () => {
    // The last two moments share the second 10:00:00, so the third set-aside finds its name taken
    // and gets `-2`.
    const moments = ['2026-01-01T10:00:00.100Z', '2026-01-02T10:00:00.100Z', '2026-01-02T10:00:00.900Z'];
    moments.forEach((moment, i) => {
      fs.writeFileSync(path.join(folder, 'tillnest.db'), `copy ${i}`);
      fs.writeFileSync(path.join(folder, 'tillnest.db-shm'), `shm ${i}`);
      expect(setAsideDatabase(folder, undefined, { now: at(moment), logbook }).ok).toBe(true);
    });
    const names = filesIn(unreadable());
    // In sorted order `-2` stands before `-shm`, which puts the third copy between the second
    // database and its companion.
    expect(names).toEqual([
      'tillnest.db.2026-01-01-10-00-00', 'tillnest.db.2026-01-01-10-00-00-shm',
      'tillnest.db.2026-01-02-10-00-00', 'tillnest.db.2026-01-02-10-00-00-2', 'tillnest.db.2026-01-02-10-00-00-2-shm',
      'tillnest.db.2026-01-02-10-00-00-shm',
    ]);
    const contents = names.filter((n) => !n.endsWith('-shm')).map((n) => fs.readFileSync(path.join(unreadable(), n), 'utf8'));
    expect(contents).toEqual(['copy 0', 'copy 1', 'copy 2']);
  });

  it('answers the failure and records it when the folder for set-aside files cannot be made', () => {
    fs.writeFileSync(path.join(folder, 'tillnest.db'), 'db');
    // A plain file with the folder's name makes `mkdirSync` throw even with `recursive`. That
    // happens before the first rename, so the database must still be in place.
    fs.writeFileSync(unreadable(), 'a file where the folder should be');
    const result = setAsideDatabase(folder, undefined, { logbook });
    expect(result.ok).toBe(false);
    expect(fs.readFileSync(path.join(folder, 'tillnest.db'), 'utf8')).toBe('db');
    expect(logged).toEqual([expect.objectContaining({
      level: 'error', source: 'app', where: 'database',
      message: `Could not set the unreadable database aside: ${(result as { error: string }).error}`,
    })]);
  });
});
