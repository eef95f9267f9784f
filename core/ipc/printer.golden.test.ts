// Every counter and kitchen document printed through the bridge to a loopback listener standing
// in for a 9100 printer, read back from its ESC/POS bytes and compared with the golden texts in
// __fixtures__/printing. After a deliberate change, rewrite them with UPDATE_GOLDEN=1 and read
// the diff before committing.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemorySettingsStore } from '../platform/settings-store/index.ts';
import type { PrinterConfig } from '../printer-config.ts';
import type { ReceiptPayload } from '../receipt-layout.ts';
import { upiLink } from '../receipt-layout.ts';
import type { CreditNoteSlip, ShiftReportSlip } from '../services/counter-slips.ts';
import { makeTempFolder, openDatabaseIn, type OpenedDatabase } from '../services/database-test-kit.ts';
import type { KotPrintPayload } from '../services/kitchen-tickets.ts';
import type { PackingDocket } from '../services/packing-docket.ts';
import { PrinterService } from '../services/printer.ts';
import { createPrinterSettings } from '../services/printer-settings.ts';
import { goldenText, readEscPos, startFakePrinter, type FakePrinter, type PrintEvent } from '../services/printer-test-kit.ts';
import { registerPrinterHandlers } from './printer.ts';
import { createHandlerRegistry, type MemoryHandlerRegistry } from './registry.ts';

/**
 * Resolved from this module's own address, so the tests find the golden texts from whatever
 * directory they are started in.
 */
const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), '__fixtures__', 'printing');
const ctx = { window: null };

let folder: string;
let opened: OpenedDatabase;
let registry: MemoryHandlerRegistry;
/**
 * Stands for the receipt printer. The packing desk has its own listener, so a test can tell which
 * of the two a document went to.
 */
let counter: FakePrinter;
let packer: FakePrinter;
let store: ReturnType<typeof createMemorySettingsStore>;
let diagnostics: string[];

/**
 * Stores a complete printer configuration. It replaces the previous one, so extras from an earlier
 * call do not carry over, and a key in `extra` replaces that whole top-level entry. Both listeners
 * must already be running, because their ports go into the addresses.
 */
function configure(extra: Partial<PrinterConfig> = {}): void {
  store.set('printerConfig', {
    useLocalService: false,
    receiptPrinter: { type: 'network', address: counter.host, port: counter.port },
    additionalPrinters: [{ id: 'p1', name: 'Packing desk', role: 'packing', connection: { type: 'network', address: packer.host, port: packer.port } }],
    paperWidth: 80,
    ...extra,
  });
}

beforeEach(async () => {
  folder = makeTempFolder('corvello-print-golden-');
  opened = await openDatabaseIn(folder);
  counter = await startFakePrinter();
  packer = await startFakePrinter();
  store = createMemorySettingsStore();
  diagnostics = [];
  registry = createHandlerRegistry();
  const service = new PrinterService({
    // Month 4 is May, as `Date` counts months from 0. This is 12:44 local time on 1 May 2026, the
    // same moment the payloads carry as their creation time.
    now: () => new Date(2026, 4, 1, 12, 44, 0),
    diagnostic: (line) => diagnostics.push(line),
    // Temporary image files land in the test's folder, where a test can check that none is left
    // over.
    tempFolder: () => folder,
  });
  registerPrinterHandlers(registry, { db: opened.db, settings: createPrinterSettings(() => store), service, dataFolder: () => folder });
  // The standard set-up on 80 mm paper; a test that needs something else calls `configure` again
  // before printing.
  configure();
});

afterEach(async () => {
  // The listeners are closed here, since an open one would keep its port and could keep the
  // process alive.
  await counter.close();
  await packer.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

const call = (channel: string, ...args: unknown[]) => registry.invoke(channel, ctx, ...args);

/**
 * Compares the readable form of a print job with a stored text. In update mode the file is written
 * first and then read back, so the comparison passes and only the diff shows what changed.
 */
function matchesGolden(name: string, events: PrintEvent[]): void {
  const file = path.join(fixtures, name);
  // The closing newline is part of the golden file, so it has to be added on this side too.
  const actual = `${goldenText(events)}\n`;
  if (process.env.UPDATE_GOLDEN === '1') {
    fs.mkdirSync(fixtures, { recursive: true });
    fs.writeFileSync(file, actual);
  }
  expect(actual).toBe(fs.readFileSync(file, 'utf8'));
}

/**
 * The print log without `id` and `created_at`, which depend on the run. What remains can be
 * compared as whole rows, so an extra row or column fails the test.
 */
const rows = () => opened.db.getPrintLog().map(({ id: _id, created_at: _at, ...row }) => row);

/**
 * Draws an opaque pattern with every seventh pixel black and the others white, so that the image
 * has ink to print, and returns its path.
 */
function writeLogo(width: number, height: number): string {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) {
    // Four bytes per pixel: pixel 7 fills bytes 28 to 30 with 0, pixel 8 fills 32 to 34 with 255,
    // and the fourth byte of each is its opacity.
    png.data[i * 4] = png.data[i * 4 + 1] = png.data[i * 4 + 2] = i % 7 === 0 ? 0 : 255;
    png.data[i * 4 + 3] = 255;
  }
  const file = path.join(folder, 'restaurant_logo.png');
  fs.writeFileSync(file, PNG.sync.write(png));
  return file;
}

/**
 * The figures agree with each other: 2 × (80 + 10) + 3 × 30 = 270, plus 13.50 tax and 0.50
 * round-off = 284. Keep that when changing an item, as the payment link repeats the total. The
 * curly quotes, the rupee sign and the middle dot exercise characters outside ASCII.
 */
const bill = (extra: Partial<ReceiptPayload> = {}): ReceiptPayload => ({
  restaurantName: 'Annapoorna Mess',
  branchName: 'Gandhipuram',
  branchAddress: '12 Cross Cut Road\nCoimbatore 641012',
  branchPhone: '0422 2345678',
  gstin: '33AAACA1234A1Z5',
  currencySymbol: '₹',
  orderNumber: 'Order #19',
  orderedAt: '2026-03-01 13:05',
  orderType: 'Dine In',
  cashierName: 'Priya',
  tableName: 'T4',
  pax: 3,
  waiterName: 'Ravi',
  tokenNumber: 42,
  items: [
    { name: 'Masala Dosa', quantity: 2, price: 80, modifiers: [{ name: 'Extra chutney', price: 10 }] },
    { name: 'Filter Coffee “strong”', quantity: 3, price: 30 },
  ],
  subtotal: 270,
  taxes: [{ name: 'CGST 2.5%', amount: 6.75 }, { name: 'SGST 2.5%', amount: 6.75 }],
  roundOff: 0.5,
  total: 284,
  paymentStatus: 'UNPAID',
  paymentQrText: upiLink('annapoorna@upi', 'Annapoorna Mess', 284, 'Order 19'),
  footerNote: 'Thank you · visit again',
  ...extra,
});

describe('documents on a loopback printer', () => {
  it('prints a bill with its logo, sizes, payment QR and cut, and writes its row with the warning', async () => {
    // Wider than the 384 dots it is shrunk to, and scaled in proportion: 40 × 384 / 500 = 30.72,
    // which gives the height of 31 expected below.
    const logo = writeLogo(500, 40);
    // This file is never created. A missing picture must not stop the bill.
    const missingFooter = path.join(folder, 'footer.png');
    const answer = await call('printer:printReceipt', bill({ restaurantLogoLocalPath: logo, footerImagePath: missingFooter }));
    expect(answer).toEqual({ success: true });
    const [job] = await counter.waitForJobs(1);
    const events = readEscPos(job);
    matchesGolden('bill-80.txt', events);
    // The logo is shrunk to 384 dots on 80 mm paper; the masthead is double width and height.
    expect(events.find((event) => event.kind === 'image')).toEqual({ kind: 'image', width: 384, height: 31 });
    // The name was given as "Annapoorna Mess"; the masthead prints it in capitals.
    expect(events).toContainEqual(expect.objectContaining({ kind: 'line', text: 'ANNAPOORNA MESS', width: 2, height: 2, bold: true, align: 'C' }));
    // Exactly one QR code. The link is form-encoded: "@" becomes `%40`, spaces become "+", and the
    // amount 284 is written as 284.00.
    expect(events.filter((event) => event.kind === 'qr')).toEqual([
      { kind: 'qr', model: 2, correction: 'M', cellSize: 6, data: 'upi://pay?pa=annapoorna%40upi&pn=Annapoorna+Mess&am=284.00&cu=INR&tn=Order+19' },
    ]);
    // The cut has to be the last event, or whatever follows would print on the next customer's
    // paper.
    expect(events[events.length - 1]).toEqual({ kind: 'cut', partial: false });
    // The ESC/POS size command, GS ! with 0x11: double width and double height.
    expect(Buffer.from(job).includes(Buffer.from([0x1d, 0x21, 0x11]))).toBe(true);
    // ESC p is the drawer pulse. Printing a bill must not open the cash drawer.
    expect(Buffer.from(job).includes(Buffer.from([0x1b, 0x70]))).toBe(false);
    // The row is a success and still carries text in `error`, which is where the missing footer is
    // reported.
    expect(rows()).toEqual([{
      type: 'receipt', order_number: 'Order #19', printer_role: 'receipt', printer_address: '127.0.0.1',
      status: 'success', error: `footer image not found: ${missingFooter}`,
    }]);
    // Copies made while shrinking or converting the pictures are removed once the job is done.
    expect(fs.readdirSync(folder).filter((name) => name.includes('_resized') || name.includes('_converted'))).toEqual([]);
  });

  it('prints a bill on 58 mm paper with a smaller QR module and no cut when cutting is off', async () => {
    configure({ paperWidth: 58, autoCut: false });
    // The extras override the standard bill, so this one is paid by UPI and has null in place of
    // the payment link.
    await call('printer:printReceipt', bill({ paymentStatus: 'PAID', paymentMethod: 'upi', amountPaid: 284, paymentQrText: null }));
    const events = readEscPos((await counter.waitForJobs(1))[0]);
    matchesGolden('bill-58-paid.txt', events);
    // Checked apart from the golden text, so that rewriting the fixtures cannot let a cut slip in.
    expect(events.some((event) => event.kind === 'cut')).toBe(false);
  });

  it('prints a kitchen ticket with its sizes and cut, and one kot row', async () => {
    // The header is to be double height at normal width, the items double in both directions. Two
    // different sizes let the byte checks below tell them apart.
    configure({ kotFormat: { headerSize: { h: 2, w: 1 }, size: { h: 2, w: 2 } } });
    const ticket: KotPrintPayload = {
      kotNumber: 'K-7', tokenNumber: 42, orderNumber: '#19', orderType: 'Dine In', tableName: 'T4', pax: 3,
      waiterName: 'Ravi', createdAt: '01/05/2026 12:44 PM', orderNote: 'Birthday — no onions anywhere',
      items: [
        { name: 'Masala Dosa', quantity: 2, modifiers: ['Extra chutney'], note: 'crisp' },
        { name: 'Paneer Butter Masala with Garlic Naan and Salad', quantity: 1.5, variation: 'Half' },
      ],
    };
    expect(await call('printer:printKot', ticket)).toEqual({ success: true });
    const [job] = await counter.waitForJobs(1);
    const events = readEscPos(job);
    matchesGolden('kot.txt', events);
    // In GS ! the low half of the byte is height minus one and the high half width minus one.
    // Height 2 at width 1 gives 0x01, and 2 by 2 gives 0x11.
    expect(Buffer.from(job).includes(Buffer.from([0x1d, 0x21, 0x01]))).toBe(true);
    expect(Buffer.from(job).includes(Buffer.from([0x1d, 0x21, 0x11]))).toBe(true);
    expect(events[events.length - 1]).toEqual({ kind: 'cut', partial: false });
    // No kitchen printer is configured, only receipt and packing, so the ticket goes to the
    // receipt printer and the role records the fallback.
    expect(rows()).toEqual([{ type: 'kot', order_number: '#19', printer_role: 'receipt (fallback)', printer_address: '127.0.0.1', status: 'success', error: null }]);
  });

  it('prints a delivery ticket for a payload with a delivery block', async () => {
    // Goes through the same channel as a kitchen ticket; the `delivery` block is what selects the
    // other layout.
    const ticket: KotPrintPayload = {
      kotNumber: 'K-8', tokenNumber: 0, orderNumber: 'Order #20', createdAt: '01/05/2026 12:44 PM',
      delivery: { platform: 'Swiggy', externalRef: 'SW-99812', customerName: 'Anand', customerPhone: '98400 12345', address: '4 Race Course Road, Coimbatore, near the old post office', prepMinutes: 20 },
      items: [{ name: 'Chicken Biryani', quantity: 2 }, { name: 'Raita', quantity: 1, modifiers: ['Extra onion'] }],
    };
    expect(await call('printer:printKot', ticket)).toEqual({ success: true });
    const events = readEscPos((await counter.waitForJobs(1))[0]);
    matchesGolden('delivery-ticket.txt', events);
    // 12:44 plus 20 minutes of preparation is 13:04, shown on the 24-hour clock.
    expect(events).toContainEqual(expect.objectContaining({ kind: 'line', text: 'Ready by: 13:04 (20 min)' }));
    expect(events).toContainEqual(expect.objectContaining({ kind: 'line', text: 'SWIGGY', width: 2, height: 2 }));
  });

  it('prints a packing docket only on the packing printer', async () => {
    // Each line's quantity equals its number of containers, and the two lines together account for
    // containers 1 to 4, matching `totalContainers`. The container numbers of the first line are
    // not consecutive, and the second line has a Tamil name.
    const docket: PackingDocket = {
      orderNumber: 'Order #21', orderType: 'Takeaway', customerName: 'Meena', createdAt: '01/05/2026 12:44 PM', totalContainers: 4,
      lines: [
        { containers: [1, 4], quantity: 2, name: 'Masala Dosa', variation: 'Extra chutney', note: 'pack sambar apart' },
        { containers: [2, 3], quantity: 2, name: 'Filter Coffee — large', names: { ta: 'ஃபில்டர் காபி' } },
      ],
    };
    expect(await call('printer:printPacking', docket)).toEqual({ success: true });
    const events = readEscPos((await packer.waitForJobs(1))[0]);
    matchesGolden('packing-docket.txt', events);
    // Looked at after the packing job has arrived. The receipt printer gets no copy.
    expect(counter.jobs).toEqual([]);
    expect(rows()).toEqual([{ type: 'packing', order_number: 'Order #21', printer_role: 'packing', printer_address: '127.0.0.1', status: 'success', error: null }]);
  });

  it('prints a credit note on 58 mm paper', async () => {
    configure({ paperWidth: 58 });
    // Two portions at 60 make the 120 that appears both as the line amount and as the refund
    // total.
    const note: CreditNoteSlip = {
      restaurantName: 'Annapoorna Mess', branchName: 'Gandhipuram', branchPhone: '0422 2345678', currencySymbol: '₹',
      cnNumber: 'CN-0007', againstBill: 'B-0019', printedAt: '01/05/2026 12:44', refundMethod: 'Cash', cashierName: 'Priya',
      items: [{ name: 'Lemon Rice', quantity: 2, price: 60, amount: 120 }], refundTotal: 120, reason: 'Cold food',
    };
    expect(await call('printer:printCreditNote', note)).toEqual({ success: true });
    const events = readEscPos((await counter.waitForJobs(1))[0]);
    matchesGolden('credit-note-58.txt', events);
    // The log keeps the credit note's own number in `order_number`, not the bill it is raised
    // against.
    expect(rows()).toEqual([{ type: 'credit_note', order_number: 'CN-0007', printer_role: 'receipt', printer_address: '127.0.0.1', status: 'success', error: null }]);
  });

  it('prints a Z report that came up short', async () => {
    // Expected cash is 2000 + 18450.50 + 500 - 0 - 120 = 20830.50. The count of 20781.50 is 49
    // less, hence the negative discrepancy.
    const report: ShiftReportSlip = {
      restaurantName: 'Annapoorna Mess', currencySymbol: '₹', sessionId: 12, registerName: 'Counter 1', cashierName: 'Priya',
      openedAt: '01/05/2026 08:00', closedAt: '01/05/2026 22:10', openingFloat: 2000, cashSales: 18450.5, cashIn: 500, cashOut: 0,
      refunds: 120, expectedCash: 20830.5, countedCash: 20781.5, discrepancy: -49, status: 'pending_approval',
      denominations: [{ label: '500', count: 30, amount: 15000 }, { label: '100', count: 57, amount: 5700 }],
      closingNote: 'One torn note kept aside',
    };
    expect(await call('printer:printShiftReport', report)).toEqual({ success: true });
    const events = readEscPos((await counter.waitForJobs(1))[0]);
    matchesGolden('z-report.txt', events);
    // The rupee sign is printed as "Rs." with the minus in front. The text is 24 characters long,
    // which at double width takes the room of 48 normal ones.
    expect(events).toContainEqual(expect.objectContaining({ kind: 'line', text: 'SHORT          -Rs.49.00', width: 2, height: 2 }));
    // A shift has no order number, so the log gets one made from the session: 12 becomes
    // `SHIFT-12`.
    expect(rows()).toEqual([{ type: 'shift_report', order_number: 'SHIFT-12', printer_role: 'receipt', printer_address: '127.0.0.1', status: 'success', error: null }]);
  });

  it('opens the drawer with a pulse and nothing else, also in picture mode', async () => {
    // Picture mode is switched on to show that the pulse is still sent as a command and not drawn
    // as an image.
    configure({ printAsImage: true });
    expect(await call('printer:openDrawer')).toEqual({ success: true });
    const events = readEscPos((await counter.waitForJobs(1))[0]);
    // The whole list is compared, so any text, picture, feed or cut that the reader reports beside
    // the pulse fails the test.
    expect(events).toEqual([{ kind: 'drawer' }]);
    // Opening the drawer is logged like a document, with null because no order belongs to it.
    expect(rows()).toEqual([{ type: 'drawer', order_number: null, printer_role: 'receipt', printer_address: '127.0.0.1', status: 'success', error: null }]);
  });
});
