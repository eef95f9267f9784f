/*
 * Checks the file-backed logbook against real temporary folders: appending, rotation, reading
 * back, clearing, the device id, the support bundle and the capture of process errors. A helper
 * builds a logbook over a folder that does not exist yet, together with a reader for its files.
 * Log files a case prepares must be in place before the first call to the logbook, since it reads
 * them back once at that point. The last case runs in a child process.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../test-support/temp-folder.ts';
import { createFileLogbook, LOG_FILE, PREVIOUS_LOG_FILE } from './logbook.ts';

const tempFolder = useTempFolders('corvello-log-');

function fileLog(options: { maxFileBytes?: number } = {}) {
  const folder = path.join(tempFolder(), 'logs');
  let clock = Date.UTC(2027, 0, 1);
  // Each look at the clock moves it 10 s, which is more than the 5 s window, so equal messages do
  // not fold here and the first record is stamped 00:00:10.
  const log = createFileLogbook({ folder: () => folder, now: () => (clock += 10_000), ...options });
  const lines = (name: string) => {
    try { return fs.readFileSync(path.join(folder, name), 'utf8').split('\n').filter(Boolean); } catch { return []; }
  };
  return { log, folder, lines };
}

describe('the log file', () => {
  it('appends each entry as one JSON line before record returns', () => {
    const { log, lines } = fileLog();
    log.record({ level: 'warn', source: 'backend', message: 'first' });
    expect(lines(LOG_FILE).map((line) => JSON.parse(line))).toEqual([
      { at: '2027-01-01T00:00:10.000Z', level: 'warn', source: 'backend', message: 'first' },
    ]);
  });

  it('rotates only once the file is past the limit, at the byte boundary', () => {
    const { log, folder, lines } = fileLog();
    fs.mkdirSync(folder, { recursive: true });
    // Exactly 2,000,000 bytes is not past the limit, so the first record is still appended here
    // and the older file survives. That append takes it over, and the second record renames it
    // onto the previous file.
    fs.writeFileSync(path.join(folder, LOG_FILE), 'x'.repeat(2_000_000));
    fs.writeFileSync(path.join(folder, PREVIOUS_LOG_FILE), 'older\n');
    log.record({ message: 'at the limit' });
    expect(lines(PREVIOUS_LOG_FILE)).toEqual(['older']);
    // the file is now past 2,000,000 bytes: the next entry starts a new one
    log.record({ message: 'past the limit' });
    expect(lines(LOG_FILE).map((line) => JSON.parse(line).message)).toEqual(['past the limit']);
    expect(fs.statSync(path.join(folder, PREVIOUS_LOG_FILE)).size).toBeGreaterThan(2_000_000);
  });

  it('reads back the newest 400 valid entries of both files at first use', () => {
    const { folder } = fileLog();
    fs.mkdirSync(folder, { recursive: true });
    const entry = (i: number) => JSON.stringify({ at: `2026-12-31T00:00:00.${String(i).padStart(3, '0')}Z`, level: i % 3 ? 'info' : 'error', source: 'app', message: `old ${i}` });
    fs.writeFileSync(path.join(folder, PREVIOUS_LOG_FILE), `${Array.from({ length: 500 }, (_, i) => entry(i)).join('\n')}\n`);
    // 500 entries and 400 more make 900 whole ones; the cut line at the end is skipped. The newest
    // 400 are numbers 500 to 899, all from the current file.
    fs.writeFileSync(path.join(folder, LOG_FILE), `${Array.from({ length: 400 }, (_, i) => entry(500 + i)).join('\n')}\n{"at":"x","lev`);
    const log = createFileLogbook({ folder: () => folder });
    const counts = log.counts();
    expect(counts.total).toBe(400);
    expect(counts.since).toBe(JSON.parse(entry(500)).at);
    expect(log.read({ limit: 1 })[0].message).toBe('old 899');
  });

  it('clears both files and keeps only the cleared entry', () => {
    // With a limit of 10 bytes each entry is already past it, so the second and third records
    // rotate and both files have content before the clear.
    const { log, lines } = fileLog({ maxFileBytes: 10 });
    log.record({ message: 'one' });
    log.record({ message: 'two' });
    log.record({ message: 'three' });
    log.clear();
    expect(log.read().map((entry) => entry.message)).toEqual(['The problem log was cleared on this PC']);
    expect(lines(LOG_FILE).map((line) => JSON.parse(line).message)).toEqual(['The problem log was cleared on this PC']);
    expect(lines(PREVIOUS_LOG_FILE)).toEqual([]);
  });
});

describe('device id', () => {
  it('makes one id and keeps it, trimming a stored line break', () => {
    const { log, folder } = fileLog();
    const id = log.deviceId();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(log.deviceId()).toBe(id);
    // The file is read at each call, so a changed id shows up at once, without the trailing line
    // break.
    fs.writeFileSync(path.join(folder, 'device-id'), 'abc-123\n');
    expect(log.deviceId()).toBe('abc-123');
  });

  it('answers unknown when the id cannot be stored', () => {
    // A plain file stands where a parent folder is needed, so creating the folder fails.
    const blocked = path.join(tempFolder(), 'file');
    fs.writeFileSync(blocked, '');
    const log = createFileLogbook({ folder: () => path.join(blocked, 'logs') });
    expect(log.deviceId()).toBe('unknown');
  });
});

describe('support bundle', () => {
  it('holds the newest 300 entries newest first, with counts over everything held', () => {
    const { log } = fileLog();
    // Even numbers are errors, giving 225 of 450. The bundle stops at 300 entries, 449 down to
    // 150, while the counts cover all that memory holds.
    for (let i = 0; i < 450; i++) log.record({ level: i % 2 ? 'warn' : 'error', message: `entry ${i}` });
    const context = { Restaurant: 'Blue Door', token: 'tok-live-1', Server: 'https://x.test?password=hunter2' };
    const bundle = log.bundle({ note: `  ${'n'.repeat(1200)} `, context });
    expect(bundle.kind).toBe('corvello-support-log');
    expect(bundle.entries).toHaveLength(300);
    expect(bundle.entries[0].message).toBe('entry 449');
    expect(bundle.entries[299].message).toBe('entry 150');
    expect(bundle.counts).toEqual({ total: 450, errors: 225 });
    expect(bundle.note).toHaveLength(1000);
    expect(bundle.context).toEqual({ Restaurant: 'Blue Door', token: '[redacted]', Server: 'https://x.test?password=[redacted]' });
    expect(bundle.platform).toContain(`${process.platform} ${process.arch} · `);
    expect(log.bundleText().startsWith('Corvello problem log\n')).toBe(true);
  });
});

describe('capture of process errors', () => {
  it('records uncaught errors and rejections and keeps the process running', async () => {
    const { spawnSync } = await import('node:child_process');
    const { PROJECT_ROOT } = await import('../app-info.ts');
    const folder = tempFolder();
    // Listeners on process act on the whole process, so the script gets one of its own. The folder
    // may be pinned after the import because the logbook looks it up at each use.
    const script = `
      import { pinDataFolder } from './core/data-folder.ts';
      import { captureProcessErrors } from './core/services/logbook.ts';
      pinDataFolder(${JSON.stringify(folder)});
      captureProcessErrors();
      setTimeout(() => { throw new Error('boom in a timer'); }, 0);
      Promise.reject('plain value');
      setTimeout(() => console.log('still running'), 50);
    `;
    const run = spawnSync(path.join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx'), ['--eval', script], { cwd: PROJECT_ROOT, encoding: 'utf8', timeout: 30_000 });
    expect(run.stdout).toContain('still running');
    const entries = fs.readFileSync(path.join(folder, 'logs', LOG_FILE), 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line));
    // The order of the two is left open. A plain value gets the prefix and has no stack, an Error
    // keeps its own message.
    expect(entries).toEqual(expect.arrayContaining([
      expect.objectContaining({ source: 'app', where: 'main', message: 'Unhandled rejection: plain value' }),
      expect.objectContaining({ source: 'app', where: 'main', message: 'boom in a timer', detail: expect.stringContaining('Error: boom in a timer') }),
    ]));
  });
});
