/*
 * Checks two ways of bringing data from an earlier folder into the current one: copying a whole
 * tree left under the old name, and copying single settings files the current folder lacks. Both
 * answer with a result that says whether they ran and, if not, why; a third function turns the two
 * results into startup lines. The cases build real folders and pass the environment in as an
 * argument.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../test-support/temp-folder.ts';
import { adoptStraySettings, describeMigrations, MARKER, migrateFromPreviousName } from './migrations.ts';

const tempFolder = useTempFolders('corvello-migrate-');
/**
 * Stands for an environment without TILLNEST_USER_DATA, so the data folder does not count as
 * chosen by hand.
 */
const noEnv = {};

function write(file: string, text = 'x') {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

describe('migrateFromPreviousName', () => {
  // Lays out five files, two of them in cache folders, so a copy without caches brings three; the
  // empty log file counts as one.
  function oldFolderBeside(current: string) {
    const previous = path.join(path.dirname(current), 'Tillnest');
    write(path.join(previous, 'tillnest-config.json'), '{"mode":"standalone"}');
    write(path.join(previous, 'backend', 'tillnest.db'), 'db');
    write(path.join(previous, 'logs', 'corvello.jsonl'), '');
    write(path.join(previous, 'Cache', 'data_0'), 'cache');
    write(path.join(previous, 'GPUCache', 'index'), 'cache');
    return previous;
  }

  it('does nothing on a folder chosen by hand, or under the same name', () => {
    const parent = tempFolder();
    // No old folder exists yet, so this answer shows that the choice by hand is checked ahead of a
    // missing folder.
    expect(migrateFromPreviousName(path.join(parent, 'Shop'), { TILLNEST_USER_DATA: '/x' })).toEqual({ ran: false, reason: 'the data folder was chosen by hand' });
    oldFolderBeside(path.join(parent, 'Shop'));
    expect(migrateFromPreviousName(path.join(parent, 'Tillnest'), noEnv)).toEqual({ ran: false, reason: 'same name' });
    expect(migrateFromPreviousName(path.join(tempFolder(), 'Other'), noEnv)).toEqual({ ran: false, reason: 'nothing under the old name' });
  });

  it('copies the old tree without the caches, once', () => {
    const current = path.join(tempFolder(), 'NewName');
    const previous = oldFolderBeside(current);
    const result = migrateFromPreviousName(current, noEnv);
    expect(result).toEqual({ ran: true, from: previous, to: current, copied: 3 });
    expect(fs.readFileSync(path.join(current, 'backend', 'tillnest.db'), 'utf8')).toBe('db');
    expect(fs.existsSync(path.join(current, 'Cache'))).toBe(false);
    expect(fs.existsSync(path.join(previous, 'tillnest-config.json'))).toBe(true);
    // The marker names the count, the source and the time; with it in place the next call answers
    // already migrated.
    expect(fs.readFileSync(path.join(current, MARKER), 'utf8')).toMatch(new RegExp(`^copied 3 files from ${previous} on \\d{4}-.*Z\\n$`));
    expect(migrateFromPreviousName(current, noEnv)).toEqual({ ran: false, reason: 'already migrated' });
    expect(describeMigrations(result, { ran: false })).toEqual([`[startup] Brought 3 files across from ${previous}`]);
  });

  it('leaves a folder that already has a database alone', () => {
    const current = path.join(tempFolder(), 'NewName');
    const previous = oldFolderBeside(current);
    write(path.join(current, 'tillnest-pos.db'), 'mine');
    expect(migrateFromPreviousName(current, noEnv)).toEqual({ ran: false, reason: 'the new folder already has data', from: previous, to: current });
    // Nothing of the old tree came across, yet a marker is left, and the next call stops at
    // already migrated.
    expect(fs.readdirSync(current).sort()).toEqual([MARKER, 'tillnest-pos.db']);
    expect(fs.readFileSync(path.join(current, MARKER), 'utf8')).toMatch(/^skipped .*Z: already had data\n$/);
    expect(migrateFromPreviousName(current, noEnv).reason).toBe('already migrated');
  });
});

describe('adoptStraySettings', () => {
  it('copies only what the data folder lacks, passing over folders', () => {
    const previous = tempFolder();
    const current = tempFolder();
    write(path.join(previous, 'tillnest-printer.json'), 'printer');
    write(path.join(previous, 'tillnest-dyno.json'), 'old dyno');
    // A folder with the name of a settings file is passed over, and tillnest-dyno.json is in both
    // places, so tillnest-printer.json alone is copied.
    fs.mkdirSync(path.join(previous, 'tillnest-config.json'));
    write(path.join(current, 'tillnest-dyno.json'), 'today');
    const result = adoptStraySettings(previous, current, noEnv);
    // copied is a list of names here, not a number as in the other migration.
    expect(result).toEqual({ ran: true, from: previous, to: current, copied: ['tillnest-printer.json'] });
    expect(fs.readFileSync(path.join(current, 'tillnest-dyno.json'), 'utf8')).toBe('today');
    expect(fs.existsSync(path.join(previous, 'tillnest-printer.json'))).toBe(true);
    expect(describeMigrations({ ran: false }, result)).toEqual([`[startup] Brought tillnest-printer.json across from ${previous}`]);
  });

  it.each([
    ['chosen by hand', { TILLNEST_USER_DATA: 'x' }, 'the data folder was chosen by hand'],
  ])('does nothing when %s', (_, env, reason) => {
    expect(adoptStraySettings(tempFolder(), tempFolder(), env)).toEqual({ ran: false, reason });
  });

  it('answers why nothing was copied', () => {
    const current = tempFolder();
    // The trailing dot makes the text differ while the folder is the same, so comparing the plain
    // texts would not be enough.
    expect(adoptStraySettings(current, `${current}/.`, noEnv).reason).toBe('the same folder');
    expect(adoptStraySettings(path.join(current, 'none'), current, noEnv).reason).toBe('nothing next door');
    // Here the earlier folder exists but is empty, which gets a different answer from a missing
    // one.
    expect(adoptStraySettings(tempFolder(), current, noEnv)).toMatchObject({ ran: false, reason: 'nothing to bring across' });
  });
});
