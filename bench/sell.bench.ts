// The Sell screen with a 2,000-item menu in Chromium through the real core and backend: from a key
// in the search box to the filtered grid painted, and from a tap on an item to its cart line
// painted (the screens' own performance measures). One frame is 16.7 ms.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startCore } from '../e2e/core-process.ts';

const MENU_SIZE = 2_000;
const RUNS = 30;
/** The grid draws its first page of tiles, then more as it scrolls. */
const FIRST_TILES = 60;

/**
 * Sorts a copy, so the caller's array keeps its order. With 30 runs the median is the entry at
 * index 15 and the 95th percentile the one at index 28.
 */
function summary(label: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
  console.log(`${label}: median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms over ${sorted.length} runs (one frame: 16.7 ms)`);
}

/**
 * Fills the menu up to `MENU_SIZE` by writing to the backend's database file over a separate
 * connection, which is closed even if an insert fails.
 */
function growMenu(dataFolder: string): void {
  const db = new Database(path.join(dataFolder, 'backend', 'tillnest.db'));
  try {
    const have = (db.prepare('SELECT COUNT(*) AS n FROM menu_items').get() as { n: number }).n;
    // The ids are read before anything is inserted, so only the original items serve as models.
    // With 50 of them, copy 50 is made from the first, copy 51 from the second, and so on round
    // the list.
    const ids = (db.prepare('SELECT id FROM menu_items ORDER BY id').all() as Array<{ id: number }>).map((row) => row.id);
    // The number added to the name tells the copies apart, and the item code is left NULL so that
    // no code occurs twice.
    const copyItem = db.prepare(`INSERT INTO menu_items (menu_id, category_id, name, names, item_code, type, kitchen_place_id, price, sort_order, created_at, updated_at)
      SELECT menu_id, category_id, name || ' ' || ?, names, NULL, type, kitchen_place_id, price, sort_order, created_at, updated_at FROM menu_items WHERE id = ?`);
    const copyPrices = db.prepare('INSERT INTO menu_item_prices (item_id, order_type_id, price) SELECT ?, order_type_id, price FROM menu_item_prices WHERE item_id = ?');
    // A single transaction means one commit for the whole fill instead of one or more for each
    // item.
    db.transaction(() => {
      for (let n = have; n < MENU_SIZE; n += 1) {
        const from = ids[n % ids.length];
        const made = Number(copyItem.run(`No. ${n}`, from).lastInsertRowid);
        copyPrices.run(made, from);
      }
    })();
  } finally {
    db.close();
  }
}

export default async function sellBench(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-bench-sell-'));
  const core = startCore(folder);
  try {
    const { browser, page } = await core.attach();
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByText('Welcome to Corvello').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: /Look around with demo data/ }).click();
    await page.getByText('Demo loaded').waitFor();
    // This has to come after the demo data, which supplies the items to copy, and before sign-in,
    // so that the Sell screen opens on the full menu.
    growMenu(folder);
    await page.getByRole('button', { name: 'Continue to sign in' }).click();
    await page.getByLabel('Password', { exact: true }).fill('quillfen');
    await page.getByRole('button', { name: /^Sign in as / }).click();
    await page.waitForURL(/\/pos$/);
    await page.waitForFunction((size) => document.querySelectorAll('.item-tile').length >= size, FIRST_TILES, { timeout: 60_000 });

    const search = page.getByPlaceholder('Search or type an item code');
    // The measures are recorded inside the page, so they are read there. The result is NaN if no
    // measure of that name exists.
    const lastMeasure = async (name: string) => page.evaluate((n) => performance.getEntriesByName(n, 'measure').at(-1)?.duration ?? NaN, name);
    const searches: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      // Emptying the box and waiting for the first page of tiles starts every run from the
      // unfiltered grid.
      await search.fill('');
      await page.waitForFunction((size) => document.querySelectorAll('.item-tile').length >= size, FIRST_TILES);
      // Cleared after the reset, since emptying the box may record a measure of the same name,
      // which would end the wait below too early.
      await page.evaluate(() => performance.clearMeasures('sell:search-to-grid'));
      // The key alternates between p and d, so consecutive runs filter by different letters.
      await search.press(i % 2 ? 'd' : 'p');
      await page.waitForFunction(() => performance.getEntriesByName('sell:search-to-grid', 'measure').length > 0);
      searches.push(await lastMeasure('sell:search-to-grid'));
    }
    summary(`Sell: key in the search box to the filtered grid painted (${MENU_SIZE} items)`, searches);

    // A starter has no options, so a tap goes straight to the cart.
    await search.fill('gobi 65');
    const tile = page.locator('.item-tile').first();
    const taps: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      // With the old measures gone, the wait below can only be met by one recorded after this
      // point.
      await page.evaluate(() => performance.clearMeasures('sell:tap-to-line'));
      await tile.click();
      await page.waitForFunction(() => performance.getEntriesByName('sell:tap-to-line', 'measure').length > 0);
      taps.push(await lastMeasure('sell:tap-to-line'));
    }
    summary(`Sell: tap on an item to its cart line painted (${MENU_SIZE} items)`, taps);
    // The figures are already printed, so a failure to close the browser is ignored and does not
    // fail the bench.
    await browser.close().catch(() => undefined);
  } finally {
    await core.stop();
    // Removal is tried again, up to five times with a growing pause, if files are still busy just
    // after the core has stopped.
    fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}
