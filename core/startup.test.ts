/*
 * Starts the whole core on a temporary data folder, with a scripted shell, dialogs, updater and
 * printing, and checks what a window, a quit or a restart leads to. Each test writes the settings
 * file first and then calls `startCore`, which runs the start-up and returns the recorders to
 * inspect. The tests follow control from a window call or close through the quit guard to the stop
 * sequence and the exit code. The last group uses real files to check when backups are taken and
 * how a restore restarts the app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pinDataFolder } from './data-folder.ts';
import { contractChannels, CORE_ONLY_CHANNELS } from './ipc/contract.ts';
import { UnknownChannelError } from './ipc/registry.ts';
import { createScriptedDialogs } from './platform/dialogs/index.ts';
import { createScriptedShell, type ScriptedWindow } from './platform/shell/scripted.ts';
import { createScriptedPrinting } from './platform/shell/system-printing.ts';
import { createScriptedUpdater } from './platform/updater/index.ts';
import { writeBackendDatabase } from './services/backup-test-kit.ts';
import type { LocalBackend } from './services/local-backend.ts';
import { QUIT_QUESTION } from './services/quit-guard.ts';
import { createCore } from './startup.ts';

/**
 * Shared by all tests here, so what one test leaves behind is seen by the next. The settings are
 * therefore rewritten by each test, and the backups are removed after each test of the last group.
 */
let folder: string;

beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-startup-'));
  // Done before any core is created, so that settings and backups land in the temporary folder and
  // not in the data folder of the machine.
  pinDataFolder(folder);
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

function writeConfig(record: Record<string, unknown>): void {
  // Replaces the whole file, so a mode or backup block from an earlier test does not carry over.
  // An empty record stands for a fresh standalone terminal.
  fs.writeFileSync(path.join(folder, 'tillnest-config.json'), JSON.stringify(record));
}

/**
 * The platform defaults to Linux, where closing the last window quits. It is passed in as a build
 * fact, so the macOS case runs on any machine.
 */
async function startCore(options: { platform?: NodeJS.Platform } = {}) {
  const shell = createScriptedShell();
  const dialogs = createScriptedDialogs();
  const lines: string[] = [];
  const exits: number[] = [];
  // The shell default points to a path that is not created here, so the start gets nothing from
  // it.
  const core = createCore({ dataFolder: folder, shellDefault: path.join(folder, 'nowhere') }, {
    shell, dialogs, updater: createScriptedUpdater(), printing: createScriptedPrinting(),
    build: { development: false, channel: null, platform: options.platform ?? 'linux' },
    say: (line) => lines.push(line),
    // Records the code instead of ending the process, which would take the test runner with it.
    // Code that follows an exit therefore still runs here.
    exit: (code) => exits.push(code),
    // The sequence alone; the real backend is started by the browser tests of the core.
    createLocalBackend: () => null,
  });
  await core.bootstrap();
  // Read only after `bootstrap` has finished, since the main window is opened by it.
  const main = shell.scriptedWindows()[0] as ScriptedWindow;
  return { shell, dialogs, lines, exits, core, main };
}

describe('the start-up sequence', () => {
  it('opens the main window on the screens and answers the calls of the built families', async () => {
    writeConfig({});
    const { shell, core, main } = await startCore();
    expect(main.options).toMatchObject({ title: 'Tillnest', width: 1440, height: 900, url: 'http://screens.tillnest.localhost/', maximize: true });
    expect(core.state.mainWindow).toBe(main);
    // The channel name is passed as the message of `expect`, so a failure names the missing
    // channel.
    for (const channel of [
      'auth:getConfig', 'app:version', 'app:getRunMode', 'app:restartNow', 'backend:getStatus', 'backend:restart',
      'logs:send', 'app:getTerminalCode', 'shift:setOpen', 'shift:forceQuit', 'dialog:openFile', 'app:updateState',
      'app:checkForUpdate', 'app:installUpdate', 'app:savePdf', 'app:printHtml', 'app:openExternal', 'app:setTitleBarOverlay',
    ]) expect(core.registry.has(channel), channel).toBe(true);
    // The reverse check: nothing may be registered that the contract or the list of core-only
    // channels does not name.
    for (const channel of core.registry.channels()) expect([...contractChannels(), ...CORE_ONLY_CHANNELS]).toContain(channel);
    // Null because `startCore` supplies no local backend, not because the call failed.
    expect(await shell.call(main, 'backend:getStatus')).toBeNull();
    expect(await shell.call(main, 'db:getCached', 'menu')).toBeNull();
    // The queue family answers in standalone too; it only has nothing to send.
    expect(await shell.call(main, 'sync:getState')).toMatchObject({ status: 'offline', pending: 0, blocked: 0, warnAfterHours: 24 });
    expect(await shell.call(main, 'sync:queue', { localId: 'local-1-a', payload: {} })).toEqual({ ok: false, error: 'This terminal is not set up for the cloud' });
    expect(await shell.call(main, 'sync:registerTerminal')).toEqual({ ok: true, skipped: 'this terminal is not a cloud terminal' });
    // Looks for a contract channel without a handler, which must reject with the error for unknown
    // channels. If every channel has one, `find` gives undefined and the step is skipped.
    const unbuilt = contractChannels().find((channel) => !core.registry.has(channel));
    if (unbuilt) await expect(shell.call(main, unbuilt)).rejects.toThrow(new UnknownChannelError(unbuilt).message);
    expect(await shell.call(main, 'app:updateState')).toMatchObject({ supported: false });
  });

  it('in cloud mode answers the backend status as the cloud restaurant', async () => {
    // The mixed case, the port, the path and the spaces are there on purpose. The host is expected
    // in lower case with its port kept and the path dropped, and the tenant trimmed and in lower
    // case.
    writeConfig({ mode: 'cloud', cloudUrl: 'https://Shop.example.com:8443/api/application-integration/pos/', cloudTenant: ' Shop ' });
    const { shell, main, lines } = await startCore();
    expect(await shell.call(main, 'backend:getStatus')).toEqual({
      state: 'running', url: 'https://shop.example.com:8443', port: 8443, bind: 'cloud', dataDir: 'Corvello Cloud',
      error: null, errorCode: null, restarts: 0, seeded: true,
    });
    // There is no local process to restart in cloud mode, so the call answers with the same
    // running status instead of an error.
    expect(await shell.call(main, 'backend:restart')).toMatchObject({ state: 'running', bind: 'cloud' });
    expect(await shell.call(main, 'app:getRunMode')).toMatchObject({ mode: 'cloud', cloudTenant: 'shop', wanted: 'cloud' });
    expect(lines).toContain('[startup] Corvello Cloud · this terminal bills against https://shop.example.com:8443');
  });

  it('brings the main window forward for a second copy, restoring it first', async () => {
    writeConfig({});
    const { core, main } = await startCore();
    // Minimised first because focusing alone would not show that the window is restored. `focused`
    // must be exactly 1, so one request focuses it once.
    await main.minimize();
    await core.bringForward();
    expect(main.minimized).toBe(false);
    expect(main.shown).toBeGreaterThan(0);
    expect(main.focused).toBe(1);
  });
});

describe('the quit guard and the stop', () => {
  it('with no shift open, a close of the window quits without a question', async () => {
    writeConfig({});
    const { dialogs, main, exits, lines } = await startCore();
    expect(await main.requestClose()).toBe(true);
    // The close is answered before the quit that it sets off has finished. Waiting for one turn of
    // the event loop lets the stop sequence reach its exit.
    await new Promise((resolve) => setImmediate(resolve));
    expect(dialogs.asked.message).toHaveLength(0);
    expect(exits).toEqual([0]);
    // Compares the complete list, so the order counts as well as the wording, and an extra
    // shutdown step would fail the test.
    expect(lines.filter((l) => l.startsWith('[shutdown]'))).toEqual([
      '[shutdown] The last window has closed', '[shutdown] Quitting', '[shutdown] Stopped',
    ]);
  });

  it('with a shift open asks once; "Go back" keeps running and pushes app:quitBlocked', async () => {
    writeConfig({});
    const { shell, dialogs, main, exits, core } = await startCore();
    await shell.call(main, 'shift:setOpen', true);
    // Answers are queued before the question is asked and are button positions: 0 is "Go back" and
    // 1 is "Quit anyway".
    dialogs.answers.message.push(0);
    expect(await core.lifecycle.quit()).toBe(false);
    expect(dialogs.asked.message).toHaveLength(1);
    // Both the default and the cancel button are position 0, so pressing Enter or Escape by
    // mistake keeps the app running with its shift.
    expect(dialogs.asked.message[0]).toMatchObject({
      title: QUIT_QUESTION.title, message: QUIT_QUESTION.message, buttons: ['Go back', 'Quit anyway'], defaultId: 0, cancelId: 0, owner: main,
    });
    expect(dialogs.asked.message[0].detail).toContain('Installing an update? Choose "Quit anyway". The shift is kept');
    expect(main.sent.map((s) => s.event)).toContain('app:quitBlocked');
    expect(main.destroyed).toBe(false);
    expect(exits).toEqual([]);
    // The guard stays armed after a refused quit, as the shift is still open. It follows the shift
    // state, so closing the shift below disarms it.
    expect(shell.closeGuardArmed).toBe(true);
    await shell.call(main, 'shift:setOpen', false);
    expect(shell.closeGuardArmed).toBe(false);
  });

  it('"Quit anyway" on a window close lets the quit that follows through without a second question', async () => {
    writeConfig({});
    const { shell, dialogs, main, exits } = await startCore();
    await shell.call(main, 'shift:setOpen', true);
    dialogs.answers.message.push(1);
    expect(await main.requestClose()).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    // The window close and the quit after it both pass the guard. One question in total shows that
    // the first answer is remembered for the second.
    expect(dialogs.asked.message).toHaveLength(1);
    expect(exits).toEqual([0]);
  });

  it('refuses a second close while the question is on screen, without a second question', async () => {
    writeConfig({});
    const { shell, dialogs, main, core } = await startCore();
    await shell.call(main, 'shift:setOpen', true);
    let answer!: (response: number) => void;
    // A function in the answer queue leaves the question open until the test calls `answer`. That
    // variable is filled only once the question has been asked, hence the wait before it is used.
    dialogs.answers.message.push(() => new Promise<number>((resolve) => { answer = resolve; }));
    const first = main.requestClose();
    await new Promise((resolve) => setImmediate(resolve));
    // This attempt is refused at once while the first is still pending. Waiting for the same
    // answer would block the test here, as the answer is given only afterwards.
    expect(await core.lifecycle.quit()).toBe(false);
    expect(dialogs.asked.message).toHaveLength(1);
    answer(0);
    expect(await first).toBe(false);
  });

  it('shift:forceQuit quits without a question even with a shift open', async () => {
    writeConfig({});
    const { shell, dialogs, main, exits } = await startCore();
    await shell.call(main, 'shift:setOpen', true);
    // The call answers true before the exit is recorded, so the window still gets its reply; the
    // exit is checked one turn later.
    expect(await shell.call(main, 'shift:forceQuit')).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(dialogs.asked.message).toHaveLength(0);
    expect(exits).toEqual([0]);
  });

  it('the stop waits for the local backend the stop order hands over', async () => {
    writeConfig({});
    const { core, exits, lines } = await startCore();
    const order: string[] = [];
    core.state.localBackend = {
      stop: async () => { order.push('backend stopped'); },
    } as unknown as LocalBackend;
    await core.lifecycle.quit();
    expect(order).toEqual(['backend stopped']);
    // The slot is emptied during the stop, so nothing later can use or stop the same backend
    // again.
    expect(core.state.localBackend).toBeNull();
    expect(lines).toContain('[shutdown] Stopping the backend');
    expect(exits).toEqual([0]);
  });

  it('app:restartNow relaunches and exits at once, with a shift open, without the stop sequence', async () => {
    writeConfig({});
    const { shell, dialogs, main, exits, lines } = await startCore();
    await shell.call(main, 'shift:setOpen', true);
    await shell.call(main, 'app:restartNow');
    await new Promise((resolve) => setImmediate(resolve));
    expect(shell.relaunched).toBe(1);
    expect(exits).toEqual([0]);
    expect(dialogs.asked.message).toHaveLength(0);
    // No shutdown line at all may appear: the restart goes straight to the exit, past both the
    // question and the ordered stop.
    expect(lines.filter((l) => l.startsWith('[shutdown]'))).toEqual([]);
  });

  it('on macOS the last window closing keeps the core running', async () => {
    writeConfig({});
    const { main, exits } = await startCore({ platform: 'darwin' });
    await main.requestClose();
    await new Promise((resolve) => setImmediate(resolve));
    // An empty list means that the core did not exit, as is usual on macOS, where an app stays
    // open without windows.
    expect(exits).toEqual([]);
  });
});

describe('backups in the start-up sequence', () => {
  const backups = () => path.join(folder, 'backups');
  // Before the first backup the folder does not exist, and reading it would throw, so that case
  // counts as no copies. The prefix keeps other files out of the count.
  const copies = () => (fs.existsSync(backups()) ? fs.readdirSync(backups()).filter((name) => name.startsWith('tillnest-backup-')) : []);
  // Without this, copies from one test would be counted in the next.
  afterEach(() => fs.rmSync(backups(), { recursive: true, force: true }));

  it('in standalone takes one launch backup, and one more when the last window closes', async () => {
    writeConfig({ backup: { folder: backups(), everyHours: 4 } });
    const { core, main } = await startCore();
    for (const channel of ['backup:getStatus', 'backup:setConfig', 'backup:list', 'backup:runNow', 'backup:chooseFolder', 'backup:restore']) {
      expect(core.registry.has(channel), channel).toBe(true);
    }
    // Reads the file afresh at each poll, because the launch backup runs on after `startCore` has
    // returned. Once the time of the last backup is stored, the copy can be counted.
    const lastAt = () => JSON.parse(fs.readFileSync(path.join(folder, 'tillnest-config.json'), 'utf8')).backupLastAt;
    await expect.poll(lastAt).toBeTypeOf('string');
    expect(copies()).toHaveLength(1);
    await main.requestClose();
    // Polled because the backup at quit is still being written when the close is answered. The
    // count of 2 is the launch copy plus this one.
    await expect.poll(copies).toHaveLength(2);
  });

  it('in cloud mode takes no launch backup, but still one at quit', async () => {
    writeConfig({ mode: 'cloud', cloudUrl: 'https://shop.example.com', cloudTenant: 'shop', backup: { folder: backups() } });
    const { main, shell } = await startCore();
    expect(await shell.call(main, 'backup:getStatus')).toMatchObject({ folder: backups() });
    // Something that must not happen cannot be polled for, so the test gives a launch backup 50 ms
    // in which to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(copies()).toHaveLength(0);
    await main.requestClose();
    await expect.poll(copies).toHaveLength(1);
  });

  it('relaunches after a restore with a shift open, without the question or the stop sequence', async () => {
    writeConfig({ backup: { folder: backups() } });
    // The folder carries the prefix and a time stamp like a real backup, with dashes in place of
    // the colons that Windows does not allow in file names.
    const dated = path.join(backups(), 'tillnest-backup-2026-01-01T00-00-00-000Z');
    fs.mkdirSync(dated, { recursive: true });
    writeBackendDatabase(path.join(dated, 'tillnest.db'), 2);
    const { shell, main, dialogs, exits, lines } = await startCore();
    await shell.call(main, 'shift:setOpen', true);
    expect(await shell.call(main, 'backup:restore', dated)).toMatchObject({ ok: true, restored: ['database'] });
    // The restart has to come after the reply, or the window would never learn that the restore
    // worked. So there is none yet at this point, and the next line waits up to five seconds for
    // it.
    expect(shell.relaunched).toBe(0);
    await expect.poll(() => shell.relaunched, { timeout: 5_000 }).toBe(1);
    expect(exits).toEqual([0]);
    // The open shift would normally raise the question. Here the restored data is already in
    // place, so the restart must not depend on an answer.
    expect(dialogs.asked.message).toHaveLength(0);
    expect(lines.filter((l) => l.startsWith('[shutdown]'))).toEqual([]);
  });
});
