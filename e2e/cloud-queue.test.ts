// The queue chip, the queue panel and the Tills tab through the real core in cloud mode, against
// the backend serving as the cloud server; the cloud is down at first, then comes back.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudRestaurant, startFaultProxy, TENANT, queuedPayload, type CloudRestaurant, type FaultProxy } from '../core/services/cloud-test-kit.ts';
import { startCore, type RunningCore } from './core-process.ts';
import { cloudTerminalFolder } from './support/cloud-terminal.ts';
import { ensureScreensBuilt } from './support/static-server.ts';

const SHOTS = process.env.CORVELLO_SCREENSHOTS;
/**
 * Shared by all the tests, which build on each other: the first leaves the cloud reachable, the
 * second finds this PC registered as T1, and the third moves it to another code.
 */
let cloud: CloudRestaurant;
let proxy: FaultProxy;
let folder: string;
let core: RunningCore;
let browser: Browser;
let page: Page;

const shot = async (name: string) => {
  // Pictures are taken only when a folder for them is given; otherwise this does nothing.
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
};

beforeAll(async () => {
  ensureScreensBuilt();
  // The screens' origin goes on the server's list of allowed origins, because the page comes from
  // a different address than the cloud it calls.
  cloud = await startCloudRestaurant({ role: 'owner', env: { TILLNEST_ALLOWED_ORIGINS: 'http://screens.tillnest.localhost' } });
  proxy = await startFaultProxy(cloud.backend.url, () => 'down');
  // The terminal is pointed at the proxy and not at the cloud itself, so the tests can cut and
  // restore its connection. Their own checks call `cloud` directly and work even while the proxy
  // is down.
  folder = cloudTerminalFolder('corvello-cloud-e2e-', cloud, proxy.url);
  core = startCore(folder);
  ({ browser, page } = await core.attach());
  await page.setViewportSize({ width: 1366, height: 768 });
  page.setDefaultTimeout(15_000);
}, 240_000);

afterAll(async () => {
  // The optional calls allow for a setup that failed halfway. The core stops before the proxy and
  // the cloud it talks to.
  await browser?.close().catch(() => undefined);
  await core?.stop();
  await proxy?.close();
  await cloud?.close();
  if (folder) fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

/**
 * `evaluate` passes a single argument into the page, so the method name and its arguments travel
 * together as one pair.
 */
const sync = (method: string, ...args: unknown[]) =>
  page.evaluate(([m, a]) => (window as any).tillnest.sync[m as string](...(a as unknown[])), [method, args] as const);

describe('a cloud terminal holding bills', () => {
  it('the chip counts waiting and refused bills, and a retry from the panel sends them', async () => {
    await page.locator('.rail').waitFor({ timeout: 30_000 });
    // With nothing held there must be no chip at all, not one that shows zero.
    expect(await page.locator('[data-testid="sync-chip"]').count()).toBe(0);

    for (let n = 1; n <= 3; n++) {
      const localId = `local-${Date.now()}-e2e${n}`;
      // The second bill names an order type the restaurant does not have: the cloud refuses it for good.
      const payload = queuedPayload(localId, n === 2 ? { order_type_id: 999 } : {});
      // The cloud is down, yet the answer is ok: queuing succeeds once the terminal holds the
      // bill, whether or not it can be sent.
      expect(await sync('queue', { localId, orderNumber: `T1-00${n}`, payload })).toEqual({ ok: true });
    }
    const chip = page.locator('[data-testid="sync-chip"]');
    // The chip follows the queue with some delay, so its text is polled and not read once.
    await expect.poll(() => chip.innerText()).toBe('3 bills waiting');
    await shot('queue-chip-waiting');

    await chip.click();
    const panel = page.getByRole('dialog', { name: 'Bills this terminal is holding' });
    await panel.getByText('Terminal T1. Numbers printed here start with it.').waitFor();
    await expect.poll(() => panel.locator('.held-row').count()).toBe(3);
    expect(await panel.getByText('This terminal has not reached the cloud yet.').count()).toBe(1);
    await shot('queue-panel-waiting');

    // The policy is a function that can be swapped while the proxy runs; from here on requests
    // reach the cloud.
    proxy.policy = () => 'pass';
    await panel.getByRole('button', { name: 'Try again now' }).click();
    // Of the three bills, the first and third are accepted and the second is refused. A refused
    // bill no longer counts as waiting, so the panel can say that nothing waits and still list it.
    await panel.getByText('Nothing waiting. Everything taken here is on the server.').waitFor();
    await panel.getByText('Refused by the cloud').waitFor();
    expect(await panel.locator('.held-row.refused .held-code').innerText()).toBe('422');
    // Sending the refused bill again would not change the answer, so with nothing else waiting the
    // retry is disabled.
    expect(await panel.getByRole('button', { name: 'Try again now' }).isDisabled()).toBe(true);
    await shot('queue-panel-refused');
    await panel.getByRole('button', { name: 'Close' }).click();

    await expect.poll(() => chip.innerText()).toBe('1 bill refused');
    await shot('queue-chip-refused');
    const orders = cloud.orders();
    // Two orders, each with one kitchen ticket and one payment: the failed attempts and the retry
    // left neither duplicates nor half-sent bills.
    expect(orders.map((o) => [o.kots, o.payments, o.status])).toEqual([[1, 1, 'paid'], [1, 1, 'paid']]);
  }, 120_000);

  it('the Tills tab lists this PC, registered once the cloud answers', async () => {
    // It signed in while the cloud was down; the gate registers again when the frame next comes up.
    await page.reload();
    await page.locator('.rail').waitFor({ timeout: 30_000 });
    // Asks the server itself, because the tab can list this PC only after the registration has
    // arrived there.
    await expect.poll(async () => (await cloud.backend.api('/admin/terminals', { token: cloud.token, headers: { 'x-corvello-tenant': TENANT } })).body.data.length)
      .toBe(1);
    await page.locator('.rail-item[data-nav="/settings"]').click();
    // Accepts the tab as a button or as a link, so the test does not depend on which of the two it
    // is.
    await page.getByRole('button', { name: 'Tills' }).or(page.getByRole('link', { name: 'Tills' })).first().click();
    await page.getByText('The counter PCs that bill against this restaurant.').waitFor();
    const row = page.locator('[data-testid="till-T1"]');
    await row.waitFor();
    expect(await row.getByText('this PC').count()).toBe(1);
    // The till in use here must not be able to retire itself.
    expect(await row.getByRole('button', { name: 'Retire' }).count()).toBe(0);
    await row.getByLabel('Name of till T1').fill('Front counter');
    // A click on plain text takes the focus out of the name field. No save button is pressed; the
    // new name is then looked for on the server.
    await page.getByText('The counter PCs that bill against this restaurant.').click();
    await expect.poll(async () => (await cloud.backend.api('/admin/terminals', { token: cloud.token, headers: { 'x-corvello-tenant': TENANT } })).body.data[0].name)
      .toBe('Front counter');
    await shot('tills-tab');
  }, 60_000);

  it('a code another PC holds stops the frame until this till takes a code of its own', async () => {
    const headers = { 'x-corvello-tenant': TENANT };
    // Registers T9 for a different device first, so that this PC's claim to the same code
    // conflicts with it.
    const other = await cloud.backend.api('/pos/terminals/register', { token: cloud.token, headers, body: { code: 'T9', device_id: 'another-pc' } });
    expect(other.status).toBe(200);
    await page.evaluate(() => (window as any).tillnest.app.setTerminalCode('T9'));
    // The code is checked when the frame comes up, so the page has to load again before the
    // conflict shows.
    await page.reload();
    const gate = page.getByRole('dialog', { name: 'Another PC is billing as this till' });
    await gate.waitFor();
    // The rail must be missing, not just covered: no billing is possible until the conflict is
    // settled.
    expect(await page.locator('.rail').count()).toBe(0);
    await shot('till-gate');
    await gate.getByLabel('A code for this till').fill('t-2x');
    await gate.getByRole('button', { name: 'Use this code' }).click();
    await page.locator('.rail').waitFor();
    expect(await gate.count()).toBe(0);
    // The code typed as `t-2x` is stored in a normal form, in capitals and without the hyphen.
    expect((await sync('getState')).terminal).toBe('T2X');
  }, 60_000);
});
