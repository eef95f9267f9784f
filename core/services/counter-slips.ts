// The credit note and the X and Z shift reports: fixed English layouts in font A on the
// receipt printer, opened by the masthead. Their texts go to the printer unfolded.
import { toAmount } from '../amount.ts';
import { columnsFor } from '../print-format.ts';
import { corePaperWidth, type PrinterConfig } from '../printer-config.ts';
import { padLine, toPrintableCurrency, twoCol } from '../ticket-text.ts';
import type { TicketComposer } from './escpos.ts';
import { NO_RECEIPT_PRINTER, type PrinterService } from './printer.ts';
import { PrintJob, printMasthead, type MastheadSource } from './receipt-print.ts';

/**
 * price and amount are checked as numbers before printing starts. A missing quantity or name just
 * prints as nothing. The amount is printed as handed over, not worked out from price and quantity.
 */
export interface CreditNoteItem {
  name?: string | null;
  quantity?: number | null;
  price: number;
  amount: number;
}

/**
 * refundTotal is printed as given and is not compared with the sum of the items, so the caller has
 * to keep the two in step.
 */
export interface CreditNoteSlip extends MastheadSource {
  cnNumber?: string | null;
  againstBill?: string | null;
  printedAt?: string | null;
  refundMethod?: string | null;
  tableName?: string | null;
  pax?: number | null;
  cashierName?: string | null;
  items?: readonly CreditNoteItem[] | null;
  refundTotal: number;
  reason?: string | null;
  currencySymbol?: string | null;
  footerNote?: string | null;
  brandLine?: string | null;
}

/**
 * The figures arrive finished: expectedCash and discrepancy are not derived here from the float,
 * sales and payouts above them. Unlike the credit note, a report with missing figures is not
 * refused.
 */
export interface ShiftReportSlip extends MastheadSource {
  reportType?: string | null;
  sessionId?: string | number | null;
  registerName?: string | null;
  cashierName?: string | null;
  openedAt?: string | null;
  closedAt?: string | null;
  openingFloat?: number | null;
  cashSales?: number | null;
  cashIn?: number | null;
  cashOut?: number | null;
  safeDrops?: number | null;
  refunds?: number | null;
  expectedCash?: number | null;
  countedCash?: number | null;
  discrepancy?: number | null;
  denominations?: readonly { label?: string | null; count?: number | null; amount?: number | null }[] | null;
  unsettled?: readonly { name?: string | null; count?: number | null; amount?: number | null }[] | null;
  unsettledTotal?: number | null;
  status?: string | null;
  closingNote?: string | null;
  currencySymbol?: string | null;
  brandLine?: string | null;
}

/**
 * Only null and undefined become an empty string; 0 stays "0", so a zero is still printed.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * Zero counts as present, and so does a string of blanks; null, undefined and the empty string do
 * not.
 */
const present = (value: unknown): boolean => text(value) !== '';
/**
 * A single character, which the label cutting in printCreditNote counts on when it keeps one
 * column free.
 */
const ELLIPSIS = '\u2026';

/** Two decimals, no grouping. */
const fixed = (amount: unknown): string => {
  const out = toAmount(amount).toFixed(2);
  // toFixed keeps the sign of a tiny negative: -0.004 becomes "-0.00", which would print as a
  // minus in front of nothing.
  return out === '-0.00' ? '0.00' : out;
};

/**
 * A numeric string such as "240" is refused as well as NaN and infinity; zero and negative numbers
 * pass. The message is worded for the cashier and tells them what to do next.
 */
function requireNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`The credit note has no ${what}, so it cannot be printed. Issue the credit note again from the order.`);
  }
  return value;
}

/**
 * width counts font A columns at normal size. half is the same line at double size, where a
 * character takes two columns, so rows printed after setTextSize(1, 1) must be padded to half.
 */
interface Slip {
  printer: TicketComposer;
  width: number;
  half: number;
  money: (amount: unknown) => string;
  job: PrintJob;
}

/**
 * Refuses before anything is composed when no receipt printer is set, which is what lets closeSlip
 * assert that it exists. The printer has to be created before the currency prefix, because the
 * printable form of the symbol depends on its picture mode. The masthead gets the job, whose made
 * files must be removed at the end.
 */
async function openSlip(service: PrinterService, doc: MastheadSource & { currencySymbol?: string | null }, settings: PrinterConfig): Promise<Slip> {
  if (!settings.receiptPrinter) throw new Error(NO_RECEIPT_PRINTER);
  const printer = service.createPrinter(settings.receiptPrinter, settings);
  const prefix = toPrintableCurrency(doc.currencySymbol, printer.pictureMode);
  const width = columnsFor(corePaperWidth(settings), 'A');
  const job = new PrintJob();
  await printMasthead(service, printer, doc, settings, job);
  // The prefix goes in front of the whole number, so with "Rs." a value of -5 gives "Rs.-5.00".
  // Callers that want the minus first pass a positive amount and add the sign themselves.
  return { printer, width, half: Math.floor(width / 2), money: (amount) => `${prefix}${fixed(amount)}`, job };
}

/**
 * Resets size and bold but leaves the printer centred. Callers must go back to the left for rows,
 * or rely on the centring as the credit note's footer does.
 */
function banner(printer: TicketComposer, line: string): void {
  printer.alignCenter();
  printer.bold(true);
  printer.setTextSize(1, 1);
  printer.println(line);
  printer.setTextSize(0, 0);
  printer.bold(false);
  printer.drawLine();
}

/**
 * The made files are needed until the print has run, so they are removed afterwards, whether it
 * succeeded or failed. A print error still reaches the caller.
 */
async function closeSlip(service: PrinterService, slip: Slip, settings: PrinterConfig): Promise<void> {
  try {
    // An unset autoCut cuts the paper; only an explicit false leaves it uncut.
    if (settings.autoCut !== false) slip.printer.cut();
    await service.executePrint(slip.printer, settings.receiptPrinter!);
  } finally {
    slip.job.removeMadeFiles();
  }
}

export async function printCreditNote(service: PrinterService, note: CreditNoteSlip, settings: PrinterConfig): Promise<void> {
  const items = note.items ?? [];
  // All amounts are checked before the slip is opened, so a bad last item cannot leave a
  // half-composed credit note or made files behind.
  for (const item of items) {
    requireNumber(item.price, 'price for an item');
    requireNumber(item.amount, 'amount for an item');
  }
  requireNumber(note.refundTotal, 'refund total');
  const slip = await openSlip(service, note, settings);
  const { printer, width, half, money } = slip;
  try {
    banner(printer, '*** CREDIT NOTE ***');
    printer.alignLeft();
    printer.bold(true);
    printer.println(twoCol(`CN No: ${text(note.cnNumber)}`, `Against Bill: ${text(note.againstBill)}`, width));
    printer.bold(false);
    // A row with both sides empty is left out, so missing details leave no blank line on the slip.
    const row = (left: string, right: string): void => {
      if (left || right) printer.println(twoCol(left, right, width));
    };
    row(`Date: ${present(note.printedAt) ? text(note.printedAt) : service.now().toLocaleString()}`, present(note.refundMethod) ? `Refund: ${text(note.refundMethod)}` : '');
    // A missing pax fails the comparison whether it is null (0) or undefined (NaN), and a pax of 0
    // is left out too.
    row(present(note.tableName) ? `Table: ${text(note.tableName)}` : '', Number(note.pax) > 0 ? `Pax: ${text(note.pax)}` : '');
    row(present(note.cashierName) ? `Cashier: ${text(note.cashierName)}` : '', '');
    printer.drawLine();

    // Measures the currency prefix by formatting zero and taking off the four characters of
    // "0.00".
    const prefixLength = money(0).length - '0.00'.length;
    // Eight places hold amounts up to 99999.99. With a three-character prefix each figure column
    // is 11 wide, and on a 48-column line the item column gets 48 - 22 - 2 = 24.
    const figure = prefixLength + 8;
    const itemColumn = width - 2 * figure - 2;
    printer.bold(true);
    printer.println(`${'Item'.padEnd(itemColumn)} ${'Price'.padStart(figure)} ${'Amount'.padStart(figure)}`);
    printer.bold(false);
    printer.drawLine();
    for (const item of items) {
      let label = `${text(item.quantity)}x ${text(item.name)}`;
      // Cut to one less than the column, so that label and ellipsis together fill it exactly and
      // the figures stay aligned.
      if (label.length > itemColumn) label = label.slice(0, itemColumn - 1) + ELLIPSIS;
      printer.println(`${label.padEnd(itemColumn)} ${money(item.price).padStart(figure)} ${money(item.amount).padStart(figure)}`);
    }
    printer.drawLine();

    printer.bold(true);
    printer.setTextSize(1, 1);
    // Padded to half because this line is printed at double size.
    printer.println(padLine('TOTAL REFUND', money(note.refundTotal), half));
    printer.bold(false);
    printer.setTextSize(0, 0);
    printer.drawLine();

    printer.alignLeft();
    if (present(note.refundMethod)) printer.println(`Refund Method: ${text(note.refundMethod)}`);
    if (present(note.reason)) printer.println(`Reason: ${text(note.reason)}`);
    banner(printer, '*** REFUNDED ***');
    printer.println(present(note.footerNote) ? text(note.footerNote) : 'Credit Note — please keep for your records');
    if (present(note.brandLine)) printer.println(text(note.brandLine));
    printer.newLine();
  } catch (err) {
    // closeSlip is not reached when composing fails, so the files are removed here. The call to
    // closeSlip stands outside this try because it does its own removal.
    slip.job.removeMadeFiles();
    throw err;
  }
  await closeSlip(service, slip, settings);
}

export async function printShiftReport(service: PrinterService, report: ShiftReportSlip, settings: PrinterConfig): Promise<void> {
  // Only the exact value "X" gives a reading; any other type, or none, prints as the closing Z
  // report.
  const isX = report.reportType === 'X';
  const slip = await openSlip(service, report, settings);
  const { printer, width, half, money } = slip;
  try {
    const amountRow = (label: string, value: string, bold = false): void => {
      if (bold) printer.bold(true);
      printer.println(padLine(label, value, width));
      if (bold) printer.bold(false);
    };
    banner(printer, isX ? '*** X REPORT (READING) ***' : '*** SHIFT REPORT (Z) ***');
    printer.alignLeft();
    printer.bold(true);
    printer.println(twoCol(`Shift: #${text(report.sessionId)}`, present(report.registerName) ? `Till: ${text(report.registerName)}` : '', width));
    printer.bold(false);
    if (present(report.cashierName)) printer.println(`Cashier: ${text(report.cashierName)}`);
    if (present(report.openedAt)) printer.println(`Opened: ${text(report.openedAt)}`);
    printer.println(`${isX ? 'Reading' : 'Closed'}: ${present(report.closedAt) ? text(report.closedAt) : service.now().toLocaleString()}`);
    printer.drawLine();

    amountRow('Opening Float', money(report.openingFloat));
    amountRow('Cash Sales', money(report.cashSales));
    amountRow('Cash In', money(report.cashIn));
    // The minus is put before the currency prefix. This row prints even at zero, while safe drops
    // and refunds appear only when there were some.
    amountRow('Cash Out', `-${money(report.cashOut)}`);
    if (toAmount(report.safeDrops) !== 0) amountRow('Safe Drops', `-${money(report.safeDrops)}`);
    if (toAmount(report.refunds) !== 0) amountRow('Refunds', `-${money(report.refunds)}`);
    printer.drawLine();

    amountRow(isX ? 'CASH IN DRAWER (EXPECTED)' : 'EXPECTED CASH', money(report.expectedCash), true);
    // A reading is taken while the drawer is still in use, so the counted cash and the variance
    // belong to the Z report alone.
    if (isX) {
      printer.drawLine();
    } else {
      amountRow('COUNTED CASH', money(report.countedCash), true);
      // A positive discrepancy means more cash than expected. With "Rs.", -20 gives SHORT and
      // "-Rs.20.00"; taking the absolute value keeps a second minus from appearing after the
      // prefix.
      const variance = toAmount(report.discrepancy);
      const word = variance > 0 ? 'OVER' : variance < 0 ? 'SHORT' : 'BALANCED';
      const sign = variance > 0 ? '+' : variance < 0 ? '-' : '';
      printer.bold(true);
      printer.setTextSize(1, 1);
      printer.println(padLine(word, `${sign}${money(Math.abs(variance))}`, half));
      printer.setTextSize(0, 0);
      printer.bold(false);
      printer.drawLine();
    }

    if (report.denominations?.length) {
      printer.bold(true);
      printer.println('Denominations');
      printer.bold(false);
      for (const row of report.denominations) amountRow(`  ${text(row.label)} x ${text(row.count)}`, money(row.amount));
      printer.drawLine();
    }
    if (report.unsettled?.length) {
      printer.bold(true);
      printer.println('Unsettled (not yet synced)');
      printer.bold(false);
      for (const row of report.unsettled) amountRow(`  ${text(row.name)} (${text(row.count)})`, money(row.amount));
      if (toAmount(report.unsettledTotal) !== 0) amountRow('  Total unsettled', money(report.unsettledTotal));
      printer.println('  Reconciles automatically after sync.');
      printer.drawLine();
    }
    if (present(report.closingNote)) {
      printer.alignLeft();
      printer.println(`Note: ${text(report.closingNote)}`);
    }

    // The X wording wins over any status. On a Z report a status such as "closed" becomes "***
    // CLOSED ***", pending approval has its own sentence, and without a status the line is
    // dropped.
    const closing = isX
      ? '*** SHIFT STILL OPEN — NOT A CLOSE ***'
      : present(report.status)
        ? report.status === 'pending_approval' ? '*** AWAITING MANAGER APPROVAL ***' : `*** ${text(report.status).toUpperCase()} ***`
        : '';
    printer.alignCenter();
    if (closing) {
      printer.bold(true);
      printer.println(closing);
      printer.bold(false);
    }
    printer.drawLine();
    // Signature lines are for the closing report; a reading is not signed off.
    if (!isX) printer.println(`Cashier ${'_'.repeat(14)}   Manager ${'_'.repeat(14)}`);
    printer.newLine();
    if (present(report.brandLine)) printer.println(text(report.brandLine));
  } catch (err) {
    slip.job.removeMadeFiles();
    throw err;
  }
  await closeSlip(service, slip, settings);
}
