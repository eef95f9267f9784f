// The two tickets the kitchen reads: the kitchen order ticket and the delivery ticket. One
// ticket for one printer; which printers get it is the print orchestration's business.
import { nameIn, type NameMap } from '../menu-names.ts';
import { columnsFor, effectiveDeliveryFormat, effectiveKotFormat, widthAt, type KotFormat } from '../print-format.ts';
import { pl } from '../print-i18n.ts';
import { corePaperWidth, type PrinterConfig, type PrinterConnection } from '../printer-config.ts';
import { applyFont, cleanOrderNumber, padLine, rule, sizeOff, sizeOn, twoCol, wrapText } from '../ticket-text.ts';
import type { TicketComposer } from './escpos.ts';
import type { PrinterService } from './printer.ts';

/**
 * printKot rejects with exactly this text when the settings hold neither a kitchen printer nor a
 * receipt printer.
 */
export const NO_KOT_PRINTER = 'No KOT printer configured';

/**
 * Every field may be missing or null, so the code below reads them through text() and present()
 * rather than directly. A quantity may arrive as a string and is printed even when it is not a
 * number.
 */
export interface KotItem {
  name?: string | null;
  names?: NameMap | null;
  quantity?: number | string | null;
  variation?: string | null;
  variationNames?: NameMap | null;
  modifiers?: readonly (string | null | undefined)[] | null;
  note?: string | null;
  kitchenId?: number | string | null;
  kitchenName?: string | null;
}

/**
 * The mere presence of this block, even with no field filled, turns a kitchen ticket into a
 * delivery ticket, unless the settings have kotDeliveryFormat.enabled set to false.
 */
export interface DeliveryBlock {
  platform?: string | null;
  externalRef?: string | null;
  customerName?: string | null;
  customerPhone?: string | null;
  address?: string | null;
  prepMinutes?: number | null;
}

export interface KotPrintPayload {
  kotNumber?: string | number | null;
  tokenNumber?: string | number | null;
  orderNumber?: string | number | null;
  orderType?: string | null;
  kitchenName?: string | null;
  kitchenPlace?: string | null;
  tableName?: string | null;
  pax?: number | null;
  waiterName?: string | null;
  customerName?: string | null;
  orderNote?: string | null;
  createdAt?: string | null;
  items?: readonly KotItem[] | null;
  delivery?: DeliveryBlock | null;
}

/**
 * Only null and undefined become empty; 0 becomes "0" and therefore counts as present. Fields
 * where zero means "none", such as the token and the pax, need their own test on top.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const present = (value: unknown): boolean => text(value) !== '';
/**
 * One UTF-16 unit, so it takes one column. encodeText prints "~" for it on a code page that lacks
 * it, which is one column as well.
 */
const ELLIPSIS = '\u2026';

/** A quantity in plain decimal form: 2, 1.5. */
function quantityText(quantity: unknown): string {
  // Number() drops padding from numeric strings, so "2.50" prints as 2.5, while text such as
  // "half" gives NaN and is printed as it came.
  const n = typeof quantity === 'number' ? quantity : Number(quantity);
  // Number('') and Number(null) are both 0, so without the blank test a missing quantity would
  // print as a real zero.
  return Number.isFinite(n) && text(quantity).trim() !== '' ? String(n) : text(quantity);
}

/**
 * The result, ellipsis included, fits in room: "Margherita" with room 6 keeps five letters and
 * adds the mark. With room at 1 or below, a longer name shrinks to the mark alone, which also
 * keeps a negative length away from slice.
 */
function cutTo(name: string, room: number): string {
  if (name.length <= room) return name;
  return room <= 1 ? ELLIPSIS : name.slice(0, room - 1) + ELLIPSIS;
}

type Layout = 'classic' | 'compact' | 'checklist';
const layoutOf = (value: unknown): Layout => (value === 'compact' || value === 'checklist' ? value : 'classic');
/**
 * These indents go before the variation, add-on and note lines. The compact one equals the lead
 * nameLine writes for a two-digit quantity: "x10  " is five characters.
 */
const INDENT: Record<Layout, string> = { classic: '  ', compact: '     ', checklist: '      ' };

/**
 * The width must belong to the size in force when the line is printed. In classic at width 24,
 * "x2" takes 2 columns and 1 is kept as a gap, leaving 21 for the name; in checklist the lead "[ ]
 * x2  " takes 8 and leaves 16.
 */
function nameLine(layout: Layout, name: string, quantity: string, width: number): string {
  const qty = `x${quantity}`;
  if (layout === 'classic') return padLine(cutTo(name, width - qty.length - 1), qty, width);
  const lead = layout === 'checklist' ? `[ ] ${qty}  ` : `${qty}  `;
  return lead + cutTo(name, width - lead.length);
}

function blanksAfterItem(spacing: unknown): number {
  return spacing === 'tight' ? 0 : spacing === 'loose' ? 2 : 1;
}

/**
 * A token of 0, "0" or " 0 " means no token was given, just like null or an empty string.
 */
function hasToken(token: unknown): boolean {
  return present(token) && token !== 0 && text(token).trim() !== '0';
}

/**
 * The time comes from the service's clock, and toLocaleString without arguments follows the
 * runtime's locale, not the ticket's language.
 */
const nowText = (service: PrinterService): string => service.now().toLocaleString();

interface TicketContext {
  printer: TicketComposer;
  lang: string | undefined;
  kot: KotFormat;
  /**
   * Columns of a line in the chosen font at normal size; rules, footers and unenlarged lines are
   * laid out with it.
   */
  full: number;
  /**
   * Columns of a line at kot.size, to be used only for lines printed between sizeOn and sizeOff
   * with that size.
   */
  itemWidth: number;
  word: (key: string) => string;
}

/** Variation, add-ons and the bold note of one item, indented. */
function itemDetails(ctx: TicketContext, item: KotItem, indent: string): void {
  // The caller has already switched kot.size on and switches it off afterwards, so these lines
  // share the item's size.
  const { printer, word } = ctx;
  if (present(item.variation)) printer.println(indent + nameIn(ctx.lang, item.variation, item.variationNames));
  for (const modifier of item.modifiers ?? []) if (present(modifier)) printer.println(`${indent}+ ${text(modifier)}`);
  if (ctx.kot.showNotes && present(item.note)) {
    printer.bold(true);
    printer.println(`${indent}${word('Note')}: ${text(item.note)}`);
    printer.bold(false);
  }
}

/**
 * The block draws its own rule first, and only when there is a note to print; otherwise the
 * caller's closing rule alone ends the item list.
 */
function orderNoteBlock(ctx: TicketContext, note: unknown): void {
  if (!ctx.kot.showNotes || !present(note)) return;
  const { printer } = ctx;
  rule(printer, ctx.kot.rules, ctx.full);
  sizeOn(printer, ctx.kot.size);
  printer.bold(true);
  printer.println(`${ctx.word('Order Note')}: ${text(note)}`);
  printer.bold(false);
  sizeOff(printer, ctx.kot.size);
}

function footerBlock(printer: TicketComposer, footer: unknown, width: number): void {
  if (!present(footer)) return;
  printer.alignCenter();
  for (const line of wrapText(footer, width)) printer.println(line);
  // Alignment stays in force on the printer until it is changed, so left is restored for whatever
  // follows.
  printer.alignLeft();
}

async function finish(service: PrinterService, printer: TicketComposer, settings: PrinterConfig, connection: PrinterConnection): Promise<void> {
  printer.newLine();
  printer.newLine();
  // Only an explicit false turns the cut off; a missing setting still cuts.
  if (settings.autoCut !== false) printer.cut();
  // The composer must be complete by now, cut included. Nothing here catches a failure, so it
  // reaches the caller of the print function.
  await service.executePrint(printer, connection);
}

function openTicket(service: PrinterService, settings: PrinterConfig, connection: PrinterConnection): TicketContext {
  const kot = effectiveKotFormat(settings.kotFormat, settings.printLanguage);
  const full = columnsFor(corePaperWidth(settings), kot.font);
  const printer = service.createPrinter(connection, settings);
  // The font is selected before any text because full was counted for this very font; text in
  // another font would not match those columns.
  applyFont(printer, kot.font);
  return { printer, lang: kot.language, kot, full, itemWidth: widthAt(full, kot.size), word: (key) => pl(kot.language, key) };
}

/** One kitchen ticket for one printer; a delivery block prints the delivery ticket instead. */
export async function printKotForKitchen(
  service: PrinterService,
  payload: KotPrintPayload,
  kitchenFilter: string | null | undefined,
  settings: PrinterConfig,
  connection: PrinterConnection,
): Promise<void> {
  const filter = text(kitchenFilter);
  const all = payload.items ?? [];
  // An item without a station name passes every filter, so it appears on each station's ticket. An
  // empty filter keeps the whole order.
  const items = filter === ''
    ? all
    : all.filter((item) => !present(item.kitchenName) || text(item.kitchenName).toLowerCase() === filter.toLowerCase());
  // Leaving before openTicket means a station with nothing to prepare gets no blank ticket; the
  // promise simply resolves.
  if (items.length === 0) return;
  // Missing delivery settings count as enabled. The items handed on are already filtered.
  if (payload.delivery && settings.kotDeliveryFormat?.enabled !== false) {
    await printDeliveryKot(service, payload, items, kitchenFilter, settings, connection);
    return;
  }

  const ctx = openTicket(service, settings, connection);
  const { printer, kot, full, itemWidth, word } = ctx;
  const headerWidth = widthAt(full, kot.headerSize);
  const layout = layoutOf(kot.layout);

  printer.alignCenter();
  printer.bold(true);
  sizeOn(printer, 'xl');
  printer.println(`*** ${word(text(kot.title).trim() || 'KOT')} ***`);
  sizeOff(printer, 'xl');
  printer.bold(false);
  // The filter wins over the payload's own station name, since it is what selected the items.
  const station = filter || text(payload.kitchenName);
  if (station !== '') printer.println(station);
  rule(printer, kot.rules, full);

  printer.alignLeft();
  sizeOn(printer, kot.headerSize);
  printer.bold(true);
  const table = present(payload.tableName) ? `${word('Table')}: ${text(payload.tableName)}` : '';
  // Number() gives 0 for null and NaN for undefined; neither is above 0, so no pax is shown.
  const pax = kot.showPax && Number(payload.pax) > 0 ? `${word('Pax')}: ${text(payload.pax)}` : '';
  if (table || pax) printer.println(twoCol(table, pax, headerWidth));
  const token = kot.showToken && hasToken(payload.tokenNumber) ? `${word('Token')} #: ${text(payload.tokenNumber)}` : '';
  printer.println(twoCol(`${word('KOT')} #: ${text(payload.kotNumber)}`, token, headerWidth));
  printer.bold(false);
  sizeOff(printer, kot.headerSize);

  const order = kot.showOrderNumber ? `${word('Order')} #: ${cleanOrderNumber(payload.orderNumber)}` : '';
  const type = kot.showOrderType && present(payload.orderType) ? `${word('Type')}: ${text(payload.orderType)}` : '';
  if (order || type) printer.println(twoCol(order, type, full));
  const waiter = kot.showWaiter && present(payload.waiterName) ? `${word('Waiter')}: ${text(payload.waiterName)}` : '';
  const place = kot.showStation && present(payload.kitchenPlace) ? `${word('Station')}: ${text(payload.kitchenPlace)}` : '';
  if (waiter || place) printer.println(twoCol(waiter, place, full));
  // A delivery block gets this far only when the delivery ticket is disabled; its customer name
  // then stands in for a missing one on the order.
  const guest = present(payload.customerName) ? text(payload.customerName) : text(payload.delivery?.customerName);
  if (kot.showCustomer && guest !== '') printer.println(`${word('Guest')}: ${guest}`);
  // A given createdAt is printed exactly as received; the clock is read only when it is absent.
  if (kot.showTime) printer.println(`${word('Time')}: ${present(payload.createdAt) ? text(payload.createdAt) : nowText(service)}`);
  rule(printer, kot.rules, full);

  // The cap of eight characters keeps a long translation from crowding out the item heading.
  const qtyWord = word('Qty').slice(0, 8);
  sizeOn(printer, kot.size);
  printer.bold(true);
  if (layout === 'classic') printer.println(padLine(word('Item'), qtyWord, itemWidth));
  else if (layout === 'checklist') printer.println(`[ ] ${qtyWord}  ${word('Item')}`);
  else printer.println(`${qtyWord}  ${word('Item')}`);
  sizeOff(printer, kot.size);
  printer.bold(false);
  rule(printer, kot.rules, full);

  for (const item of items) {
    sizeOn(printer, kot.size);
    if (kot.itemsBold) printer.bold(true);
    printer.println(nameLine(layout, nameIn(ctx.lang, item.name, item.names), quantityText(item.quantity), itemWidth));
    // Bold ends before the details, so with itemsBold only the name line is emphasised.
    if (kot.itemsBold) printer.bold(false);
    itemDetails(ctx, item, INDENT[layout]);
    sizeOff(printer, kot.size);
    // Blank lines come after sizeOff, so the spacing does not grow with the item size.
    for (let i = 0; i < blanksAfterItem(kot.spacing); i++) printer.newLine();
  }
  orderNoteBlock(ctx, payload.orderNote);
  rule(printer, kot.rules, full);
  footerBlock(printer, kot.footer, full);
  await finish(service, printer, settings, connection);
}

/** "Ready by: 13:04" for a number of minutes from now on this PC's clock. */
export function readyAt(now: Date, minutes: number): string {
  // Going through a Date lets the time roll over midnight: 23:50 plus 20 minutes gives 00:10.
  const at = new Date(now.getTime() + minutes * 60_000);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

export async function printDeliveryKot(
  service: PrinterService,
  payload: KotPrintPayload,
  items: readonly KotItem[],
  kitchenFilter: string | null | undefined,
  settings: PrinterConfig,
  connection: PrinterConnection,
): Promise<void> {
  const ctx = openTicket(service, settings, connection);
  const { printer, kot, full, itemWidth, word } = ctx;
  const format = effectiveDeliveryFormat(settings.kotDeliveryFormat);
  const block = payload.delivery ?? {};

  const platform = text(block.platform).trim();
  const title = text(format.title);
  // A non-empty custom title comes first and stays untranslated, then the platform name. With
  // neither, the title, or DELIVERY if that is empty, goes through the translation.
  const banner = format.banner === 'custom' && title !== '' ? title : platform !== '' ? platform : word(title || 'DELIVERY');
  printer.alignCenter();
  printer.bold(true);
  sizeOn(printer, 'xl');
  // Upper-casing happens before wrapping because it can lengthen text ("ß" becomes "SS"). Lines
  // are wrapped at half the columns for the xl size: 48 columns leave 24.
  for (const line of wrapText(banner.toUpperCase(), Math.floor(full / 2))) printer.println(line);
  sizeOff(printer, 'xl');
  if (present(block.externalRef)) {
    sizeOn(printer, 'large');
    printer.println(text(block.externalRef));
    sizeOff(printer, 'large');
  }
  if (present(format.subtitle)) printer.println(word(text(format.subtitle)));
  printer.bold(false);
  const station = text(kitchenFilter) || text(payload.kitchenName);
  if (station !== '') printer.println(station);
  rule(printer, kot.rules, full);

  printer.alignLeft();
  sizeOn(printer, kot.size);
  printer.bold(true);
  const token = kot.showToken && hasToken(payload.tokenNumber) ? `${word('Token')} #: ${text(payload.tokenNumber)}` : '';
  // This header prints at kot.size, not headerSize as on the kitchen ticket, hence itemWidth.
  printer.println(twoCol(`${word('KOT')} #: ${text(payload.kotNumber)}`, token, itemWidth));
  printer.bold(false);
  sizeOff(printer, kot.size);
  const order = kot.showOrderNumber ? `${word('Order')} #: ${cleanOrderNumber(payload.orderNumber)}` : '';
  const place = kot.showStation && present(payload.kitchenPlace) ? `${word('Station')}: ${text(payload.kitchenPlace)}` : '';
  if (order || place) printer.println(twoCol(order, place, full));
  if (kot.showTime) printer.println(`${word('Time')}: ${present(payload.createdAt) ? text(payload.createdAt) : nowText(service)}`);
  // Switches both bold and size back off, so the plain phone and address lines between its calls
  // stay plain.
  const bigBold = (line: string): void => {
    sizeOn(printer, kot.size);
    printer.bold(true);
    printer.println(line);
    printer.bold(false);
    sizeOff(printer, kot.size);
  };
  if (format.showCustomer && present(block.customerName)) bigBold(`${word('Guest')}: ${text(block.customerName)}`);
  if (format.showPhone && present(block.customerPhone)) printer.println(`${word('Phone')}: ${text(block.customerPhone)}`);
  const prep = Number(block.prepMinutes);
  // The minutes count from the moment of printing, not from createdAt: 20 minutes at 12:44 shows
  // 13:04 (20 min). A missing or zero time prints nothing.
  if (format.showPrepTime && prep > 0) bigBold(`${word('Ready by')}: ${readyAt(service.now(), prep)} (${prep} ${word('min')})`);
  if (format.showAddress && present(block.address)) {
    for (const line of wrapText(`${word('Deliver to')}: ${text(block.address)}`, full)) printer.println(line);
  }
  rule(printer, kot.rules, full);

  sizeOn(printer, kot.size);
  printer.bold(true);
  if (format.checklist) printer.println(`[ ] ${word('Qty')}  ${word('Item')}`.padEnd(itemWidth));
  else printer.println(padLine(word('Item'), word('Qty'), itemWidth));
  sizeOff(printer, kot.size);
  printer.bold(false);
  rule(printer, kot.rules, full);

  const layout: Layout = format.checklist ? 'checklist' : 'classic';
  let pieces = 0;
  for (const item of items) {
    const q = Number(item.quantity);
    // A quantity that is not a number still prints on its line but adds nothing to the total.
    if (Number.isFinite(q)) pieces += q;
    sizeOn(printer, kot.size);
    if (kot.itemsBold) printer.bold(true);
    printer.println(nameLine(layout, nameIn(ctx.lang, item.name, item.names), quantityText(item.quantity), itemWidth));
    if (kot.itemsBold) printer.bold(false);
    itemDetails(ctx, item, INDENT.checklist);
    sizeOff(printer, kot.size);
    printer.newLine();
  }
  orderNoteBlock(ctx, payload.orderNote);
  rule(printer, kot.rules, full);
  if (format.showCount) {
    const count = items.length;
    // Rounding to thousandths hides binary fraction noise: 0.1 + 0.2 sums to 0.30000000000000004
    // and prints as 0.3. The item count is lines, so x3 and x1 read "2 items · 4 pieces".
    const total = Math.round(pieces * 1000) / 1000;
    // A missing language counts as English, whose singular is formed here; other languages use one
    // translated word for every count.
    const english = !ctx.lang || ctx.lang === 'en';
    printer.bold(true);
    printer.println(english
      ? `${count} item${count === 1 ? '' : 's'} · ${total} piece${total === 1 ? '' : 's'}`
      : `${count} ${word('items')} · ${total} ${word('pieces')}`);
    printer.bold(false);
  }
  footerBlock(printer, format.footer, full);
  await finish(service, printer, settings, connection);
}

/** The whole ticket on the main kitchen printer, else the receipt printer. */
export async function printKot(service: PrinterService, payload: KotPrintPayload, settings: PrinterConfig): Promise<void> {
  const connection = settings.kotPrinter ?? settings.receiptPrinter;
  if (!connection) throw new Error(NO_KOT_PRINTER);
  // The undefined filter keeps all items and lets the payload's own kitchenName serve as the
  // station line.
  await printKotForKitchen(service, payload, undefined, settings, connection);
}
