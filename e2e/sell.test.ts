/*
 * Plays a cashier's work in one browser session: set up demo data and printers, sell a takeaway
 * order by keyboard, send a dine-in table in two rounds, then fill a long cart to check the
 * layout. The results are read in three places: on the screen, in the backend's orders and in the
 * bytes that reached the two listeners. The tests must run in this order, since they share the
 * session, the database and the listeners, whose job counts keep growing from test to test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paperLines, readEscPos, startFakePrinter, type FakePrinter } from '../core/services/printer-test-kit.ts';
import { startCore, type RunningCore } from './core-process.ts';

// A cashier's day at the counter through the real core, backend and Chromium, with two TCP
// listeners standing in for the receipt printer and the kitchen printer.
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-sell-'));
/**
 * The folder for screenshots. Without it shot() does nothing, and no test depends on the pictures.
 */
const SHOTS = process.env.CORVELLO_SCREENSHOTS;
let core: RunningCore;
let browser: Browser;
let page: Page;
let receipt: FakePrinter;
let kitchen: FakePrinter;

beforeAll(async () => {
  // Both listen on the same address, so it is the port in the saved settings that keeps bills and
  // kitchen tickets apart.
  receipt = await startFakePrinter('127.0.0.1');
  kitchen = await startFakePrinter('127.0.0.1');
  core = startCore(folder);
  ({ browser, page } = await core.attach());
  await page.setViewportSize({ width: 1366, height: 768 });
}, 90_000);

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await core?.stop();
  await receipt?.close();
  await kitchen?.close();
  fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

const bridge = <T>(work: string, arg?: unknown): Promise<T> =>
  page.evaluate(([body, value]) => new Function('t', 'arg', `return (${body})(t, arg)`)((window as any).tillnest, value), [work, arg] as const);

/** A backend read with this session's token, as the screens make it. */
const backend = <T>(apiPath: string): Promise<T> => page.evaluate(async (pathPart) => {
  // Token and server address are asked for at each call, so this works only once the page is
  // signed in.
  const t = (window as any).tillnest;
  const [token, server] = await Promise.all([t.auth.getToken(), t.auth.getServerUrl()]);
  const answer = await fetch(`${server}/api/application-integration${pathPart}`, { headers: { authorization: `Bearer ${token}` } });
  return answer.json();
}, apiPath) as Promise<T>;

const text = (bytes: Uint8Array) => paperLines(readEscPos(bytes)).join('\n');
const shot = async (name: string) => { if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) }); };

/** Tabs through the open dialog until the named button has the focus (bounded). */
async function tabTo(name: RegExp): Promise<void> {
  // Looks before it presses, so a button that already has the focus is left alone. Elements other
  // than buttons count as empty text and are tabbed past. After 40 tries it throws, which names
  // the missing button instead of running into the test's time limit.
  for (let i = 0; i < 40; i += 1) {
    const focused = await page.evaluate(() => (document.activeElement?.tagName === 'BUTTON' ? document.activeElement.textContent ?? '' : ''));
    if (name.test(focused)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`No focus reached ${name}`);
}

/**
 * Amounts may arrive as numbers or as strings, so the tests pass them through Number before
 * comparing.
 */
interface OrderRow { id: number; order_number: string; formatted_order_number: string; status: string; total: number | string; amount_paid: number | string; items: Array<{ name: string }> }
const orderList = async () => (await backend<{ data: OrderRow[] }>('/pos/orders')).data;

describe('selling at the counter', () => {
  // The tests below rest on this one: it leaves a signed-in session, the demo menu and both
  // printers configured.
  it('signs in and configures the two printers', async () => {
    await page.getByText('Welcome to Corvello').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: /Look around with demo data/ }).click();
    await page.getByText('Demo loaded').waitFor();
    await page.getByRole('button', { name: 'Continue to sign in' }).click();
    await page.getByLabel('Password', { exact: true }).fill('quillfen');
    await page.getByRole('button', { name: /^Sign in as / }).click();
    await page.waitForURL(/\/pos$/);
    expect(await bridge<boolean>('(t, arg) => t.printer.savePrinterConfig(arg)', {
      useLocalService: false, paperWidth: '80',
      receiptPrinter: { type: 'network', address: receipt.host, port: receipt.port },
      kotPrinter: { type: 'network', address: kitchen.host, port: kitchen.port },
    })).toBe(true);
    // Once the first tile is drawn the menu has loaded, and the next test can search it straight
    // away.
    await page.locator('.item-tile').first().waitFor({ timeout: 20_000 });
  }, 120_000);

  it('sells a whole takeaway order from the keyboard alone: search, options, send, settle by cash', async () => {
    const search = page.getByPlaceholder('Search or type an item code');
    await search.focus(); // the box takes the focus as the screen opens
    await page.keyboard.type('dosa');
    // Waits for the filtered list, because Enter takes the first result and would otherwise pick
    // from the unfiltered menu.
    await expect.poll(() => page.locator('.item-tile').count()).toBe(3);
    await page.keyboard.press('Enter'); // first result: Plain Dosa, which has add-ons
    const options = page.getByRole('dialog', { name: 'Plain Dosa' });
    await options.waitFor();
    // The dialog has to put the focus on its first add-on by itself; the Space below relies on it.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toMatch(/Extra chutney/);
    await page.keyboard.press('Space'); // ticks the first add-on, which took the focus
    await tabTo(/Add to order/);
    await page.keyboard.press('Enter');
    await options.waitFor({ state: 'hidden' });

    // The slash brings the focus back to the search box. The old search is still in it, so it is
    // selected first and the typing replaces it.
    await page.keyboard.press('/');
    await page.keyboard.press('Control+a');
    await page.keyboard.type('chicken biryani');
    await page.keyboard.press('Enter');
    const biryani = page.getByRole('dialog', { name: 'Chicken Biryani' });
    await biryani.waitFor();
    await shot('sell-options');
    await page.keyboard.press('Tab'); // from Half to Full
    await page.keyboard.press('Space');
    await page.keyboard.press('Tab'); // the first side
    await page.keyboard.press('Space');
    await tabTo(/Add to order/);
    await page.keyboard.press('Enter');
    await biryani.waitFor({ state: 'hidden' });
    // Adding an item leaves the search text in place.
    expect(await search.inputValue()).toBe('chicken biryani');

    await page.keyboard.press('Control+t'); // dine in → takeaway
    await expect.poll(() => page.locator('.cart-title').textContent()).toBe('Takeaway');
    const lines = page.locator('.cart-line');
    expect(await lines.count()).toBe(2);
    expect(await lines.nth(0).textContent()).toContain('Extra chutney');
    // The size chosen by keyboard, Full, has to show in the cart line next to the name.
    expect(await lines.nth(1).textContent()).toMatch(/Chicken Biryani · Full/);
    await shot('sell-full-cart');

    await page.keyboard.press('F11'); // send, bill and settle
    const settle = page.getByRole('dialog', { name: 'Settle' });
    await settle.waitFor();
    await shot('settle-cash');
    await page.keyboard.press('Tab'); // from the cash box to the first quick amount
    await page.keyboard.press('Tab'); // the second: a round note above the total
    // The label of the focused quick amount is kept, to be compared with the order's total once
    // the order is known.
    const quick = await page.evaluate(() => document.activeElement?.textContent ?? '');
    await page.keyboard.press('Space');
    expect(await page.getByText('Change to give back').isVisible()).toBe(true);
    await page.keyboard.press('Enter');
    // Its effect is checked further down: one order, paid exactly its total, and one job on each
    // printer.
    await page.keyboard.press('Enter'); // a second press while the first is on its way takes nothing more
    await settle.waitFor({ state: 'hidden', timeout: 20_000 });

    const [kot] = await kitchen.waitForJobs(1, 15_000);
    expect(text(kot)).toMatch(/Plain Dosa/);
    expect(text(kot)).toMatch(/Chicken Biryani/);
    const [bill] = await receipt.waitForJobs(1, 15_000);
    const placed = await orderList();
    // The core began with an empty folder and nothing was sold before, so this sale has to be the
    // only order.
    expect(placed).toHaveLength(1);
    const [order] = placed;
    expect(order.status).toBe('paid');
    // The guest hands over more than the total, but only the total is booked as paid; the rest is
    // change.
    expect(Number(order.amount_paid)).toBe(Number(order.total));
    expect(Number(quick)).toBeGreaterThan(Number(order.total));
    const billText = text(bill);
    expect(billText).toContain(Number(order.total).toFixed(2));
    expect(billText).toMatch(/PAID/);
    // UNPAID contains PAID, so the check above would pass on an unpaid bill too. This one rules
    // that out.
    expect(billText).not.toMatch(/UNPAID/);
    await expect.poll(() => lines.count()).toBe(0); // a fresh cart for the next guest
    // Counted last, when the cart is already empty again, so that a second copy of either print
    // has had time to show up.
    expect([kitchen.jobs.length, receipt.jobs.length]).toEqual([1, 1]);
  }, 90_000);

  it('sends a dine-in table once on a double tap, then a second round with only its new lines', async () => {
    await page.getByRole('button', { name: 'Dine In', exact: true }).click();
    await page.getByRole('button', { name: 'Choose a table' }).click();
    await page.getByRole('dialog', { name: 'Which table?' }).waitFor();
    await shot('sell-tables');
    await page.locator('.table-tile:not(:disabled)').first().click();
    const search = page.getByPlaceholder('Search or type an item code');
    await search.fill('idli');
    await page.locator('.item-tile', { hasText: 'Idli' }).click();
    await page.getByRole('button', { name: 'Add to order' }).click();
    // The number of orders before sending, so that the double tap can be measured as exactly one
    // more.
    const before = (await orderList()).length;
    await page.getByRole('button', { name: /Send to kitchen/ }).dblclick();
    // Jobs are counted from the start of the file: the takeaway sale printed the first ticket, so
    // this table's is the second.
    await kitchen.waitForJobs(2, 15_000);
    await expect.poll(() => page.locator('.cart-line').count()).toBe(0);
    const orders = await orderList();
    expect(orders.length).toBe(before + 1);
    // Takes the highest id as the order just sent, so the order in which the backend lists its
    // rows does not matter.
    const running = orders.reduce((newest, row) => (row.id > newest.id ? row : newest));
    expect(kitchen.jobs.length).toBe(2);

    // The Orders screen and the tables floor open a round through the router state.
    await page.evaluate((orderId) => {
      // React Router keeps a location's state under usr, and pushState fires no popstate of its
      // own. The event is therefore sent by hand, or the router would not notice the new entry.
      window.history.pushState({ usr: { addToOrderId: orderId }, key: 'round', idx: window.history.length }, '', '/pos');
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    }, running.id);
    await page.getByText(/Round 2 for bill/).waitFor();
    await search.fill('medu');
    await page.locator('.item-tile', { hasText: 'Medu Vada' }).click();
    await page.getByRole('button', { name: 'Add to order' }).click();
    await shot('sell-round');
    await page.getByRole('button', { name: /Send to kitchen/ }).click();
    const jobs = await kitchen.waitForJobs(3, 15_000);
    // Index 2 is the third ticket: after the takeaway sale and the table's first round comes this
    // one. It must carry Medu Vada alone, since the kitchen already has the Idli.
    const roundTicket = text(jobs[2]);
    expect(roundTicket).toMatch(/Medu Vada/);
    expect(roundTicket).not.toMatch(/Idli/);
    expect(roundTicket).toMatch(/Round 2/);
    const order = await backend<{ data: OrderRow }>(`/pos/orders/${running.id}`);
    // The round joins the same bill, so the order now holds both items. Sorting takes the row
    // order out of the comparison.
    expect(order.data.items.map((line) => line.name).sort()).toEqual(['Idli (2 pcs)', 'Medu Vada (2 pcs)']);
  }, 90_000);

  it('keeps the totals and the Sell buttons on screen at 1366×768 with a long cart', async () => {
    await page.getByRole('button', { name: 'Takeaway', exact: true }).click();
    await page.getByRole('tab', { name: 'Starters' }).click();
    // Clears the search left by the round, which would otherwise still narrow the tiles.
    await page.getByPlaceholder('Search or type an item code').fill('');
    const tiles = page.locator('.item-tile');
    // 8 starters here and 6 main courses below give the 14 lines expected, so each click has to
    // add a line of its own.
    for (let i = 0; i < 8; i += 1) await tiles.nth(i).click();
    await page.getByRole('tab', { name: 'Main Course' }).click();
    for (let i = 0; i < 6; i += 1) await tiles.nth(i).click();
    await expect.poll(() => page.locator('.cart-line').count()).toBe(14);
    await shot('sell-long-cart');
    const viewport = page.viewportSize()!;
    for (const selector of ['.amount-row.total', '.cart-main-buttons', '.cart-actions']) {
      const box = (await page.locator(selector).boundingBox())!;
      // The lower and right edges are measured, not mere visibility: an element pushed below 768
      // pixels would still count as visible to Playwright.
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    }
    const lines = page.locator('.cart-lines');
    // The list has to be taller than its box, so that it scrolls inside itself. Otherwise 14 lines
    // would simply fit and the checks above would say nothing about a long cart.
    expect(await lines.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await page.getByRole('button', { name: /^Clear/ }).click();
  }, 60_000);
});
