// The printer family of the bridge: the Local Print Service road against a loopback stand-in,
// the records, the log, the logo cache, WhatsApp, and what a call from outside may not do.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemorySettingsStore } from '../platform/settings-store/index.ts';
import type { PrinterConfig } from '../printer-config.ts';
import { makeTempFolder, openDatabaseIn, type OpenedDatabase } from '../services/database-test-kit.ts';
import { checkLocalService, LOCAL_SERVICE_FAILED } from '../services/local-print-service.ts';
import { PrinterService } from '../services/printer.ts';
import { createPrinterSettings } from '../services/printer-settings.ts';
import { freePort, paperLines, readEscPos, startFakePrinter, type FakePrinter } from '../services/printer-test-kit.ts';
import {
  BRIDGE_NOT_AVAILABLE, DRAWER_VIA_SERVICE, NO_CONNECTION_FOR_PRINTER, NO_PRINTER, NOT_A_CONFIGURED_PRINTER, NO_USABLE_PHONE,
  phoneDigits, registerPrintBridgeChannels, registerPrinterHandlers, registerPrintStationChannels, SETTINGS_ONLY_FROM_THIS_PC,
  WHATSAPP_NOT_LINKED, type PrinterHandler, type WhatsAppLink,
} from './printer.ts';
import { createHandlerRegistry, type MemoryHandlerRegistry } from './registry.ts';

interface ServiceCall { path: string; body: any }

/** A loopback stand-in for the Local Print Service that answers each job as told. */
async function startLocalService(answer: (call: ServiceCall) => { status: number; body: string } = () => ({ status: 200, body: '{"success":true}' })) {
  const calls: ServiceCall[] = [];
  const server = http.createServer((req, res) => {
    // A job body may arrive in several chunks, so it is parsed on the end event, when the JSON is
    // complete.
    let raw = '';
    req.on('data', (chunk) => { raw += chunk; });
    req.on('end', () => {
      const call = { path: req.url ?? '', body: raw ? JSON.parse(raw) : null };
      // Recorded before the answer is chosen, so a job that is answered with a failure still shows
      // up in the calls.
      calls.push(call);
      const { status, body } = answer(call);
      res.writeHead(status, { 'content-type': 'application/json' }).end(body);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens,
  // which is why the url is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // close() waits for open connections to end, and a client may keep one alive between jobs.
  // Ending them first keeps the teardown from hanging.
  return { url, calls, close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }) };
}

const ctx = { window: null };
/**
 * These variables are filled anew by beforeEach. The handlers read folder, store and whatsapp
 * through closures, so a test may change those after registration; the registry and the map come
 * from register().
 */
let folder: string;
let opened: OpenedDatabase;
let registry: MemoryHandlerRegistry;
let map: Map<string, PrinterHandler>;
let store: ReturnType<typeof createMemorySettingsStore>;
let counter: FakePrinter;
let whatsapp: WhatsAppLink | null;
let closers: (() => Promise<void>)[];

/**
 * Runs in beforeEach, and again inside a test that needs its own fetch. A second run replaces both
 * the registry and the map, so call and outside reach the new handlers while database and store
 * stay the same. The clock stands still at noon on 1 May 2026, as month 4 counts from zero.
 */
function register(extra: { fetch?: typeof fetch } = {}): void {
  registry = createHandlerRegistry();
  map = registerPrinterHandlers(registry, {
    db: opened.db,
    settings: createPrinterSettings(() => store),
    service: new PrinterService({ now: () => new Date(2026, 4, 1, 12, 0, 0), diagnostic: () => undefined, sendTimeoutMs: 2000 }),
    whatsapp: {
      // The link object handed in exists for the whole test and looks at the variable on each
      // call, so a test links or unlinks WhatsApp by assigning it. While it is null this yields
      // undefined, and the handler falls back to its own unavailable record.
      getStatus: () => whatsapp?.getStatus(),
      connect: async () => whatsapp?.connect(),
      logout: async () => whatsapp?.logout(),
      send: async (digits, text) => {
        // The handler sees a link object here even when the variable is null, so its own check for
        // a missing link passes and this line has to raise the sentence.
        if (!whatsapp) throw new Error(WHATSAPP_NOT_LINKED);
        await whatsapp.send(digits, text);
      },
    },
    dataFolder: () => folder,
    scan: { subnets: ['127.0.0'] },
    ...extra,
  });
}

// The order counts: the database opens inside the new folder, and register() reads opened.db at
// once, so it comes last. Registered any earlier, the handlers would hold the database of the
// previous test.
beforeEach(async () => {
  folder = makeTempFolder('corvello-printer-ipc-');
  opened = await openDatabaseIn(folder);
  store = createMemorySettingsStore();
  counter = await startFakePrinter();
  whatsapp = null;
  closers = [() => counter.close()];
  register();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no closer runs twice. The
  // servers are closed one after another before the folder is removed.
  for (const close of closers.splice(0)) await close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The road of this PC's own screens: through the registry, where a handler that throws at once
 * still comes back as a rejected promise.
 */
const call = (channel: string, ...args: unknown[]) => registry.invoke(channel, ctx, ...args);
/**
 * The road of a call from outside: the handler is taken from the answered map and run directly,
 * without a context. Nothing wraps it, so a handler that throws at once throws here too.
 */
const outside = (channel: string, arg?: unknown) => map.get(channel)!(undefined, arg);
/**
 * The log answers newest first; reversing it gives the order of writing. Just the columns the
 * tests compare are kept, so ids and times do not matter.
 */
const rows = () => opened.db.getPrintLog().reverse().map(({ type, order_number, printer_role, printer_address, status, error }) => ({ type, order_number, printer_role, printer_address, status, error }));
const receiptAt = (p: FakePrinter) => ({ type: 'network', address: p.host, port: p.port });

/**
 * Turns the service road on with no receiptPrinter in the settings, so a job that arrives can only
 * have gone through the service. The given config is spread last and can override the defaults;
 * the server is closed by afterEach.
 */
async function withService(config: Partial<PrinterConfig>, answer?: Parameters<typeof startLocalService>[0]) {
  const service = await startLocalService(answer);
  closers.push(service.close);
  store.set('printerConfig', { useLocalService: true, localServiceUrl: service.url, billingPrinterAlias: 'counter', ...config });
  return service;
}

describe('the channel map', () => {
  it('registers every channel in order and answers them all in the map', () => {
    // The registry and the map are filled from two separate builds, so this compares them for the
    // same channels in the same order. The count below makes an added or dropped channel show up
    // as a failure.
    expect(registry.channels()).toEqual([...map.keys()]);
    expect(registry.channels()).toHaveLength(28);
    expect(registry.channels().slice(0, 3)).toEqual(['printer:list', 'printer:scan', 'whatsapp:getStatus']);
  });

  it('answers the bridge and station channels with a sentence until they are part of this build', async () => {
    // These two functions are separate from registerPrinterHandlers and add their channels to the
    // same registry, which is why the count of 28 above does not include them.
    registerPrintBridgeChannels(registry);
    registerPrintStationChannels(registry);
    await expect(call('printer:applyBridge')).rejects.toThrow(BRIDGE_NOT_AVAILABLE);
    await expect(call('printer:getStation')).rejects.toThrow(/print station/);
  });
});

describe('through the Local Print Service', () => {
  it('sends each copy of a bill as a receipt job and writes one row', async () => {
    const service = await withService({});
    expect(await call('printer:printReceipt', { orderNumber: 'B-1', items: [], copies: 2 })).toEqual({ success: true });
    // Two copies are two posts to the service, but the log gets a single row for the bill.
    expect(service.calls.map((c) => [c.path, c.body.printer, c.body.data.orderNumber])).toEqual([['/print/receipt', 'counter', 'B-1'], ['/print/receipt', 'counter', 'B-1']]);
    expect(rows()).toEqual([{ type: 'receipt', order_number: 'B-1', printer_role: 'receipt', printer_address: `${service.url} → counter`, status: 'success', error: null }]);
  });

  // Three ways a job can fail: a refusal without a reason gets the stock sentence, a refusal with
  // one passes it on, and an error status is put into a sentence. The words "Service Unavailable"
  // are the standard phrase Node sends along with 503.
  it.each([
    ['success false without error', 200, '{"success":false}', LOCAL_SERVICE_FAILED],
    ['success false with error', 200, '{"success":false,"error":"Paper out"}', 'Paper out'],
    ['an error status', 503, '{}', 'The local print service answered 503 Service Unavailable. Check the service on this PC, then print again.'],
  ])('fails a kitchen ticket on %s', async (_label, status, body, error) => {
    const service = await withService({ kotPrinterAlias: 'kitchen' }, () => ({ status, body }));
    expect(await call('printer:printKot', { orderNumber: 'K', items: [{ name: 'Dosa', quantity: 1 }] })).toEqual({ success: false, error });
    expect(service.calls[0].body.printer).toBe('kitchen');
    // A failed row holds the bare service url, while the successful receipt above also names the
    // alias after an arrow.
    expect(rows()).toEqual([{ type: 'kot', order_number: 'K', printer_role: 'kot', printer_address: service.url, status: 'failed', error }]);
  });

  it('counts any other answer as printed', async () => {
    // The body is not JSON. With status 200 and no readable "success": false, the job counts as
    // printed.
    await withService({}, () => ({ status: 200, body: 'OK' }));
    expect(await call('printer:printReceipt', { orderNumber: 'B-2', items: [] })).toEqual({ success: true });
  });

  it('frames a credit note and a shift report as receipts', async () => {
    const service = await withService({});
    // The blank header line has to vanish from the framed receipt, and without a reason the footer
    // falls back to "Credit Note". The second note carries a reason and shows the other footer.
    await call('printer:printCreditNote', { cnNumber: 'CN-1', againstBill: 'B-7', refundTotal: 50, refundMethod: 'UPI', customHeaderLines: ['Main St', ''] });
    await call('printer:printCreditNote', { cnNumber: 'CN-2', againstBill: 'B-8', refundTotal: 10, reason: 'Late' });
    // A closing report without a session id: the heading ends in a bare "#" and the order number
    // is null. Counted 467.50 against expected 480.00 is a discrepancy of -12.5, which reads as
    // SHORT.
    await call('printer:printShiftReport', { reportType: 'Z', currencySymbol: 'Rs.', openingFloat: 100, cashSales: 400, cashIn: 0, cashOut: 20, expectedCash: 480, countedCash: 467.5, discrepancy: -12.5, customHeaderLines: ['', 'Branch'] });
    // An X report has no counted cash, so its total is the expected 300. Amounts left out print as
    // 0.00, and no currency symbol is put before them.
    await call('printer:printShiftReport', { reportType: 'X', sessionId: 4, cashierName: 'Priya', expectedCash: 300 });
    // The calls are awaited one by one, so the recorded jobs stand in the order of sending and can
    // be taken apart by position.
    const [note, second, z, x] = service.calls.map((c) => c.body.data);
    expect(note).toMatchObject({ customHeaderLines: ['Main St', '*** CREDIT NOTE ***', 'CN No: CN-1', 'Against Bill: B-7'], orderNumber: 'B-7', total: 50, subtotal: 50, showTax: false, paymentMethod: 'UPI', paymentStatus: 'REFUNDED', footerNote: 'Credit Note' });
    expect(second.footerNote).toBe('Reason: Late');
    expect(z).toMatchObject({
      customHeaderLines: ['Branch', '*** SHIFT REPORT (Z) ***', 'Shift: #', 'Opening Float: Rs.100.00', 'Cash Sales: Rs.400.00', 'Cash In: Rs.0.00   Cash Out: Rs.20.00', 'Expected: Rs.480.00   Counted: Rs.467.50'],
      orderNumber: null, total: 467.5, paymentStatus: 'SHORT', footerNote: 'Shift Report',
    });
    expect(x).toMatchObject({ customHeaderLines: ['*** X REPORT (READING) ***', 'Shift: #4', 'Cashier: Priya', 'Opening Float: 0.00', 'Cash Sales: 0.00', 'Cash In: 0.00   Cash Out: 0.00', 'Cash in drawer (expected): 300.00'], orderNumber: 'X-4', total: 300, paymentStatus: 'READING', footerNote: 'Shift still open — not a close' });
    // The log files a credit note under its own number, although the framed receipt shows the
    // number of the bill it refunds.
    expect(rows().map((r) => [r.type, r.order_number, r.printer_address])).toEqual([
      ['credit_note', 'CN-1', service.url], ['credit_note', 'CN-2', service.url], ['shift_report', null, service.url], ['x_report', 'X-4', service.url],
    ]);
  });

  it('refuses the drawer without a pulse or a row', async () => {
    await withService({});
    // The drawer is refused before any print is attempted, so there is no row for it, not even a
    // failed one.
    expect(await call('printer:openDrawer')).toEqual({ success: false, error: DRAWER_VIA_SERVICE });
    expect(rows()).toEqual([]);
  });

  it('tests the bill alias, and an additional printer only by its alias', async () => {
    const service = await withService({});
    // The connection given here is ignored while the service road is on; the job goes to the
    // billing alias from the settings.
    expect(await call('printer:test', { type: 'network', address: '127.0.0.1' })).toEqual({ success: true });
    // On the service road a connection alone is not enough for an additional printer. The refusal
    // comes before the logging, hence just two rows at the end.
    expect(await call('printer:testAdditional', { connection: receiptAt(counter) })).toEqual({ success: false, error: NO_CONNECTION_FOR_PRINTER });
    expect(await call('printer:testAdditional', { alias: 'bar' })).toEqual({ success: true });
    expect(service.calls.map((c) => [c.path, c.body.printer, c.body.data.message])).toEqual([
      ['/print/test', 'counter', 'Corvello · this printer can be reached'], ['/print/test', 'bar', 'Corvello · this printer can be reached'],
    ]);
    expect(rows().map((r) => [r.type, r.printer_role, r.printer_address])).toEqual([['test', 'receipt', `${service.url} → counter`], ['test', 'additional', 'bar']]);
  });

  it('finds the service up on any answer, even a 404, and down when nothing listens', async () => {
    const service = await startLocalService(() => ({ status: 404, body: '' }));
    closers.push(service.close);
    // The slash at the end of the address must not double up; the path recorded below is /status.
    // A 404 still proves that something is listening.
    expect(await call('printer:checkLocalService', `${service.url}/`)).toEqual({ running: true });
    expect(service.calls.map((c) => c.path)).toEqual(['/status']);
    // freePort gives a port on which nothing listens, so the probe fails to connect. The short
    // timeout bounds the wait.
    expect(await checkLocalService(`http://127.0.0.1:${await freePort()}`, { timeoutMs: 500 })).toBe(false);
  });
});

describe('this PC printing itself', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so the fake printer is already listening and its port is
    // known.
    store.set('printerConfig', { receiptPrinter: receiptAt(counter) });
  });

  it('answers the missing-printer sentences without rows', async () => {
    // Undoes the setting of the inner beforeEach, leaving the state before any printer was saved.
    store.delete('printerConfig');
    expect(await call('printer:getConfig')).toBeNull();
    expect(await call('printer:printReceipt', { items: [] })).toEqual({ success: false, error: NO_PRINTER });
    expect(await call('printer:printCreditNote', { refundTotal: 1 })).toEqual({ success: false, error: NO_PRINTER });
    expect(await call('printer:testAdditional', {})).toEqual({ success: false, error: NO_CONNECTION_FOR_PRINTER });
    expect(rows()).toEqual([]);
  });

  it('answers a failed print as a result record with its row, never by raising', async () => {
    const port = await freePort();
    // The settings are complete but nothing listens on the port, so the failure comes from the
    // connection itself and therefore leaves a row.
    store.set('printerConfig', { receiptPrinter: { type: 'network', address: '127.0.0.1', port } });
    const answer = await call('printer:openDrawer');
    expect(answer).toEqual({ success: false, error: expect.stringMatching(/refused the connection/) });
    expect(rows()).toEqual([expect.objectContaining({ type: 'drawer', printer_role: 'receipt', printer_address: '127.0.0.1', status: 'failed' })]);
    // The error names the missing price and not the refused connection, although the same dead
    // port is configured: the slip is turned down before the printer is reached.
    expect(await call('printer:printCreditNote', { cnNumber: 'CN-9', items: [{ name: 'Tea', quantity: 1 }], refundTotal: 5 })).toEqual({
      success: false, error: expect.stringMatching(/no price for an item/),
    });
  });

  it('keeps the records whole and answers their defaults before the first save', async () => {
    expect(await call('printer:getRestaurantConfig')).toEqual({ name: '', logoPath: '' });
    expect(await call('printer:getFooterConfig')).toEqual({ footerNote: '', footerImagePath: '' });
    expect(await call('printer:getBridgeConfig')).toEqual({ enabled: false, port: 9123, origins: [] });
    // Unusable values fall back to the defaults: "yes" is not taken as true and "x" is not a port.
    // Origins are trimmed, the empty one is dropped and the number 7 becomes text.
    expect(await call('printer:saveBridgeConfig', { enabled: 'yes', port: 'x', origins: [' https://pos.example ', '', 7] })).toEqual({ enabled: false, port: 9123, origins: ['https://pos.example', '7'] });
    // logoIsManual is not among the defaults, yet it must survive the round trip through the
    // store.
    expect(await call('printer:saveRestaurantConfig', { name: 'Cafe', logoPath: '/l.png', logoIsManual: true })).toBe(true);
    expect(await call('printer:getRestaurantConfig')).toEqual({ name: 'Cafe', logoPath: '/l.png', logoIsManual: true });
  });

  it('answers the print log newest first, 100 rows without a limit, and clears it', async () => {
    // 105 rows numbered 0 to 104: five more than the default limit, so the first entry read back
    // must be 104.
    for (let i = 0; i < 105; i++) opened.db.logPrint({ type: 'test', status: 'success', order_number: String(i) });
    const log = (await call('printer:getPrintLog')) as { order_number: string }[];
    expect(log).toHaveLength(100);
    expect(log[0].order_number).toBe('104');
    expect(await call('printer:getPrintLog', 3)).toHaveLength(3);
    expect(await call('printer:clearPrintLog')).toBe(true);
    expect(await call('printer:getPrintLog')).toEqual([]);
  });

  it('caches a logo by its first bytes and refuses an HTML page', async () => {
    // The eight signature bytes plus two more, because the check on the first bytes asks for more
    // than eight in all.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
    const site = http.createServer((req, res) => {
      if (req.url === '/logo') res.end(png);
      else res.writeHead(200, { 'content-type': 'text/html' }).end('<html>sign in</html>');
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    closers.push(() => new Promise((resolve) => site.close(() => resolve())));
    const base = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    // The page comes with status 200, so the status alone would let it through; its bytes decide,
    // and no file is written.
    expect(await call('printer:cacheLogoFromUrl', `${base}/portal`)).toBeNull();
    expect(fs.existsSync(path.join(folder, 'restaurant_logo.jpg'))).toBe(false);
    const file = await call('printer:cacheLogoFromUrl', `${base}/logo`);
    expect(file).toBe(path.join(folder, 'restaurant_logo.png'));
    expect(fs.readFileSync(file as string)).toEqual(png);
    // The same address that was cached a moment ago gives null when the call comes from outside.
    expect(await outside('printer:cacheLogoFromUrl', `${base}/logo`)).toBeNull();
  });

  it('sweeps 9100 for a missing, zero or worded port', async () => {
    const onRaw = await startFakePrinter('127.0.0.7', 9100);
    closers.push(() => onRaw.close());
    // Number() turns undefined and "word" into NaN, and 0 is ruled out by itself, so all three end
    // at the default port. The result may hold other listeners, hence the check for containing
    // this one.
    for (const port of [undefined, 0, 'word']) {
      expect(await call('printer:scan', port)).toContainEqual({ address: '127.0.0.7', port: 9100 });
    }
  });
});

describe('calls from outside this PC', () => {
  beforeEach(() => {
    store.set('printerConfig', { receiptPrinter: receiptAt(counter) });
  });

  it('tests only a printer that is set up here', async () => {
    const stray = await startFakePrinter();
    closers.push(() => stray.close());
    expect(await outside('printer:test', receiptAt(stray))).toEqual({ success: false, error: NOT_A_CONFIGURED_PRINTER });
    // For a serial connection the interface is a path. The check further down that no such file
    // exists shows that nothing was written to it.
    expect(await outside('printer:test', { type: 'serial', interface: path.join(folder, 'evil.txt') })).toEqual({ success: false, error: NOT_A_CONFIGURED_PRINTER });
    expect(await outside('printer:testAdditional', { connection: receiptAt(stray) })).toEqual({ success: false, error: NOT_A_CONFIGURED_PRINTER });
    expect(fs.existsSync(path.join(folder, 'evil.txt'))).toBe(false);
    expect(stray.jobs).toEqual([]);
    // The paper width is not part of what identifies a connection, so the configured printer is
    // still recognised.
    expect(await outside('printer:test', { ...receiptAt(counter), paperWidth: 58 })).toEqual({ success: true });
    expect(paperLines(readEscPos((await counter.waitForJobs(1))[0]))[0]).toBe('Corvello');
  });

  it('changes no settings', async () => {
    // The handler throws at once instead of answering a promise. Running it inside then() turns
    // that into a rejection that rejects can examine.
    await expect(Promise.resolve().then(() => outside('printer:saveConfig', { receiptPrinter: { type: 'serial', interface: '/etc/hosts' } }))).rejects.toThrow(SETTINGS_ONLY_FROM_THIS_PC);
    expect(store.get('printerConfig')).toEqual({ receiptPrinter: receiptAt(counter) });
  });

  it('prints this PC\u2019s logo on a bill, never a file or address the bill names', async () => {
    let fetched = 0;
    // Registers again with a counting fetch, so an attempt to download the picture the bill names
    // would be seen.
    register({ fetch: async () => { fetched += 1; return new Response('x'); } });
    // The logo file does not exist on purpose: a missing picture must not keep the bill from
    // printing.
    store.set('restaurantConfig', { name: 'Cafe', logoPath: path.join(folder, 'no-logo-here.png') });
    const answer = await outside('printer:printReceipt', {
      orderNumber: 'W-1', items: [], restaurantLogoLocalPath: '/etc/passwd', restaurantLogoUrl: 'http://192.0.2.1/admin', footerImagePath: '/etc/shadow',
    });
    expect(answer).toEqual({ success: true });
    expect(fetched).toBe(0);
    expect(rows()).toEqual([expect.objectContaining({ order_number: 'W-1', status: 'success', error: null })]);
  });
});

describe('WhatsApp', () => {
  // The country code, 91 unless given, goes in front of exactly ten digits. The second number has
  // twelve digits once its 00 is gone and stays as it is, and so does the four-digit one, since
  // length is not judged here.
  it.each([
    ['98400 12345', undefined, '919840012345'],
    ['0044 20 7946 0958', undefined, '442079460958'],
    ['9840012345', '+971', '9719840012345'],
    ['12-34', undefined, '1234'],
  ])('reads %s with country %s as %s', (phone, country, digits) => {
    expect(phoneDigits(phone, country)).toBe(digits);
  });

  it('sends the bill and writes a whatsapp row either way', async () => {
    const sent: [string, string][] = [];
    whatsapp = { getStatus: () => ({ state: 'connected' }), connect: async () => undefined, logout: async () => undefined, send: async (d, t) => { sent.push([d, t]); } };
    expect(await call('whatsapp:send', { phone: '98400 12345', text: 'Your bill', orderNumber: 'B-3' })).toEqual({ success: true });
    // Three digits are below the minimum of eight, so the link is not called, but the row still
    // records what was asked.
    expect(await call('whatsapp:send', { phone: '123', text: 'x', orderNumber: 'B-4' })).toEqual({ success: false, error: NO_USABLE_PHONE });
    // Unlinks in the middle of the test without registering again; the next send fails inside the
    // link object that register() handed in.
    whatsapp = null;
    expect(await call('whatsapp:send', { phone: '9840012345', text: 'x', orderNumber: 'B-5' })).toEqual({ success: false, error: WHATSAPP_NOT_LINKED });
    expect(sent).toEqual([['919840012345', 'Your bill']]);
    expect(rows().map((r) => [r.type, r.order_number, r.printer_role, r.printer_address, r.status])).toEqual([
      ['whatsapp', 'B-3', 'whatsapp', '919840012345', 'success'],
      ['whatsapp', 'B-4', 'whatsapp', '123', 'failed'],
      ['whatsapp', 'B-5', 'whatsapp', '919840012345', 'failed'],
    ]);
  });
});
