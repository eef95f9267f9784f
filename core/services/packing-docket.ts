// The packing docket: every item with the numbers of the containers it goes into, counted over
// the whole order ("2/6"), and no prices.
import { nameIn } from '../menu-names.ts';
import { containerLabel, type PackingDocket, type PackingDocketLine } from '../packing-docket-model.ts';
import { columnsFor, effectivePackingFormat, widthAt } from '../print-format.ts';
import { pl } from '../print-i18n.ts';
import { corePaperWidth, type PrinterConfig, type PrinterConnection } from '../printer-config.ts';
import { colWidth, head } from '../receipt-layout.ts';
import { applyFont, cleanOrderNumber, packAscii, rule, sizeOff, sizeOn, twoCol, wrapText } from '../ticket-text.ts';
import type { PrinterService } from './printer.ts';

export const NO_PACKING_PRINTER = 'No packing printer configured';

export { containerLabel, type PackingDocket, type PackingDocketLine };

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * Zero and false count as present; undefined, null and the empty string do not.
 */
const present = (value: unknown): boolean => text(value) !== '';

/** Rows of `room` characters: the first after the head, the rest indented under the name. */
function rows(head: string, body: string, room: number): string[] {
  const out: string[] = [];
  const indent = ' '.repeat(head.length);
  // The at === 0 test gives an empty body one row, so its containers and quantity still print.
  // With room 10, a 25-character body makes rows of 10, 10 and 5.
  for (let at = 0; at === 0 || at < body.length; at += room) out.push((at === 0 ? head : indent) + body.slice(at, at + room));
  return out;
}

/**
 * Lays the docket out on a printer made for this call and sends it once at the end. Errors pass to
 * the caller, which printPacking relies on to log a failed row; a docket without lines returns
 * before a printer is made.
 */
export async function printPackingDocket(service: PrinterService, docket: PackingDocket, settings: PrinterConfig, connection?: PrinterConnection): Promise<void> {
  if (!docket.lines?.length) return;
  const target = connection ?? settings.receiptPrinter;
  if (!target) throw new Error(NO_PACKING_PRINTER);
  const format = effectivePackingFormat(settings.packingFormat, settings.printLanguage);
  const lang = format.language;
  const word = (key: string): string => pl(lang, key);
  const printer = service.createPrinter(target, settings);
  // Text is folded before it is cut into rows, so lengths are counted on the folded text.
  const fold = (value: unknown): string => packAscii(value, printer.pictureMode);
  applyFont(printer, format.font);

  const width = columnsFor(corePaperWidth(settings), format.font);
  // Item and header rows are measured at their own print size; rules and the footer go out after
  // sizeOff and use the plain width.
  const itemWidth = widthAt(width, format.itemSize);
  const headerWidth = widthAt(width, format.headerSize);
  const total = docket.totalContainers;

  printer.alignCenter();
  printer.bold(true);
  sizeOn(printer, 'xl');
  printer.println(`*** ${word(text(format.title).trim() || 'PACKING')} ***`);
  sizeOff(printer, 'xl');
  printer.bold(false);
  rule(printer, format.rules, width);

  printer.alignLeft();
  sizeOn(printer, format.headerSize);
  printer.bold(true);
  const type = format.showOrderType && present(docket.orderType) ? `${word('Type')}: ${text(docket.orderType)}` : '';
  printer.println(twoCol(`${word('Order')} #: ${cleanOrderNumber(docket.orderNumber)}`, type, headerWidth));
  printer.bold(false);
  const table = format.showTable && present(docket.tableName) ? `${word('Table')}: ${text(docket.tableName)}` : '';
  const guest = format.showCustomer && present(docket.customerName) ? `${word('For')}: ${text(docket.customerName)}` : '';
  if (table || guest) printer.println(twoCol(table, guest, headerWidth));
  sizeOff(printer, format.headerSize);
  if (format.showTime) printer.println(`${word('Time')}: ${present(docket.createdAt) ? text(docket.createdAt) : service.now().toLocaleString()}`);
  printer.bold(true);
  printer.println(`${word('Containers')}: ${total}`);
  printer.bold(false);
  rule(printer, format.rules, width);

  const pieces = format.layout === 'pieces';
  const tick = format.tickBoxes ? '[ ] ' : '';
  // An index in labels matches the same index in docket.lines; the counted layout below relies on
  // that.
  const labels = docket.lines.map((line) => containerLabel(line.containers, total));
  const contWidth = format.showContainers ? colWidth(word('Cont'), labels, 3) : 0;
  const qtyWidth = colWidth(word('Qty'), docket.lines.map((line) => `x${line.quantity}`), 3);
  // With 42 columns, tick boxes of 4, containers 6 and quantity 4, names get 28. On narrow paper
  // the floor of 8 holds, even where a row then runs past itemWidth.
  const nameRoom = Math.max(8, itemWidth - tick.length - contWidth - qtyWidth);
  const column = (heading: string, room: number): string => head(heading, room - 1).padEnd(room);

  sizeOn(printer, format.itemSize);
  printer.bold(true);
  printer.println(tick + (format.showContainers ? column(word('Cont'), contWidth) : '') + (pieces ? '' : column(word('Qty'), qtyWidth)) + word('Item'));
  printer.bold(false);
  sizeOff(printer, format.itemSize);
  rule(printer, format.rules, width);

  sizeOn(printer, format.itemSize);
  docket.lines.forEach((line, index) => {
    const name = fold(nameIn(lang, line.name, line.names));
    // Takes one row under the name and cuts what does not fit, unlike the name, which wraps.
    const extra = (lead: string, value: string): void => printer.println(' '.repeat(lead.length) + value.slice(0, nameRoom));
    if (pieces) {
      // A line in containers 2 and 5 of 6 prints twice, as 2/6 and 5/6. With none, the single null
      // keeps the line on the docket, marked '-' where the column is shown.
      const containers = line.containers.length ? line.containers : [null];
      for (const container of containers) {
        const label = container === null ? '-' : `${container}/${total}`;
        const lead = tick + (format.showContainers ? label.padEnd(contWidth) : '');
        for (const row of rows(lead, name, nameRoom)) printer.println(row);
        if (format.showVariation && present(line.variation)) extra(lead, fold(line.variation));
        if (format.showNotes && present(line.note)) extra(lead, fold(`${word('Note')}: ${text(line.note)}`));
        if (format.spacing === 'loose') printer.newLine();
      }
      // Ends this line only; forEach goes on to the next one.
      return;
    }
    const lead = tick + (format.showContainers ? labels[index].padEnd(contWidth) : '') + `x${line.quantity}`.padEnd(qtyWidth);
    for (const row of rows(lead, name, nameRoom)) printer.println(row);
    if (format.showVariation && present(line.variation)) extra(lead, fold(line.variation));
    if (format.showNotes && present(line.note)) {
      // In this layout the note leaves the item size and is not cut to nameRoom. The size must be
      // turned on again afterwards, or the following items would lose theirs.
      sizeOff(printer, format.itemSize);
      printer.bold(true);
      printer.println(`    ${fold(`${word('Note')}: ${text(line.note)}`)}`);
      printer.bold(false);
      sizeOn(printer, format.itemSize);
    }
    if (format.spacing === 'loose') printer.newLine();
  });
  sizeOff(printer, format.itemSize);

  rule(printer, format.rules, width);
  if (present(format.footer)) {
    printer.alignCenter();
    for (const line of wrapText(format.footer, width)) printer.println(line);
    printer.alignLeft();
  }
  printer.newLine();
  printer.newLine();
  // An unset autoCut cuts; only an explicit false leaves the paper whole.
  if (settings.autoCut !== false) printer.cut();
  await service.executePrint(printer, target);
}
