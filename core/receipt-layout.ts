// The bill laid out as lines of text for a paper a given number of columns wide. The printer
// sends these lines, the settings preview draws them and WhatsApp gets them as plain text, so
// all three always agree. Lengths count UTF-16 code units; an over-long text is cut with "~",
// which survives the printer's code-page fold.
import { toAmount } from './amount.ts';
import { currencyWordsFor } from './amount-in-words.ts';
import { nameIn, type NameMap } from './menu-names.ts';
import {
  amountInWords,
  effectiveBillFormat,
  isScaled,
  toScale,
  widthAt,
  type BillFormat,
  type RuleStyle,
  type SavedSize,
} from './print-format.ts';
import { pl } from './print-i18n.ts';
import { cleanOrderNumber } from './ticket-text.ts';

/**
 * A label with its sum, as used for offers, extra charges and taxes. An offer's amount is given as
 * a positive number; buildReceipt puts the minus sign in front.
 */
export interface NamedAmount {
  name?: string | null;
  amount?: number | string | null;
}

/**
 * The price is only shown beside the modifier. buildReceipt never adds it to the item's amount.
 */
export interface ReceiptModifier {
  name?: string | null;
  price?: number | string | null;
}

/**
 * `amount` is the line total and wins over price times quantity whenever it is present, and 0
 * counts as present.
 */
export interface ReceiptItem {
  code?: string | null;
  name?: string | null;
  names?: NameMap | null;
  quantity?: number | string | null;
  price?: number | string | null;
  amount?: number | string | null;
  modifiers?: readonly ReceiptModifier[] | null;
  note?: string | null;
}

/**
 * addressLines turns each shape into lines: a string splits at line breaks, a list gives one line
 * per entry, and a record gives its non-empty values in property order.
 */
export type AddressValue = string | readonly (string | null | undefined)[] | Readonly<Record<string, unknown>>;

/**
 * Only `items` is required. Subtotal, taxes and total are printed as supplied and never checked
 * against each other. Most show flags hide their part only when they are exactly false, so a
 * missing flag means shown; showCrNumber, showVatNumber and showItemCodes work the other way and
 * need an explicit true.
 */
export interface ReceiptPayload {
  restaurantName?: string | null;
  restaurantLogoUrl?: string | null;
  restaurantLogoLocalPath?: string | null;
  branchName?: string | null;
  branchAddress?: AddressValue | null;
  branchPhone?: string | null;
  gstin?: string | null;
  crNumber?: string | null;
  vatNumber?: string | null;
  customHeaderLines?: readonly (string | null | undefined)[] | null;

  showLogo?: boolean;
  showRestaurantName?: boolean;
  showBranchName?: boolean;
  showBranchAddress?: boolean;
  showCrNumber?: boolean;
  showVatNumber?: boolean;
  showOrderType?: boolean;
  showTableNumber?: boolean;
  showTotalGuest?: boolean;
  showWaiter?: boolean;
  showCustomerName?: boolean;
  showCustomerPhone?: boolean;
  showItemCodes?: boolean;
  showTax?: boolean;
  showPaymentDetails?: boolean;
  showPaymentQr?: boolean;

  /**
   * Chooses the currency words for the amount in words. The symbol printed before the total comes
   * from buildReceipt's `currencyPrefix` instead.
   */
  currencySymbol?: string | null;
  /**
   * Null or missing prints the default thank-you line, while an empty string prints no note at
   * all.
   */
  footerNote?: string | null;
  footerImagePath?: string | null;
  brandLine?: string | null;
  printedAt?: string | null;

  orderNumber?: string | number | null;
  orderedAt?: string | null;
  orderType?: string | null;
  tableName?: string | null;
  pax?: number | null;
  waiterName?: string | null;
  tokenNumber?: number | string | null;
  customerName?: string | null;
  customerPhone?: string | null;
  cashierName?: string | null;
  orderNote?: string | null;
  items: readonly ReceiptItem[];
  subtotal?: number | string | null;
  discount?: number | string | null;
  loyaltyDiscount?: number | string | null;
  stampDiscount?: number | string | null;
  subscriptionDiscount?: number | string | null;
  subscriptionLabel?: string | null;
  offers?: readonly NamedAmount[] | null;
  extraCharges?: readonly NamedAmount[] | null;
  taxes?: readonly NamedAmount[] | null;
  /**
   * Changes labels and extra lines only; no figure is recalculated because of it.
   */
  taxInclusive?: boolean;
  taxableAmount?: number | string | null;
  roundOff?: number | string | null;
  total?: number | string | null;
  paymentStatus?: string | null;
  paymentMethod?: string | null;
  amountPaid?: number | string | null;
  change?: number | string | null;
  paymentQrText?: string | null;
  copies?: number | null;
}

/**
 * Centred text carries a flag and no padding, so each receiver does its own centring. A `size` is
 * present only when the text is scaled, and such text has already been wrapped or padded for the
 * columns of that size.
 */
export type ReceiptLine =
  | { kind: 'text'; text: string; align?: 'center' | 'right'; bold?: true; size?: SavedSize; big?: boolean }
  | { kind: 'rule'; style: RuleStyle | string }
  | { kind: 'blank' }
  | { kind: 'logo' }
  | { kind: 'image'; path: string }
  | { kind: 'qr'; text: string };

// ---- helpers -------------------------------------------------------------------------------

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Two decimals, a point, no grouping; halves as stored round away from zero. */
export function money(amount: unknown): string {
  const fixed = toAmount(amount).toFixed(2);
  // A small negative that rounds to zero comes out of toFixed as "-0.00", which would put a minus
  // sign on a zero amount.
  return fixed === '-0.00' ? '0.00' : fixed;
}

/**
 * The mark takes the last column: "Paneer" at width 5 becomes "Pane~". Even at width 0 a non-empty
 * text leaves "~", so the result can then be one longer than asked.
 */
export function fit(s: unknown, width: number): string {
  const t = text(s);
  if (t.length <= width) return t;
  return width <= 0 ? '~' : `${t.slice(0, width - 1)}~`;
}

/**
 * Undefined means not tried yet, null means the runtime has no Intl.Segmenter, and otherwise this
 * is the one instance reused by later calls.
 */
let segmenter: Intl.Segmenter | null | undefined;

function graphemes(s: string): string[] {
  if (segmenter === undefined) {
    segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('en', { granularity: 'grapheme' }) : null;
  }
  // The fallback splits by code point: surrogate pairs stay whole, but a combining mark can be
  // parted from its letter.
  return segmenter ? Array.from(segmenter.segment(s), (part) => part.segment) : Array.from(s);
}

/** A heading cut to its room by whole letters, so a translated heading never ends in half a letter. */
export function head(heading: unknown, room: number): string {
  const t = text(heading);
  if (t.length <= room) return t;
  let out = '';
  for (const cluster of graphemes(t)) {
    // Stops at the first cluster that does not fit. Skipping it and going on would pull later
    // letters into the gap. With room 3 and two clusters of 2 units, only the first is kept.
    if (out.length + cluster.length > room) break;
    out += cluster;
  }
  return out;
}

/** A column as wide as its figures, widened for its heading up to the cap, plus one. */
export function colWidth(heading: unknown, values: readonly unknown[], minimum: number, cap = 8): number {
  // The cap holds back the heading, never the figures. An 8-letter heading over "2" and "10", with
  // minimum 3 and cap 5, gives max(3, 5, 2) + 1 = 6, so the heading then has to be cut to 5.
  const longest = values.reduce<number>((max, value) => Math.max(max, text(value).length), 0);
  return Math.max(minimum, Math.min(text(heading).length, cap), longest) + 1;
}

/**
 * The right text is never cut; the left one gives way so that at least one blank stays between
 * them. At width 20 with "120.00" on the right, the left gets 13 characters. If the right text
 * nearly fills the width, the left still keeps one character and the line runs over.
 */
export function padLine(left: unknown, right: unknown, width: number): string {
  const r = text(right);
  const l = fit(left, Math.max(1, width - r.length - 1));
  return l + ' '.repeat(Math.max(1, width - l.length - r.length)) + r;
}

/**
 * Both texts start at the left edge of their half, and an odd column goes to the right half. At
 * width 32 a left text of 16 or more keeps its first 15 characters and a blank, without the "~"
 * that marks a cut on the right.
 */
export function twoCol(left: unknown, right: unknown, width: number): string {
  const half = Math.floor(width / 2);
  const l = text(left);
  const leftCol = l.length >= half ? `${l.slice(0, Math.max(0, half - 1))} ` : l.padEnd(half);
  return leftCol + fit(right, width - half);
}

/** Word wrap that never breaks a word: a long word takes a line of its own. */
export function wrap(s: unknown, width: number): string[] {
  const lines: string[] = [];
  // Line breaks in the text are kept, and an empty paragraph still yields an empty line. Callers
  // depend on this when they read the first piece without a check.
  for (const paragraph of text(s).split('\n')) {
    let line = '';
    // Runs of blanks collapse to one and leading indentation is lost, so callers add any indent
    // after wrapping. At width 13 "Chicken tikka masala" gives "Chicken tikka" and "masala".
    for (const word of paragraph.split(/\s+/)) {
      if (word === '') continue;
      if (line === '') line = word;
      else if (line.length + 1 + word.length <= width) line += ` ${word}`;
      else {
        lines.push(line);
        line = word;
      }
    }
    lines.push(line);
  }
  return lines.length ? lines : [''];
}

/**
 * Strings and lists may yield blank entries, which buildReceipt skips when it prints the address.
 */
export function addressLines(address: unknown): string[] {
  if (address === undefined || address === null) return [];
  if (typeof address === 'string') return address.split('\n');
  if (Array.isArray(address)) return address.map((entry) => text(entry));
  if (typeof address === 'object') {
    return Object.values(address as Record<string, unknown>)
      .filter((value) => value !== undefined && value !== null && value !== '')
      .map((value) => String(value));
  }
  return [String(address)];
}

/**
 * Pads on the left only, and an odd spare column falls to the right. "[ LOGO ]" at width 32 gets
 * 12 blanks in front.
 */
export function centerText(s: unknown, width: number): string {
  const t = fit(s, width);
  return ' '.repeat(Math.max(0, Math.floor((width - t.length) / 2))) + t;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * The clock part is optional, but hours need minutes. Group 7 holds the digits of the fraction and
 * group 8 the zone, written as Z, +05, +0530 or +05:30.
 */
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Reads an ISO 8601 date-time (a blank may stand for the "T"); one without a zone is local time. */
export function readIsoTime(value: string): Date | null {
  const m = ISO_TIME.exec(value.trim());
  if (!m) return null;
  // Parts that were not matched become 0, so a bare date means local midnight. JavaScript's own
  // parser would read the same date-only text as UTC.
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((part) => Number(part ?? 0));
  const ms = m[7] ? Number(`0.${m[7]}`) * 1000 : 0;
  // Date would silently roll an out-of-range month or minute over into the next unit, so these are
  // refused first. Hour 24 and second 60 are let through and do roll over, 24:00 becoming midnight
  // of the next day.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60) return null;
  let date: Date;
  if (m[8]) {
    let offset = 0;
    if (m[8].toUpperCase() !== 'Z') {
      const digits = m[8].replace(':', '');
      const sign = digits[0] === '-' ? -1 : 1;
      // Without its colon "+05:30" is "+0530", giving 5 * 60 + 30 = 330 minutes. For "+05" the
      // minutes slice is empty and counts as 0.
      offset = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
    }
    // The zone's offset is subtracted to reach UTC: 12:00+05:30 is 06:30 UTC.
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000);
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
  }
  // An invalid Date has the time NaN, the only value that does not equal itself.
  if (date.getTime() !== date.getTime()) return null;
  return date;
}

/** When the bill was made, as DD-MM-YYYY HH:mm in this PC's local time. */
export function stampFor(time: string | null | undefined, now: number = Date.now()): string {
  // Text that already starts in day/month/year form only has its slashes changed to dashes;
  // whatever follows the date is kept as it came.
  if (typeof time === 'string' && /^\d{2}\/\d{2}\/\d{4}/.test(time)) return time.replace(/\//g, '-');
  // A missing or unreadable time falls back to `now`, so there is always a stamp to print. Passing
  // `now` fixes the clock for a repeatable result.
  const date = (typeof time === 'string' && readIsoTime(time)) || new Date(now);
  return `${pad2(date.getDate())}-${pad2(date.getMonth() + 1)}-${date.getFullYear()} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The payment link of an unpaid bill's QR code. */
export function upiLink(upiId: unknown, payeeName: unknown, amount: unknown, note: unknown): string {
  // URLSearchParams escapes the values, so an "&" or "=" in a name or note cannot start another
  // parameter. The currency is fixed to INR whatever the bill's symbol says.
  const query = new URLSearchParams([
    ['pa', text(upiId)],
    ['pn', text(payeeName) || 'Restaurant'],
    ['am', money(amount)],
    ['cu', 'INR'],
    ['tn', text(note)],
  ]);
  return `upi://pay?${query.toString()}`;
}

// ---- the bill ------------------------------------------------------------------------------

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

function quantityText(quantity: unknown): string {
  return text(quantity);
}

function quantitySum(items: readonly ReceiptItem[]): string {
  let sum = 0;
  for (const item of items) {
    // A missing or non-numeric quantity is left out, since a single NaN would spoil the whole sum.
    const q = typeof item.quantity === 'number' ? item.quantity : Number(item.quantity);
    if (Number.isFinite(q)) sum += q;
  }
  // Fractional quantities (0.5 kg) must not print float noise.
  return String(Math.round(sum * 1000) / 1000);
}

/**
 * Lays a bill out as lines for a paper `width` columns wide. `currencyPrefix` leads the amount
 * charged (the printer passes its code-page form of the currency symbol).
 */
export function buildReceipt(d: ReceiptPayload, width: number, currencyPrefix = '', format?: Partial<BillFormat> | null): ReceiptLine[] {
  // An empty list passes and gives a bill without items; only a missing or malformed one stops
  // here, before any line is laid out.
  if (!d || !Array.isArray(d.items)) throw new Error('The bill has no item list, so it cannot be laid out. Open the order again and print it once more.');
  const f = effectiveBillFormat(format);
  const lang = f.language;
  const word = (key: string): string => pl(lang, key);
  const lines: ReceiptLine[] = [];

  // Larger sizes can leave fewer columns, so a line must be wrapped, padded or cut with the width
  // of the same size it is emitted with. Mixing two sizes breaks the alignment or overruns the
  // paper.
  const widthOf = (size: SavedSize): number => widthAt(width, size);
  const carried = (size: SavedSize): { size?: SavedSize } => (isScaled(toScale(size)) ? { size } : {});
  const emit = (line: string, size: SavedSize, extra: { bold?: boolean; align?: 'center' } = {}): void => {
    // Optional keys are left out when unset instead of being stored as false or undefined, which
    // the type does not allow for `bold`.
    lines.push({
      kind: 'text',
      text: line,
      ...(extra.align ? { align: extra.align } : {}),
      ...(extra.bold ? { bold: true as const } : {}),
      ...carried(size),
    });
  };
  const centre = (s: string, size: SavedSize, bold = false): void => {
    for (const piece of wrap(s, widthOf(size))) emit(piece, size, { align: 'center', bold });
  };
  const ruleLine = (): void => {
    // With rules set to "none" no entry is added at all, not even a blank line.
    if (f.rules !== 'none') lines.push({ kind: 'rule', style: f.rules });
  };

  // Masthead.
  if (d.showLogo !== false && (present(d.restaurantLogoUrl) || present(d.restaurantLogoLocalPath))) lines.push({ kind: 'logo' });
  const restaurantName = text(d.restaurantName);
  // Capitals come before wrapping because they can change the length: "ß" becomes "SS".
  if (d.showRestaurantName !== false && restaurantName !== '') centre(restaurantName.toUpperCase(), f.headerSize, true);

  const block = f.headerBlockSize;
  const branchName = text(d.branchName);
  // A branch named exactly like the restaurant is not printed a second time. The comparison uses
  // the names as given, before the capitals.
  if (d.showBranchName !== false && branchName !== '' && branchName !== restaurantName) centre(branchName, block);
  if (d.showBranchAddress !== false) {
    for (const line of addressLines(d.branchAddress)) if (line.trim() !== '') centre(line.trim(), block);
  }
  if (f.showPhone && present(d.branchPhone)) centre(`${word('Ph')} ${text(d.branchPhone)}`, block);
  if (f.showGstin && present(d.gstin)) centre(`${word('GSTIN')} ${text(d.gstin)}`, block);
  if (d.showCrNumber === true && present(d.crNumber)) centre(`${word('Tax ID')} ${text(d.crNumber)}`, block);
  // Skipped when its text equals the GSTIN, so one number is not listed under two labels.
  if (d.showVatNumber === true && present(d.vatNumber) && text(d.vatNumber) !== text(d.gstin)) {
    centre(`${word('VAT')} ${text(d.vatNumber)}`, block);
  }
  for (const line of d.customHeaderLines ?? []) if (text(line).trim() !== '') centre(text(line).trim(), block);
  ruleLine();

  // Details.
  const details = f.detailsSize;
  const detailsWidth = widthOf(details);
  // A bill word of blanks only counts as missing. The fallback is chosen before translation, so it
  // is translated too.
  const billWord = word(text(f.billWord).trim() || 'Bill');
  const billLine = `${billWord} #${cleanOrderNumber(d.orderNumber)}`;
  // The order's own time wins, so the stamp does not move when the bill is printed later.
  const when = present(d.orderedAt) ? d.orderedAt : d.printedAt;
  // The stamp normally takes 16 characters, exactly the right half of a 32-column line; from 30
  // columns down twoCol would cut it. Without the stamp the bill line is emitted uncut.
  emit(f.showPrintedAt ? twoCol(billLine, stampFor(when), detailsWidth) : billLine, details, { bold: true });

  const orderType = d.showOrderType !== false && present(d.orderType) ? text(d.orderType) : '';
  const cashier = f.showCashier && present(d.cashierName) ? `${word('Cashier')}: ${text(d.cashierName)}` : '';
  // One of the two is enough for the line. The cashier stays in the right half even when there is
  // no order type.
  if (orderType || cashier) emit(twoCol(orderType, cashier, detailsWidth), details);

  const seat: string[] = [];
  if (d.showTableNumber !== false && present(d.tableName)) seat.push(`${word('Table')} ${text(d.tableName)}`);
  const pax = toAmount(d.pax);
  if (d.showTotalGuest !== false && pax > 0) seat.push(`${pax} ${word(pax === 1 ? 'guest' : 'guests')}`);
  const waiter = d.showWaiter !== false && present(d.waiterName) ? `${word('Waiter')}: ${text(d.waiterName)}` : '';
  if (seat.length || waiter) emit(twoCol(seat.join(' · '), waiter, detailsWidth), details);

  if (f.showToken && present(d.tokenNumber)) emit(`${word('Token')} ${text(d.tokenNumber)}`, details, { bold: true });

  const guest = [
    d.showCustomerName !== false && present(d.customerName) ? text(d.customerName) : '',
    d.showCustomerPhone !== false && present(d.customerPhone) ? text(d.customerPhone) : '',
  ].filter((part) => part !== '');
  // Name and phone share one line, which is cut and not wrapped when it is too long.
  if (guest.length) emit(fit(`${word('Guest')}: ${guest.join(' ')}`, detailsWidth), details);
  ruleLine();

  // Items.
  const itemSize = f.itemSize;
  const itemWidth = widthOf(itemSize);
  // The table form spends 22 columns on blanks and figures whatever the size, so the xl size uses
  // the one-line form even when the layout is not compact.
  const oneLine = f.layout === 'compact' || itemSize === 'xl';
  // 22 is what `row` adds after the name: a blank, 4 for the quantity, 7 for the rate, a blank and
  // 9 for the amount. A 48-column line leaves 26 for the name, a 32-column one 10. Change the
  // paddings and this number together.
  const nameCol = itemWidth - 22;
  // padStart only fills up and never cuts, so an amount longer than 9 characters pushes the line
  // past the paper's width.
  const row = (name: string, qty: string, rate: string, amount: string): string =>
    `${fit(name, nameCol).padEnd(nameCol)} ${qty.padStart(4)}${rate.padStart(7)} ${amount.padStart(9)}`;
  const itemLine = (line: string): void => emit(line, itemSize, { bold: f.itemsBold });

  if (oneLine) {
    lines.push({ kind: 'text', text: padLine(head(word('Item'), itemWidth - 10), head(word('Amount'), 9), itemWidth), bold: true });
  } else {
    lines.push({
      kind: 'text',
      text: row(word('Item'), head(word('Qty'), 3), head(word('Rate'), 6), head(word('Amount'), 8)),
      bold: true,
    });
  }
  ruleLine();

  for (const item of d.items) {
    // Without a stored amount, price 120 and quantity 2 give 240.00. A stored 0 is kept and not
    // recalculated.
    const amount = present(item.amount) ? toAmount(item.amount) : toAmount(item.price) * toAmount(item.quantity);
    const code = d.showItemCodes === true && present(item.code) ? `${text(item.code)} ` : '';
    const label = code + nameIn(lang, item.name, item.names);
    if (oneLine) {
      const quantity = toAmount(item.quantity);
      const rate = quantity > 1 ? ` @${money(item.price)}` : '';
      // The 10 columns held back are 9 for the amount and one blank, the same split the heading
      // uses.
      const pieces = wrap(`${quantityText(item.quantity)} x ${label}${rate}`, itemWidth - 10);
      itemLine(padLine(pieces[0], money(amount), itemWidth));
      // The 4-blank indent fits inside those 10 spare columns, so wrapped pieces stay within the
      // line unless a single word is too long.
      for (const piece of pieces.slice(1)) itemLine(`    ${piece}`);
    } else {
      const pieces = wrap(label, nameCol);
      // The figures stand beside the first piece of the name; the remaining pieces follow below in
      // the name column.
      itemLine(row(pieces[0], quantityText(item.quantity), money(item.price), money(amount)));
      for (const piece of pieces.slice(1)) itemLine(piece);
    }
    for (const modifier of item.modifiers ?? []) {
      const price = toAmount(modifier?.price);
      const priced = f.showModifierPrices && price > 0 ? ` (${money(price)})` : '';
      // Modifiers take one line each and are cut, not wrapped; since the price stands last, a cut
      // reaches it first.
      itemLine(fit(`  + ${text(modifier?.name)}${priced}`, itemWidth));
    }
    if (present(item.note)) {
      // Wraps 2 columns short to make room for the indent added to each piece.
      for (const piece of wrap(item.note, widthOf(f.notesSize) - 2)) emit(`  ${piece}`, f.notesSize);
    }
    if (f.spacing === 'loose') lines.push({ kind: 'blank' });
  }

  if (f.showOrderNote && present(d.orderNote)) {
    if (f.spacing !== 'tight') lines.push({ kind: 'blank' });
    for (const piece of wrap(`${word('Note')}: ${text(d.orderNote)}`, widthOf(f.notesSize))) emit(piece, f.notesSize);
  }
  ruleLine();

  // Totals.
  const totalsWidth = widthOf(f.totalsSize);
  const totalsLine = (label: string, figure: string, bold = false): void =>
    emit(padLine(label, figure, totalsWidth), f.totalsSize, { bold });

  // The quantity count replaces the word "Subtotal", but the figure on the right is still the
  // subtotal.
  if (f.showTotalQty) totalsLine(`${word('Total Qty')}: ${quantitySum(d.items)}`, money(d.subtotal));
  else totalsLine(word('Subtotal'), money(d.subtotal));

  const discounts: [string, unknown][] = [
    [word('Discount'), d.discount],
    [word('Loyalty points'), d.loyaltyDiscount],
    [word('Stamp card'), d.stampDiscount],
    [present(d.subscriptionLabel) ? text(d.subscriptionLabel) : word('Meal plan'), d.subscriptionDiscount],
  ];
  // Discounts are supplied as positive numbers: 50 prints as "-50.00", while zero or a negative
  // value prints nothing. The list above sets the print order.
  for (const [label, value] of discounts) if (toAmount(value) > 0) totalsLine(label, `-${money(value)}`);
  for (const offer of d.offers ?? []) {
    if (toAmount(offer?.amount) > 0) totalsLine(present(offer.name) ? text(offer.name) : word('Offer'), `-${money(offer.amount)}`);
  }
  for (const charge of d.extraCharges ?? []) {
    // Unlike discounts, a charge keeps its own sign, so a negative one is printed and only zero is
    // dropped.
    if (toAmount(charge?.amount) !== 0) totalsLine(text(charge.name), money(charge.amount));
  }
  if (f.showTaxableValue && d.taxInclusive === true && present(d.taxableAmount)) {
    totalsLine(word('Taxable value'), money(d.taxableAmount));
  }
  const taxes = d.taxes ?? [];
  const taxSum = taxes.reduce((sum, tax) => sum + toAmount(tax?.amount), 0);
  // When the taxes add up to zero or less, the whole tax part is left out, including the single
  // lines.
  if (taxes.length && taxSum > 0) {
    const suffix = d.taxInclusive === true ? ` (${word('incl.')})` : '';
    // Setting showTax to false does not hide the tax but folds it into one line: two taxes of 2.50
    // become a single "Tax" of 5.00.
    if (d.showTax !== false) for (const tax of taxes) totalsLine(`${text(tax?.name)}${suffix}`, money(tax?.amount));
    else totalsLine(`${word('Tax')}${suffix}`, money(taxSum));
  }
  if (present(d.roundOff) && toAmount(d.roundOff) !== 0) totalsLine(word('Round off'), money(d.roundOff));
  ruleLine();

  // The amount charged.
  const totalWord = word(text(f.grandTotalWord).trim() || 'TOTAL');
  // The only amount that carries the currency prefix; it is padded for the total's own size.
  emit(padLine(totalWord, `${currencyPrefix}${money(d.total)}`, widthOf(f.totalSize)), f.totalSize, { bold: true });
  if (f.amountInWords) {
    const words = currencyWordsFor(d.currencySymbol);
    // Wrapped to the full paper width because these lines carry no size.
    for (const piece of wrap(amountInWords(toAmount(d.total), words.major, words.minor), width)) {
      lines.push({ kind: 'text', text: piece });
    }
  }
  if (d.taxInclusive === true) lines.push({ kind: 'text', text: word('Prices include tax') });
  ruleLine();

  // Payment.
  const status = text(d.paymentStatus);
  const paid = status.toUpperCase() === 'PAID';
  if (d.showPaymentDetails !== false) {
    if (paid) {
      const method = present(d.paymentMethod) ? ` · ${text(d.paymentMethod).toUpperCase()}` : '';
      // The amount paid falls back to the bill's total only when it is missing; a stored 0 is
      // printed as 0.00.
      totalsLine(`${word('PAID')}${method}`, money(present(d.amountPaid) ? d.amountPaid : d.total), true);
      if (toAmount(d.change) > 0) totalsLine(word('Change'), money(d.change));
    } else if (status !== '') {
      // A status other than paid or unpaid is shown untranslated, just as it was supplied.
      const shown = status.toUpperCase() === 'UNPAID' ? word('UNPAID · pay at the counter') : status;
      lines.push({ kind: 'text', text: shown, align: 'center', bold: true });
    }
    // Drawn only if a payment line was printed; otherwise it would follow straight after the rule
    // under the total.
    if (paid || status !== '') ruleLine();
  }

  // Independent of showPaymentDetails: hiding the details keeps the code. A bill with no status
  // counts as not paid and gets it too.
  if (d.showPaymentQr !== false && !paid && present(d.paymentQrText)) {
    lines.push({ kind: 'qr', text: text(d.paymentQrText) });
    centre(word('Scan to pay'), 'normal');
  }
  if (present(d.footerImagePath)) lines.push({ kind: 'image', path: text(d.footerImagePath) });

  const footerNote = d.footerNote === undefined || d.footerNote === null ? word('Thank you, visit again') : text(d.footerNote);
  for (const line of footerNote.split('\n')) if (line.trim() !== '') centre(line.trim(), f.footerSize);
  if (present(d.brandLine)) centre(text(d.brandLine), f.footerSize);
  return lines;
}

/**
 * Styles not listed here are drawn with "-".
 */
const RULE_CHAR: Record<string, string> = { equals: '=', dots: '.' };

/** The lines as plain text (the WhatsApp copy); bold and sizes are dropped. */
export function receiptToText(lines: readonly ReceiptLine[], width: number): string {
  return lines
    .map((line) => {
      switch (line.kind) {
        case 'rule':
          // hasOwn keeps a style such as "constructor" from matching an inherited property, and
          // the lower bound of 0 matters because repeat throws on a negative count.
          return (Object.hasOwn(RULE_CHAR, line.style) ? RULE_CHAR[line.style] : '-').repeat(Math.max(0, width));
        case 'blank':
          return '';
        case 'logo':
          return centerText('[ LOGO ]', width);
        case 'image':
          return centerText('[ IMAGE ]', width);
        case 'qr':
          return centerText('[ UPI QR ]', width);
        case 'text':
          // Text wrapped for a larger size is centred on the full width here, since the plain copy
          // has no sizes. Nothing is wrapped or cut again.
          if (line.align === 'center') return centerText(line.text, width);
          if (line.align === 'right') return line.text.padStart(width);
          return line.text;
        default:
          return '';
      }
    })
    .join('\n');
}
