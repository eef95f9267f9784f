/*
 * Tests the `logs` channels against a file logbook in a temporary folder, with scripted dialogs in
 * place of the system's. `setup` builds a separate registry, logbook and folder for each test and
 * returns the pieces a test needs to queue answers or look at results. The clock given to the
 * handlers is fixed, so the suggested file name can be compared exactly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedDialogs } from '../platform/dialogs/index.ts';
import { createFileLogbook } from '../services/logbook.ts';
import { registerLogHandlers, savedLogName } from './logs.ts';
import { createHandlerRegistry } from './registry.ts';

/**
 * Filled by `setup` and emptied after each test; `splice(0)` hands over the folders and clears the
 * list in one step, so none is removed twice.
 */
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function setup() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-logs-'));
  folders.push(folder);
  // The log lives in a subfolder, so the top folder, which also serves as the documents folder,
  // holds just what saving puts there.
  const log = createFileLogbook({ folder: () => path.join(folder, 'logs') });
  const dialogs = createScriptedDialogs();
  const opened: string[] = [];
  const registry = createHandlerRegistry();
  registerLogHandlers(registry, {
    log, dialogs, openFolder: async (f) => { opened.push(f); }, documentsFolder: () => folder,
    // With no cloud address, tenant or token, these tests stay on the channels that work on this
    // PC.
    cloudUrl: () => null, cloudTenant: () => null, currentToken: () => null, terminalCode: () => 'T1',
    now: () => Date.parse('2026-03-03T09:05:30Z'),
  });
  const call = (channel: string, ...args: unknown[]) => registry.invoke(channel, { window: null }, ...args);
  return { folder, log, dialogs, opened, call };
}

describe('the problem-log family', () => {
  it('names the saved file by the UTC time, whatever the time zone', () => {
    // Seconds are cut off, not rounded: 09:05:59 still gives 09-05.
    expect(savedLogName(new Date('2026-03-03T09:05:59Z'))).toBe('Corvello-log-2026-03-03-09-05.txt');
  });

  it('saving closed without a path writes nothing and answers cancelled', async () => {
    const { call, dialogs, folder } = setup();
    // No answer was queued, and the scripted save dialog then behaves as one closed by the user.
    expect(await call('logs:save', { note: 'x' })).toEqual({ ok: false, cancelled: true });
    expect(dialogs.asked.save[0]).toMatchObject({
      defaultPath: path.join(folder, 'Corvello-log-2026-03-03-09-05.txt'), filters: [{ name: 'Text', extensions: ['txt'] }],
    });
    expect(fs.readdirSync(folder).filter((f) => f.endsWith('.txt'))).toEqual([]);
  });

  it('saving writes the text form of the bundle to the chosen path', async () => {
    const { call, dialogs, folder, log } = setup();
    log.record({ source: 'printer', where: 'bill', message: 'Paper out' });
    const target = path.join(folder, 'mine.txt');
    // Answers are queued before the call, as the handler asks for one while it runs.
    dialogs.answers.save.push({ canceled: false, filePath: target });
    expect(await call('logs:save', { note: 'It stopped', context: { Restaurant: 'Anna', Branch: '' } })).toEqual({ ok: true, path: target });
    const text = fs.readFileSync(target, 'utf8');
    expect(text).toMatch(/^Corvello problem log\n/);
    expect(text).toContain('Restaurant Anna\n');
    // A context entry with empty text is left out together with its label.
    expect(text).not.toContain('Branch');
    expect(text).toContain('What happened:\nIt stopped');
    // The entry was recorded without a level and comes out as ERROR.
    expect(text).toContain('ERROR [printer/bill] Paper out');
  });

  it('lists with no argument, records, clears and opens the folder', async () => {
    const { call, log, opened } = setup();
    expect(await call('logs:record', { level: 'warn', source: 'screen', where: 'GET /menu', message: 'Timed out' })).toBe(true);
    const listing = await call('logs:list') as { entries: { message: string }[]; counts: { total: number }; folder: string; device_id: string };
    expect(listing.entries.map((e) => e.message)).toEqual(['Timed out']);
    expect(listing.counts.total).toBe(1);
    expect(listing.folder).toBe(log.folder());
    // 36 characters of lowercase hex digits and hyphens, the length of a UUID in text form.
    expect(listing.device_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await call('logs:clear')).toBe(true);
    // Clearing leaves one new entry that says so, so the log is not empty afterwards.
    expect(log.read().map((e) => e.message)).toEqual(['The problem log was cleared on this PC']);
    expect(await call('logs:openFolder')).toBe(true);
    expect(opened).toEqual([log.folder()]);
  });
});
