// Backups through the real core, backend and Chromium: the Backup & restore tab takes a copy and
// puts it back, the app relaunches on the restored data, and a garbage backend database leads to
// the recovery screen, which puts the copy back and brings the counter up again.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { MODAL_HOST_ID } from '../core/platform/dialogs/modal-page.ts';
import { startCore, type RunningCore } from './core-process.ts';

/**
 * Both tests share this tree and must run in order: the second damages the data folder that the
 * first one filled and restores from the copy the first one made. `backups` is only a path here,
 * since the first test expects the folder dialog to create it.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-backup-road-'));
const folder = path.join(root, 'data');
const backups = path.join(root, 'Backups');
const SCREENS = 'http://screens.tillnest.localhost/';
const VIEWPORT = { width: 1366, height: 768 };
const browsers: Browser[] = [];
/**
 * Cores started by the tests themselves. `followRelaunch` takes one out again once it has exited,
 * so what remains here at the end is what still has to be stopped.
 */
const cores: RunningCore[] = [];
/**
 * Process ids of cores that another core started. No `RunningCore` handle exists for them, so
 * signals are the only way to end them.
 */
const relaunched = new Set<number>();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only asks whether the process can be signalled; a pid that no
    // longer exists makes the call throw.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Ends a core that the core itself relaunched: a quit request, then a kill. */
async function stopRelaunched(pid: number): Promise<void> {
  if (!alive(pid)) return;
  process.kill(pid, 'SIGTERM');
  // Up to 100 polls of 100 ms give the core about ten seconds to stop in its own time. Only a
  // process that outlasts that is killed outright.
  for (let n = 0; n < 100 && alive(pid); n++) await sleep(100);
  if (alive(pid)) process.kill(pid, 'SIGKILL');
}

afterAll(async () => {
  // `splice(0)` hands over the entries and empties the list in one go. Clients close first, then
  // the cores, and the folder is deleted last, because a running core still holds files in it.
  for (const browser of browsers.splice(0)) await browser.close().catch(() => undefined);
  for (const core of cores.splice(0)) await core.stop();
  for (const pid of relaunched) await stopRelaunched(pid);
  fs.rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

/**
 * Port 0 lets the system pick a free port. The number is read while the server still listens, but
 * the promise resolves only after it has closed, so that a core can bind the port. The tests need
 * a number fixed in advance because a relaunched core is looked for on the same port as the one
 * before it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const lockHolder = () => {
  try {
    // The lock file holds a process id as text. An empty file gives 0 and other text gives NaN,
    // and `|| null` turns both into null, the same answer as for a missing file.
    return Number(fs.readFileSync(path.join(folder, 'tillnest.lock'), 'utf8').trim()) || null;
  } catch {
    return null;
  }
};

/** Attaches to the main window of whatever core listens on the debugging port. */
async function attachAt(port: number, timeoutMs = 60_000): Promise<Page> {
  // The deadline is looked at only after a failed attempt, so at least one attempt is made, and
  // one begun just before the deadline may still run to its end and succeed.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 5_000 });
      // Recorded before the page is found, so that `afterAll` also closes connections whose main
      // window never showed up.
      browsers.push(browser);
      // The debugging port can answer before the main window has loaded its screens, so the page
      // is looked for over about ten seconds and recognised by its address.
      for (let n = 0; n < 100; n++) {
        const page = browser.contexts()[0]?.pages().find((candidate) => candidate.url().startsWith(SCREENS));
        if (page) {
          // One fixed size keeps the screenshots comparable and gives the layout checks the width
          // they are meant for.
          await page.setViewportSize(VIEWPORT);
          page.setDefaultTimeout(20_000);
          return page;
        }
        await sleep(100);
      }
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) throw new Error(`No main window on port ${port} within ${timeoutMs} ms.`);
    await sleep(250);
  }
}

/** Waits for the old core to exit and the relaunched one to hold the data folder, then attaches to it. */
async function followRelaunch(core: RunningCore, port: number): Promise<Page> {
  const previous = core.child.pid;
  // The old core must leave by itself with code 0; a crash during the restore fails here and is
  // not mistaken for a relaunch.
  expect(await core.exited).toBe(0);
  // The handle now belongs to a finished process. `core` has to be in the list: for an unknown one
  // `indexOf` gives -1, and `splice` would then drop the last entry.
  cores.splice(cores.indexOf(core), 1);
  for (let n = 0; n < 600; n++) {
    const holder = lockHolder();
    // The lock file may still name the old core or one that is gone, so a holder counts only when
    // it is a different process and alive. The loop allows about a minute.
    if (holder && holder !== previous && alive(holder)) {
      // Noted before attaching, so that the new core is stopped at the end even when the attach
      // fails.
      relaunched.add(holder);
      return attachAt(port);
    }
    await sleep(100);
  }
  throw new Error('The core was not started again after the restore.');
}

async function shot(page: Page, name: string): Promise<void> {
  // Falls back to the system's temporary folder, so a picture is taken on every run, whether or
  // not the variable is set.
  await page.screenshot({ path: path.join(process.env.CORVELLO_SCREENSHOTS || os.tmpdir(), `corvello-${name}-1366x768.png`) });
}

/** Nothing sticks out sideways: the window and the scrolled area keep every line inside. */
async function expectNothingCutOff(page: Page, scroller: string): Promise<void> {
  // The callback runs inside the page and cannot see the test's variables, which is why the
  // selector travels as an argument. A selector that matches nothing makes the evaluation throw.
  const layout = await page.evaluate((selector) => {
    const area = document.querySelector(selector)!;
    const bounds = area.getBoundingClientRect();
    // Only elements with a width are measured; hidden ones report zero and would distort the
    // count. One pixel of slack absorbs rounding: with the area's right edge at 1000, a box ending
    // at 1000.6 passes and one ending at 1001.5 is counted as outside.
    const inside = [...area.querySelectorAll('button, .info-row, .tone-notice, h1, h2, p, select, input, textarea')]
      .map((element) => element.getBoundingClientRect())
      .filter((box) => box.width > 0);
    return {
      pageWide: document.documentElement.scrollWidth > window.innerWidth,
      areaWide: area.scrollWidth > area.clientWidth + 1,
      outside: inside.filter((box) => box.left < bounds.left - 1 || box.right > bounds.right + 1).length,
    };
  }, scroller);
  // Comparing the whole object shows in the failure message which of the three measures was
  // broken.
  expect(layout).toEqual({ pageWide: false, areaWide: false, outside: 0 });
}

/**
 * Writes straight into the live database file while the core is running. There is no WHERE clause,
 * so every restaurant row gets the name, and the connection is closed even when the update throws.
 */
const restaurantName = (name: string) => {
  const db = new Database(path.join(folder, 'backend', 'tillnest.db'));
  try {
    db.prepare('UPDATE restaurants SET name = ?').run(name);
  } finally {
    db.close();
  }
};

async function openSettingsTab(page: Page, tab: string): Promise<void> {
  // The rail is used only when the page is not in the settings yet; going from one tab to the next
  // skips straight to the tab click.
  if (!new URL(page.url()).pathname.startsWith('/settings')) {
    await page.locator('.rail-item[data-nav="/settings"]').click();
    await page.waitForURL('**/settings');
  }
  await page.locator(`[data-tab="${tab}"]`).click();
}

describe('backups through the real core', () => {
  // Set by the first test and used again by the second.
  let port = 0;

  it('takes a copy from the tab, refuses a folder outside, restores it and relaunches on the restored data', async () => {
    port = await freePort();
    const core = startCore(folder, { TILLNEST_REMOTE_DEBUGGING_PORT: String(port) });
    cores.push(core);
    const page = await attachAt(port);

    await page.getByText('Welcome to Corvello').waitFor();
    await page.getByRole('button', { name: /Look around with demo data/ }).click();
    await page.getByRole('button', { name: 'Continue to sign in' }).click();
    await page.getByLabel('Password', { exact: true }).fill('quillfen');
    await page.getByRole('button', { name: /^Sign in as / }).click();
    await page.waitForURL(/\/pos$/);
    await page.getByText('Saffron Lane Kitchen').first().waitFor();

    await openSettingsTab(page, 'backup');
    await page.getByText('Not chosen — backups are off').waitFor();
    // Without a chosen folder there is nowhere to put a copy, so the button has to be disabled.
    expect(await page.getByRole('button', { name: 'Back up now' }).isDisabled()).toBe(true);
    await shot(page, 'backup-off');

    // The core's own folder dialog, drawn in the window: a new folder typed by name is created.
    await page.getByRole('button', { name: 'Choose folder' }).click();
    const dialog = page.locator(`#${MODAL_HOST_ID}`);
    await dialog.locator('h2').waitFor();
    expect(await dialog.locator('h2').innerText()).toBe('Choose a backup folder');
    await dialog.locator('[data-field="input"]').fill(backups);
    await dialog.locator('button[data-button="1"]').click();
    await page.getByText('Backup folder set').waitFor();
    await page.locator('.info-row-value', { hasText: backups }).waitFor();
    // Looks at the disk itself, since the messages on the screen do not prove that the folder was
    // made.
    expect(fs.statSync(backups).isDirectory()).toBe(true);

    await page.getByRole('button', { name: 'Back up now' }).click();
    await page.getByText(/^Backed up \(\d+ KB\)$/).waitFor();
    await page.locator('.copy-row').first().waitFor();
    expect(await page.locator('.copy-row').count()).toBe(1);
    expect(await page.locator('.section-card-head p', { hasText: /copy in the folder/ }).innerText())
      .toBe("1 copy in the folder. Restoring replaces this PC's database and restarts the app.");
    await expectNothingCutOff(page, '.settings-content');
    await shot(page, 'backup-tab');

    // The tab has just shown exactly one copy, so the first match is the one that was taken.
    const [copy] = fs.readdirSync(backups).filter((name) => name.startsWith('tillnest-backup-'));
    const settings = JSON.parse(fs.readFileSync(path.join(backups, copy, 'tillnest-config.json'), 'utf8'));
    // The copy carries the terminal's settings, but `token` must not be among them.
    expect(settings.token).toBeUndefined();

    // A folder with the same name outside the backup folder is refused by the core.
    const outside = path.join(root, 'elsewhere', copy);
    // Same name and same contents, so the location is the only thing left that the core can object
    // to.
    fs.cpSync(path.join(backups, copy), outside, { recursive: true });
    // Calls the bridge directly with a path of the test's choosing, without going through a row of
    // the list.
    const refused = await page.evaluate((target) => (window as any).tillnest.backup.restore(target), outside);
    expect(refused).toMatchObject({ ok: false, error: expect.stringContaining('not one of the copies in the backup folder') });

    // Business goes on after the copy: the live database changes.
    restaurantName('Renamed After The Copy');

    await page.locator('.copy-row').first().getByRole('button', { name: 'Restore…' }).click();
    await page.getByRole('dialog', { name: 'Restore this backup?' }).waitFor();
    await expectNothingCutOff(page, '.modal-card');
    await shot(page, 'backup-restore-dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Restore', exact: true }).click();
    // The message has to be caught before the core goes down, because this page does not survive
    // the relaunch.
    await page.getByText(/^Restored database.* Restarting…$/).waitFor();

    const after = await followRelaunch(core, port);
    // The database was renamed after the copy was taken, so seeing the old name again shows that
    // the restored data is being served.
    await after.getByText('Saffron Lane Kitchen').first().waitFor({ timeout: 30_000 });
    // The replaced database is set aside under a new name. It must hold the later name, which
    // shows that work done after the copy is not lost; it is opened read-only so that the check
    // cannot alter it.
    const kept = fs.readdirSync(path.join(folder, 'backend')).filter((name) => name.startsWith('tillnest.db.before-restore-'));
    expect(kept).toHaveLength(1);
    const keptDb = new Database(path.join(folder, 'backend', kept[0]), { readonly: true });
    expect((keptDb.prepare('SELECT name FROM restaurants').get() as { name: string }).name).toBe('Renamed After The Copy');
    keptDb.close();

    // The other two tabs of the group, for the record of how they look.
    if (await after.locator('.rail').count()) {
      // Reached only when the restored app came up with its rail. If it opens on another screen,
      // these looks at the tabs are skipped and the test still passes.
      await openSettingsTab(after, 'logs');
      await after.getByText(/errors? in the last \d+ entries/).waitFor();
      await expectNothingCutOff(after, '.settings-content');
      await shot(after, 'problem-log-tab');
      await openSettingsTab(after, 'about');
      await after.getByText('Where this terminal gets its data').waitFor();
      await after.getByText(/^v\d/).waitFor();
      await expectNothingCutOff(after, '.settings-content');
      await shot(after, 'about-tab');
    }
  }, 180_000);

  it('a garbage backend database brings up the recovery screen, which puts the copy back and the counter runs again', async () => {
    // Fails at once when the first test has not got as far as choosing a port, in which case there
    // would be no copy to restore either.
    expect(port).toBeGreaterThan(0);
    // The relaunched core still has the database open and must be gone before the file is
    // overwritten. Pids that have already ended return immediately, so the same set can be walked
    // again in `afterAll`.
    for (const pid of relaunched) await stopRelaunched(pid);
    const live = path.join(folder, 'backend', 'tillnest.db');
    // SQLite keeps recent writes in these side files. Left in place, they would sit beside a main
    // file they no longer belong to, and the damage would not be the plain garbage the test wants.
    for (const ending of ['-wal', '-shm']) fs.rmSync(live + ending, { force: true });
    // 64 KiB of one repeated byte has no SQLite header, so the file cannot be opened as a
    // database. The uniform filling also makes it easy to recognise later.
    fs.writeFileSync(live, Buffer.alloc(64 * 1024, 0x5a));

    const core = startCore(folder, { TILLNEST_REMOTE_DEBUGGING_PORT: String(port) });
    cores.push(core);
    const page = await attachAt(port);
    await page.locator('[data-screen="recovery"]').waitFor({ timeout: 30_000 });
    await page.getByText('This PC’s database cannot be opened').waitFor();
    const row = page.locator('.recovery-copy').first();
    await row.waitFor();
    expect(await row.innerText()).toContain('· newest');
    await expectNothingCutOff(page, '.recovery-page');
    await shot(page, 'recovery');

    // Opens the other way out only to read its warning, which points to the existing copy.
    // Cancelling must leave the garbage where it is, because the restore below is expected to set
    // it aside.
    await page.getByRole('button', { name: 'Set the file aside' }).click();
    await page.getByText(/^There is a copy from .* — putting it back keeps that day's work\.$/).waitFor();
    await shot(page, 'recovery-confirm');
    await page.getByRole('button', { name: 'Cancel' }).click();

    await row.getByRole('button', { name: 'Put this back' }).click();
    await page.getByText(/^Put the copy from .* back\? Anything billed after it is not in that copy\.$/).waitFor();
    await page.getByRole('button', { name: 'Put it back' }).click();
    await page.getByText('Restarting Corvello…').waitFor();

    const after = await followRelaunch(core, port);
    // Either the frame or the sign-in page will do; what matters is that the app got past the
    // recovery screen.
    await after.locator('.rail, .login-page').first().waitFor({ timeout: 30_000 });
    expect(await after.locator('[data-screen="recovery"]').count()).toBe(0);
    await after.getByText('Saffron Lane Kitchen').first().waitFor();
    // The garbage is kept beside the restored database, never deleted.
    const kept = fs.readdirSync(path.join(folder, 'backend')).filter((name) => name.startsWith('tillnest.db.before-restore-'));
    // The first test's restore left a set-aside file here as well, so one file made up entirely of
    // the garbage byte is enough.
    expect(kept.some((name) => fs.readFileSync(path.join(folder, 'backend', name)).every((byte) => byte === 0x5a))).toBe(true);
  }, 180_000);
});
