/*
 * Drives the backup channels through a real handler registry and a backup service working on
 * temporary shop folders. Dialogs, timers and the relaunch are replaced by recorders, so the tests
 * can see what was asked, what was scheduled and in which order things happened. Each test builds
 * its own setup, and the shop folders are removed afterwards.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedDialogs } from '../platform/dialogs/index.ts';
import { backupServiceFor, makeShop, manualTimers, removeShop, writeBackendDatabase, writeFile, type Shop } from '../services/backup-test-kit.ts';
import { CHOOSE_FOLDER_QUESTION, registerBackupHandlers, RELAUNCH_DELAY_MS } from './backup.ts';
import { createHandlerRegistry } from './registry.ts';

const shops: Shop[] = [];
// `splice(0)` empties the list as it hands the shops over, so a later test does not try to remove
// the same folder again.
afterEach(() => {
  for (const shop of shops.splice(0)) removeShop(shop);
});

function setup() {
  const shop = makeShop('corvello-backup-family-');
  shops.push(shop);
  const { timers, live } = manualTimers();
  const backup = backupServiceFor(shop, { timers });
  const dialogs = createScriptedDialogs();
  const events: string[] = [];
  // Holds the scheduled relaunch instead of running it, so a test can look at the state before and
  // after the delay without waiting.
  const later: { ms: number; run: () => void }[] = [];
  const owner = { id: 7 } as never;
  const registry = createHandlerRegistry();
  registerBackupHandlers(registry, {
    backup, dialogs,
    ownerWindow: () => owner,
    releaseQuitGuard: () => events.push('guard released'),
    relaunch: () => events.push('relaunched'),
    setTimeout: (run, ms) => later.push({ run, ms }),
  });
  // The context window can be null because the folder dialog takes its owner from `ownerWindow`,
  // not from the caller.
  const call = (channel: string, ...args: unknown[]) => registry.invoke(channel, { window: null }, ...args);
  return { shop, backup, dialogs, events, later, owner, call, timers: live };
}

describe('the backup family', () => {
  it('asks for a folder in the owner window and answers it, or null when cancelled', async () => {
    const { call, dialogs, owner, shop } = setup();
    // With no answer queued, the scripted dialog behaves as cancelled.
    expect(await call('backup:chooseFolder')).toBeNull();
    expect(dialogs.asked.open[0]).toEqual({ ...CHOOSE_FOLDER_QUESTION, directory: true, createFolder: true, owner });
    // Two paths are offered, but the handler answers the first alone.
    dialogs.answers.open.push({ canceled: false, filePaths: [shop.backups, '/second'] });
    expect(await call('backup:chooseFolder')).toBe(shop.backups);
    // The choice is not stored; the screen saves it.
    expect((await call('backup:getStatus') as { folder: unknown }).folder).toBeNull();
    // Not cancelled yet nothing picked: the missing first path must become null, not undefined.
    dialogs.answers.open.push({ canceled: false, filePaths: [] });
    expect(await call('backup:chooseFolder')).toBeNull();
  });

  it('opens the folder dialog where the backups go now', async () => {
    const { call, dialogs, shop } = setup();
    await call('backup:setConfig', { folder: shop.backups });
    await call('backup:chooseFolder');
    expect(dialogs.asked.open[0].defaultPath).toBe(shop.backups);
  });

  it('saves one field, answers the whole settings and restarts the timer', async () => {
    const { call, timers, shop } = setup();
    await call('backup:setConfig', { folder: shop.backups, keepCopies: 30 });
    // A partial save keeps the other fields, so the folder and the 30 copies from the call before
    // are still there.
    expect(await call('backup:setConfig', { everyHours: 8 })).toEqual({ folder: shop.backups, everyHours: 8, keepCopies: 30 });
    // Eight hours is 28,800,000 ms. A single live timer shows that the earlier one was stopped,
    // not joined by a second.
    expect(timers().map((timer) => timer.ms)).toEqual([8 * 3_600_000]);
    await expect(call('backup:setConfig', 'nonsense')).rejects.toThrow(/must be a record/);
  });

  it('runs a manual copy now: no folder first, then a copy', async () => {
    const { call, shop } = setup();
    writeBackendDatabase(path.join(shop.backend, 'tillnest.db'));
    // Having no folder is an ordinary answer with a reason, not a rejected call.
    expect(await call('backup:runNow')).toEqual({ ok: false, skipped: 'no-folder' });
    await call('backup:setConfig', { folder: shop.backups });
    expect(await call('backup:runNow')).toMatchObject({ ok: true });
    expect(await call('backup:list')).toHaveLength(1);
  });

  it('answers a successful restore at once and relaunches 1,200 ms later with the quit guard released', async () => {
    const { call, events, later, shop } = setup();
    writeBackendDatabase(path.join(shop.backend, 'tillnest.db'), 3);
    await call('backup:setConfig', { folder: shop.backups });
    await call('backup:runNow');
    const [copy] = await call('backup:list') as { path: string }[];
    expect(await call('backup:restore', copy.path)).toMatchObject({ ok: true, restored: ['database'] });
    // The guard is released as soon as the restore succeeds, while the relaunch still waits in
    // `later`. Running the stored callback by hand then completes the order.
    expect(events).toEqual(['guard released']);
    expect(later.map((entry) => entry.ms)).toEqual([RELAUNCH_DELAY_MS]);
    later[0].run();
    expect(events).toEqual(['guard released', 'relaunched']);
  });

  it('a failed restore answers its failure and the app keeps running', async () => {
    const { call, events, later, shop } = setup();
    await call('backup:setConfig', { folder: shop.backups });
    const damaged = path.join(shop.backups, 'tillnest-backup-2026-01-01T00-00-00-000Z');
    // 4096 bytes of the value 9 make a file that exists but does not open as a database.
    writeFile(path.join(damaged, 'tillnest.db'), Buffer.alloc(4096, 9));
    expect(await call('backup:restore', damaged)).toEqual({ ok: false, error: 'That backup is damaged and cannot be opened.' });
    expect(await call('backup:restore', '/etc')).toMatchObject({ ok: false });
    // Neither failure may release the quit guard or schedule a relaunch, since the app has to go
    // on running.
    expect(events).toEqual([]);
    expect(later).toEqual([]);
  });
});
