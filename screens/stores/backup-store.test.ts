/*
 * Checks the backup store against a fake bridge whose answers each test can swap, with the toast
 * library replaced by a recorder. Every bridge call and every toast lands in a list, so the tests
 * can assert what was asked, what was shown and, just as much, what was not. The store is imported
 * afresh in each test, after the bridge has been installed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge } from '../test-support/bridge.ts';

/**
 * One array serves the whole file and is emptied in place, because the toast mock below keeps
 * pushing into this same object.
 */
const toasts: Array<[string, string]> = [];
// Vitest lifts this call above the imports. That works because toasts is read only when a toast is
// shown, not when the mock is built.
vi.mock('sonner', () => ({
  toast: { success: (text: string) => toasts.push(['success', text]), error: (text: string) => toasts.push(['error', text]) },
}));

const STATUS = { folder: '/backups', everyHours: 0, keepCopies: 14, lastBackupAt: null, lastError: null, lastSize: null, lastContents: null, unsentBills: 0 };
const COPY = { name: 'tillnest-backup-2026-10-24T10-15-30-000Z', path: '/backups/tillnest-backup-2026-10-24T10-15-30-000Z', takenAt: '2026-10-24T10-15-30-000Z', bytes: 2048, contents: 'database', restorable: true };

let calls: Array<[string, unknown[]]>;
/**
 * Looked up by name at the moment of the call, so a test can replace an answer after the store has
 * been created.
 */
let answers: Record<string, (...args: unknown[]) => unknown>;

beforeEach(() => {
  toasts.length = 0;
  calls = [];
  answers = {
    getStatus: () => STATUS,
    list: () => [COPY],
    setConfig: (partial) => ({ ...STATUS, ...(partial as object) }),
    chooseFolder: () => null,
    runNow: () => ({ ok: true, file: '/backups/x', bytes: 1_572_864 }),
    restore: () => ({ ok: true, restored: ['database'], highWater: 0 }),
  };
  // The call is recorded before the answer runs, so a failing call is listed too. Being async, the
  // wrapper turns a thrown error into a rejected promise.
  const method = (name: string) => async (...args: unknown[]) => {
    calls.push([name, args]);
    return answers[name](...args);
  };
  installBridge({ backup: Object.fromEntries(Object.keys(answers).map((name) => [name, method(name)])) });
});

async function freshStore() {
  vi.resetModules();
  return (await import('./backup-store.ts')).useBackupStore;
}

describe('the Backup & restore store', () => {
  // 1,572,864 bytes divided by 1,048,576 gives the 1.5 MB of the first row. The too-soon row has
  // neither a wording of its own nor an error text, so it ends in the general failure message.
  it.each([
    [{ ok: true, bytes: 1_572_864 }, ['success', 'Backed up (1.5 MB)']],
    [{ ok: false, skipped: 'no-folder' }, ['error', 'Choose a backup folder first']],
    [{ ok: false, skipped: 'too-soon' }, ['error', 'Backup failed']],
    [{ ok: false, error: 'The disk is full' }, ['error', 'The disk is full']],
  ])('backs up now and says how it went: %j', async (answer, toast) => {
    const store = await freshStore();
    answers.runNow = () => answer;
    // Not awaited yet, so that the backingUp flag, set before the first bridge call is answered,
    // can be observed.
    const run = store.getState().runNow();
    expect(store.getState().backingUp).toBe(true);
    await run;
    expect(toasts).toEqual([toast]);
    expect(store.getState()).toMatchObject({ backingUp: false, status: STATUS, copies: [COPY] });
  });

  it('a back-up call that fails shows nothing and reloads nothing', async () => {
    const store = await freshStore();
    answers.runNow = () => { throw new Error('bridge gone'); };
    await store.getState().runNow();
    expect(toasts).toEqual([]);
    // The status is still null because the throw skips the reload, while the flag is cleared all
    // the same.
    expect(store.getState()).toMatchObject({ backingUp: false, status: null });
  });

  it('keeps the last status when either read fails', async () => {
    const store = await freshStore();
    await store.getState().load();
    answers.list = () => { throw new Error('no'); };
    // This read succeeds with a new folder, yet it must not show: the two reads are applied
    // together or not at all.
    answers.getStatus = () => ({ ...STATUS, folder: '/elsewhere' });
    await store.getState().load();
    expect(store.getState().status).toEqual(STATUS);
  });

  it('saves a chosen folder and says so only once it is saved; a cancelled dialog does nothing', async () => {
    const store = await freshStore();
    await store.getState().chooseFolder();
    // The default answer is null, as from a cancelled dialog, so no setConfig call may follow.
    expect(calls.map(([name]) => name)).toEqual(['chooseFolder']);
    answers.chooseFolder = () => '/new/folder';
    await store.getState().chooseFolder();
    expect(calls.find(([name]) => name === 'setConfig')).toEqual(['setConfig', [{ folder: '/new/folder' }]]);
    expect(toasts).toEqual([['success', 'Backup folder set']]);
    answers.setConfig = () => { throw new Error('disk'); };
    await store.getState().chooseFolder();
    // The first toast comes from the earlier success; the failed save must add one error and no
    // second success.
    expect(toasts.slice(1)).toEqual([['error', 'Could not save the backup settings']]);
  });

  it('after a successful restore stays restoring until the app relaunches', async () => {
    const store = await freshStore();
    await store.getState().load();
    store.getState().choose(COPY);
    answers.restore = () => ({ ok: true, restored: ['database', 'terminal cache'], highWater: 45 });
    await store.getState().restore();
    expect(calls.find(([name]) => name === 'restore')).toEqual(['restore', [COPY.path]]);
    expect(toasts).toEqual([['success', 'Restored database, terminal cache. Bill numbering continues from 45. Restarting…']]);
    // Success leaves restoring on and the copy chosen, which is what keeps the dialog up until the
    // relaunch.
    expect(store.getState()).toMatchObject({ restoring: true, relaunching: true, chosen: COPY });
    store.getState().choose(null);
    // The attempt to clear the choice is ignored while restoring, so the very same object is still
    // there.
    expect(store.getState().chosen).toBe(COPY);
  });

  it.each([
    [() => ({ ok: false, error: 'That backup is damaged and cannot be opened.' }), 'That backup is damaged and cannot be opened.'],
    [() => ({ ok: false }), 'Restore failed'],
    [() => { throw new Error('bridge gone'); }, 'Restore failed'],
  ])('a failed restore says why, closes the dialog and leaves the tab usable (%#)', async (answer, text) => {
    const store = await freshStore();
    // The copy below has no path of its own, so the status must supply the folder from which
    // /backups/ plus the name is built.
    store.setState({ status: STATUS });
    store.getState().choose({ ...COPY, path: undefined });
    answers.restore = answer;
    await store.getState().restore();
    expect(calls.find(([name]) => name === 'restore')).toEqual(['restore', [`/backups/${COPY.name}`]]);
    expect(toasts).toEqual([['error', text]]);
    expect(store.getState()).toMatchObject({ restoring: false, chosen: null });
  });
});
