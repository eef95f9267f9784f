// The layout frame through the real core and backend: one data folder with the demo restaurant, the main window
// over the DevTools protocol, and the backend's own database file doing the failing. The steps run in order,
// each starting where the last one left the PC.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { startCore, type RunningCore } from './core-process.ts';

/**
 * A new folder for each run, shared by all steps and by every core they start. What one core
 * leaves here is what the next one finds, which the restart steps depend on.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-frame-core-'));
/**
 * The tests write to this file directly to damage it, so the path must match the place where the
 * backend keeps its database.
 */
const databaseFile = path.join(folder, 'backend', 'tillnest.db');
/**
 * One password opens all three demo accounts used here.
 */
const PASSWORD = 'quillfen';
const STEP_TIMEOUT_MS = 120_000;
/**
 * Null while no core is open. Steps after the first read it with an exclamation mark and fail at
 * once if they are run alone.
 */
let running: { core: RunningCore; browser: Browser; page: Page } | null = null;
/** Backend processes this file froze; thawed again whatever happens, so the core can stop them. */
const frozen = new Set<number>();

// Frozen processes are thawed before the core is asked to stop, and the folder is removed only
// after that, when nothing should be writing in it any more.
afterAll(async () => {
  for (const pid of frozen) signal(pid, 'SIGCONT');
  await closeCore();
  fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

/**
 * Closes the core before starting the next, so two never work on the same folder. If attaching
 * fails, the core is stopped here, because it is not yet in running and the final cleanup would
 * not know of it.
 */
async function openCore(): Promise<Page> {
  await closeCore();
  const core = startCore(folder);
  const { browser, page } = await core.attach().catch(async (err) => { await core.stop(); throw err; });
  running = { core, browser, page };
  page.setDefaultTimeout(15_000);
  await page.setViewportSize({ width: 1366, height: 768 });
  return page;
}

/**
 * Does nothing when no core is open, so it can be called at any time. The variable is cleared
 * before the first wait, so a second call cannot close the same core again. The browser connection
 * goes first, and its failure does not keep the core from being stopped.
 */
async function closeCore(): Promise<void> {
  if (!running) return;
  const { core, browser } = running;
  running = null;
  await browser.close().catch(() => undefined);
  await core.stop();
}

function signal(pid: number, name: NodeJS.Signals): void {
  try { process.kill(pid, name); } catch { /* already gone */ }
}

/** The backend program the running core forked, found among the core's children by the title it gives itself. */
function backendPid(): number {
  // Only a direct child of this core counts, so backends of test files running side by side are
  // never picked.
  const parent = running!.core.child.pid;
  for (const entry of fs.readdirSync('/proc')) {
    // Linux gives each process a directory named by its number; the other entries in /proc are not
    // processes.
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The program name stands in brackets and may itself hold spaces or brackets, so the cut is
      // made after the last closing one. From "812 (node) S 640 ..." remains "S 640 ...", and
      // field 1 of that is the parent, 640.
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      // The parent alone is not enough, as the core may have other children; the title tells the
      // backend apart.
      if (ppid === parent && fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').startsWith('Tillnest backend')) return Number(entry);
    } catch { /* a process that ended while we looked */ }
  }
  throw new Error('The core has no backend process.');
}

/**
 * Returns only when the address is /pos and the rail is drawn, so the caller can click a rail
 * entry straight away.
 */
async function signIn(page: Page, firstName: string): Promise<void> {
  await page.locator('.staff', { hasText: firstName }).click();
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: `Sign in as ${firstName}` }).click();
  await page.waitForURL(/\/pos$/);
  await page.locator('.rail').waitFor();
}

async function signOut(page: Page): Promise<void> {
  await page.locator('.rail-avatar').click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await page.waitForURL(/\/login$/);
}

/**
 * Goes by a click on the rail and not by loading an address, so the page is not reloaded and marks
 * a test left on window survive.
 */
async function goTo(page: Page, route: string): Promise<void> {
  await page.locator(`.rail-item[data-nav="${route}"]`).click();
  await page.waitForURL(`**${route}`);
}

const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Read in page order, so a comparison with the list below checks the order of the entries too.
 */
const railEntries = (page: Page) => page.locator('.rail-item').evaluateAll((links) => links.map((link) => link.getAttribute('data-nav')));
const chosenTab = (page: Page) => page.locator('.settings-tab-button.chosen').innerText();
/**
 * Reads the value set on the root element itself and gives it back as written, so the comparison
 * with a colour code is exact, capitals included.
 */
const accentOf = (page: Page) => page.evaluate(() => document.documentElement.style.getPropertyValue('--accent'));
/** Lets the page draw what the last event changed before a test looks for something that must not be there. */
const nextFrame = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

const EVERY_ENTRY = [
  '/dashboard', '/pos', '/tables', '/orders', '/kitchen', '/delivery', '/menu', '/inventory', '/customers', '/reports', '/staff', '/settings',
];

describe('the frame on the demo restaurant, through the real core and backend', () => {
  it('shows every rail entry to each role, and Settings opens on the tab the role may change', async () => {
    const page = await openCore();
    // The folder is empty on the first start, so the core opens on its welcome screen and the demo
    // data can be loaded from there.
    await page.getByText('Welcome to Corvello').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: /Look around with demo data/ }).click();
    await page.getByText('Demo loaded').waitFor();
    await page.getByRole('button', { name: 'Continue to sign in' }).click();
    await page.locator('.staff').first().waitFor();

    // The screens decide what a role may do on them; the rail leads every role to all of them.
    const roles = [
      { name: 'Meera', role: 'cashier', firstTab: 'Printers & receipt' },
      { name: 'Arjun', role: 'waiter', firstTab: 'Printers & receipt' },
      { name: 'Asha', role: 'owner', firstTab: 'Restaurant & branch' },
    ];
    for (const { name, role, firstTab } of roles) {
      await signIn(page, name);
      // The role is passed as the message, so a failure inside the loop names who was signed in.
      expect(await railEntries(page), role).toEqual(EVERY_ENTRY);
      expect(await page.locator('.rail-user-name').innerText()).toBe(name);
      expect(await page.locator('.rail-user-shift').innerText()).toBe('No shift');
      expect(await page.locator('.top-title-main').innerText()).toBe('Saffron Lane Kitchen');
      await goTo(page, '/settings');
      await expect.poll(() => chosenTab(page), { message: role }).toBe(firstTab);
      // The owner comes last and stays signed in, because all the following steps go on in her
      // session.
      if (role !== 'owner') await signOut(page);
    }
    await expect.poll(() => page.locator('.backend-pill').innerText()).toMatch(/^This PC · \d+ms$/);
    expect(await page.locator('.rail-item[data-nav="/pos"]').getAttribute('title')).toBe('Sell (F1)');
  }, STEP_TIMEOUT_MS);

  // Runs once for each size and puts the window back to 1366 by 768 at the end, the size openCore
  // sets and the later steps expect.
  it.each([[1366, 768], [1920, 1080]])('fits a %ix%i window: nothing overlaps, nothing is cut off', async (width, height) => {
    const page = running!.page;
    await page.setViewportSize({ width, height });
    await goTo(page, '/pos');
    // Waits for the measured time in the pill, so the top bar is measured with its full text and
    // not with a shorter one from before.
    await expect.poll(() => page.locator('.backend-pill').innerText()).toMatch(/ms$/);
    // The notices of the sign-outs before go first, so the pictures show the frame alone.
    await expect.poll(() => page.locator('[data-sonner-toast]').count(), { timeout: 15_000 }).toBe(0);
    await page.screenshot({ path: path.join(os.tmpdir(), `corvello-frame-${width}x${height}.png`) });
    // Everything is measured in one call inside the page, so all boxes belong to the same moment
    // and can be compared.
    const layout = await page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      const rail = box('.rail');
      const list = box('.rail-list');
      const entries = [...document.querySelectorAll('.rail-item')].map((element) => element.getBoundingClientRect());
      const items = [...document.querySelectorAll('.rail-item, .rail-user, .rail-logo')].map((element) => element.getBoundingClientRect());
      // Content wider than its box means a cut-off label. The texts are collected rather than
      // counted, so a failure shows which label it was.
      const clipped = [...document.querySelectorAll('.rail-label, .top-title-main, .backend-pill, .top-clock')]
        .filter((element) => element.scrollWidth > element.clientWidth).map((element) => element.textContent);
      const bar = box('.top-bar');
      const right = box('.top-right');
      const title = box('.top-title');
      return {
        overflowX: document.documentElement.scrollWidth > window.innerWidth,
        overflowY: document.documentElement.scrollHeight > window.innerHeight,
        rightEdge: right.right, titleRight: title.right, rightLeft: right.left,
        barHolds: [title, right].every((part) => part.top >= bar.top && part.bottom <= bar.bottom),
        railFits: items.every((item) => item.left >= rail.left && item.right <= rail.right && item.bottom <= window.innerHeight)
          && entries.every((entry) => entry.top >= list.top && entry.bottom <= list.bottom),
        entriesApart: entries.every((entry, i) => i === 0 || entry.top >= entries[i - 1]!.bottom),
        clipped,
      };
    });
    expect(layout).toMatchObject({ overflowX: false, overflowY: false, barHolds: true, railFits: true, entriesApart: true, clipped: [] });
    expect(layout.rightEdge).toBeLessThanOrEqual(width);
    // The title has to end before the group on the right begins; touching is allowed, overlapping
    // is not.
    expect(layout.titleRight).toBeLessThanOrEqual(layout.rightLeft);

    await goTo(page, '/settings');
    await page.locator('[data-tab="shortcuts"]').click();
    // Brings a row far down the list into view, which forces the scroll that the next checks look
    // at.
    await page.locator('[data-action="kitchen.advance"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(os.tmpdir(), `corvello-settings-${width}x${height}.png`) });
    // A long screen scrolls in its own place: the rail and the top bar stay where they are.
    const frame = await page.evaluate(() => ({
      pageScrolled: document.scrollingElement!.scrollTop,
      railTop: document.querySelector('.rail')!.getBoundingClientRect().top,
      barTop: document.querySelector('.top-bar')!.getBoundingClientRect().top,
      tabsScroll: document.querySelector('.settings-content')!.scrollTop,
    }));
    expect(frame).toMatchObject({ pageScrolled: 0, railTop: 0, barTop: 0 });
    // Proves that something did scroll. Without it the zeros above would also pass on a screen
    // that fits entirely.
    expect(frame.tabsScroll).toBeGreaterThan(0);
    // Every tab can be reached: the tab rail scrolls on its own when the window is too short for all of them.
    const last = page.locator('[data-tab="about"]');
    await last.scrollIntoViewIfNeeded();
    const reach = await last.evaluate((element) => {
      const rail = element.closest('.settings-rail')!.getBoundingClientRect();
      const tab = element.getBoundingClientRect();
      return { inside: tab.top >= rail.top && tab.bottom <= rail.bottom, pageScrolled: document.scrollingElement!.scrollTop };
    });
    expect(reach).toEqual({ inside: true, pageScrolled: 0 });
    // Scrolls the tab rail back to its beginning, so the help picture does not show it at the far
    // end.
    await page.locator('[data-tab="restaurant"]').scrollIntoViewIfNeeded();
    await page.keyboard.press('Alt+KeyH');
    const help = page.getByRole('dialog', { name: 'Help for Settings' });
    await help.waitFor();
    await page.screenshot({ path: path.join(os.tmpdir(), `corvello-help-${width}x${height}.png`) });
    const drawer = await help.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return { right: box.right, top: box.top, bottom: box.bottom };
    });
    // The drawer must touch the right edge and fill the full height: at 1366 by 768 that is right
    // 1366, top 0 and bottom 768.
    expect(drawer).toEqual({ right: width, top: 0, bottom: height });
    await page.keyboard.press('Escape');
    await help.waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 1366, height: 768 });
  }, STEP_TIMEOUT_MS);

  it('moves between screens with the F-keys, opens the shortcuts list with ?, and keeps Ctrl+R from the browser', async () => {
    const page = running!.page;
    await goTo(page, '/pos');
    await page.keyboard.press('F3');
    await page.waitForURL('**/orders');
    await page.keyboard.press('F8');
    await page.waitForURL('**/reports');
    await page.keyboard.press('Control+Comma');
    await page.waitForURL('**/settings');
    await page.keyboard.press('F1');
    await page.waitForURL('**/pos');
    // Sell's search box takes the focus as it opens, and a typed ? belongs to the box.
    await page.getByPlaceholder('Search or type an item code').waitFor();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    await page.keyboard.press('Shift+Slash');
    const list = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await list.waitFor();
    // Typed without clicking anywhere, so the list's search box must take the focus by itself. The
    // search goes by key as well as by name: f9 leaves just the one action bound to it.
    await page.keyboard.type('f9');
    expect(await list.locator('.shortcuts-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-action')))).toEqual(['cart.kot']);
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });

    // The help drawer follows the screen the F-keys lead to.
    await page.keyboard.press('Alt+KeyH');
    await page.getByRole('dialog', { name: 'Help for Sell' }).waitFor();
    await page.keyboard.press('F7');
    await page.getByRole('dialog', { name: 'Help for Guests' }).waitFor();
    await page.getByRole('button', { name: 'Keyboard shortcuts' }).click();
    await list.waitFor();
    // Opening the shortcuts list from the help drawer must close the drawer, so the two never lie
    // on top of each other.
    expect(await page.getByRole('dialog', { name: /^Help for/ }).count()).toBe(0);

    // A page listener after the dispatcher sees whether the browser would still act on Ctrl+R; in a text box too.
    await page.evaluate(() => {
      // A mark on window is lost when the document loads again, so finding it later proves that
      // neither Ctrl+R nor F5 reloaded the page.
      (window as any).sameDocument = true;
      (window as any).ctrlR = [];
      window.addEventListener('keydown', (event) => {
        if (event.ctrlKey && event.code === 'KeyR') (window as any).ctrlR.push(event.defaultPrevented);
      });
    });
    await page.locator('.shortcuts-search').focus();
    // In a text box the question mark is plain text and must not act as the shortcut that opens
    // the list.
    await page.keyboard.type('?/');
    expect(await page.locator('.shortcuts-search').inputValue()).toBe('?/');
    // Pressed here with the focus in the search box and once more after the list has closed, which
    // is why two entries are expected in the end.
    await page.keyboard.press('Control+KeyR');
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    await page.keyboard.press('Control+KeyR');
    // In a browser F5 reloads the page; here it has to lead to Delivery within the same document.
    await page.keyboard.press('F5');
    await page.waitForURL('**/delivery');
    expect(await page.evaluate(() => ({ same: (window as any).sameDocument, prevented: (window as any).ctrlR })))
      .toEqual({ same: true, prevented: [true, true] });
    await page.keyboard.press('F1');
    await page.waitForURL('**/pos');
  }, STEP_TIMEOUT_MS);

  it('shows the error card of a screen that throws, tells the core, and the next tab and route work', async () => {
    const page = running!.page;
    // A damaged record of the current version is taken unchecked, so it reaches the Appearance tab.
    await page.evaluate(() => localStorage.setItem('tillnest-ui', JSON.stringify({ state: { accent: 'teal', menuLangs: 5 }, version: 3 })));
    // The record is read when the page loads, so the damage takes effect only after a reload.
    await page.reload();
    await page.locator('.rail').waitFor();
    await goTo(page, '/settings');
    await page.locator('[data-tab="appearance"]').click();
    const card = page.locator('.error-card');
    await card.waitFor();
    expect(await card.locator('h2').innerText()).toBe('Settings › appearance could not be shown');
    expect(await card.locator('pre').innerText()).toMatch(/^TypeError: /);
    // Lines the core has already written are searched first, so it does not matter whether the
    // report came before or after this call.
    await running!.core.waitForLine(/^\[renderer\] Settings › appearance /, 10_000);
    expect(await page.locator('.rail').isVisible()).toBe(true);

    // The failure must stay within the one tab: its neighbour opens, and the keys still change the
    // screen.
    await page.locator('[data-tab="shortcuts"]').click();
    expect(await page.locator('.page-header h1').innerText()).toBe('Shortcuts');
    await page.keyboard.press('F3');
    await page.waitForURL('**/orders');
    expect(await page.locator('.screen-placeholder h1').innerText()).toBe('Orders');

    // The damaged record is removed and the page loaded again, so the later steps start from the
    // default appearance.
    await page.evaluate(() => localStorage.removeItem('tillnest-ui'));
    await page.reload();
    await page.locator('.rail').waitFor();
  }, STEP_TIMEOUT_MS);

  it('locks: holds every key, refuses a wrong password, tells a stopped backend apart, and opens on the right one', async () => {
    const page = running!.page;
    await goTo(page, '/orders');
    await page.keyboard.press('Control+KeyL');
    const lock = page.getByRole('dialog', { name: 'Counter locked' });
    await lock.waitFor();
    expect(await lock.innerText()).toContain('Asha Menon');
    expect(await lock.locator('.lock-caption').textContent()).toBe('Saffron Lane Kitchen');
    // These keys would change the screen, act on the cart, or open the help or the shortcuts list
    // if the lock let them through; the address and the dialogs are checked right after.
    for (const key of ['F1', 'F9', 'F11', 'Control+Shift+KeyS', 'Alt+KeyH', 'Escape', 'Shift+Slash', 'Control+KeyL']) await page.keyboard.press(key);
    expect(pathOf(page)).toBe('/orders');
    await nextFrame(page);
    expect(await page.getByRole('dialog', { name: /^Help for|^Keyboard shortcuts/ }).count()).toBe(0);
    await page.mouse.click(5, 5);
    expect(await lock.isVisible()).toBe(true);

    const password = lock.getByLabel('Password');
    // Of all the keys pressed above only Shift+Slash types a character, and it lands in the
    // password box, which holds the focus. Exactly one question mark shows that nothing else got
    // in.
    expect(await password.inputValue()).toBe('?');
    await password.fill('');
    await lock.getByRole('button', { name: 'Unlock' }).click();
    expect(await lock.getByRole('alert').innerText()).toBe('Enter the password');

    await password.fill('not-the-password');
    await password.press('Enter');
    await expect.poll(() => lock.getByRole('alert').innerText()).toBe('That password is not right');
    // A wrong password is cleared away. An unreachable backend, tested next, must leave the typed
    // text alone.
    expect(await password.inputValue()).toBe('');

    // A frozen backend takes the connection and never answers, as one that hangs or has gone away.
    const pid = backendPid();
    // Noted before the signal is sent, so the final cleanup can thaw the process even if the step
    // breaks off in between.
    frozen.add(pid);
    signal(pid, 'SIGSTOP');
    try {
      await password.fill(PASSWORD);
      await password.press('Enter');
      // Given longer than the default, because the page learns of a silent backend only once it
      // stops waiting for the answer.
      await expect.poll(() => lock.getByRole('alert').innerText(), { timeout: 20_000 })
        .toBe('Cannot reach the server to check the password');
      await page.screenshot({ path: path.join(os.tmpdir(), 'corvello-lock-1366x768.png') });
      expect(await lock.isVisible()).toBe(true);
      expect(await password.inputValue()).toBe(PASSWORD);
    } finally {
      // Thawed even when a check above fails, as the steps that follow need a backend that
      // answers.
      signal(pid, 'SIGCONT');
      frozen.delete(pid);
    }

    // The box still holds the right password, so Enter alone is enough to try again.
    await password.press('Enter');
    await lock.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/orders');
    await page.keyboard.press('F1');
    await page.waitForURL('**/pos');
  }, STEP_TIMEOUT_MS);

  it('replaces every screen while the backend reports its database unreadable, and a readable one brings them back', async () => {
    const page = running!.page;
    await goTo(page, '/orders');
    // Keeps every status change in order, written as the state with its error code if there is
    // one, such as failed:db_unreadable or running. A state that lasts only a moment can then
    // still be found afterwards.
    await page.evaluate(() => {
      (window as any).statuses = [];
      (window as any).tillnest.backend.onStatusChange((status: { state: string; errorCode: string | null }) => {
        (window as any).statuses.push(`${status.state}${status.errorCode ? `:${status.errorCode}` : ''}`);
      });
    });
    const statuses = () => page.evaluate(() => (window as any).statuses as string[]);

    // The backend stops dead and its file turns out damaged, its write-ahead log gone with the power; the core restarts it.
    const pid = backendPid();
    // The backend is frozen first so that it cannot write while its files are exchanged. It is
    // killed only when the damaged file is in place, since the core starts a new one and that one
    // has to find the damage.
    frozen.add(pid);
    signal(pid, 'SIGSTOP');
    // Lies inside the data folder, so the renames stay on one disk and the final cleanup removes
    // it even if this step fails.
    const kept = fs.mkdtempSync(path.join(folder, 'kept-by-the-test-'));
    // SQLite keeps a -wal and a -shm file beside the database while it is in use. Only those
    // present are moved, and the same list is used to put them back.
    const companions = ['', '-wal', '-shm'].filter((ending) => fs.existsSync(databaseFile + ending));
    for (const ending of companions) fs.renameSync(databaseFile + ending, path.join(kept, `tillnest.db${ending}`));
    // Fills 64 KB by repeating the text, so the file has a believable size but not the header
    // SQLite looks for.
    fs.writeFileSync(databaseFile, Buffer.alloc(64 * 1024, 'this is not a database '));
    // SIGKILL also ends a stopped process, so no thaw is needed. The number is then struck from
    // the set, because the system may give it to another process.
    signal(pid, 'SIGKILL');
    frozen.delete(pid);

    await page.locator('[data-screen="recovery"]').waitFor({ timeout: 30_000 });
    expect(await page.locator('.rail').count()).toBe(0);
    expect(await page.locator('.recovery-card').innerText()).toContain('cannot be read (file is not a database)');
    expect((await statuses()).at(-1)).toBe('failed:db_unreadable');
    await page.screenshot({ path: path.join(os.tmpdir(), 'corvello-recovery-1366x768.png') });

    // Trying again on the same damaged file keeps the recovery screen, also while the backend is starting.
    const before = (await statuses()).length;
    // Notes the rail if it appears even for a moment while the backend starts. A single count at
    // the end would miss such a flash.
    await page.evaluate(() => {
      (window as any).railSeen = false;
      new MutationObserver(() => { if (document.querySelector('.rail')) (window as any).railSeen = true; })
        .observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Try again' }).click();
    // Only changes after the click are searched. The last status before it was the same failure,
    // so waiting for starting first ensures that the next check sees the new failure and not the
    // old one.
    await expect.poll(async () => (await statuses()).slice(before), { timeout: 30_000 }).toContain('starting');
    await expect.poll(async () => (await statuses()).at(-1), { timeout: 30_000 }).toBe('failed:db_unreadable');
    await page.locator('[data-screen="recovery"]').waitFor();
    expect(await page.evaluate(() => (window as any).railSeen)).toBe(false);
    expect(await page.locator('.recovery-card').innerText()).toContain('file is not a database');

    // The files put back (as a restored copy would be), the next try brings the screens back where they were.
    for (const ending of companions) fs.renameSync(path.join(kept, `tillnest.db${ending}`), databaseFile + ending);
    fs.rmSync(kept, { recursive: true, force: true });
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.locator('.rail').waitFor({ timeout: 30_000 });
    // The list made at the start of this step is still there, so the screens came back without the
    // page being loaded again.
    await expect.poll(statuses, { timeout: 30_000 }).toContain('running');
    expect(await page.locator('[data-screen="recovery"]').count()).toBe(0);
    expect(pathOf(page)).toBe('/orders');
    await expect.poll(() => page.locator('.backend-pill').innerText(), { timeout: 20_000 }).toMatch(/^This PC · \d+ms$/);
    // The session outlives the backend's restarts: the owner is still signed in without entering a
    // password.
    expect(await page.locator('.rail-user-name').innerText()).toBe('Asha');
  }, STEP_TIMEOUT_MS);

  it('keeps the accent and a changed key across a restart of the core', async () => {
    // This page belongs to the core that is closed halfway through the step; after that only the
    // page from the new core may be used.
    const first = running!.page;
    await goTo(first, '/settings');
    await first.locator('[data-tab="appearance"]').click();
    await first.locator('[data-accent="plum"]').click();
    expect(await accentOf(first)).toBe('#6E3F7A');
    await first.locator('[data-tab="shortcuts"]').click();
    await first.locator('[data-action="nav.orders"] .add-key').click();
    const capture = first.getByRole('dialog', { name: 'Key for Go to Orders' });
    await capture.waitFor();
    // While the dialog is open a key is taken as the choice and not acted on, so the address must
    // still be Settings.
    await first.keyboard.press('F9');
    expect(await capture.innerText()).toContain('Free to use.');
    expect(pathOf(first)).toBe('/settings');
    await capture.getByRole('button', { name: 'Use this key' }).click();
    // The notice shows that the new key was accepted before the core is closed; closing earlier
    // could lose the change.
    await expect.poll(() => first.locator('[data-sonner-toast]').allInnerTexts()).toContain('Go to Orders · F9');

    const page = await openCore();
    // The new core opens straight on Sell with no sign-in, so the session has survived the restart
    // too.
    await page.waitForURL(/\/pos$/, { timeout: 30_000 });
    await page.locator('.rail').waitFor();
    expect(await accentOf(page)).toBe('#6E3F7A');
    await page.keyboard.press('F9');
    await page.waitForURL('**/orders');
    await page.keyboard.press('F1');
    await page.waitForURL('**/pos');
    // The chosen key was added and did not replace the old one, so F3 must still lead to Orders.
    await page.keyboard.press('F3');
    await page.waitForURL('**/orders');
  }, STEP_TIMEOUT_MS);

  it('opens on the recovery screen when the database is unreadable at start, and as a new install once it is set aside', async () => {
    // The core is closed before the file is overwritten, so this time the backend meets the damage
    // on its first start and not in the middle of its work.
    await closeCore();
    fs.writeFileSync(databaseFile, 'this is not a database either');
    const page = await openCore();
    await page.locator('[data-screen="recovery"]').waitFor({ timeout: 30_000 });
    expect(await page.locator('.rail').count()).toBe(0);
    // The sign-in screen must not show either: without a readable database there is no staff to
    // choose from.
    expect(await page.getByText('Who is working?').count()).toBe(0);

    // Calls the bridge directly instead of going through the buttons, because its answer names the
    // place the file was moved to.
    const answer = await page.evaluate(() => (window as any).tillnest.app.setAsideUnreadableDatabase());
    expect(answer).toMatchObject({ ok: true });
    // The old file must be kept with its content unchanged, not deleted, so that its data might
    // still be recovered later.
    expect(fs.readFileSync(answer.movedTo, 'utf8')).toBe('this is not a database either');
    // The session of the old file is unknown to the new one: its first call is refused, the
    // terminal signs out, and the PC is set up afresh.
    await page.getByText('Welcome to Corvello').waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-screen="recovery"]').count()).toBe(0);
  }, STEP_TIMEOUT_MS);
});
