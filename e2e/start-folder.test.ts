/*
 * Starts the core on data folders prepared in different ways and judges it by its printed lines,
 * its log file and its exit code. Each test puts the folder in its state before starting, then
 * waits for the startup line or the exit before it checks anything. Started cores are collected in
 * a list and stopped after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { useTempFolders } from '../core/test-support/temp-folder.ts';
import { startCore, type RunningCore } from './core-process.ts';

const tempFolder = useTempFolders('corvello-start-');
const running: RunningCore[] = [];
afterEach(async () => {
  // Stops the cores side by side, including one that has already exited by itself.
  await Promise.all(running.splice(0).map((core) => core.stop()));
});

function start(folder: string): RunningCore {
  const core = startCore(folder);
  running.push(core);
  return core;
}

/**
 * The log holds one JSON object a line. The filter drops the empty piece after the last line
 * break, which JSON.parse would reject.
 */
const logEntries = (folder: string) =>
  fs.readFileSync(path.join(folder, 'logs', 'corvello.jsonl'), 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line));

describe('starting the core on a data folder', () => {
  it('says why a cloud setting fell back to standalone', async () => {
    const folder = path.join(tempFolder(), 'shop');
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'tillnest-config.json'), JSON.stringify({ mode: 'cloud', cloudUrl: '' }));
    const core = start(folder);
    await core.waitForLine(/^\[startup\] Corvello .* on data folder /);
    expect(core.lines.join('\n')).toContain('[startup] This terminal is set to Corvello Cloud but has no address yet');
    expect(core.lines.join('\n')).toContain(`on data folder ${folder} (standalone`);
    expect(logEntries(folder)).toContainEqual(expect.objectContaining({ level: 'warn', source: 'app', where: 'startup' }));
  });

  it('opens a damaged settings file as defaults and keeps the file beside', async () => {
    const folder = tempFolder();
    // Cut off inside a string, so it cannot be parsed.
    const damaged = '{"mode": "cloud", "cloudUrl": "https://a.exa';
    fs.writeFileSync(path.join(folder, 'tillnest-config.json'), damaged);
    const core = start(folder);
    await core.waitForLine(/^\[startup\] Corvello .* on data folder /);
    expect(logEntries(folder)).toContainEqual(expect.objectContaining({ where: 'settings', message: expect.stringContaining('not valid JSON') }));
    // The name ends in a part that varies, so the file is found by its prefix.
    const aside = fs.readdirSync(folder).filter((name) => name.startsWith('tillnest-config.json.damaged-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(folder, aside[0]), 'utf8')).toBe(damaged);
  });

  it('stops with one sentence when the data folder cannot be made', async () => {
    // A path below a regular file cannot be created by any user, root included.
    const file = path.join(tempFolder(), 'not-a-folder');
    fs.writeFileSync(file, '');
    const core = start(path.join(file, 'shop'));
    expect(await core.exited).toBe(1);
    const errors = core.lines.filter((line) => line.includes('could not be created'));
    // Comparing the whole list also proves that the message is printed just once.
    expect(errors).toEqual([expect.stringContaining(`its data folder ${path.join(file, 'shop')} could not be created`)]);
  });
});
