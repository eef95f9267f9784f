// Where a bill, a kitchen ticket and a packing docket go, printing them there, and their rows
// in the print log. Every road that prints these three documents comes through here.
import { blank, kotPrintModeOf, type AdditionalPrinter, type PrinterConfig } from '../printer-config.ts';
import type { ReceiptPayload } from '../receipt-layout.ts';
import type { PrintLogEntry } from './database.ts';
import { printKot as printKotRoutine, printKotForKitchen, type KotItem, type KotPrintPayload } from './kitchen-tickets.ts';
import { isStationPrinter, printersForStation } from './kitchen-routing.ts';
import { localCfg, printViaLocalService, type LocalServiceOptions, type LocalSettings } from './local-print-service.ts';
import { printPackingDocket, type PackingDocket } from './packing-docket.ts';
import type { PrinterService } from './printer.ts';
import { DRAWN_BILL_NOT_AVAILABLE, printReceipt as printReceiptRoutine } from './receipt-print.ts';

export const NO_PRINTER_CONFIGURED = 'No printer configured. Go to Settings → Printer.';
export const NO_PACKING_PRINTER_REACHABLE = 'No packing printer reachable';

export type PrintResult = { success: true } | { success: false; error: string };

export interface PrintDeps {
  service: PrinterService;
  db: { logPrint(entry: PrintLogEntry): void };
  local?: LocalServiceOptions;
}

const ok: PrintResult = { success: true };
const failed = (error: string): PrintResult => ({ success: false, error });
const reasonOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** A print-log row; a row that cannot be saved never turns a print into a failure. */
export function writeRow(deps: PrintDeps, entry: PrintLogEntry): void {
  try {
    deps.db.logPrint(entry);
  } catch (err) {
    deps.service.diagnostic(`[printer] the print log row for ${entry.type} was not saved: ${reasonOf(err)}`);
  }
}

/** "url → alias" as the rows name a job sent to the Local Print Service. */
export function serviceWithAlias(config: PrinterConfig, alias: string | undefined): string {
  const url = blank(config.localServiceUrl) ? 'localhost:11180' : String(config.localServiceUrl);
  return `${url} → ${alias ?? ''}`;
}

/**
 * Failed rows use this: it gives null when no URL is stored, where serviceWithAlias fills in a
 * default.
 */
export const storedServiceUrl = (config: PrinterConfig): string | null =>
  typeof config.localServiceUrl === 'string' ? config.localServiceUrl : null;

const aliasOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** Local settings whose bill and kitchen aliases are both one printer's. */
const forAlias = (config: PrinterConfig, alias: string): LocalSettings => ({ ...localCfg(config), billingPrinterAlias: alias, kotPrinterAlias: alias });

/** Whether a drawn bill goes through the system's printer driver. */
export function useDriverFor(config: PrinterConfig): boolean {
  // An explicit choice wins. Otherwise the driver is used when the Local Print Service is on or
  // when no receipt printer is set.
  if (config.billDrawnVia === 'driver') return true;
  if (config.billDrawnVia === 'escpos') return false;
  return config.useLocalService === true || !config.receiptPrinter;
}

/** Copies asked for: 1 to 3, a fraction rounded up, anything unusable 1. */
export function copiesOf(copies: unknown): number {
  const n = typeof copies === 'number' ? copies : typeof copies === 'string' && copies.trim() !== '' ? Number(copies) : NaN;
  // isFinite must be tested as well, since NaN < 1 is false. 0.5 gives 1, 2.1 gives 3 and 9 is
  // held at 3.
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(3, Math.ceil(n));
}

/**
 * Prints the asked copies one after another, writes one row for all of them, then tries the
 * additional bill printers. The answer depends on the main copies alone.
 */
export async function printReceipt(deps: PrintDeps, config: PrinterConfig, bill: ReceiptPayload): Promise<PrintResult> {
  const viaService = config.useLocalService === true;
  if (!viaService && !config.receiptPrinter) return failed(NO_PRINTER_CONFIGURED);
  const row = (status: 'success' | 'failed', error: string | null): void => writeRow(deps, {
    type: 'receipt',
    order_number: bill.orderNumber === undefined || bill.orderNumber === null ? null : String(bill.orderNumber),
    printer_role: 'receipt',
    printer_address: viaService
      ? status === 'success' ? serviceWithAlias(config, aliasOf(config.billingPrinterAlias)) : storedServiceUrl(config)
      : config.receiptPrinter?.address ?? null,
    status,
    error,
  });

  let warnings: string[] = [];
  try {
    for (let copy = 0; copy < copiesOf(bill.copies); copy++) {
      // Emptied for each copy, so a bill printed three times logs its warnings once, from the last
      // copy.
      warnings = [];
      // Thrown inside the try so that this refusal gets a failed row like a printing error.
      if (config.billDrawn === true && useDriverFor(config)) throw new Error(DRAWN_BILL_NOT_AVAILABLE);
      if (viaService) await printViaLocalService(localCfg(config), 'receipt', bill, deps.local);
      else warnings = (await printReceiptRoutine(deps.service, bill, config)).warnings;
    }
  } catch (err) {
    // A failing second copy ends here too: the bill counts as failed although the first copy was
    // sent, and no additional printer is tried.
    row('failed', reasonOf(err));
    return failed(reasonOf(err));
  }
  // A printed bill can still carry text in the error column: the warnings, joined by '; '.
  row('success', warnings.length ? warnings.join('; ') : null);

  for (const extra of config.additionalPrinters ?? []) {
    if (extra.role !== 'receipt' && extra.role !== 'both') continue;
    try {
      // The printer is swapped and the other settings stay. An extra printer with no alias or
      // connection for the current route is passed over without a diagnostic.
      if (viaService && !blank(extra.alias)) await printViaLocalService(forAlias(config, String(extra.alias)), 'receipt', bill, deps.local);
      else if (!viaService && extra.connection) await printReceiptRoutine(deps.service, bill, { ...config, receiptPrinter: extra.connection });
    } catch (err) {
      // A further copy of the bill is a courtesy; the bill itself has printed.
      deps.service.diagnostic(`[printer] extra bill copy on ${extra.name ?? 'a printer'} failed: ${reasonOf(err)}`);
    }
  }
  return ok;
}

/**
 * Sends the docket to each printer with the packing role and writes a row for each attempt. Having
 * none is a success, and the receipt printer is not used instead.
 */
export async function printPacking(deps: PrintDeps, config: PrinterConfig, docket: PackingDocket): Promise<PrintResult> {
  const targets = (config.additionalPrinters ?? []).filter((printer) => printer.role === 'packing');
  if (targets.length === 0) return ok;
  const viaService = config.useLocalService === true;
  const orderNumber = docket.orderNumber === undefined || docket.orderNumber === null ? null : String(docket.orderNumber);
  let printed = 0;
  let lastFailure: string | null = null;
  for (const target of targets) {
    let address: () => string | null;
    let print: () => Promise<void>;
    if (viaService && !blank(target.alias)) {
      const alias = String(target.alias);
      address = () => serviceWithAlias(config, alias);
      print = () => printViaLocalService(forAlias(config, alias), 'receipt', docket, deps.local);
    } else if (!viaService && target.connection) {
      const connection = target.connection;
      address = () => connection.address ?? null;
      print = () => printPackingDocket(deps.service, docket, config, connection);
    } else {
      // No route to this printer means no attempt, so no row.
      continue;
    }
    try {
      await print();
      // Counted before the row is written; writeRow catches its own errors, so a printed docket is
      // not logged as failed.
      printed += 1;
      writeRow(deps, { type: 'packing', order_number: orderNumber, printer_role: 'packing', printer_address: address(), status: 'success' });
    } catch (err) {
      lastFailure = reasonOf(err);
      writeRow(deps, {
        type: 'packing', order_number: orderNumber, printer_role: 'packing',
        printer_address: viaService ? storedServiceUrl(config) : address(), status: 'failed', error: lastFailure,
      });
    }
  }
  // One success out of several is enough. If every attempt failed, the last reason is answered; if
  // none could be tried, lastFailure is still null and the fixed sentence is used.
  if (printed > 0) return ok;
  return failed(lastFailure ?? NO_PACKING_PRINTER_REACHABLE);
}

/**
 * Zero is present, so a kitchen with id 0 is treated as a station.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

interface TicketGroup {
  key: string;
  stationId?: number | string;
  label?: string;
  items: KotItem[];
}

/** Items kitchen by kitchen: by station id first, else by name, else the default group. */
export function groupByKitchen(items: readonly KotItem[]): TicketGroup[] {
  // A Map keeps insertion order, so slips come out in the order in which the kitchens first appear
  // on the ticket.
  const groups = new Map<string, TicketGroup>();
  for (const item of items) {
    const name = typeof item.kitchenName === 'string' ? item.kitchenName.trim() : '';
    // The prefixes keep the kinds apart: id 'bar' and name 'bar' differ, and a kitchen named
    // 'default' becomes 'name:default', not the default group.
    const key = present(item.kitchenId) ? `id:${item.kitchenId}` : name !== '' ? `name:${name.toLowerCase()}` : 'default';
    let group = groups.get(key);
    if (!group) {
      group = { key, items: [] };
      // The first item of a group names it: id 7 without a name gives 'Kitchen 7', even if a later
      // item with id 7 has one.
      if (key !== 'default') group.label = name !== '' ? name : `Kitchen ${item.kitchenId}`;
      if (present(item.kitchenId)) group.stationId = item.kitchenId as number | string;
      groups.set(key, group);
    }
    group.items.push(item);
  }
  return [...groups.values()];
}

/**
 * Sends the ticket to paper in up to two rounds: split by station, or whole when no item names a
 * kitchen, and then whole to the printers without a station. Failures of station slips are
 * gathered in lost while the rest go on printing, and one row sums up the ticket.
 */
export async function printKot(deps: PrintDeps, config: PrinterConfig, ticket: KotPrintPayload): Promise<PrintResult> {
  const mode = kotPrintModeOf(config.kotPrintMode);
  if (mode === 'never') return ok;
  const stationsOnly = mode === 'stations';
  const viaService = config.useLocalService === true;
  if (!viaService && !config.kotPrinter && !config.receiptPrinter && !stationsOnly) return failed(NO_PRINTER_CONFIGURED);

  const { service } = deps;
  const local = localCfg(config);
  const items = ticket.items ?? [];
  const kitchenPrinters = (config.additionalPrinters ?? []).filter((printer) => printer.role === 'kot' || printer.role === 'both');
  const stationPrinters = kitchenPrinters.filter(isStationPrinter);
  const everyStation = kitchenPrinters.filter((printer) => !isStationPrinter(printer));
  // Printers that fail this test are filtered out before toStationPrinter runs, which is why it
  // may assert the connection.
  const addressable = (printer: AdditionalPrinter): boolean => (viaService ? !blank(printer.alias) : !!printer.connection);
  // Sentences for each station whose ticket did not reach its paper: the call answers failure.
  const lost: string[] = [];

  const toStationPrinter = async (printer: AdditionalPrinter, part: KotPrintPayload): Promise<void> => {
    if (viaService) await printViaLocalService({ ...local, kotPrinterAlias: String(printer.alias) }, 'kot', part, deps.local);
    else await printKotForKitchen(service, part, undefined, { ...config, kotPrinter: printer.connection }, printer.connection!);
  };
  const toMain = async (part: KotPrintPayload): Promise<void> => {
    if (viaService) await printViaLocalService(local, 'kot', part, deps.local);
    else await printKotRoutine(service, part, config);
  };
  // Each failure becomes a sentence and the loop goes on, so one refused printer does not hold
  // back the others.
  const toStationPrinters = async (printers: AdditionalPrinter[], part: KotPrintPayload, label: string): Promise<void> => {
    for (const printer of printers) {
      try {
        await toStationPrinter(printer, part);
      } catch (err) {
        service.diagnostic(`[printer] kitchen ticket for ${label} failed on ${printer.name ?? 'a printer'}: ${reasonOf(err)}`);
        lost.push(`The ticket for ${label} did not print on ${printer.name || 'its printer'}. ${reasonOf(err)}`);
      }
    }
  };
  // These printers get the whole ticket. A failure goes to the diagnostics but not into lost, so
  // it does not change the answer.
  const toEveryStation = async (): Promise<void> => {
    for (const printer of everyStation) {
      if (!addressable(printer)) continue;
      try {
        if (viaService) await printViaLocalService({ ...local, kotPrinterAlias: String(printer.alias) }, 'kot', ticket, deps.local);
        else await printKotRoutine(service, ticket, { ...config, kotPrinter: printer.connection });
      } catch (err) {
        service.diagnostic(`[printer] whole kitchen ticket failed on ${printer.name ?? 'a printer'}: ${reasonOf(err)}`);
      }
    }
  };

  try {
    // One item with a kitchen is enough to split the whole ticket; items without one then form the
    // default group.
    if (items.some((item) => present(item.kitchenId) || (typeof item.kitchenName === 'string' && item.kitchenName !== ''))) {
      for (const group of groupByKitchen(items)) {
        // Each slip keeps the rest of the ticket and swaps its items; the default group has no
        // label and falls back to the ticket's own kitchen name.
        const part: KotPrintPayload = { ...ticket, items: group.items, kitchenName: group.label ?? ticket.kitchenName };
        const label = group.label ?? 'items without a station';
        // The default group has no station to look up. Matching printers that cannot be addressed
        // are dropped, which sends the slip to the main printer unless the mode is 'stations'.
        const printers = group.key === 'default' ? [] : printersForStation(stationPrinters, group.stationId, group.label).filter(addressable);
        // The main printer takes over for a station without a printer, not for one whose printer
        // failed; that failure goes into lost.
        if (printers.length) {
          await toStationPrinters(printers, part, label);
        } else if (!stationsOnly) {
          try {
            await toMain(part);
          } catch (err) {
            service.diagnostic(`[printer] kitchen ticket ${group.key} failed on the main kitchen printer: ${reasonOf(err)}`);
            lost.push(`The ticket for ${label} did not print on the main kitchen printer. ${reasonOf(err)}`);
          }
        }
      }
    } else {
      // An unsplit ticket that fails on the main printer throws to the outer catch, so
      // toEveryStation does not run.
      const printers = printersForStation(stationPrinters, undefined, ticket.kitchenName).filter(addressable);
      if (printers.length) await toStationPrinters(printers, ticket, ticket.kitchenName || 'this order');
      else if (!stationsOnly) await toMain(ticket);
    }
    await toEveryStation();
  } catch (err) {
    writeRow(deps, kotRow(config, ticket, 'failed', reasonOf(err)));
    return failed(reasonOf(err));
  }
  // Checked after all printing is done, so the one failed row holds a sentence for each loss.
  if (lost.length) {
    const error = lost.join(' ');
    writeRow(deps, kotRow(config, ticket, 'failed', error));
    return failed(error);
  }
  writeRow(deps, kotRow(config, ticket, 'success', null));
  return ok;
}

/**
 * The row describes the main route even when stations did the printing. On success it names the
 * kitchen alias or address, else the billing alias or the receipt printer's address. On failure it
 * holds the stored service URL, or null when printing directly.
 */
function kotRow(config: PrinterConfig, ticket: KotPrintPayload, status: 'success' | 'failed', error: string | null): PrintLogEntry {
  const viaService = config.useLocalService === true;
  let address: string | null;
  if (status === 'failed') address = viaService ? storedServiceUrl(config) : null;
  else if (viaService) address = serviceWithAlias(config, aliasOf(config.kotPrinterAlias) ?? aliasOf(config.billingPrinterAlias));
  else address = config.kotPrinter?.address ?? config.receiptPrinter?.address ?? null;
  return {
    type: 'kot',
    order_number: ticket.orderNumber === undefined || ticket.orderNumber === null ? null : String(ticket.orderNumber),
    printer_role: status === 'failed' || config.kotPrinter ? 'kot' : 'receipt (fallback)',
    printer_address: address,
    status,
    error,
  };
}
