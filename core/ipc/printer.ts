// The printer family of the bridge: every `printer:` channel and the WhatsApp channels. The
// screens' calls are registered on the registry; the answered channel map is what the print
// bridge and the print station run, and there a call comes from outside this PC's settings.
import fs from 'node:fs';
import path from 'node:path';
import { dataFolder as pinnedDataFolder } from '../data-folder.ts';
import { writeFileAtomic } from '../platform/atomic-write.ts';
import { blank, corePaperWidth, DEFAULT_LOCAL_SERVICE_URL, DEFAULT_PRINTER_PORT, type PrinterConfig, type PrinterConnection } from '../printer-config.ts';
import type { ReceiptPayload } from '../receipt-layout.ts';
import { printCreditNote, printShiftReport, type CreditNoteSlip, type ShiftReportSlip } from '../services/counter-slips.ts';
import type { DatabaseService } from '../services/database.ts';
import type { KotPrintPayload } from '../services/kitchen-tickets.ts';
import { checkLocalService, localCfg, printViaLocalService, type LocalServiceOptions } from '../services/local-print-service.ts';
import type { PackingDocket } from '../services/packing-docket.ts';
import {
  printKot, printPacking, printReceipt, storedServiceUrl, writeRow, type PrintDeps, type PrintResult,
} from '../services/print-orchestrator.ts';
import { PrinterService } from '../services/printer.ts';
import { scanForPrinters, type ScanOptions } from '../services/printer-scan.ts';
import { createPrinterSettings, type PrinterSettings } from '../services/printer-settings.ts';
import type { BridgeHandler, HandlerRegistry } from './registry.ts';

/**
 * These sentences reach the caller either as the error of a result record or as the message of a
 * thrown error. The tests compare against the constants, so a changed wording needs no change
 * there, except where a test matches part of the text.
 */
export const NO_PRINTER = 'No printer configured. Go to Settings → Printer.';
export const DRAWER_VIA_SERVICE = 'The local print service cannot open the drawer.';
export const NO_CONNECTION_FOR_PRINTER = 'No connection configured for this printer';
export const NOT_A_CONFIGURED_PRINTER =
  'This printer is not set up on this PC, so it was not used. Add it under Settings › Printers on this PC first.';
export const SETTINGS_ONLY_FROM_THIS_PC = 'Printer settings can be changed only on the screens of this PC.';
export const LABELS_NOT_AVAILABLE = 'Label printing is not available in this version of Corvello yet.';
export const BRIDGE_NOT_AVAILABLE = 'The print bridge for browser pages is not available in this version of Corvello yet.';
export const STATION_NOT_AVAILABLE = 'The print station for cloud print jobs is not available in this version of Corvello yet.';
/**
 * Used when a message is to be sent without a link. The sentence below is for status, connect and
 * logout when no link object was handed in at all.
 */
export const WHATSAPP_NOT_LINKED = 'WhatsApp is not linked on this PC. Link it under Settings › WhatsApp.';
export const WHATSAPP_NOT_AVAILABLE = 'WhatsApp is not available in this version of Corvello yet.';
export const NO_USABLE_PHONE = 'No usable phone number on the bill';
export const LOCAL_TEST_MESSAGE = 'Corvello · this printer can be reached';

/** This PC's WhatsApp link, as far as these channels use it. */
export interface WhatsAppLink {
  /**
   * Passed on to the screen as it is; null or undefined is replaced by a record with the state
   * "unavailable".
   */
  getStatus(): unknown;
  connect(): Promise<void>;
  logout(): Promise<void>;
  /** Sends a text to a number in digits; fails with a sentence for the cashier. */
  send(digits: string, text: string): Promise<void>;
}

/**
 * Only the database is required. The other parts have a fallback or may stay undefined, which lets
 * a test put in its own clock, store, folder or fetch.
 */
export interface PrinterHandlerDeps {
  db: Pick<DatabaseService, 'logPrint' | 'getPrintLog' | 'clearPrintLog'>;
  settings?: PrinterSettings;
  service?: PrinterService;
  whatsapp?: WhatsAppLink | null;
  /** Where the cached logo is kept; the pinned data folder when not given. */
  dataFolder?: () => string;
  /**
   * Handed on to each job sent through the Local Print Service and to the probe of its address.
   */
  local?: LocalServiceOptions;
  scan?: ScanOptions;
  /**
   * Used for the logo download and for the PrinterService built here. A service that is handed in
   * keeps its own fetch, and the logo download borrows that one when this is missing.
   */
  fetch?: typeof fetch;
}

/**
 * Takes one argument after the context, because the channels of this family carry a single value.
 */
export type PrinterHandler = (context: unknown, arg?: unknown) => unknown;

const reasonOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * Judged on the text, so 0 and false count as present while null, undefined and an empty string do
 * not. A string of spaces counts as present too.
 */
const present = (value: unknown): boolean => text(value) !== '';
/**
 * Arguments arrive untyped from the caller; arrays are ruled out because typeof calls them objects
 * as well.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

// ---- connections from outside ----

function sameConnection(a: PrinterConnection, b: PrinterConnection): boolean {
  const type = (c: PrinterConnection) => text(c.type);
  // Type and trimmed address must agree whatever the kind of printer; the lines below add what
  // else tells two printers of that kind apart.
  if (type(a) !== type(b) || text(a.address).trim() !== text(b.address).trim()) return false;
  // A missing port and port 0 both stand for the default, so a printer saved without a port
  // matches a call that spells out 9100.
  if (type(a) === 'network') return Number(a.port || DEFAULT_PRINTER_PORT) === Number(b.port || DEFAULT_PRINTER_PORT);
  // A USB printer without an address is known by its ids. Missing ids become NaN, which does not
  // equal itself, so two connections that both lack them do not match.
  if (type(a) === 'usb' && !present(a.address)) return Number(a.vendorId) === Number(b.vendorId) && Number(a.productId) === Number(b.productId);
  return text(a.interface) === text(b.interface);
}

/** The configured connection a call names, or null when it names none of this PC's printers. */
export function configuredConnection(config: PrinterConfig, asked: unknown): PrinterConnection | null {
  if (!isRecord(asked)) return null;
  // Optional entries may be undefined, and an additional printer may have no connection; the
  // search below skips these.
  const known = [config.receiptPrinter, config.kotPrinter, ...(config.additionalPrinters ?? []).map((printer) => printer?.connection)];
  // Answers the stored connection and not the one asked for, so extra fields in the call have no
  // effect on what is used.
  return known.find((connection): connection is PrinterConnection => !!connection && sameConnection(connection, asked as PrinterConnection)) ?? null;
}

/**
 * The picture fields that a printed document may carry. Kept as a type of its own so that
 * confinePictures works for bills, credit notes and shift reports alike.
 */
interface PictureFields {
  restaurantLogoLocalPath?: string | null;
  restaurantLogoUrl?: string | null;
  footerImagePath?: string | null;
}

/**
 * A document from outside may ask for this PC's logo and footer picture, never name a file of
 * its own choosing or an address for the core to fetch.
 */
function confinePictures<T extends PictureFields>(doc: T, settings: PrinterSettings): T {
  const restaurant = settings.getRestaurantConfig();
  const footer = settings.getFooterConfig();
  // Naming either a file or an address counts as the wish for a logo. Which one is named does not
  // matter here, since the path is replaced on the next line.
  const wantsLogo = present(doc.restaurantLogoLocalPath) || present(doc.restaurantLogoUrl);
  // The path in the document is dropped in each case: it becomes the logo path from the settings,
  // or null when no logo is wanted or none is set. The spread makes a copy, so the caller's
  // document stays unchanged.
  const out: T = { ...doc, restaurantLogoLocalPath: wantsLogo && present(restaurant.logoPath) ? restaurant.logoPath : null };
  // An address survives only if it equals the one in the settings exactly. With no address stored,
  // whatever the document names becomes null.
  out.restaurantLogoUrl = present(doc.restaurantLogoUrl) && doc.restaurantLogoUrl === restaurant.logoUrl ? doc.restaurantLogoUrl : null;
  // Unlike the logo, a footer picture that differs from the stored one is not swapped for it but
  // removed. A document without one keeps the field as it was.
  if (present(doc.footerImagePath)) out.footerImagePath = doc.footerImagePath === footer.footerImagePath ? doc.footerImagePath : null;
  return out;
}

// ---- documents framed as receipts for the Local Print Service ----

const lines = (list: readonly unknown[]): string[] => list.map(text).filter((line) => line.trim() !== '');

/**
 * The note is spread first, so its other fields, such as the items, go along while the fields
 * below replace what a receipt reads differently. For a refund of 50 against B-7 the receipt shows
 * order B-7 with subtotal and total 50, marked REFUNDED. The note's own number appears in the
 * header lines.
 */
export function creditNoteAsReceipt(note: CreditNoteSlip): Record<string, unknown> {
  return {
    ...note,
    customHeaderLines: lines([
      ...(note.customHeaderLines ?? []),
      '*** CREDIT NOTE ***',
      `CN No: ${text(note.cnNumber)}`,
      `Against Bill: ${text(note.againstBill)}`,
    ]),
    orderNumber: note.againstBill,
    subtotal: note.refundTotal,
    total: note.refundTotal,
    showTax: false,
    paymentMethod: note.refundMethod,
    paymentStatus: 'REFUNDED',
    footerNote: present(note.reason) ? `Reason: ${text(note.reason)}` : 'Credit Note',
  };
}

/** "X-12", "SHIFT-12", or null without a shift id. */
export function shiftReference(report: ShiftReportSlip): string | null {
  // A session id of 0 still gives a reference, because it is the text that is tested for being
  // empty.
  if (!present(report.sessionId)) return null;
  return `${report.reportType === 'X' ? 'X-' : 'SHIFT-'}${text(report.sessionId)}`;
}

export function shiftReportAsReceipt(report: ShiftReportSlip): Record<string, unknown> {
  // Every report type other than X is framed as the closing Z report.
  const isX = report.reportType === 'X';
  // An amount that is missing or not a number prints as 0.00, so a partly filled report still
  // gives complete lines. With the symbol "Rs." and 467.5 the result is Rs.467.50.
  const money = (amount: unknown): string => `${text(report.currencySymbol)}${(Number(amount) || 0).toFixed(2)}`;
  // The sign decides the status of a closing report: -12.5 gives SHORT, a positive amount OVER,
  // and zero or a missing value BALANCED. An X report ignores it.
  const variance = Number(report.discrepancy) || 0;
  return {
    ...report,
    customHeaderLines: lines([
      ...(report.customHeaderLines ?? []),
      isX ? '*** X REPORT (READING) ***' : '*** SHIFT REPORT (Z) ***',
      `Shift: #${text(report.sessionId)}`,
      present(report.cashierName) ? `Cashier: ${text(report.cashierName)}` : '',
      `Opening Float: ${money(report.openingFloat)}`,
      `Cash Sales: ${money(report.cashSales)}`,
      `Cash In: ${money(report.cashIn)}   Cash Out: ${money(report.cashOut)}`,
      isX ? `Cash in drawer (expected): ${money(report.expectedCash)}` : `Expected: ${money(report.expectedCash)}   Counted: ${money(report.countedCash)}`,
    ]),
    orderNumber: shiftReference(report),
    subtotal: isX ? report.expectedCash : report.countedCash,
    total: isX ? report.expectedCash : report.countedCash,
    showTax: false,
    paymentStatus: isX ? 'READING' : variance === 0 ? 'BALANCED' : variance > 0 ? 'OVER' : 'SHORT',
    footerNote: isX ? 'Shift still open — not a close' : report.status === 'pending_approval' ? 'Awaiting manager approval' : 'Shift Report',
  };
}

// ---- WhatsApp ----

/** Digits of a phone number, a leading 00 dropped, the country code before ten digits. */
export function phoneDigits(phone: unknown, countryCode: unknown): string {
  // Spaces, dashes and a leading plus go first, so that the 00 test and the length test below see
  // digits alone.
  let digits = text(phone).replace(/\D/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  // The code may be written with a plus, as in +971. If no digits are left, 91 is used.
  const country = text(countryCode).replace(/\D/g, '') || '91';
  // Ten digits are taken as a number without its country code: 98400 12345 becomes 919840012345.
  // Other lengths pass unchanged, even very short ones; the send channel turns those down.
  return digits.length === 10 ? country + digits : digits;
}

// ---- the logo cache ----

function imageKind(bytes: Uint8Array): '.png' | '.jpg' | '.gif' | null {
  // The kind is read from the leading bytes and not from the address or the content type. The
  // length test comes first, so a cut-off or empty download gives null.
  if (bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return '.png';
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return '.jpg';
  if (bytes.length > 3 && bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return '.gif';
  return null;
}

/**
 * Answers the path of the stored file, or null for whatever goes wrong on the way: a refused
 * connection, a timeout, an error status, bytes that are no picture, or a failed write. The caller
 * therefore needs no error handling of its own.
 */
async function cacheLogo(address: unknown, folder: string, doFetch: typeof fetch, diagnostic: (line: string) => void): Promise<string | null> {
  try {
    // Gives up after ten seconds. The abort raises an error, which the catch below turns into
    // null.
    const response = await doFetch(String(address), { signal: AbortSignal.timeout(10_000) });
    if (!response.ok) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Behind a proxy a GET can answer an HTML page with 200; cached as the logo it would never print.
    const kind = imageKind(bytes);
    if (!kind) {
      diagnostic(`[printer] the logo at ${text(address)} is not a PNG, JPEG or GIF picture, so it was not cached`);
      return null;
    }
    // Reached only once the bytes are known to be a picture, so a rejected download leaves no
    // folder or file behind. An existing folder is no error with recursive set.
    fs.mkdirSync(folder, { recursive: true });
    // The extension follows the bytes, so a PNG is stored as .png whatever its address looks like.
    const file = path.join(folder, `restaurant_logo${kind}`);
    await writeFileAtomic(file, bytes);
    return file;
  } catch {
    return null;
  }
}

// ---- the family ----

/** The test slip's paper and picture switch, as this PC's settings give them. */
const testOptions = (config: PrinterConfig) => ({
  paperWidth: config.paperWidth === undefined ? undefined : corePaperWidth(config),
  printAsImage: config.printAsImage === true,
});

/**
 * Fills the registry for the screens of this PC and answers a second set of the same channels for
 * calls from outside. Both sets share the settings, the printer service and the database; they
 * differ in what a call may choose or change.
 */
export function registerPrinterHandlers(registry: HandlerRegistry, deps: PrinterHandlerDeps): Map<string, PrinterHandler> {
  const settings = deps.settings ?? createPrinterSettings();
  const service = deps.service ?? new PrinterService({ fetch: deps.fetch });
  const printDeps: PrintDeps = { service, db: deps.db, local: deps.local };
  const doFetch = deps.fetch ?? service.fetch;
  // Kept as a function and called when a logo is cached, so the folder is not looked up at
  // registration.
  const folder = deps.dataFolder ?? pinnedDataFolder;
  const nowText = (): string => service.now().toLocaleString();

  // For the receipt, kitchen and packing prints, which come from the orchestrator and bring their
  // own log rows. An error that still escapes becomes a result record here, without a further row.
  const guarded = async (work: () => Promise<PrintResult>): Promise<PrintResult> => {
    try {
      return await work();
    } catch (err) {
      return { success: false, error: reasonOf(err) };
    }
  };

  /** A print that writes its own row, success or failed, and answers the result record. */
  const printed = async (row: { type: string; order_number?: string | null; printer_role: string; address: (ok: boolean) => string | null }, work: () => Promise<void>): Promise<PrintResult> => {
    try {
      await work();
      // The address is asked for with the outcome, because a test slip through the service logs a
      // different text for success than for failure.
      writeRow(printDeps, { type: row.type, order_number: row.order_number ?? null, printer_role: row.printer_role, printer_address: row.address(true), status: 'success' });
      return { success: true };
    } catch (err) {
      // The error is written to the log and then answered rather than raised, so the caller reads
      // success or failure from the record in both cases.
      writeRow(printDeps, {
        type: row.type, order_number: row.order_number ?? null, printer_role: row.printer_role, printer_address: row.address(false),
        status: 'failed', error: reasonOf(err),
      });
      return { success: false, error: reasonOf(err) };
    }
  };

  // Runs twice, once for each side. The flag is captured by the helpers inside, so a handler does
  // not have to work out where its call came from.
  const build = (outside: boolean): [string, PrinterHandler][] => {
    // Throws before the work starts, so a refused call leaves the settings untouched. In a handler
    // that is not async the error is thrown at once and not as a rejected promise.
    const fromThisPc = <T>(work: () => T): T => {
      if (outside) throw new Error(SETTINGS_ONLY_FROM_THIS_PC);
      return work();
    };
    const documentFrom = <T extends PictureFields>(doc: unknown): T => {
      // A missing or malformed document becomes an empty one, so the code after it can read fields
      // without checking first.
      const record = (isRecord(doc) ? doc : {}) as T;
      return outside ? confinePictures(record, settings) : record;
    };

    const testSlip = async (connection: unknown): Promise<PrintResult> => {
      const config = settings.getPrinterConfig();
      // Only a real true switches to the service road; another value in the settings, such as the
      // text "true", does not.
      const viaService = config.useLocalService === true;
      let target: PrinterConnection | null = isRecord(connection) ? (connection as PrinterConnection) : null;
      // On the service road the given connection is not used, as the job goes to the configured
      // alias. Printing directly, a call from outside must name a printer from the settings and is
      // otherwise turned away without a log row.
      if (!viaService && outside) {
        target = configuredConnection(config, connection);
        if (!target) return { success: false, error: NOT_A_CONFIGURED_PRINTER };
      }
      return printed(
        {
          type: 'test', printer_role: 'receipt',
          // Success logs the service address and the alias, failure the service address alone.
          // Printing directly, it is the printer's own address, or null when there is none.
          address: (ok) => (viaService
            ? ok ? `${text(config.localServiceUrl)} → ${text(config.billingPrinterAlias)}` : storedServiceUrl(config)
            : target?.address ?? null),
        },
        async () => {
          // The three roads run inside the logged work, so a missing connection raises an error
          // here and leaves a failed row, unlike the refusal above.
          if (viaService) await printViaLocalService(localCfg(config), 'test', { message: LOCAL_TEST_MESSAGE, timestamp: nowText() }, deps.local);
          else if (!target) throw new Error(NO_CONNECTION_FOR_PRINTER);
          else await service.testPrint(target, testOptions(config));
        },
      );
    };

    const testAdditional = async (arg: unknown): Promise<PrintResult> => {
      const config = settings.getPrinterConfig();
      const asked = isRecord(arg) ? arg : {};
      const alias = blank(asked.alias) ? '' : String(asked.alias);
      const viaService = config.useLocalService === true;
      let connection: PrinterConnection | null = isRecord(asked.connection) ? (asked.connection as PrinterConnection) : null;
      // The service knows printers by alias only, so a connection without an alias cannot be
      // tested through it. This refusal and the two below come before the logging and leave no
      // row.
      if (viaService && alias === '') return { success: false, error: NO_CONNECTION_FOR_PRINTER };
      if (!viaService) {
        if (!connection) return { success: false, error: NO_CONNECTION_FOR_PRINTER };
        if (outside) {
          // Replaces the asked connection by the stored one, so the test runs with the values from
          // the settings.
          connection = configuredConnection(config, connection);
          if (!connection) return { success: false, error: NOT_A_CONFIGURED_PRINTER };
        }
      }
      // The alias wins over the address as the logged name, so a row for the bar printer reads
      // "bar" when the call gives both.
      const address = alias || connection?.address || null;
      return printed({ type: 'test', printer_role: 'additional', address: () => address }, async () => {
        if (viaService) {
          // Both aliases are overridden in a copy of the service settings, so the job goes to the
          // asked printer whichever of the two the service call reads.
          await printViaLocalService({ ...localCfg(config), billingPrinterAlias: alias, kotPrinterAlias: alias }, 'test', { message: LOCAL_TEST_MESSAGE, timestamp: nowText() }, deps.local);
        } else {
          // The connection cannot be null here: without the service road, the checks above have
          // already returned.
          await service.testPrint(connection!, testOptions(config));
        }
      });
    };

    // The shared road of credit notes and shift reports. The caller supplies the log row, the
    // framing as a receipt for the service and the direct print; this function chooses between the
    // last two.
    const counterSlip = async <T extends PictureFields>(
      arg: unknown,
      row: (doc: T) => { type: string; order_number: string | null },
      asReceipt: (doc: T) => Record<string, unknown>,
      print: (doc: T, config: PrinterConfig) => Promise<void>,
    ): Promise<PrintResult> => {
      const config = settings.getPrinterConfig();
      const viaService = config.useLocalService === true;
      // Checked before the logging, so a PC without a receipt printer answers the sentence and
      // writes no row.
      if (!viaService && !config.receiptPrinter) return { success: false, error: NO_PRINTER };
      // Confined before the row and the receipt are derived from it, so both roads print from the
      // same document.
      const doc = documentFrom<T>(arg);
      const address = viaService ? storedServiceUrl(config) : config.receiptPrinter?.address ?? null;
      return printed({ ...row(doc), printer_role: 'receipt', address: () => address }, async () => {
        // The service gets the slip as an ordinary receipt job, while the direct road prints the
        // slip itself.
        if (viaService) await printViaLocalService(localCfg(config), 'receipt', asReceipt(doc), deps.local);
        else await print(doc, config);
      });
    };

    return [
      ['printer:list', () => service.listAvailablePrinters()],
      ['printer:scan', (_ctx, port) => {
        // A missing or worded port becomes NaN and 0 would pass as a number, so both are tested. A
        // port given as digits in a string is accepted.
        const n = Number(port);
        return scanForPrinters(Number.isFinite(n) && n !== 0 ? n : DEFAULT_PRINTER_PORT, undefined, undefined, deps.scan);
      }],
      ['whatsapp:getStatus', () => deps.whatsapp?.getStatus() ?? { state: 'unavailable', qrDataUrl: null, phoneNumber: null, lastError: WHATSAPP_NOT_AVAILABLE }],
      ['whatsapp:connect', async () => fromThisPc(async () => {
        // Inside fromThisPc, so a call from outside gets the settings sentence first, whether or
        // not a link exists.
        if (!deps.whatsapp) throw new Error(WHATSAPP_NOT_AVAILABLE);
        await deps.whatsapp.connect();
        return { ok: true };
      })],
      ['whatsapp:logout', async () => fromThisPc(async () => {
        if (!deps.whatsapp) throw new Error(WHATSAPP_NOT_AVAILABLE);
        await deps.whatsapp.logout();
        return { ok: true };
      })],
      ['whatsapp:send', async (_ctx, arg) => {
        const message = isRecord(arg) ? arg : {};
        const digits = phoneDigits(message.phone, message.countryCode);
        const orderNumber = present(message.orderNumber) ? text(message.orderNumber) : null;
        return printed({ type: 'whatsapp', order_number: orderNumber, printer_role: 'whatsapp', address: () => digits }, async () => {
          // Both checks stand inside the logged work, so a message that could not go out still
          // leaves a failed row. The number is judged before the link: 123 is reported as unusable
          // even when WhatsApp is not linked.
          if (digits.length < 8) throw new Error(NO_USABLE_PHONE);
          if (!deps.whatsapp) throw new Error(WHATSAPP_NOT_LINKED);
          await deps.whatsapp.send(digits, text(message.text));
        });
      }],
      ['printer:listSystemPrinters', () => service.os.listPrinters().catch(() => [])],
      ['printer:printLabels', async () => ({ success: false, error: LABELS_NOT_AVAILABLE })],
      ['printer:printReceipt', (_ctx, bill) => guarded(() => printReceipt(printDeps, settings.getPrinterConfig(), documentFrom<ReceiptPayload>(bill)))],
      ['printer:openDrawer', async () => {
        const config = settings.getPrinterConfig();
        // Answered before the printer is looked at, without a pulse or a row, since the service
        // road has no drawer job.
        if (config.useLocalService === true) return { success: false, error: DRAWER_VIA_SERVICE };
        return printed({ type: 'drawer', printer_role: 'receipt', address: () => config.receiptPrinter?.address ?? null }, () => service.openDrawer(config));
      }],
      ['printer:printKot', (_ctx, ticket) => guarded(() => printKot(printDeps, settings.getPrinterConfig(), (isRecord(ticket) ? ticket : {}) as KotPrintPayload))],
      ['printer:printPacking', (_ctx, docket) => guarded(() => printPacking(printDeps, settings.getPrinterConfig(), (isRecord(docket) ? docket : { lines: [], totalContainers: 0 }) as unknown as PackingDocket))],
      ['printer:printCreditNote', (_ctx, note) => counterSlip<CreditNoteSlip>(
        note,
        (doc) => ({ type: 'credit_note', order_number: present(doc.cnNumber) ? text(doc.cnNumber) : null }),
        creditNoteAsReceipt,
        (doc, config) => printCreditNote(service, doc, config),
      )],
      ['printer:printShiftReport', (_ctx, report) => counterSlip<ShiftReportSlip>(
        report,
        (doc) => ({ type: doc.reportType === 'X' ? 'x_report' : 'shift_report', order_number: shiftReference(doc) }),
        shiftReportAsReceipt,
        (doc, config) => printShiftReport(service, doc, config),
      )],
      ['printer:test', (_ctx, connection) => testSlip(connection)],
      ['printer:testAdditional', (_ctx, arg) => testAdditional(arg)],
      ['printer:checkLocalService', async (_ctx, address) => {
        // From outside only this PC's own service address is probed, never one a page names.
        const config = settings.getPrinterConfig();
        // On this PC a screen may probe an address before it is saved; an empty one means the
        // default service address.
        const asked = outside ? localCfg(config).serviceUrl : blank(address) ? DEFAULT_LOCAL_SERVICE_URL : String(address);
        return { running: await checkLocalService(asked, deps.local) };
      }],
      ['printer:getConfig', () => settings.getStoredPrinterConfig()],
      ['printer:saveConfig', (_ctx, config) => fromThisPc(() => { settings.savePrinterConfig(config); return true; })],
      ['printer:getPrintLog', (_ctx, limit) => deps.db.getPrintLog(typeof limit === 'number' ? limit : undefined)],
      ['printer:clearPrintLog', () => { deps.db.clearPrintLog(); return true; }],
      ['printer:getRestaurantConfig', () => settings.getRestaurantConfig()],
      ['printer:saveRestaurantConfig', (_ctx, config) => fromThisPc(() => { settings.saveRestaurantConfig(config); return true; })],
      ['printer:cacheLogoFromUrl', async (_ctx, address) => (outside || blank(address) ? null : cacheLogo(address, folder(), doFetch, service.diagnostic))],
      ['printer:getBridgeConfig', () => settings.getBridgeConfig()],
      ['printer:saveBridgeConfig', (_ctx, config) => fromThisPc(() => settings.saveBridgeConfig(config))],
      ['printer:getFooterConfig', () => settings.getFooterConfig()],
      ['printer:saveFooterConfig', (_ctx, config) => fromThisPc(() => { settings.saveFooterConfig(config); return true; })],
    ];
  };

  // Registration follows the order of the list, and a test holds the registry to the same order as
  // the answered map.
  for (const [channel, handler] of build(false)) registry.handle(channel, handler as BridgeHandler);
  // Not registered anywhere here. The caller has to pass this map, and not the registry, to
  // whatever serves calls from outside, because the limits on them exist only in this set.
  return new Map(build(true));
}

/**
 * The print bridge's and print station's own channels, which the start-up sequence answers.
 * Until those services are part of this build, each answers with a sentence saying so.
 */
export function registerPrintBridgeChannels(registry: HandlerRegistry): void {
  // Throws instead of answering a failed record, so the screen's call is rejected with the
  // sentence. The channel exists all the same, and a caller gets a reason it can show.
  registry.handle('printer:applyBridge', () => { throw new Error(BRIDGE_NOT_AVAILABLE); });
}

/**
 * Separate from the bridge channel above, so that either one can be left out or replaced at
 * start-up without touching the other.
 */
export function registerPrintStationChannels(registry: HandlerRegistry): void {
  registry.handle('printer:getStation', () => { throw new Error(STATION_NOT_AVAILABLE); });
  registry.handle('printer:setStation', () => { throw new Error(STATION_NOT_AVAILABLE); });
}
