// The layout frame in real Chromium against a stand-in core and backend, for what the real ones cannot show yet:
// a branch of its own name, order types, open shifts and updates. The rest runs through the real core in
// frame-core.test.ts.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CASHIER, MANAGER, type Account } from './support/stand-in-backend.ts';
import { StandInCore, unreadableStatus } from './support/stand-in-core.ts';
import { useStandInRig } from './support/stand-in-rig.ts';

/**
 * The default backend state: nobody has an open shift, and dine-in and takeaway both exist. A test
 * that needs something else changes rig.backend.state before it opens its page.
 */
const rig = useStandInRig((backend) => {
  backend.state.openShift = {};
  backend.state.orderTypes = [{ id: 1, name: 'Dine in', type: 'dine_in' }, { id: 2, name: 'Takeaway', type: 'takeaway' }];
});

/**
 * opened is the address the page is first loaded with, while path is a rail entry to click once
 * the app has landed on Sell.
 */
interface OpenOptions { path?: string; opened?: string }

/**
 * The token goes into the core before the page opens, so the app starts with a stored session and
 * the sign-in form is skipped. Each call makes its own core, so one test can hold two sessions
 * against the same backend.
 */
async function openSignedIn(account: Account = MANAGER, options: OpenOptions = {}) {
  const core = new StandInCore(rig.backend.url);
  core.signedIn(rig.backend.issueToken(account), account);
  // A start always ends on Sell, whatever the page was opened with; then the rail leads on.
  const { context, page } = await rig.openPage(core, options.opened);
  await page.locator('.rail').waitFor();
  await page.waitForURL('**/pos');
  if (options.path) await goTo(page, options.path);
  return { core, context, page };
}

/**
 * Goes by a click on the rail, not by loading an address, so the running app keeps its state, such
 * as an update already pushed to it. The route has to be a rail entry that is shown.
 */
async function goTo(page: Page, route: string) {
  await page.locator(`.rail-item[data-nav="${route}"]`).click();
  await page.waitForURL(`**${route}`);
}

const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Gives the routes in the order they are drawn. evaluateAll does not wait for elements, so the
 * rail must be there before this is called.
 */
const railEntries = (page: Page) => page.locator('.rail-item').evaluateAll((links) => links.map((link) => link.getAttribute('data-nav')));
/** Lets the page draw what the last event changed before a test looks for something that must not be there. */
const nextFrame = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
/**
 * One string for each toast on screen, so toContain on the result asks for a toast with exactly
 * that text, not for a part of one.
 */
const toastText = (page: Page) => page.locator('[data-sonner-toast]').allInnerTexts();

describe('the rail and the top bar', () => {
  it('opens a stored session on Sell with every entry, the restaurant and the backend pill', async () => {
    const { page } = await openSignedIn(MANAGER, { opened: '/somewhere/unknown' });
    // toEqual on the list checks the order of the entries as well as their presence.
    expect(await railEntries(page)).toEqual([
      '/dashboard', '/pos', '/tables', '/orders', '/kitchen', '/delivery', '/menu', '/inventory', '/customers', '/reports', '/staff', '/settings',
    ]);
    await expect.poll(() => page.locator('.top-title-main').innerText()).toBe('Blue Door Kitchen');
    expect(await page.locator('.top-title-sub').innerText()).toBe('Indiranagar');
    // The time differs from run to run, so the pattern asks only for some digits before ms.
    await expect.poll(() => page.locator('.backend-pill').innerText()).toMatch(/^This PC · \d+ms$/);
    expect(await page.locator('.rail-item[data-nav="/pos"]').getAttribute('title')).toBe('Sell (F1)');
    expect(await page.locator('.rail-item.active').getAttribute('data-nav')).toBe('/pos');
    expect(await page.locator('.rail-user-name').innerText()).toBe('Asha');
  });

  it('hides Tables without a dine-in order type, and its key does nothing then', async () => {
    // Set before the page opens, so the app starts with takeaway as the only type.
    rig.backend.state.orderTypes = [{ id: 2, name: 'Takeaway', type: 'takeaway' }];
    const { page } = await openSignedIn(CASHIER);
    // The full rail has 12 entries, so 11 remain without Tables. The poll gives the rail time to
    // settle on that count.
    await expect.poll(async () => (await railEntries(page)).length).toBe(11);
    expect(await railEntries(page)).not.toContain('/tables');
    // F2 has no visible result to wait for here, so F3 follows it: arriving on Orders shows that
    // the keys still work.
    await page.keyboard.press('F2');
    await page.keyboard.press('F3');
    await page.waitForURL('**/orders');
    expect(await page.locator('.screen-placeholder h1').innerText()).toBe('Orders');
  });

});

describe('signing in and updates', () => {
  it('leads every path to sign-in while signed out, and signing in to Sell', async () => {
    const core = new StandInCore(rig.backend.url);
    // Settings with a server address but no token are what makes this start a signed-out one.
    core.settings = { serverUrl: rig.backend.url };
    const { page } = await rig.openPage(core, '/reports');
    await page.waitForURL('**/login');
    await page.getByRole('button', { name: /Ravi/ }).click();
    await page.getByLabel('Password', { exact: true }).fill(CASHIER.password);
    await page.keyboard.press('Enter');
    await page.waitForURL('**/pos');
    await page.locator('.rail').waitFor();
    // toMatchObject passes over further keys. The token is new with each sign-in, so the next line
    // checks only that it is a string.
    expect(core.settings).toMatchObject({ serverUrl: rig.backend.url, userId: CASHIER.id, userName: CASHIER.name });
    expect(typeof core.settings.token).toBe('string');
  });

  it('shows a ready update in the banner and on the rail, and keeps a dismissed banner away for that version', async () => {
    const { page, core } = await openSignedIn();
    await core.push(page, 'app:updateState', { supported: true, ready: true, version: '1.2.0' });
    // A locator looks the element up again at each use, so this one also finds the later banner
    // for 1.3.0. The text filter keeps out other elements with the status role.
    const banner = page.getByRole('status').filter({ hasText: 'ready to install' });
    expect(await banner.innerText()).toContain('Version 1.2.0 is ready to install');
    expect(await page.locator('.rail-item[data-nav="/settings"]').getAttribute('title')).toBe('Settings — An update is waiting');
    await goTo(page, '/settings');
    expect(await page.locator('[data-tab="about"] .sr-only').innerText()).toBe('An update is waiting');
    await banner.getByRole('button', { name: 'Close' }).click();
    // The dismissal belongs to the version: the same 1.2.0 pushed again must stay hidden, while
    // 1.3.0 below brings the banner back.
    await core.push(page, 'app:updateState', { supported: true, ready: true, version: '1.2.0' });
    await expect.poll(() => banner.count()).toBe(0);
    await core.push(page, 'app:updateState', { supported: true, ready: true, version: '1.3.0' });
    expect(await banner.innerText()).toContain('Version 1.3.0 is ready to install');
    // A state without ready withdraws the update, and the mark on the About tab has to go with it.
    await core.push(page, 'app:updateState', { supported: true });
    await expect.poll(() => page.locator('[data-tab="about"] .sr-only').count()).toBe(0);
  });
});

describe('the recovery gate', () => {
  it('stays away for a failure that is not db_unreadable, and a retry still unreadable shows the new status', async () => {
    const { page, core } = await openSignedIn(MANAGER, { path: '/orders' });
    // Only the error code differs from the status that does raise the gate further down, so the
    // code alone decides between the two.
    await core.push(page, 'backend:statusChanged', { ...unreadableStatus(rig.backend.url), errorCode: 'port_in_use' });
    await nextFrame(page);
    expect(await page.locator('.rail').count()).toBe(1);

    await core.push(page, 'backend:statusChanged', unreadableStatus(rig.backend.url));
    await page.locator('[data-screen="recovery"]').waitFor();
    // Has to be in place before the click, as it is what the core answers to Try again. Its error
    // text shows that the card was redrawn from that answer.
    core.restartAnswer = { ...unreadableStatus(rig.backend.url), error: 'Still not a database.', restarts: 1 };
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => page.locator('.recovery-card').innerText()).toContain('Still not a database.');
    expect(await page.locator('.rail').count()).toBe(0);
  });
});

describe('signing out', () => {
  it('is refused while a shift is open, and signs out to the sign-in screen without one', async () => {
    // Shifts are keyed by user id, so this one holds back the manager but not the cashier, who
    // signs in to the same backend below.
    rig.backend.state.openShift[MANAGER.id] = { id: 31, opened_at: '2025-03-01 04:30:00' };
    const { page, core } = await openSignedIn(MANAGER);
    // Waits until the core knows of the shift, so that signing out is not tried before there is
    // anything to refuse it.
    await expect.poll(() => core.shiftOpen).toBe(true);
    await expect.poll(() => page.locator('.rail-user-shift').innerText()).toMatch(/^Shift \d\d:\d\d$/);
    await page.locator('.rail-avatar').click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await expect.poll(() => toastText(page)).toContain('Close your shift before signing out.');
    expect(pathOf(page)).toBe('/pos');
    // A refused sign-out must leave the session whole: same screen, token still stored.
    expect(core.settings.token).toBeTruthy();

    const cashier = await openSignedIn(CASHIER);
    expect(await cashier.page.locator('.rail-user-shift').innerText()).toBe('No shift');
    await cashier.page.locator('.rail-avatar').click();
    await cashier.page.getByRole('menuitem', { name: 'Sign out' }).click();
    await cashier.page.waitForURL('**/login');
    await expect.poll(() => toastText(cashier.page)).toContain('Signed out');
    // Signing out has to remove the stored token as well, or the next start would open the session
    // again.
    expect(cashier.core.settings.token).toBeUndefined();
  });
});
