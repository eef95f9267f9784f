/*
 * Runs the core's entry point as a child process on temporary data folders and checks its exit
 * code, its output and the files it leaves behind. Each test prepares the folder, blocks until the
 * child has ended, and only then reads the results. Startup is therefore tested as a whole, with
 * the data folder passed in through the environment.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './app-info.ts';
import { useTempFolders } from './test-support/temp-folder.ts';

const tempFolder = useTempFolders('corvello-main-');
const tsx = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx');

/**
 * A child still running after 60 seconds is killed and its status is null, so the status checks
 * fail and the suite does not hang.
 */
function start(dataFolder: string, extraEnv: Record<string, string> = {}) {
  return spawnSync(tsx, [path.join(PROJECT_ROOT, 'core', 'main.ts')], {
    env: { ...process.env, TILLNEST_USER_DATA: dataFolder, ...extraEnv },
    encoding: 'utf8',
    timeout: 60_000,
  });
}

/**
 * The log holds one JSON object per line; the filter drops the empty piece after the last newline,
 * which JSON.parse would reject.
 */
const logEntries = (folder: string) =>
  fs.readFileSync(path.join(folder, 'logs', 'corvello.jsonl'), 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line));

describe('starting the core', () => {
  it('pins the data folder and says why a cloud setting fell back', () => {
    const folder = path.join(tempFolder(), 'shop');
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'tillnest-config.json'), JSON.stringify({ mode: 'cloud', cloudUrl: '' }));
    const run = start(folder);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(`on data folder ${folder} (standalone`);
    expect(run.stderr).toContain('[startup] This terminal is set to Corvello Cloud but has no address yet');
    expect(logEntries(folder)).toContainEqual(expect.objectContaining({ level: 'warn', source: 'app', where: 'startup' }));
  });

  it('opens a damaged settings file as defaults and keeps the file beside', () => {
    const folder = tempFolder();
    // The text breaks off inside a string, so it cannot parse as JSON.
    fs.writeFileSync(path.join(folder, 'tillnest-config.json'), '{"mode": "cloud", "cloudUrl": "https://a.exa');
    const run = start(folder);
    expect(run.status).toBe(0);
    // Matched by prefix because the name goes on after 'damaged-'.
    const aside = fs.readdirSync(folder).filter((name) => name.startsWith('tillnest-config.json.damaged-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(folder, aside[0]), 'utf8')).toBe('{"mode": "cloud", "cloudUrl": "https://a.exa');
    expect(logEntries(folder)).toContainEqual(expect.objectContaining({ where: 'settings', message: expect.stringContaining('not valid JSON') }));
  });

  it('stops with one sentence when the data folder cannot be made', () => {
    // A plain file stands where the parent folder would be, so creating 'shop' below it fails
    // whatever the user's permissions.
    const file = path.join(tempFolder(), 'not-a-folder');
    fs.writeFileSync(file, '');
    const run = start(path.join(file, 'shop'));
    expect(run.status).toBe(1);
    // A single line also proves that no stack trace was printed.
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
    expect(run.stderr).toContain(`its data folder ${path.join(file, 'shop')} could not be created`);
  });
});
