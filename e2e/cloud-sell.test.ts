// A sale on a cloud terminal while the cloud is down: the bill is priced and numbered on this PC,
// prints, waits in the queue, and reaches the cloud once it answers again.
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudRestaurant, startFaultProxy, type CloudRestaurant, type FaultProxy } from '../core/services/cloud-test-kit.ts';
import { paperLines, readEscPos, startFakePrinter, type FakePrinter } from '../core/services/printer-test-kit.ts';
import { startCore, type RunningCore } from './core-process.ts';
import { cloudTerminalFolder } from './support/cloud-terminal.ts';
import { ensureScreensBuilt } from './support/static-server.ts';

/**
 * Both tests share this one terminal and run in order. The second counts on the first one's bill
 * being already printed and already in the cloud, so it cannot run alone.
 */
let cloud: CloudRestaurant;
let proxy: FaultProxy;
let receipt: FakePrinter;
let kitchen: FakePrinter;
let folder: string;
let core: RunningCore;
let browser: Browser;
let page: Page;
/**
 * Lines are joined with newlines so that a pattern with the m flag can test where a printed line
 * begins.
 */
const text = (bytes: Uint8Array) => paperLines(readEscPos(bytes)).join('\n');

// The order follows what each part needs: the proxy needs the cloud's address, the data folder
// needs the cloud and the proxy's address, and the core starts on that finished folder. The proxy
// is down from its first moment, so the core starts without a cloud to reach.
beforeAll(async () => {
  ensureScreensBuilt();
  cloud = await startCloudRestaurant({ role: 'cashier', env: { TILLNEST_ALLOWED_ORIGINS: 'http://screens.tillnest.localhost' } });
  proxy = await startFaultProxy(cloud.backend.url, () => 'down');
  // Each printer has its own loopback address, so kitchen tickets and bills arrive apart and can
  // be counted apart.
  receipt = await startFakePrinter('127.0.0.8');
  kitchen = await startFakePrinter('127.0.0.9');
  folder = cloudTerminalFolder('corvello-cloud-sell-', cloud, proxy.url);
  core = startCore(folder);
  ({ browser, page } = await core.attach());
  await page.setViewportSize({ width: 1366, height: 768 });
  page.setDefaultTimeout(15_000);
  // The callback runs inside the browser page, where this file's variables do not exist, so the
  // printer addresses travel as its argument.
  await page.evaluate((printers) => (window as any).tillnest.printer.savePrinterConfig({ useLocalService: false, paperWidth: 80, ...printers }), {
    receiptPrinter: { type: 'network', address: receipt.host, port: receipt.port },
    kotPrinter: { type: 'network', address: kitchen.host, port: kitchen.port },
  });
}, 240_000);

// Each variable may still be unset when the setup failed halfway, hence the optional calls. The
// folder goes last, once the core that works in it has stopped.
afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await core?.stop();
  await proxy?.close();
  await receipt?.close();
  await kitchen?.close();
  await cloud?.close();
  if (folder) fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

/** Puts one Paneer Tikka on an empty cart. */
async function addPaneerTikka(): Promise<void> {
  await page.getByPlaceholder('Search or type an item code').fill('paneer tikka');
  await expect.poll(() => page.locator('.item-tile').count()).toBeGreaterThan(0);
  await page.locator('.item-tile').first().click();
  const options = page.getByRole('dialog');
  if (await options.count()) await options.getByRole('button', { name: /Add to order/ }).click();
  await expect.poll(() => page.locator('.cart-line').count()).toBe(1);
}

describe('selling on a cloud terminal', () => {
  it('keeps selling while the cloud is down and sends the bill once it answers', async () => {
    await page.locator('.item-tile').first().waitFor({ timeout: 30_000 });
    await addPaneerTikka();

    await page.keyboard.press('F11'); // send, bill and settle
    const settle = page.getByRole('dialog', { name: 'Settle' });
    await settle.waitFor();
    // Settling goes by keyboard alone and so depends on the dialog's focus order: a new control
    // before the second stop changes what Space presses.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    await settle.waitFor({ state: 'hidden', timeout: 20_000 });

    const [kot] = await kitchen.waitForJobs(1, 15_000);
    expect(text(kot)).toMatch(/Paneer Tikka/);
    const [bill] = await receipt.waitForJobs(1, 15_000);
    expect(text(bill)).toMatch(/T1-001/);
    const chip = page.locator('[data-testid="sync-chip"]');
    await expect.poll(() => chip.innerText()).toBe('1 bill waiting');
    // The ticket, the bill and the chip are all checked by now, so an empty list shows that none
    // of them waited for the cloud.
    expect(cloud.orders()).toEqual([]);

    proxy.policy = () => 'pass';
    await page.evaluate(() => (window as any).tillnest.sync.retryNow());
    // One order with one kitchen ticket and one payment. A bill sent twice would show as a second
    // row or a higher count.
    await expect.poll(() => cloud.orders().map((o) => [o.kots, o.payments, o.status]), { timeout: 20_000 }).toEqual([[1, 1, 'paid']]);
    await expect.poll(() => chip.count()).toBe(0);
  }, 120_000);

  it('prints a pay-later bill unpaid and the cloud keeps it unpaid', async () => {
    proxy.policy = () => 'down';
    await addPaneerTikka();

    await page.keyboard.press('F11');
    const settle = page.getByRole('dialog', { name: 'Settle' });
    await settle.waitFor();
    await page.keyboard.press('Alt+4'); // pay later
    await page.getByRole('button', { name: 'Mark as pay later' }).waitFor();
    await page.keyboard.press('Enter');
    await settle.waitFor({ state: 'hidden', timeout: 20_000 });

    // The printer counts jobs from its start, so the first test's bill is job 0 and this one is
    // job 1.
    const bills = await receipt.waitForJobs(2, 15_000);
    const unpaid = text(bills[1]);
    expect(unpaid).toMatch(/T1-002/);
    expect(unpaid).toMatch(/UNPAID/);
    // UNPAID contains PAID, so only a line that begins with PAID may fail this.
    expect(unpaid).not.toMatch(/^PAID/m);

    proxy.policy = () => 'pass';
    await page.evaluate(() => (window as any).tillnest.sync.retryNow());
    await expect.poll(() => cloud.orders().length, { timeout: 20_000 }).toBe(2);
    const [, later] = cloud.orders();
    expect(later.payments).toBe(0);
    expect(later.status).not.toBe('paid');
  }, 120_000);
});
