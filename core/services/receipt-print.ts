// The bill on the receipt printer, and the pictures the counter documents share: the logo,
// the footer picture and the masthead that opens a credit note or a shift report.
import fs from 'node:fs';
import path from 'node:path';
import { columnsFor, effectiveBillFormat } from '../print-format.ts';
import { corePaperWidth, type PrinterConfig } from '../printer-config.ts';
import { addressLines, buildReceipt, type AddressValue, type ReceiptPayload } from '../receipt-layout.ts';
import { applyFont, packAscii, rule, sizeOff, sizeOn, toPrintableCurrency } from '../ticket-text.ts';
import type { TicketComposer } from './escpos.ts';
import { NO_RECEIPT_PRINTER, type PrinterService } from './printer.ts';

export const DRAWN_BILL_NOT_AVAILABLE =
  'Drawn bills are not available in this version of Corvello. Switch off the drawn bill under Settings › Printers, then print again.';

/** What one print job carries: its own warnings and the picture copies it must remove. */
export class PrintJob {
  /**
   * Filled while the bill is being composed and handed to the caller with the job, since a missing
   * footer picture does not stop the print.
   */
  readonly warnings: string[] = [];
  private readonly madeFiles: string[] = [];

  /** A file made on the way to the printer, removed once the printer has read it. */
  made(file: string): void {
    // Whatever is noted here gets deleted, so a picture that belongs to the user must not be
    // passed in.
    this.madeFiles.push(file);
  }

  removeMadeFiles(): void {
    // `splice(0)` empties the list as it hands the files over, so a second call, such as the one
    // that ends `printReceipt`, finds just what was added since.
    for (const file of this.madeFiles.splice(0)) {
      // The `try` is inside the loop so that one file that cannot be removed does not keep the
      // others from going.
      try { fs.rmSync(file, { force: true }); } catch { /* left where it is */ }
    }
  }
}

const stamp = (service: PrinterService): number => service.now().getTime();

/** `name_converted_<ms>.png` beside the source. */
function conversionName(source: string, ms: number): string {
  const ext = path.extname(source);
  // For example, `/a/logo.jpg` at 5 ms gives `/a/logo_converted_5.png`.
  return path.join(path.dirname(source), `${path.basename(source, ext)}_converted_${ms}.png`);
}

/** `name_resized.ext` beside the source. */
function resizedName(source: string): string {
  const ext = path.extname(source);
  return path.join(path.dirname(source), `${path.basename(source, ext)}_resized${ext}`);
}

/** One GET of a picture into the temporary folder; nothing on any failure. */
export async function downloadImageToTemp(service: PrinterService, address: string): Promise<string | null> {
  try {
    // The signal also covers reading the body, so a server that starts to answer and then stalls
    // is given up after 8 seconds too.
    const response = await service.fetch(address, { signal: AbortSignal.timeout(8000) });
    if (!response.ok) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    // The ending is taken from the address, not from the content: `logo.png?v=2` gives `.png`, and
    // an address with neither ending gives `.jpg`. `ensurePngPath` later relies on it to decide
    // whether to convert.
    const ext = address.includes('.png') ? '.png' : address.includes('.gif') ? '.gif' : '.jpg';
    const file = service.tempPath(`crvl_img_${stamp(service)}${ext}`);
    await fs.promises.writeFile(file, bytes);
    return file;
  } catch {
    return null;
  }
}

export async function ensurePngPath(service: PrinterService, source: string): Promise<string> {
  // Returning the same path tells `printPicture` that no copy was made.
  if (path.extname(source).toLowerCase() === '.png') return source;
  return service.os.convertToPng(source, conversionName(source, stamp(service)));
}

export async function resizeImageForPrinting(service: PrinterService, source: string, maxWidth: number): Promise<string> {
  return service.os.shrinkPicture(source, maxWidth, resizedName(source));
}

/**
 * Prints a picture centred and notes the copies made for it. A real printer has read the file
 * once this returns, so its copies go at once; a recorder reads it at sending, so they wait.
 */
async function printPicture(service: PrinterService, printer: TicketComposer, source: string, maxWidth: number, owned: string[]): Promise<void> {
  const png = await ensurePngPath(service, source);
  // A path equal to the source is the caller's own picture. Noting it here would get the original
  // deleted.
  if (png !== source) owned.push(png);
  const shrunk = await resizeImageForPrinting(service, png, maxWidth);
  // Compared with `png`, not with `source`, so a JPEG that is converted and then shrunk leaves two
  // entries. They go into the caller's array because a later step may throw, and the caller must
  // still know of them.
  if (shrunk !== png) owned.push(shrunk);
  printer.alignCenter();
  await printer.printImageFile(shrunk, maxWidth);
}

function settle(printer: TicketComposer, job: PrintJob, owned: string[]): void {
  for (const file of owned) job.made(file);
  // In picture mode the files stay on the job until `printReceipt` has sent the bill, since the
  // recorder has yet to read them.
  if (!printer.pictureMode) job.removeMadeFiles();
}

interface LogoSource {
  showLogo?: boolean | null;
  restaurantLogoLocalPath?: string | null;
  restaurantLogoUrl?: string | null;
}

/** The logo centred, or nothing; never fails. */
export async function printLogo(service: PrinterService, printer: TicketComposer, doc: LogoSource, settings: PrinterConfig, job: PrintJob): Promise<void> {
  const owned: string[] = [];
  let source: string | null = null;
  // A local logo that exists wins over the address and is not added to `owned`, so it survives the
  // print. If the path is set but the file is gone, the address is tried.
  if (doc.restaurantLogoLocalPath && fs.existsSync(doc.restaurantLogoLocalPath)) {
    source = doc.restaurantLogoLocalPath;
  } else if (doc.restaurantLogoUrl) {
    source = await downloadImageToTemp(service, doc.restaurantLogoUrl);
    // The download is a temporary file of this job, so unlike a local logo it is removed
    // afterwards.
    if (source) owned.push(source);
  }
  if (!source) return;
  try {
    await printPicture(service, printer, source, corePaperWidth(settings) === 58 ? 280 : 384, owned);
  } catch (err) {
    service.diagnostic(`[printer] logo print failed: ${source} ${(err as Error).message}`);
  } finally {
    // Runs after a failure too, so copies made before the error are still handed to the job.
    settle(printer, job, owned);
  }
}

/** The footer picture centred, or nothing with a warning on the job; never fails. */
export async function printFooterImage(service: PrinterService, printer: TicketComposer, file: string, settings: PrinterConfig, job: PrintJob): Promise<void> {
  if (!fs.existsSync(file)) {
    job.warnings.push(`footer image not found: ${file}`);
    return;
  }
  const owned: string[] = [];
  try {
    // The footer may fill the paper: 384 dots on 58 mm and 576 otherwise, the same widths
    // `executePrint` uses to replay a picture ticket.
    await printPicture(service, printer, file, corePaperWidth(settings) === 58 ? 384 : 576, owned);
  } catch (err) {
    // A logo failure goes just to the diagnostic output, but this one is also put on the job,
    // where the caller can see it.
    job.warnings.push(`footer image skipped: ${(err as Error).message}`);
    service.diagnostic(`[printer] footer image failed: ${file} ${(err as Error).message}`);
  } finally {
    settle(printer, job, owned);
  }
}

export interface MastheadSource extends LogoSource {
  showRestaurantName?: boolean | null;
  restaurantName?: string | null;
  showBranchName?: boolean | null;
  branchName?: string | null;
  showBranchAddress?: boolean | null;
  branchAddress?: AddressValue | null;
  branchPhone?: string | null;
  customHeaderLines?: readonly (string | null | undefined)[] | null;
}

/**
 * The test is on the text and not on truthiness, so the number 0 counts as filled, and so does a
 * string of blanks.
 */
const filled = (value: unknown): value is string | number => value !== undefined && value !== null && String(value) !== '';

/** Logo and restaurant block atop a credit note or shift report, in English, unfolded. */
export async function printMasthead(service: PrinterService, printer: TicketComposer, doc: MastheadSource, settings: PrinterConfig, job: PrintJob): Promise<void> {
  // Comparing with `false` means that a setting left undefined or null still shows the logo; the
  // name, branch and address below follow the same rule.
  if (doc.showLogo !== false) await printLogo(service, printer, doc, settings, job);
  printer.alignCenter();
  if (doc.showRestaurantName !== false && filled(doc.restaurantName)) {
    printer.bold(true);
    // Sizes count from zero: (1, 1) is double width and height, and (0, 0) below returns to
    // normal.
    printer.setTextSize(1, 1);
    printer.println(String(doc.restaurantName));
    printer.bold(false);
    printer.setTextSize(0, 0);
  }
  if (doc.showBranchName !== false && filled(doc.branchName)) printer.println(String(doc.branchName));
  if (doc.showBranchAddress !== false) {
    for (const line of addressLines(doc.branchAddress)) if (line.trim() !== '') printer.println(line.trim());
  }
  if (filled(doc.branchPhone)) printer.println(`Ph: ${doc.branchPhone}`);
  for (const line of doc.customHeaderLines ?? []) {
    // A null or missing entry becomes an empty string here and is skipped, so it leaves no blank
    // line.
    const text = String(line ?? '').trim();
    if (text !== '') printer.println(text);
  }
}

/** One copy of a bill on the receipt printer; answers the job's warnings. */
export async function printReceipt(service: PrinterService, bill: ReceiptPayload, settings: PrinterConfig): Promise<PrintJob> {
  const job = new PrintJob();
  // Both refusals come before a printer object exists, so a rejected bill sends nothing and leaves
  // no files.
  if (settings.billDrawn === true) throw new Error(DRAWN_BILL_NOT_AVAILABLE);
  const connection = settings.receiptPrinter;
  if (!connection) throw new Error(NO_RECEIPT_PRINTER);
  const printer = service.createPrinter(connection, settings);
  try {
    const pictures = printer.pictureMode;
    const prefix = toPrintableCurrency(bill.currencySymbol, pictures);
    const format = effectiveBillFormat(settings.billFormat, settings.printLanguage);
    const paper = corePaperWidth(settings);
    // The layout, the rules and the font sent to the printer have to agree on this width. On 80 mm
    // in font A it is 48 columns; with another font selected, lines would wrap or end short.
    const width = columnsFor(paper, format.font);
    applyFont(printer, format.font);
    for (const line of buildReceipt(bill, width, prefix, format)) {
      switch (line.kind) {
        case 'rule':
          rule(printer, line.style, width);
          break;
        case 'blank':
          printer.newLine();
          break;
        case 'logo':
          await printLogo(service, printer, bill, settings, job);
          break;
        case 'image':
          await printFooterImage(service, printer, line.path, settings, job);
          break;
        case 'qr':
          printer.alignCenter();
          printer.newLine();
          // A code that cannot be built, for example from an empty text, is left out and the rest
          // of the bill still prints.
          try {
            printer.printQR(line.text, { model: 2, correction: 'M', cellSize: paper === 58 ? 5 : 6 });
          } catch (err) {
            service.diagnostic(`[printer] QR failed: ${(err as Error).message}`);
          }
          printer.newLine();
          break;
        case 'text': {
          if (line.align === 'center') printer.alignCenter();
          else if (line.align === 'right') printer.alignRight();
          else printer.alignLeft();
          if (line.bold) printer.bold(true);
          // A named size wins over `big`; `big` alone means `xl`, and with neither the size stays
          // undefined.
          const size = line.size ?? (line.big ? 'xl' : undefined);
          sizeOn(printer, size);
          printer.println(packAscii(line.text, pictures));
          // Size and bold are undone within the same line, so the next line does not inherit them.
          sizeOff(printer, size);
          if (line.bold) printer.bold(false);
          break;
        }
      }
    }
    printer.alignLeft();
    printer.newLine();
    // A missing setting counts as yes; just an explicit `false` leaves the paper uncut.
    if (settings.autoCut !== false) printer.cut();
    // Sending has to stay inside the `try`: a recorder reads its pictures during this call, and
    // the `finally` then deletes them, also when sending fails.
    await service.executePrint(printer, connection);
  } finally {
    job.removeMadeFiles();
  }
  return job;
}
