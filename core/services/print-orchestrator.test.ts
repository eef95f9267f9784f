// Kitchen routing, copies and print-log rows, printed for real to loopback listeners.
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AdditionalPrinter, PrinterConfig } from '../printer-config.ts';
import type { ReceiptPayload } from '../receipt-layout.ts';
import { makeTempFolder, openDatabaseIn, type OpenedDatabase } from './database-test-kit.ts';
import type { KotPrintPayload } from './kitchen-tickets.ts';
import { copiesOf, groupByKitchen, NO_PACKING_PRINTER_REACHABLE, NO_PRINTER_CONFIGURED, printKot, printPacking, printReceipt, type PrintDeps } from './print-orchestrator.ts';
import { isStationPrinter, printersForStation } from './kitchen-routing.ts';
import { PrinterService } from './printer.ts';
import { freePort, paperLines, readEscPos, startFakePrinter, type FakePrinter } from './printer-test-kit.ts';

let folder: string;
let opened: OpenedDatabase;
let deps: PrintDeps;
let diagnostics: string[];
/**
 * Listeners opened by printer() during a test; afterEach empties this array in place, so the next
 * test starts with none.
 */
const printers: FakePrinter[] = [];

async function printer(host = '127.0.0.1', port = 0): Promise<FakePrinter> {
  const made = await startFakePrinter(host, port);
  printers.push(made);
  return made;
}

const net = (p: FakePrinter) => ({ type: 'network', address: p.host, port: p.port });
/**
 * getPrintLog answers the newest row first, so it is reversed to read in printing order. Picking
 * these fields keeps other columns out of the exact comparisons.
 */
const rows = () => opened.db.getPrintLog().reverse().map(({ type, order_number, printer_role, printer_address, status, error }) => ({ type, order_number, printer_role, printer_address, status, error }));
/**
 * Keeps paper lines that end in a quantity and closes the gap of the column: 'Naan' followed by
 * spaces and 'x2' becomes 'Naan x2'.
 */
const itemLines = (job: Uint8Array) => paperLines(readEscPos(job)).filter((line) => / x\d+$/.test(line)).map((line) => line.replace(/\s+x/, ' x'));

beforeEach(async () => {
  folder = makeTempFolder('corvello-orchestra-');
  opened = await openDatabaseIn(folder);
  diagnostics = [];
  deps = { db: opened.db, service: new PrinterService({ diagnostic: (line) => diagnostics.push(line), sendTimeoutMs: 2000 }) };
});

afterEach(async () => {
  for (const made of printers.splice(0)) await made.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

const ticket = (items: KotPrintPayload['items'], extra: Partial<KotPrintPayload> = {}): KotPrintPayload => ({
  kotNumber: 'K-1', orderNumber: 'T1-004', createdAt: '01/05/2026 12:44 PM', items, ...extra,
});

/**
 * Without a listener the printer has no connection, but kitchen is spread last and may bring its
 * own, as the refused-connection test does.
 */
const station = (name: string, p: FakePrinter | null, kitchen: Partial<AdditionalPrinter>): AdditionalPrinter => ({
  id: name, name, role: 'kot', ...(p ? { connection: net(p) } : {}), ...kitchen,
});

describe('kitchen routing rules', () => {
  // Two ids settle the match by themselves, so equal names do not rescue different ids. Names,
  // trimmed and in any case, decide when either side has no id.
  it.each([
    ['ids equal', { kitchenId: 3 }, 3, 'Grill', true],
    ['ids differ, names equal', { kitchenId: 3, kitchenName: 'Grill' }, 4, 'Grill', false],
    ['printer named only, group in other case', { kitchenName: ' grill ' }, 4, 'GRILL', true],
    ['ticket named only', { kitchenId: 3, kitchenName: 'Grill' }, undefined, 'grill', true],
    ['nothing to match', { kitchenId: 3 }, undefined, '', false],
  ])('%s', (_label, kitchen, id, name, chosen) => {
    // Routing looks at ids and names alone, so a printer without a connection can still be chosen
    // here; printKot drops it later.
    const printersList = [station('P', null, kitchen)];
    expect(printersForStation(printersList, id, name).length === 1).toBe(chosen);
  });

  it('tells station printers from every-station printers and groups by id before name', () => {
    // A name of spaces is no station, while id 0 is a real one.
    expect(isStationPrinter({ kitchenName: '  ' })).toBe(false);
    expect(isStationPrinter({ kitchenId: 0 })).toBe(true);
    // Items a and d share id 7 and the first of them sets the label, so 'Tandoor' on d is not
    // used. ' bar' joins 'Bar' after trimming and lowercasing, and c, with neither, goes to the
    // default group.
    const groups = groupByKitchen([
      { name: 'a', kitchenId: 7 }, { name: 'b', kitchenName: 'Bar' }, { name: 'c' }, { name: 'd', kitchenId: 7, kitchenName: 'Tandoor' }, { name: 'e', kitchenName: ' bar' },
    ]);
    expect(groups.map((g) => [g.key, g.label, g.items.map((i) => i.name).join('')])).toEqual([
      ['id:7', 'Kitchen 7', 'ad'], ['name:bar', 'Bar', 'be'], ['default', undefined, 'c'],
    ]);
  });
});

describe('kitchen tickets split by station', () => {
  // The one test on the real raw-print port, on loopback addresses no other test uses.
  it('sends each station its own slip on 127.0.0.2, .3 and .4 port 9100', async () => {
    const tandoor = await printer('127.0.0.2', 9100);
    const bar = await printer('127.0.0.3', 9100);
    // The config below gives this printer no port, so the ticket arrives here only if the default
    // port is 9100.
    const main = await printer('127.0.0.4', 9100);
    const config: PrinterConfig = {
      kotPrinter: { type: 'network', address: '127.0.0.4' },
      additionalPrinters: [
        station('Tandoor printer', tandoor, { kitchenId: 3, kitchenName: 'Tandoor' }),
        station('Bar printer', bar, { kitchenId: 5, kitchenName: 'Bar' }),
      ],
    };
    const answer = await printKot(deps, config, ticket([
      { name: 'Naan', quantity: 2, kitchenId: 3, kitchenName: 'Tandoor' },
      { name: 'Lime Soda', quantity: 1, kitchenId: 5, kitchenName: 'Bar' },
      { name: 'Tikka', quantity: 1, kitchenId: 3, kitchenName: 'Tandoor' },
      { name: 'Water', quantity: 1 },
    ]));
    expect(answer).toEqual({ success: true });
    expect(itemLines((await tandoor.waitForJobs(1))[0])).toEqual(['Naan x2', 'Tikka x1']);
    expect(itemLines((await bar.waitForJobs(1))[0])).toEqual(['Lime Soda x1']);
    expect(itemLines((await main.waitForJobs(1))[0])).toEqual(['Water x1']);
    expect(paperLines(readEscPos(tandoor.jobs[0]))[1]).toBe('Tandoor');
    // Three printers worked, yet the whole ticket leaves one row, under the main kitchen printer's
    // address.
    expect(rows()).toEqual([{ type: 'kot', order_number: 'T1-004', printer_role: 'kot', printer_address: '127.0.0.4', status: 'success', error: null }]);
  });

  it('in mode always sends stations without a printer, and items without a station, to the main printer on slips of their own', async () => {
    const three = await printer();
    const main = await printer();
    const expo = await printer();
    const config: PrinterConfig = {
      receiptPrinter: net(main),
      additionalPrinters: [station('Station 3', three, { kitchenId: 3 }), { id: 'x', name: 'Pass', role: 'both', connection: net(expo) }],
    };
    // Station 3 has a printer, station 5 has none, and Water names no station: one item for each
    // path through the split.
    const items = [{ name: 'Dosa', quantity: 1, kitchenId: 3 }, { name: 'Juice', quantity: 1, kitchenId: 5 }, { name: 'Water', quantity: 2 }];
    expect(await printKot(deps, config, ticket(items))).toEqual({ success: true });
    await main.waitForJobs(2);
    expect(main.jobs.map(itemLines)).toEqual([['Juice x1'], ['Water x2']]);
    expect(paperLines(readEscPos(main.jobs[0]))[1]).toBe('Kitchen 5');
    expect(itemLines((await three.waitForJobs(1))[0])).toEqual(['Dosa x1']);
    // A printer with role 'both' and no kitchen id or name gets the whole ticket, whatever the
    // split sent elsewhere.
    expect(itemLines((await expo.waitForJobs(1))[0])).toEqual(['Dosa x1', 'Juice x1', 'Water x2']);
    // No kotPrinter is set, so the row says the receipt printer stood in.
    expect(rows()).toEqual([{ type: 'kot', order_number: 'T1-004', printer_role: 'receipt (fallback)', printer_address: '127.0.0.1', status: 'success', error: null }]);
  });

  it('in mode stations prints only station slips, and succeeds with no printer at all', async () => {
    const three = await printer();
    const main = await printer();
    const items = [{ name: 'Dosa', quantity: 1, kitchenId: 3 }, { name: 'Juice', quantity: 1, kitchenId: 5 }, { name: 'Water', quantity: 2 }];
    // Juice and Water have no station printer, and this mode drops them without counting that as a
    // failure.
    expect(await printKot(deps, { kotPrintMode: 'stations', receiptPrinter: net(main), additionalPrinters: [station('S3', three, { kitchenId: 3 })] }, ticket(items))).toEqual({ success: true });
    expect(itemLines((await three.waitForJobs(1))[0])).toEqual(['Dosa x1']);
    expect(main.jobs).toEqual([]);
    // The missing-printer check is skipped in this mode, so even an empty setup succeeds.
    expect(await printKot(deps, { kotPrintMode: 'stations' }, ticket(items))).toEqual({ success: true });
  });

  it('in mode never prints nothing and writes no row, even with no printer', async () => {
    expect(await printKot(deps, { kotPrintMode: 'never' }, ticket([{ name: 'Dosa', quantity: 1 }]))).toEqual({ success: true });
    // The contrast case: an unset mode with no printer is an error, and it returns before a row is
    // written.
    expect(await printKot(deps, {}, ticket([{ name: 'Dosa', quantity: 1 }]))).toEqual({ success: false, error: NO_PRINTER_CONFIGURED });
    expect(rows()).toEqual([]);
  });

  it('answers failure naming the station whose printer refused, after the other stations printed', async () => {
    const bar = await printer();
    // A port where nothing listens, so the connection is refused instead of running into the send
    // timeout.
    const closed = await freePort();
    // The failing station comes first, which proves that the loop goes on to Bar after it.
    const config: PrinterConfig = {
      receiptPrinter: net(bar),
      additionalPrinters: [
        station('Tandoor printer', null, { kitchenId: 3, kitchenName: 'Tandoor', connection: { type: 'network', address: '127.0.0.1', port: closed } }),
        station('Bar printer', bar, { kitchenId: 5, kitchenName: 'Bar' }),
      ],
    };
    const answer = await printKot(deps, config, ticket([{ name: 'Naan', quantity: 2, kitchenId: 3, kitchenName: 'Tandoor' }, { name: 'Soda', quantity: 1, kitchenId: 5, kitchenName: 'Bar' }]));
    // Three parts joined by printKot: the station's label, the printer's name, then the reason the
    // connection gave.
    const sentence = `The ticket for Tandoor did not print on Tandoor printer. The printer at 127.0.0.1:${closed} refused the connection. Check that it is switched on and that its address and port are right.`;
    expect(answer).toEqual({ success: false, error: sentence });
    expect(itemLines((await bar.waitForJobs(1))[0])).toEqual(['Soda x1']);
    // A failed kitchen row holds no address when the Local Print Service is off.
    expect(rows()).toEqual([{ type: 'kot', order_number: 'T1-004', printer_role: 'kot', printer_address: null, status: 'failed', error: sentence }]);
    // The failed row also shows up in opened.logged, with the same sentence.
    expect(opened.logged).toEqual([expect.objectContaining({ source: 'printer', where: 'kot · kot', message: sentence })]);
  });

  it('sends a whole-cart ticket whose station printer has no connection to the main printer', async () => {
    const main = await printer();
    const config: PrinterConfig = { kotPrinter: net(main), additionalPrinters: [station('Grill', null, { kitchenName: 'Grill' })] };
    // No item names a kitchen, so the ticket's own kitchenName decides. It matches the Grill
    // printer, which is then dropped for having no connection.
    expect(await printKot(deps, config, ticket([{ name: 'Kebab', quantity: 1 }], { kitchenName: 'grill' }))).toEqual({ success: true });
    expect(itemLines((await main.waitForJobs(1))[0])).toEqual(['Kebab x1']);
  });

  it('fails the call when the main kitchen printer refuses a whole ticket', async () => {
    const port = await freePort();
    const answer = await printKot(deps, { kotPrinter: { type: 'network', address: '127.0.0.1', port } }, ticket([{ name: 'Dosa', quantity: 1 }]));
    // A whole ticket fails through the outer catch, so the error is the bare reason without a
    // station sentence.
    expect(answer).toEqual({ success: false, error: expect.stringMatching(/refused the connection/) });
    expect(rows()).toEqual([expect.objectContaining({ type: 'kot', printer_role: 'kot', printer_address: null, status: 'failed' })]);
  });
});

const bill = (extra: Partial<ReceiptPayload> = {}): ReceiptPayload => ({
  restaurantName: 'Cafe', orderNumber: 'B-9', items: [{ name: 'Tea', quantity: 1, price: 20 }], subtotal: 20, total: 20, ...extra,
});

describe('bills', () => {
  // Text is read as a number, fractions go up (1.5 to 2), the top is 3, and zero, negatives and
  // unreadable words become 1.
  it.each([[undefined, 1], [0, 1], [-1, 1], ['word', 1], ['2', 2], [7, 3], [1.5, 2]])('reads copies %s as %i', (asked, copies) => {
    expect(copiesOf(asked)).toBe(copies);
  });

  it('prints every copy, then one copy on each additional bill printer, and writes one row', async () => {
    const counter = await printer();
    const extra = await printer();
    // Both extra printers share one listener. Office, with role 'both', gets a copy; Kitchen, with
    // role 'kot', gets no bill.
    const config: PrinterConfig = {
      receiptPrinter: net(counter),
      additionalPrinters: [{ id: 'e', name: 'Office', role: 'both', connection: net(extra) }, { id: 'k', name: 'Kitchen', role: 'kot', connection: net(extra) }],
    };
    expect(await printReceipt(deps, config, bill({ copies: 2 }))).toEqual({ success: true });
    await counter.waitForJobs(2);
    await extra.waitForJobs(1);
    expect(rows()).toEqual([{ type: 'receipt', order_number: 'B-9', printer_role: 'receipt', printer_address: '127.0.0.1', status: 'success', error: null }]);
  });

  it('stops at a failing copy, writes the failed row and prints no additional copy', async () => {
    const extra = await printer();
    const port = await freePort();
    const config: PrinterConfig = {
      receiptPrinter: { type: 'network', address: '127.0.0.1', port },
      additionalPrinters: [{ id: 'e', name: 'Office', role: 'receipt', connection: net(extra) }],
    };
    // The refusal comes on the first copy, and printReceipt returns before it reaches the
    // additional printers.
    const answer = await printReceipt(deps, config, bill());
    expect(answer).toMatchObject({ success: false, error: expect.stringMatching(/refused/) });
    expect(extra.jobs).toEqual([]);
    // Unlike a failed kitchen row, a failed bill row keeps the printer's address.
    expect(rows()).toEqual([expect.objectContaining({ type: 'receipt', status: 'failed', printer_address: '127.0.0.1' })]);
  });

  it('keeps the warnings of two bills printed at once apart', async () => {
    const counter = await printer();
    const config: PrinterConfig = { receiptPrinter: net(counter) };
    // Each missing image gives its bill a warning of its own. Running the three together shows
    // that no list is shared: B-2 must stay null between two that warn.
    await Promise.all([
      printReceipt(deps, config, bill({ orderNumber: 'B-1', footerImagePath: '/nowhere/one.png' })),
      printReceipt(deps, config, bill({ orderNumber: 'B-2' })),
      printReceipt(deps, config, bill({ orderNumber: 'B-3', footerImagePath: '/nowhere/three.png' })),
    ]);
    // The rows may be written in another order than the bills were sent, so they are looked up by
    // order number.
    const byOrder = Object.fromEntries(rows().map((row) => [row.order_number, row.error]));
    expect(byOrder).toEqual({ 'B-1': 'footer image not found: /nowhere/one.png', 'B-2': null, 'B-3': 'footer image not found: /nowhere/three.png' });
  });

  it('never turns a printed bill into a failure when its row cannot be saved', async () => {
    const counter = await printer();
    const failing: PrintDeps = { ...deps, db: { logPrint: () => { throw new Error('disk full'); } } };
    expect(await printReceipt(failing, { receiptPrinter: net(counter) }, bill())).toEqual({ success: true });
    await counter.waitForJobs(1);
    expect(diagnostics).toEqual([expect.stringContaining('disk full')]);
  });
});

describe('packing dockets', () => {
  const docket = { orderNumber: 'P-1', totalContainers: 1, lines: [{ containers: [1], quantity: 1, name: 'Dosa' }] };

  it('prints on every packing printer, one row each, and succeeds while one of them prints', async () => {
    const good = await printer();
    const port = await freePort();
    // The printer that refuses is listed first, so success depends on going on after a failure.
    const config: PrinterConfig = {
      receiptPrinter: net(good),
      additionalPrinters: [
        { id: 'a', name: 'Bad', role: 'packing', connection: { type: 'network', address: '127.0.0.1', port } },
        { id: 'b', name: 'Good', role: 'packing', connection: net(good) },
      ],
    };
    expect(await printPacking(deps, config, docket)).toEqual({ success: true });
    await good.waitForJobs(1);
    // Each packing printer writes its own row, in list order, unlike the single row of a kitchen
    // ticket.
    expect(rows().map((row) => [row.type, row.status])).toEqual([['packing', 'failed'], ['packing', 'success']]);
  });

  it('prints nowhere without a packing printer, and answers the sentence when none can be reached', async () => {
    const counter = await printer();
    // With no packing printer set up there is nothing to do, so the call succeeds and the receipt
    // printer stays silent.
    expect(await printPacking(deps, { receiptPrinter: net(counter) }, docket)).toEqual({ success: true });
    // This one has the packing role but no connection, so it is skipped without a row and the
    // fallback sentence is answered.
    expect(await printPacking(deps, { additionalPrinters: [{ id: 'a', role: 'packing' }] }, docket)).toEqual({ success: false, error: NO_PACKING_PRINTER_REACHABLE });
    expect(counter.jobs).toEqual([]);
    expect(rows()).toEqual([]);
  });
});

