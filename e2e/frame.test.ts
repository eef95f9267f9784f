// The layout frame in real Chromium: the built screens on a loopback page, a stand-in core behind the bridge
// and a stand-in backend on another loopback port.
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, tempProfile } from './support/browser.ts';
import { CASHIER, MANAGER, startStandInBackend, type Account } from './support/stand-in-backend.ts';
import { runningStatus, StandInCore, unreadableStatus } from './support/stand-in-core.ts';
import { ensureScreensBuilt, startStaticServer } from './support/static-server.ts';

let browser: Browser;
let web: Awaited<ReturnType<typeof startStaticServer>>;
let backend: Awaited<ReturnType<typeof startStandInBackend>>;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  ensureScreensBuilt();
  [web, backend, browser] = await Promise.all([startStaticServer(), startStandInBackend(), launchBrowser()]);
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await Promise.all([web?.close(), backend?.close()]);
});

afterEach(async () => {
  while (contexts.length) await contexts.pop()!.close();
  backend.state.openShift = {};
  backend.state.loginUnreachable = false;
  backend.state.orderTypes = [{ id: 1, name: 'Dine in', type: 'dine_in' }, { id: 2, name: 'Takeaway', type: 'takeaway' }];
});

interface OpenOptions { path?: string; opened?: string; viewport?: { width: number; height: number }; storage?: Record<string, unknown> }

/** Seeds the screens' local storage before their scripts run. */
async function seedStorage(context: BrowserContext, storage: Record<string, unknown>) {
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, storage);
}

async function openSignedIn(account: Account = MANAGER, options: OpenOptions = {}) {
  const core = new StandInCore(backend.url);
  core.signedIn(backend.issueToken(account), account);
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1366, height: 768 } });
  contexts.push(context);
  await core.install(context);
  if (options.storage) await seedStorage(context, options.storage);
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  // A start always ends on Sell, whatever the page was opened with; then the rail leads on.
  await page.goto(`${web.url}${options.opened ?? '/'}`);
  await page.locator('.rail').waitFor();
  await page.waitForURL('**/pos');
  if (options.path) await goTo(page, options.path);
  return { core, context, page };
}

async function goTo(page: Page, route: string) {
  await page.locator(`.rail-item[data-nav="${route}"]`).click();
  await page.waitForURL(`**${route}`);
}

const pathOf = (page: Page) => new URL(page.url()).pathname;
const railEntries = (page: Page) => page.locator('.rail-item').evaluateAll((links) => links.map((link) => link.getAttribute('data-nav')));
/** Lets the page draw what the last event changed before a test looks for something that must not be there. */
const nextFrame = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
const toastText = (page: Page) => page.locator('[data-sonner-toast]').allInnerTexts();

describe('the rail and the top bar', () => {
  it('opens a stored session on Sell with every entry, the restaurant and the backend pill', async () => {
    const { page } = await openSignedIn(MANAGER, { opened: '/somewhere/unknown' });
    expect(await railEntries(page)).toEqual([
      '/dashboard', '/pos', '/tables', '/orders', '/kitchen', '/delivery', '/menu', '/inventory', '/customers', '/reports', '/staff', '/settings',
    ]);
    await expect.poll(() => page.locator('.top-title-main').innerText()).toBe('Blue Door Kitchen');
    expect(await page.locator('.top-title-sub').innerText()).toBe('Indiranagar');
    await expect.poll(() => page.locator('.backend-pill').innerText()).toMatch(/^This PC · \d+ms$/);
    expect(await page.locator('.rail-item[data-nav="/pos"]').getAttribute('title')).toBe('Sell (F1)');
    expect(await page.locator('.rail-item.active').getAttribute('data-nav')).toBe('/pos');
    expect(await page.locator('.rail-user-name').innerText()).toBe('Asha');
  });

  it('hides Tables without a dine-in order type, and its key does nothing then', async () => {
    backend.state.orderTypes = [{ id: 2, name: 'Takeaway', type: 'takeaway' }];
    const { page } = await openSignedIn(CASHIER);
    await expect.poll(async () => (await railEntries(page)).length).toBe(11);
    expect(await railEntries(page)).not.toContain('/tables');
    await page.keyboard.press('F2');
    await page.keyboard.press('F3');
    await page.waitForURL('**/orders');
    expect(await page.locator('.screen-placeholder h1').innerText()).toBe('Orders');
  });

  it('opens Settings on the tab the role may change: the restaurant for a manager, the printers for a cashier', async () => {
    const manager = await openSignedIn(MANAGER, { path: '/settings' });
    await expect.poll(() => manager.page.locator('.settings-tab-button.chosen').innerText()).toBe('Restaurant & branch');
    expect(await manager.page.locator('.top-title-main').innerText()).toBe('Settings');
    const cashier = await openSignedIn(CASHIER, { path: '/settings' });
    await expect.poll(() => cashier.page.locator('.settings-tab-button.chosen').innerText()).toBe('Printers & receipt');
    expect(await railEntries(cashier.page)).toHaveLength(12);
  });
});

describe('signing in and updates', () => {
  it('leads every path to sign-in while signed out, and signing in to Sell', async () => {
    const core = new StandInCore(backend.url);
    core.settings = { serverUrl: backend.url };
    const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
    contexts.push(context);
    await core.install(context);
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    await page.goto(`${web.url}/reports`);
    await page.waitForURL('**/login');
    await page.getByRole('button', { name: /Ravi/ }).click();
    await page.getByLabel('Password', { exact: true }).fill(CASHIER.password);
    await page.keyboard.press('Enter');
    await page.waitForURL('**/pos');
    await page.locator('.rail').waitFor();
    expect(core.settings).toMatchObject({ serverUrl: backend.url, userId: CASHIER.id, userName: CASHIER.name });
    expect(typeof core.settings.token).toBe('string');
  });

  it('shows a ready update in the banner and on the rail, and keeps a dismissed banner away for that version', async () => {
    const { page, core } = await openSignedIn();
    await core.push(page, 'app:updateState', { supported: true, ready: true, version: '1.2.0' });
    const banner = page.getByRole('status').filter({ hasText: 'ready to install' });
    expect(await banner.innerText()).toContain('Version 1.2.0 is ready to install');
    expect(await page.locator('.rail-item[data-nav="/settings"]').getAttribute('title')).toBe('Settings — An update is waiting');
    await goTo(page, '/settings');
    expect(await page.locator('[data-tab="about"] .sr-only').innerText()).toBe('An update is waiting');
    await banner.getByRole('button', { name: 'Close' }).click();
    await core.push(page, 'app:updateState', { supported: true, ready: true, version: '1.2.0' });
    await expect.poll(() => banner.count()).toBe(0);
    await core.push(page, 'app:updateState', { supported: true, ready: true, version: '1.3.0' });
    expect(await banner.innerText()).toContain('Version 1.3.0 is ready to install');
    await core.push(page, 'app:updateState', { supported: true });
    await expect.poll(() => page.locator('[data-tab="about"] .sr-only').count()).toBe(0);
  });
});

describe('the recovery gate', () => {
  it('replaces every screen on a pushed db_unreadable status and brings them back on running', async () => {
    const { page, core } = await openSignedIn(MANAGER, { path: '/orders' });
    await core.push(page, 'backend:statusChanged', { ...unreadableStatus(backend.url), errorCode: 'port_in_use' });
    await nextFrame(page);
    expect(await page.locator('.rail').count()).toBe(1);

    await core.push(page, 'backend:statusChanged', unreadableStatus(backend.url));
    await page.locator('[data-screen="recovery"]').waitFor();
    await expect.poll(() => page.locator('.rail').count()).toBe(0);
    expect(await page.locator('.recovery-card').innerText()).toContain('cannot be read (file is not a database)');

    core.restartAnswer = { ...unreadableStatus(backend.url), error: 'Still not a database.', restarts: 1 };
    await page.getByRole('button', { name: 'Try the backend again' }).click();
    await expect.poll(() => page.locator('.recovery-card').innerText()).toContain('Still not a database.');

    await core.push(page, 'backend:statusChanged', runningStatus(backend.url));
    await page.locator('.rail').waitFor();
    expect(pathOf(page)).toBe('/orders');
  });

  it('shows the recovery screen at start when the first status is already unreadable', async () => {
    const core = new StandInCore(backend.url);
    core.signedIn(backend.issueToken(MANAGER), MANAGER);
    core.status = unreadableStatus(backend.url);
    const context = await browser.newContext();
    contexts.push(context);
    await core.install(context);
    const page = await context.newPage();
    await page.goto(web.url);
    await page.locator('[data-screen="recovery"]').waitFor({ timeout: 10_000 });
    core.restartAnswer = runningStatus(backend.url);
    await page.getByRole('button', { name: 'Try the backend again' }).click();
    await page.locator('.rail').waitFor({ timeout: 10_000 });
  });
});

describe('a screen that fails', () => {
  it('shows its error card in its own place, is logged, and the next tab and route work', async () => {
    // A stored record of the current version is taken unchecked, so a broken one reaches the Appearance tab.
    const { page, core } = await openSignedIn(MANAGER, {
      path: '/settings', storage: { 'tillnest-ui': { state: { accent: 'teal', menuLangs: 5 }, version: 3 } },
    });
    await page.locator('[data-tab="appearance"]').click();
    const card = page.locator('.error-card');
    await card.waitFor();
    expect(await card.locator('h2').innerText()).toBe('Settings › appearance could not be shown');
    expect(await card.locator('pre').innerText()).toMatch(/^TypeError: /);
    await expect.poll(() => core.screenErrors.map((entry) => entry.where)).toContain('Settings › appearance');
    expect(await page.locator('.settings-rail').isVisible()).toBe(true);

    await page.locator('[data-tab="shortcuts"]').click();
    expect(await page.locator('.page-header h1').innerText()).toBe('Shortcuts');
    await page.keyboard.press('F1');
    await page.waitForURL('**/pos');
    await page.locator('.sell-screen').waitFor();
  });
});

describe('the keyboard', () => {
  it('moves between screens with the F-keys and opens the shortcuts list with ?', async () => {
    const { page } = await openSignedIn();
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
    await page.keyboard.type('f9');
    expect(await list.locator('.shortcuts-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-action')))).toEqual(['cart.kot']);
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });

    await page.keyboard.press('Alt+KeyH');
    const help = page.getByRole('dialog', { name: 'Help for Sell' });
    await help.waitFor();
    await page.keyboard.press('F9');
    await page.keyboard.press('F7');
    await page.getByRole('dialog', { name: 'Help for Guests' }).waitFor();
    await page.getByRole('button', { name: 'Keyboard shortcuts' }).click();
    await list.waitFor();
    expect(await page.getByRole('dialog', { name: /^Help for/ }).count()).toBe(0);
  });

  it('never reloads the window on Ctrl+R, and lets F-keys out of a text box', async () => {
    const { page } = await openSignedIn();
    await page.evaluate(() => { (window as any).sameDocument = true; });
    await page.keyboard.press('Control+KeyR');
    await page.keyboard.press('F5');
    await page.waitForURL('**/delivery');
    expect(await page.evaluate(() => (window as any).sameDocument === true)).toBe(true);

    await page.keyboard.press('Shift+Slash');
    await page.locator('.shortcuts-search').waitFor();
    await page.keyboard.type('?/');
    expect(await page.locator('.shortcuts-search').inputValue()).toBe('?/');
    await page.keyboard.press('F1');
    await page.waitForURL('**/pos');
  });
});

describe('the lock screen', () => {
  it('holds every key back, refuses a wrong password, tells an unreachable server apart, and opens on the right one', async () => {
    const { page } = await openSignedIn(MANAGER, { path: '/orders' });
    await page.keyboard.press('Control+KeyL');
    const lock = page.getByRole('dialog', { name: 'Counter locked' });
    await lock.waitFor();
    expect(await lock.innerText()).toContain('Asha Rao');
    for (const key of ['F1', 'F9', 'F11', 'Control+Shift+KeyS', 'Alt+KeyH', 'Escape', 'Shift+Slash']) await page.keyboard.press(key);
    expect(pathOf(page)).toBe('/orders');
    await nextFrame(page);
    expect(await page.getByRole('dialog', { name: /^Help for/ }).count()).toBe(0);
    await page.mouse.click(5, 5);
    expect(await lock.isVisible()).toBe(true);

    const password = lock.getByLabel('Password');
    expect(await password.inputValue()).toBe('?');
    await password.fill('');
    await lock.getByRole('button', { name: 'Unlock' }).click();
    expect(await lock.getByRole('alert').innerText()).toBe('Enter the password');

    await password.fill('not-it');
    await password.press('Enter');
    await expect.poll(() => lock.getByRole('alert').innerText()).toBe('That password is not right');
    expect(await password.inputValue()).toBe('');

    backend.state.loginUnreachable = true;
    await password.fill(MANAGER.password);
    await password.press('Enter');
    await expect.poll(() => lock.getByRole('alert').innerText()).toBe('Cannot reach the server to check the password');
    expect(await lock.isVisible()).toBe(true);

    backend.state.loginUnreachable = false;
    await password.fill(CASHIER.password);
    await password.press('Enter');
    await expect.poll(() => lock.getByRole('alert').innerText()).toBe('That password is not right');

    await password.fill(MANAGER.password);
    await password.press('Enter');
    await lock.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/orders');
    await page.keyboard.press('F1');
    await page.waitForURL('**/pos');
  });
});

describe('signing out', () => {
  it('is refused while a shift is open, and signs out to the sign-in screen without one', async () => {
    backend.state.openShift[MANAGER.id] = { id: 31, opened_at: '2025-03-01 04:30:00' };
    const { page, core } = await openSignedIn(MANAGER);
    await expect.poll(() => core.shiftOpen).toBe(true);
    await expect.poll(() => page.locator('.rail-user-shift').innerText()).toMatch(/^Shift \d\d:\d\d$/);
    await page.locator('.rail-avatar').click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await expect.poll(() => toastText(page)).toContain('Close your shift before signing out.');
    expect(pathOf(page)).toBe('/pos');
    expect(core.settings.token).toBeTruthy();

    const cashier = await openSignedIn(CASHIER);
    expect(await cashier.page.locator('.rail-user-shift').innerText()).toBe('No shift');
    await cashier.page.locator('.rail-avatar').click();
    await cashier.page.getByRole('menuitem', { name: 'Sign out' }).click();
    await cashier.page.waitForURL('**/login');
    await expect.poll(() => toastText(cashier.page)).toContain('Signed out');
    expect(cashier.core.settings.token).toBeUndefined();
  });
});

describe('preferences of this PC', () => {
  it('keep the accent and a changed key across a restart', async () => {
    const profile = tempProfile();
    const account = MANAGER;
    const start = async () => {
      const core = new StandInCore(backend.url);
      core.signedIn(backend.issueToken(account), account);
      const context = await profile.open();
      await core.install(context);
      const page = context.pages()[0] ?? await context.newPage();
      page.setDefaultTimeout(10_000);
      await page.goto(web.url);
      await page.locator('.rail').waitFor();
      await goTo(page, '/settings');
      return { context, page };
    };
    const accent = (page: Page) => page.evaluate(() => document.documentElement.style.getPropertyValue('--accent'));
    try {
      const first = await start();
      await first.page.locator('[data-tab="appearance"]').click();
      await first.page.locator('[data-accent="plum"]').click();
      expect(await accent(first.page)).toBe('#6E3F7A');
      await first.page.locator('[data-tab="shortcuts"]').click();
      await first.page.locator('[data-action="nav.orders"] .add-key').click();
      const capture = first.page.getByRole('dialog', { name: 'Key for Go to Orders' });
      await capture.waitFor();
      await first.page.keyboard.press('F9');
      expect(await capture.innerText()).toContain('Free to use.');
      expect(pathOf(first.page)).toBe('/settings');
      await capture.getByRole('button', { name: 'Use this key' }).click();
      await expect.poll(() => toastText(first.page)).toContain('Go to Orders · F9');
      await first.context.close();

      const second = await start();
      expect(await accent(second.page)).toBe('#6E3F7A');
      await second.page.keyboard.press('F9');
      await second.page.waitForURL('**/orders');
      await second.page.keyboard.press('F3');
      await second.context.close();
    } finally {
      profile.remove();
    }
  });
});

describe('the frame on the counter screens', () => {
  it.each([[1366, 768], [1920, 1080]])('fits a %ix%i window: nothing overlaps, nothing is cut off', async (width, height) => {
    const { page } = await openSignedIn(MANAGER, { viewport: { width, height } });
    await expect.poll(() => page.locator('.backend-pill').innerText()).toMatch(/ms$/);
    await page.screenshot({ path: path.join(os.tmpdir(), `corvello-frame-${width}x${height}.png`) });
    const layout = await page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      const rail = box('.rail');
      const list = box('.rail-list');
      const entries = [...document.querySelectorAll('.rail-item')].map((element) => element.getBoundingClientRect());
      const items = [...document.querySelectorAll('.rail-item, .rail-user, .rail-logo')].map((element) => element.getBoundingClientRect());
      const labels = [...document.querySelectorAll('.rail-label')].map((element) => element.scrollWidth <= element.clientWidth);
      const right = box('.top-right');
      const title = box('.top-title');
      return {
        overflowX: document.documentElement.scrollWidth > window.innerWidth,
        overflowY: document.documentElement.scrollHeight > window.innerHeight,
        rightEdge: right.right, titleRight: title.right, rightLeft: right.left,
        railFits: items.every((item) => item.left >= rail.left && item.right <= rail.right && item.bottom <= window.innerHeight)
          && entries.every((entry) => entry.top >= list.top && entry.bottom <= list.bottom),
        labelsWhole: labels.every(Boolean),
      };
    });
    expect(layout.overflowX).toBe(false);
    expect(layout.overflowY).toBe(false);
    expect(layout.rightEdge).toBeLessThanOrEqual(width);
    expect(layout.titleRight).toBeLessThanOrEqual(layout.rightLeft);
    expect(layout.railFits).toBe(true);
    expect(layout.labelsWhole).toBe(true);

    await goTo(page, '/settings');
    await page.locator('[data-tab="shortcuts"]').click();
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
    expect(frame.tabsScroll).toBeGreaterThan(0);
    await page.keyboard.press('Alt+KeyH');
    await page.getByRole('dialog', { name: 'Help for Settings' }).waitFor();
    await page.screenshot({ path: path.join(os.tmpdir(), `corvello-help-${width}x${height}.png`) });
  });
});
