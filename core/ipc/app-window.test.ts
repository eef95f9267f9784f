/*
 * Drives the window, PDF and print calls through the handler registry, with a scripted shell,
 * dialogs and printers in place of real ones. A test queues the dialog answers it wants before the
 * call, then reads what the scripted parts recorded. Saved PDFs are the exception: they go to a
 * real temporary folder, removed after the test. Each test builds its own set through setup, so
 * only the list of folders to remove is shared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedDialogs } from '../platform/dialogs/index.ts';
import { createScriptedShell } from '../platform/shell/scripted.ts';
import { createScriptedPrinting } from '../platform/shell/system-printing.ts';
import { createMemorySettingsStore } from '../platform/settings-store/index.ts';
import type { LogInput } from '../services/logbook-core.ts';
import { createPageOutput } from '../services/page-output.ts';
import { registerAuthHandlers } from './auth.ts';
import { createHandlerRegistry } from './registry.ts';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so a later test does not try to
  // remove them again.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

async function setup() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-app-'));
  folders.push(folder);
  const shell = createScriptedShell();
  const dialogs = createScriptedDialogs();
  const printing = createScriptedPrinting(['Office', 'Kitchen']);
  const logged: LogInput[] = [];
  const registry = createHandlerRegistry();
  registerAuthHandlers(registry, {
    store: createMemorySettingsStore(),
    tokens: { get: () => null, set: () => undefined, clear: () => undefined },
    log: { record: (entry) => logged.push(entry) },
    logsFolder: () => path.join(folder, 'logs'),
    pages: createPageOutput({ shell, dialogs, printing, documentsFolder: () => folder }),
    openExternal: (address) => shell.openExternal(address),
  });
  const window = await shell.createWindow({
    title: 'T', width: 1, height: 1, minWidth: 1, minHeight: 1, backgroundColor: '#fff', url: 'http://screens.tillnest.localhost/',
  });
  // Passes the window along with each call, since the window handlers act on the one that asks.
  const call = (channel: string, ...args: unknown[]) => registry.invoke(channel, { window }, ...args);
  return { folder, shell, dialogs, printing, logged, call, window };
}

describe('the app window calls', () => {
  it.each([
    ['https://corvello.example/help', 'https://corvello.example/help'],
    ['http://192.0.2.1:8790/', 'http://192.0.2.1:8790/'],
    ['mailto:help@corvello.example', 'mailto:help@corvello.example'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['ms-settings:printers', null],
    ['--help', null],
    [42, null],
  ])('openExternal %s', async (address, opened) => {
    const { call, shell, logged } = await setup();
    expect(await call('app:openExternal', address)).toBeUndefined();
    expect(shell.openedAddresses).toEqual(opened ? [opened] : []);
    // The caller gets undefined whether the address was opened or refused, so the log tells them
    // apart: one entry for a refusal, none for an opening.
    expect(logged.length).toBe(opened ? 0 : 1);
  });

  it('works the asking window and does nothing when it is gone', async () => {
    const { call, window } = await setup();
    await call('app:maximize');
    expect(await call('app:isMaximized')).toBe(true);
    await call('app:maximize');
    expect(await call('app:isMaximized')).toBe(false);
    await call('app:minimize');
    expect(await window.isMinimized()).toBe(true);
    // A height that is not a number must not make the call fail; a rejection here would end the
    // test.
    await call('app:setTitleBarOverlay', { color: '#000000', height: 'tall' });
    await call('app:close');
    // Gives the closing a turn of the event loop before the window is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(window.isDestroyed()).toBe(true);
    expect(await call('app:isMaximized')).toBe(false);
    expect(await call('app:minimize')).toBeUndefined();
  });

  it('savePdf: cancelled, saved, and a failure answered in the result', async () => {
    const { call, dialogs, folder, shell, window } = await setup();
    // No answer is queued yet, so the dialog counts as cancelled. The folders in the file name are
    // dropped, which keeps the suggested path in the documents folder.
    expect(await call('app:savePdf', { html: '<p>Payslip</p>', filename: '../../payslip-3.pdf' })).toEqual({ success: false, cancelled: true });
    expect(dialogs.asked.save[0]).toMatchObject({
      defaultPath: path.join(folder, 'payslip-3.pdf'), filters: [{ name: 'PDF', extensions: ['pdf'] }], owner: window,
    });
    // Only the cancelled call has run so far, so this also shows that the page is rendered even
    // when nothing gets saved.
    expect(shell.rendered[0].options).toEqual({ pageSize: 'A4', printBackground: true });
    const target = path.join(folder, 'out.pdf');
    dialogs.answers.save.push({ canceled: false, filePath: target });
    expect(await call('app:savePdf', { html: '<p>Payslip</p>' })).toEqual({ success: true, path: target });
    expect(fs.readFileSync(target, 'utf8')).toMatch(/^%PDF-/);
    expect(dialogs.asked.save[1].defaultPath).toBe(path.join(folder, 'document.pdf'));
    // The parent folder does not exist, so writing fails; the caller must get that as a result,
    // not as a rejected call.
    dialogs.answers.save.push({ canceled: false, filePath: path.join(folder, 'missing', 'out.pdf') });
    expect(await call('app:savePdf', { html: '<p>x</p>' })).toMatchObject({ success: false, error: expect.stringContaining('ENOENT') });
  });

  it('printHtml: a closed print dialog is not a success; a chosen printer gets the page', async () => {
    const { call, dialogs, printing } = await setup();
    expect(await call('app:printHtml', { html: '<p>Report</p>' })).toEqual({ success: false, cancelled: true });
    expect(dialogs.asked.print[0].printers).toEqual(['Office', 'Kitchen']);
    dialogs.answers.print.push({ canceled: false, printer: 'Kitchen' });
    expect(await call('app:printHtml', { html: '<p>Report</p>' })).toEqual({ success: true });
    // One job only: the cancelled call before it sent nothing to a printer.
    expect(printing.jobs.map((j) => [j.printer, j.bytes.subarray(0, 5).toString()])).toEqual([['Kitchen', '%PDF-']]);
    dialogs.answers.print.push({ canceled: false, printer: 'Gone' });
    expect(await call('app:printHtml', { html: '<p>Report</p>' })).toEqual({ success: false, error: 'The printer Gone is not there.' });
    // With no answer queued a dialog would come back cancelled, so the error shows that missing
    // html is caught before that answer counts.
    expect(await call('app:printHtml', {})).toMatchObject({ success: false, error: expect.stringContaining('nothing to print') });
  });
});
