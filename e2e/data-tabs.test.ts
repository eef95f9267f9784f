// The Backup & restore tab and the recovery screen in real Chromium against a stand-in core, for the
// states a real core reaches only slowly: stale and failed backups, many copies, damaged copies,
// long work under way and refused restores.
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MANAGER } from './support/stand-in-backend.ts';
import { StandInCore, unreadableStatus } from './support/stand-in-core.ts';
import { useStandInRig } from './support/stand-in-rig.ts';

const rig = useStandInRig();

const HOUR = 3_600_000;
/**
 * Colons and dots become dashes, as a file name on Windows cannot hold a colon:
 * 2026-10-24T10:15:30.000Z turns into 2026-10-24T10-15-30-000Z.
 */
const stamp = (ms: number) => new Date(ms).toISOString().replace(/[:.]/g, '-');
/**
 * A copy taken n hours before a fixed moment: copy(0) is the newest and copy(1) carries
 * 2026-10-24T09-15-30-000Z. As the moment is fixed, calling it again with the same n gives the
 * same path, and the restore checks rely on that.
 */
const copy = (n: number, restorable = true) => {
  const takenAt = stamp(Date.parse('2026-10-24T10:15:30.000Z') - n * HOUR);
  return { name: `tillnest-backup-${takenAt}`, path: `/backups/tillnest-backup-${takenAt}`, takenAt, bytes: 2_516_582, contents: 'database, 3 pictures', restorable };
};
/**
 * The last backup lies 49 hours back from now, one hour past two days, so the default status is a
 * stale one. Fields in extra are spread last and win over the defaults.
 */
const status = (extra: Record<string, unknown> = {}) => ({
  folder: '/home/anna/OneDrive/Tillnest', everyHours: 4, keepCopies: 30, lastBackupAt: new Date(Date.now() - 49 * HOUR).toISOString(),
  lastError: null, lastSize: 2_516_582, lastContents: 'database 2458 KB, 3 pictures, settings', unsentBills: 0, ...extra,
});

/** A pending answer the test settles when it wants. */
function later<T>() {
  // The promise's executor runs at once, so settle is already set when the function returns; the
  // exclamation mark tells the type checker so.
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => { settle = resolve; });
  return { promise, settle };
}

/**
 * The route only decides whether to click through to the backup tab; it is not passed on to the
 * page. Any other value returns the page as it opened, which the recovery tests need because no
 * rail appears there. Answers the first load should see must be set on the core before this call.
 */
async function open(core: StandInCore, route = '/settings'): Promise<Page> {
  const { page } = await rig.openPage(core);
  if (route === '/settings') {
    await page.locator('.rail').waitFor();
    await page.locator('.rail-item[data-nav="/settings"]').click();
    await page.locator('[data-tab="backup"]').click();
  }
  return page;
}

/**
 * The token comes from the rig's own backend and goes to the core together with the same manager,
 * so the page opens past the sign-in.
 */
function signedInCore(): StandInCore {
  const core = new StandInCore(rig.backend.url);
  core.signedIn(rig.backend.issueToken(MANAGER), MANAGER);
  return core;
}

describe('the Backup & restore tab', () => {
  it('warns of a stale backup, counts every copy but lists twelve, and shows the work while it copies', async () => {
    const core = signedInCore();
    // Twelve readable copies and one damaged, the oldest: the heading must count 13 while the list
    // stops at 12 rows.
    const copies = [...Array.from({ length: 12 }, (_, n) => copy(n)), copy(12, false)];
    core.answers['backup.getStatus'] = () => status();
    core.answers['backup.list'] = () => copies;
    const page = await open(core);

    await page.getByText('Nothing has been backed up for over two days. Check the folder still exists.').waitFor();
    expect(await page.locator('.tone-good').innerText()).toMatch(/^The folder is inside a cloud-synced folder/);
    // 49 hours is a little over two days and reads as 2 days; 2,516,582 bytes divided by 1,048,576
    // gives 2.4 MB.
    expect(await page.locator('.info-row', { hasText: 'Last backup' }).locator('.text-pending').innerText()).toBe('2 days ago · 2.4 MB');
    expect(await page.locator('.info-row', { hasText: 'How often' }).innerText()).toContain('Every 4 hours, and when the app closes');
    expect(await page.locator('.section-card-head p', { hasText: 'in the folder' }).innerText()).toMatch(/^13 copies in the folder\./);
    expect(await page.locator('.copy-row').count()).toBe(12);

    // Copying takes a while: the button says so and a bar moves until the answer comes.
    const run = later<unknown>();
    // The answer stays pending until the test settles it, so the working state can be checked
    // without a race against the clock.
    core.answers['backup.runNow'] = () => run.promise;
    await page.getByRole('button', { name: 'Back up now' }).click();
    await page.getByRole('progressbar', { name: "Copying this PC's data into the backup folder…" }).waitFor();
    expect(await page.getByRole('button', { name: 'Backing up…' }).isDisabled()).toBe(true);
    await page.screenshot({ path: path.join(process.env.CORVELLO_SCREENSHOTS || os.tmpdir(), 'corvello-backup-progress-1366x768.png') });
    // The new status must be in place before the run settles. The tab reads the status again after
    // a backup, and with the 49-hour answer still set the stale warning would never go away.
    core.answers['backup.getStatus'] = () => status({ lastBackupAt: new Date().toISOString() });
    run.settle({ ok: true, file: '/backups/x', bytes: 2_516_582 });
    await page.getByText('Backed up (2.4 MB)').waitFor();
    // The bar and the warning may go a moment after the notice appears, so both are polled rather
    // than read once.
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    await expect.poll(() => page.locator('.tone-warn').count()).toBe(0);
  });

  it('shows a last error instead of the stale warning, offers no restore of a damaged copy, and survives a refused restore', async () => {
    const core = signedInCore();
    // Only the named fields change, so the last backup is still 49 hours old. Both the error and
    // the stale warning would apply, and the check for no warning shows that the error takes its
    // place.
    core.answers['backup.getStatus'] = () => status({ folder: 'D:\\Backups', lastError: 'The backend did not answer the backup request', unsentBills: 2 });
    core.answers['backup.list'] = () => [copy(0), copy(1, false)];
    const page = await open(core);

    await page.locator('.tone-bad', { hasText: 'The backend did not answer the backup request' }).waitFor();
    expect(await page.locator('.tone-warn').count()).toBe(0);
    expect(await page.locator('.info-row', { hasText: 'Last backup' }).locator('.text-attention').count()).toBe(1);
    // This folder path names no synced folder, so the advice appears here, where the first test's
    // OneDrive path got the good notice.
    expect(await page.locator('.tone-notice', { hasText: 'Put the folder inside OneDrive or Google Drive' }).count()).toBe(1);
    const damaged = page.locator('.copy-row').nth(1);
    expect(await damaged.locator('.status-tag').innerText()).toBe('Cannot be read');
    // No button at all on the damaged row, so a restore of it cannot even be asked for.
    expect(await damaged.getByRole('button').count()).toBe(0);

    const restore = later<unknown>();
    core.answers['backup.restore'] = () => restore.promise;
    await page.locator('.copy-row').first().getByRole('button', { name: 'Restore…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Restore this backup?' });
    // The 2 comes from unsentBills in the status: the question tells the user about bills that
    // exist only on this PC before the data is replaced.
    await dialog.getByText('2 bills taken on this PC have not reached the cloud yet.', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: 'Restore', exact: true }).click();
    await dialog.getByRole('progressbar', { name: 'Putting the copy back…' }).waitFor();
    expect(await dialog.getByRole('button', { name: 'Cancel' }).isDisabled()).toBe(true);
    // Neither the close mark nor the backdrop closes it while the restore runs.
    await dialog.getByRole('button', { name: 'Close' }).click();
    await page.mouse.click(10, 700);
    expect(await dialog.count()).toBe(1);
    // A refusal is an ordinary answer with ok set to false, not a rejected promise, and its error
    // text must reach the user word for word.
    restore.settle({ ok: false, error: 'That backup is damaged and cannot be opened.' });
    await page.getByText('That backup is damaged and cannot be opened.').waitFor();
    await expect.poll(() => dialog.count()).toBe(0);
    // The core is given the path of the chosen row as its only argument; copy(0) builds the same
    // path again to compare with.
    expect(core.calls.find((entry) => entry.call === 'backup.restore')?.args).toEqual([copy(0).path]);
    // After a refused restore the tab must be usable again, not left in its working state.
    expect(await page.getByRole('button', { name: 'Back up now' }).isEnabled()).toBe(true);
  });

  it('before the status arrives reads as off; a change saves the one field changed', async () => {
    // No backup answers are set before the page opens, so the tab has no status to show and must
    // fall back to its off state.
    const core = signedInCore();
    const page = await open(core);
    await page.getByText('Not chosen — backups are off').waitFor();
    expect(await page.locator('.info-row', { hasText: 'Last backup' }).innerText()).toContain('Never');
    expect(await page.locator('.tone-notice').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Back up now' }).isDisabled()).toBe(true);
    expect(await page.getByRole('heading', { name: 'Restore', exact: true }).count()).toBe(0);

    core.answers['backup.getStatus'] = () => status();
    core.answers['backup.list'] = () => [];
    // Plays the core's part by laying the sent fields over a full configuration, so the tab gets
    // every field back even when it sent just one.
    core.answers['backup.setConfig'] = (partial) => ({ folder: '', everyHours: 4, keepCopies: 30, ...(partial as object) });
    // Leaving the tab and coming back makes it ask again, now that the answers are set.
    await page.locator('[data-tab="logs"]').click();
    await page.locator('[data-tab="backup"]').click();
    await page.getByText('No copies yet.').waitFor();
    await page.getByRole('button', { name: 'Turn off' }).click();
    // Compares the whole argument, so a tab that sent its entire form would fail. Sending one
    // field keeps an old value on the screen from overwriting a newer one.
    await expect.poll(() => core.calls.filter((entry) => entry.call === 'backup.setConfig').map((entry) => entry.args)).toEqual([[{ folder: '' }]]);
    // Waits for the control to be in the page, visible or not.
    await page.getByLabel('How often').waitFor({ state: 'attached' });
    await page.getByLabel('How often').selectOption('8');
    await expect.poll(() => core.calls.filter((entry) => entry.call === 'backup.setConfig').length).toBe(2);
    // The choice is picked as the text 8 but must be sent as a number. Index 1 is this change,
    // after the one that turned backups off.
    expect(core.calls.filter((entry) => entry.call === 'backup.setConfig')[1].args).toEqual([{ everyHours: 8 }]);
  });
});

describe('the database recovery screen', () => {
  it('offers the five newest readable copies, counts the damaged ones, and holds every button while a copy goes back', async () => {
    const core = signedInCore();
    // Set before the page opens, since this status is what makes the page show the recovery screen
    // in place of the others.
    core.status = unreadableStatus(rig.backend.url);
    // Seven readable copies are more than the screen offers, so five rows prove the limit. The
    // damaged ones are the oldest here.
    core.answers['backup.list'] = () => [...Array.from({ length: 7 }, (_, n) => copy(n)), copy(7, false), copy(8, false)];
    const restore = later<unknown>();
    core.answers['backup.restore'] = () => restore.promise;
    const page = await open(core, '/');
    await page.locator('[data-screen="recovery"]').waitFor();
    await page.locator('.recovery-copy').first().waitFor();
    expect(await page.locator('.recovery-copy').count()).toBe(5);
    expect(await page.locator('.recovery-copy').first().innerText()).toContain('· newest');
    expect(await page.locator('.recovery-copy').first().innerText()).toContain('database, 3 pictures · 2.4 MB');
    await page.getByText(/^2 older copies are in the folder/).waitFor();

    // The second row is chosen on purpose: the path checked at the end then proves that the
    // clicked copy was sent, and not simply the newest.
    await page.locator('.recovery-copy').nth(1).getByRole('button', { name: 'Put this back' }).click();
    await page.getByText(/^Put the copy from .* back\? Anything billed after it is not in that copy\.$/).waitFor();
    await page.getByRole('button', { name: 'Put it back' }).click();
    // All five rows change together, not just the clicked one, so no second restore can begin
    // while the first is under way.
    await expect.poll(() => page.getByRole('button', { name: 'Working…' }).count()).toBe(5);
    for (const button of await page.getByRole('button', { name: 'Working…' }).all()) expect(await button.isDisabled()).toBe(true);
    await page.getByRole('progressbar', { name: 'Putting the copy back…' }).waitFor();
    restore.settle({ ok: false, error: 'That backup is damaged and cannot be opened.' });
    await page.getByText('That backup is damaged and cannot be opened.').waitFor();
    // After the refusal every row offers its copy again, so the user can try another.
    await expect.poll(() => page.getByRole('button', { name: 'Put this back' }).count()).toBe(5);
    expect(core.calls.find((entry) => entry.call === 'backup.restore')?.args).toEqual([copy(1).path]);
  });

  it('with only damaged copies gives the pen-drive advice, and sets the file aside on a yes', async () => {
    const core = signedInCore();
    // Without an error text the screen has no reason to quote and must fall back to its general
    // sentence.
    core.status = { ...unreadableStatus(rig.backend.url), error: null };
    core.answers['backup.list'] = () => [copy(0, false)];
    core.answers['app.setAsideUnreadableDatabase'] = () => ({ ok: true, movedTo: '/data/backend/unreadable/tillnest.db.x' });
    const page = await open(core, '/');
    await page.getByText('The database file could not be read.').waitFor();
    // A damaged copy does not count as one to put back: the screen says none were found, yet still
    // mentions the one in the folder.
    await page.getByText(/^No copies were found on this PC\./).waitFor();
    await page.getByText(/^1 older copy is in the folder/).waitFor();
    await page.getByRole('button', { name: 'Set the file aside' }).click();
    await page.getByText('There is no copy on this PC to put back.').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The first round ends in Cancel, which proves that opening the question does nothing to the
    // file; only the yes in the second round does.
    expect(core.calls.some((entry) => entry.call === 'app.setAsideUnreadableDatabase')).toBe(false);
    await page.getByRole('button', { name: 'Set the file aside' }).click();
    await page.getByRole('button', { name: 'Yes, start again' }).click();
    await page.getByText('Set aside. Corvello is starting as a new install.').waitFor();
    // Exactly one restart: the backend has to start again to make a new database once the old file
    // is out of the way.
    expect(core.calls.filter((entry) => entry.call === 'backend.restart')).toHaveLength(1);

    await page.getByRole('button', { name: 'Save the problem log' }).click();
    await page.getByRole('button', { name: 'support@brimwick.example' }).click();
    // Both kinds of call are taken from one list, so their order is checked as well: the log is
    // saved first, then the mail opens. The spaces in the subject must be encoded as %20 to form a
    // valid link.
    await expect.poll(() => core.calls.filter((entry) => ['logs.save', 'app.openExternal'].includes(entry.call)).map((entry) => entry.args)).toEqual([
      [{ note: 'The database on this PC cannot be opened.' }],
      ['mailto:support@brimwick.example?subject=Corvello%20database%20cannot%20be%20opened'],
    ]);
  });
});
