/*
 * Sends print jobs from the page through the core to two local TCP listeners, then reads back the
 * bytes they received as paper text. Setup starts the listeners, the core on a temporary folder
 * and the browser, and both tests share them. The tests depend on their order: the first saves the
 * printer settings that the second still uses, and the second closes the receipt listener, so no
 * receipt can be printed after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paperLines, readEscPos, startFakePrinter, type FakePrinter } from '../core/services/printer-test-kit.ts';
import { startCore, type RunningCore } from './core-process.ts';

// The screens' bridge, through the real core, to TCP listeners standing in for a receipt and a kitchen printer.
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-print-'));
let core: RunningCore;
let browser: Browser;
let page: Page;
let counter: FakePrinter;
let kitchen: FakePrinter;

beforeAll(async () => {
  // The two listeners have different addresses because the print log is checked by address alone;
  // with a shared one its rows could not be told apart.
  counter = await startFakePrinter('127.0.0.6');
  kitchen = await startFakePrinter('127.0.0.7');
  core = startCore(folder);
  ({ browser, page } = await core.attach());
}, 90_000);

afterAll(async () => {
  // The optional calls cover a setup that failed halfway and left some of these unset. The core
  // stops before its folder is removed, and the retries allow for files that are released late.
  await browser?.close().catch(() => undefined);
  await core?.stop();
  await counter?.close();
  await kitchen?.close();
  fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

/**
 * A closure cannot be passed into the page, so the work travels as source text and is rebuilt
 * there with the bridge object as t. It sees nothing of this module: what it needs must come
 * through arg, which has to be serialisable. A promise it returns is awaited.
 */
const bridge = <T>(work: string, arg?: unknown): Promise<T> =>
  page.evaluate(([body, value]) => new Function('t', 'arg', `return (${body})(t, arg)`)((window as any).tillnest, value), [work, arg] as const);

describe('printing from the screens through the core', () => {
  it('prints a bill and a kitchen ticket on the configured printers and logs both', async () => {
    const saved = await bridge<boolean>('(t, arg) => t.printer.savePrinterConfig(arg)', {
      useLocalService: false,
      paperWidth: '58',
      receiptPrinter: { type: 'network', address: counter.host, port: counter.port },
      kotPrinter: { type: 'network', address: kitchen.host, port: kitchen.port },
    });
    expect(saved).toBe(true);

    const bill = await bridge<{ success: boolean }>('(t, arg) => t.printer.printReceipt(arg)', {
      restaurantName: 'Saffron Lane Kitchen', currencySymbol: '₹', orderNumber: 'Order #7', orderType: 'Takeaway',
      items: [{ name: 'Paneer Tikka', quantity: 2, price: 180 }], subtotal: 360, total: 360, paymentStatus: 'PAID',
    });
    expect(bill).toEqual({ success: true });
    const [billBytes] = await counter.waitForJobs(1);
    const billText = paperLines(readEscPos(billBytes)).join('\n');
    expect(billText).toContain('SAFFRON LANE');
    if (process.env.CORVELLO_SCREENSHOTS) fs.writeFileSync(path.join(process.env.CORVELLO_SCREENSHOTS, 'bill-58.txt'), billText);
    // The name is too long for its column on narrow paper, so it breaks between words: Paneer
    // shares its line with 2, 180.00 and 360.00, and Tikka stands alone on the next.
    expect(billText).toMatch(/Paneer\s+2 180\.00\s+360\.00\nTikka/);
    expect(billText).toMatch(/360\.00/);
    // 58 mm paper (stored as text): no printed line is wider than its 32 columns.
    expect(Math.max(...paperLines(readEscPos(billBytes)).map((line) => line.length))).toBeLessThanOrEqual(32);
    expect(Buffer.from(billBytes).includes(Buffer.from([0x1d, 0x56]))).toBe(true); // cut

    const kot = await bridge<{ success: boolean }>('(t, arg) => t.printer.printKot(arg)', {
      kotNumber: 'K-12', tokenNumber: 12, orderType: 'Takeaway', items: [{ name: 'Paneer Tikka', quantity: 2 }],
    });
    expect(kot).toEqual({ success: true });
    const [kotBytes] = await kitchen.waitForJobs(1);
    expect(paperLines(readEscPos(kotBytes)).join('\n')).toContain('Paneer Tikka');

    const log = await bridge<Array<{ type: string; status: string; printer_address: string }>>('(t) => t.printer.getPrintLog(10)');
    // arrayContaining leaves the order of the rows open and allows others. Each printer needs one
    // row marked success.
    expect(log.map((row) => [row.type, row.status, row.printer_address])).toEqual(expect.arrayContaining([
      [expect.any(String), 'success', counter.host], [expect.any(String), 'success', kitchen.host],
    ]));
  });

  it('answers a sentence, not success, when the printer does not take the job', async () => {
    // From here nothing listens at the saved receipt address, so the drawer command has nowhere to
    // go.
    await counter.close();
    const answer = await bridge<{ success: boolean; error?: string }>('(t) => t.printer.openDrawer()');
    expect(answer.success).toBe(false);
    // A closing full stop is the test for a sentence meant for people, as against a bare error
    // code.
    expect(answer.error).toMatch(/\.$/);
  });
});
