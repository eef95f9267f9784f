// Sizes, columns, rules and the ticket formats with their presets. Pure: the core's printer
// and the screens' previews both read these, so paper and preview start from the same values.
import { amountInWords } from './amount-in-words.ts';

/**
 * Passed through so that users of this module can import the function from here too. The boolean
 * field amountInWords in BillFormat is a separate switch that merely shares the name.
 */
export { amountInWords };

/**
 * Whole multiples of the font's character cell. The type does not enforce the limits; values read
 * from a stored format get them by going through toScale.
 */
export interface TextScale {
  h: number;
  w: number;
}

/** A size as a format saves it: a scale record, or one of the older words. */
export type SavedSize = TextScale | 'normal' | 'large' | 'xl' | string | null | undefined;

/**
 * The formats below type their rules as this or any string, since stored words are not checked;
 * ruleText decides what an unknown one prints as.
 */
export type RuleStyle = 'dashes' | 'equals' | 'dots' | 'none';
export type FontName = 'A' | 'B';
export type PaperWidth = 58 | 80;
export type Spacing = 'tight' | 'normal' | 'loose';

/**
 * Upper limits applied by toScale. The width limit also bounds the loss of columns in widthAt: at
 * most half of a line.
 */
export const MAX_TEXT_H = 4;
export const MAX_TEXT_W = 2;

/** The printer's character cell in dots on a 203 dpi head. */
export const FONT_CELL = {
  A: { w: 12, h: 24 },
  B: { w: 9, h: 17 },
} as const;

/**
 * Reads a number or numeric text and returns a whole multiple from 1 to max. Anything unreadable
 * gives 1, so a bad setting prints at plain size instead of failing.
 */
function clampMultiple(value: unknown, max: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  // Infinity is caught here as well and becomes 1, not max.
  if (!Number.isFinite(n)) return 1;
  // Halves go up: 2.5 gives 3 and 2.4 gives 2. The lower bound is tested after rounding, so 0.5
  // still counts as 1 through this step.
  const rounded = Math.floor(n + 0.5);
  if (rounded < 1) return 1;
  return Math.min(rounded, max);
}

/**
 * Accepts whatever a stored format holds and always returns a new record within the limits. Height
 * and width are repaired separately, so { h: 3 } becomes 3 by 1, and an object with neither field
 * becomes 1 by 1.
 */
export function toScale(v: unknown): TextScale {
  if (v && typeof v === 'object') {
    const rec = v as { h?: unknown; w?: unknown };
    return { h: clampMultiple(rec.h, MAX_TEXT_H), w: clampMultiple(rec.w, MAX_TEXT_W) };
  }
  // The words differ in width: "xl" doubles both directions and halves the columns, while "large"
  // is only taller and costs none. Words not listed here, "normal" among them, fall through to 1
  // by 1.
  if (v === 'xl') return { h: 2, w: 2 };
  if (v === 'large') return { h: 2, w: 1 };
  return { h: 1, w: 1 };
}

/**
 * Takes a finished scale, not a saved size; a word such as "large" has to go through toScale
 * first.
 */
export function isScaled(scale: TextScale): boolean {
  return scale.h > 1 || scale.w > 1;
}

/**
 * The match is exact, so a lowercase "b" is font A. Callers index FONT_CELL with the result, which
 * is why it must be one of its two keys.
 */
export function fontOf(font: unknown): FontName {
  return font === 'B' ? 'B' : 'A';
}

/**
 * Paper width in millimetres. Settings written by hand or by older screens may hold the
 * width as text ("58"), which still means 58 mm; anything else is 80 mm.
 */
export function paperWidthOf(paper: unknown): PaperWidth {
  // parseFloat reads the leading number, so "58 mm" also counts as 58. Missing or unreadable
  // values become NaN, which fails the comparison and gives 80.
  const n = typeof paper === 'number' ? paper : typeof paper === 'string' ? Number.parseFloat(paper.trim()) : NaN;
  return n === 58 ? 58 : 80;
}

/** The printed height of one line at a scale, in points. */
export function approxPt(scale: TextScale, font: unknown): number {
  const cell = FONT_CELL[fontOf(font)].h;
  // Dots divided by 203 per inch, times 72 points per inch. Font A at height 3 is 72 dots, or 25.5
  // points, returned as 26. The scale's height is used as given, without clamping.
  return Math.round(((cell * scale.h) / 203) * 72);
}

/** Characters a line holds at single width. */
export function columnsFor(paper: unknown, font: unknown): number {
  // Printable dots across the paper, which are fewer than its full width would hold. 384 dots give
  // 32 characters in font A and 42 in font B; 576 give 48 and 64. The division rounds down so that
  // a full line never runs past the edge.
  const dots = paperWidthOf(paper) === 58 ? 384 : 576;
  return Math.floor(dots / FONT_CELL[fontOf(font)].w);
}

/** Characters a line holds at a saved size: the width multiple costs columns, the height none. */
export function widthAt(columns: number, size: unknown): number {
  // toScale keeps the divisor at 1 or 2, so a bad saved size cannot divide by zero. An odd count
  // loses its remainder: 21 columns at double width hold 10 characters.
  return Math.floor(columns / toScale(size).w);
}

/**
 * Dashes have no entry because they are the fallback in ruleText.
 */
const RULE_CHAR: Record<string, string> = { equals: '=', dots: '.' };

/** The text of a rule line; "none" has none. Unknown style words print as dashes. */
export function ruleText(style: unknown, width: number): string | null {
  // The result is null here, not an empty string, so callers must tell "no rule line" apart from a
  // line without characters.
  if (style === 'none') return null;
  // The own-key test keeps a stored word like "constructor" from picking up an inherited member of
  // the object; it prints as dashes.
  const ch = typeof style === 'string' && Object.hasOwn(RULE_CHAR, style) ? RULE_CHAR[style] : '-';
  // repeat throws on a negative count, so a width below zero is raised to zero and gives an empty
  // string.
  return ch.repeat(Math.max(0, width));
}

// ---- formats -------------------------------------------------------------------------------

export interface BillFormat {
  /**
   * Here and in the fields below, the plain string arm admits words outside the known set: overlay
   * copies stored values without checking them, so code reading a format needs a fallback.
   */
  layout: 'columns' | 'compact' | string;
  font: FontName | string;
  /**
   * Sizes stay in their saved form, word or record; convert them with toScale or widthAt before
   * calculating.
   */
  headerSize: SavedSize;
  headerBlockSize: SavedSize;
  detailsSize: SavedSize;
  itemSize: SavedSize;
  notesSize: SavedSize;
  totalsSize: SavedSize;
  totalSize: SavedSize;
  footerSize: SavedSize;
  itemsBold: boolean;
  rules: RuleStyle | string;
  spacing: Spacing | string;
  showCashier: boolean;
  showToken: boolean;
  showPrintedAt: boolean;
  showGstin: boolean;
  showPhone: boolean;
  showOrderNote: boolean;
  showTaxableValue: boolean;
  showModifierPrices: boolean;
  amountInWords: boolean;
  billWord: string;
  /**
   * Optional because BILL_FORMAT_DEFAULT leaves it and showTotalQty out. Both are undefined until
   * a stored record or the parcel counter preset sets them, and the other presets then leave them
   * alone.
   */
  grandTotalWord?: string;
  showTotalQty?: boolean;
  /**
   * Has no default either; it comes from the stored record or from the print language passed to
   * effectiveBillFormat.
   */
  language?: string;
}

export interface KotFormat {
  layout: 'classic' | 'compact' | 'checklist' | string;
  font: FontName | string;
  /**
   * The size of the item lines, going by the "Big items" preset, which sets this to 3 by 1 and
   * leaves headerSize normal.
   */
  size: SavedSize;
  headerSize: SavedSize;
  rules: RuleStyle | string;
  spacing: Spacing | string;
  title: string;
  showOrderNumber: boolean;
  showOrderType: boolean;
  showToken: boolean;
  showPax: boolean;
  showWaiter: boolean;
  showStation: boolean;
  showTime: boolean;
  showNotes: boolean;
  showCustomer: boolean;
  itemsBold: boolean;
  footer: string;
  language?: string;
}

/**
 * Holds no font, size, rule or language of its own, so a stored record for it carries just the
 * switches and texts below.
 */
export interface KotDeliveryFormat {
  enabled: boolean;
  banner: 'platform' | 'custom' | string;
  title: string;
  subtitle: string;
  showCustomer: boolean;
  showPhone: boolean;
  showPrepTime: boolean;
  showAddress: boolean;
  checklist: boolean;
  showCount: boolean;
  footer: string;
}

export interface PackingFormat {
  /**
   * "grouped" prints one line per item, "pieces" one line per container, as the presets describe
   * them.
   */
  layout: 'grouped' | 'pieces' | string;
  font: FontName | string;
  headerSize: SavedSize;
  itemSize: SavedSize;
  rules: RuleStyle | string;
  spacing: Spacing | string;
  title: string;
  showOrderType: boolean;
  showTable: boolean;
  showCustomer: boolean;
  showTime: boolean;
  showContainers: boolean;
  showVariation: boolean;
  showNotes: boolean;
  tickBoxes: boolean;
  footer: string;
  language?: string;
}

/**
 * Shared by every caller and by the Classic preset, hence frozen. All values are plain words and
 * booleans, so the shallow freeze covers the whole record. A field added here also becomes one
 * that picking Classic resets.
 */
export const BILL_FORMAT_DEFAULT: Readonly<BillFormat> = Object.freeze({
  layout: 'columns',
  font: 'A',
  headerSize: 'xl',
  headerBlockSize: 'normal',
  detailsSize: 'normal',
  itemSize: 'normal',
  notesSize: 'normal',
  totalsSize: 'normal',
  totalSize: 'normal',
  footerSize: 'normal',
  itemsBold: false,
  rules: 'dashes',
  spacing: 'normal',
  showCashier: true,
  showToken: true,
  showPrintedAt: true,
  showGstin: true,
  showPhone: true,
  showOrderNote: true,
  showTaxableValue: true,
  showModifierPrices: true,
  amountInWords: false,
  billWord: 'Bill',
});

/**
 * The Classic kitchen preset is a copy of this, so a change here changes that preset too.
 */
export const KOT_FORMAT_DEFAULT: Readonly<KotFormat> = Object.freeze({
  layout: 'classic',
  font: 'A',
  size: 'normal',
  headerSize: 'normal',
  rules: 'dashes',
  spacing: 'normal',
  title: 'KOT',
  showOrderNumber: true,
  showOrderType: true,
  showToken: true,
  showPax: true,
  showWaiter: true,
  showStation: true,
  showTime: true,
  showNotes: true,
  showCustomer: false,
  itemsBold: true,
  footer: '',
});

/**
 * Stored values replace these even when empty: a stored footer of "" removes the text, while a
 * null footer brings this one back.
 */
export const KOT_DELIVERY_DEFAULT: Readonly<KotDeliveryFormat> = Object.freeze({
  enabled: true,
  banner: 'platform',
  title: 'DELIVERY',
  subtitle: 'PACK FOR DELIVERY',
  showCustomer: true,
  showPhone: false,
  showPrepTime: true,
  showAddress: true,
  checklist: true,
  showCount: true,
  footer: 'Seal the bag · check the order number on the label',
});

/**
 * Without a stored language or a print language, the resulting packing format has language
 * undefined.
 */
export const PACKING_FORMAT_DEFAULT: Readonly<PackingFormat> = Object.freeze({
  layout: 'grouped',
  font: 'A',
  headerSize: 'normal',
  itemSize: 'normal',
  rules: 'dashes',
  spacing: 'normal',
  title: 'PACKING',
  showOrderType: true,
  showTable: true,
  showCustomer: true,
  showTime: true,
  showContainers: true,
  showVariation: true,
  showNotes: true,
  tickBoxes: true,
  footer: '',
});

/**
 * A stored record laid over its default field by field. Stored JSON may hold null where a
 * field was never set; that counts as missing, like an absent field.
 */
export function overlay<T extends object>(base: Readonly<T>, stored: unknown): T {
  // The copy is required: the bases are frozen, and withLanguage later writes to the object
  // returned from here.
  const out = { ...base } as Record<string, unknown>;
  // Arrays are turned away because their indexes would be copied in as fields named "0", "1" and
  // so on. Text, numbers and null leave the plain default.
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    for (const [key, value] of Object.entries(stored)) {
      // Only null and undefined count as missing; false, 0 and "" are real settings and win. So {
      // enabled: false, title: null } switches the ticket off and keeps the default title. Keys
      // unknown to the base are copied too.
      if (value !== undefined && value !== null) out[key] = value;
    }
  }
  // The cast checks nothing: a stored value of the wrong type reaches the caller as it is.
  return out as T;
}

/**
 * Writes into the format it is given, so it must receive the fresh copy from overlay and not a
 * shared default. An empty or non-text print language leaves the format's own language in place.
 */
function withLanguage<T extends { language?: string }>(format: T, printLanguage: unknown): T {
  if (typeof printLanguage === 'string' && printLanguage !== '') format.language = printLanguage;
  return format;
}

/** The bill format a ticket prints with: the PC's print language wins over the format's own. */
export function effectiveBillFormat(stored: unknown, printLanguage?: unknown): BillFormat {
  return withLanguage(overlay(BILL_FORMAT_DEFAULT, stored), printLanguage);
}

export function effectiveKotFormat(stored: unknown, printLanguage?: unknown): KotFormat {
  return withLanguage(overlay(KOT_FORMAT_DEFAULT, stored), printLanguage);
}

export function effectivePackingFormat(stored: unknown, printLanguage?: unknown): PackingFormat {
  return withLanguage(overlay(PACKING_FORMAT_DEFAULT, stored), printLanguage);
}

/** The delivery ticket has no language of its own: it prints in the kitchen ticket's. */
export function effectiveDeliveryFormat(stored: unknown): KotDeliveryFormat {
  return overlay(KOT_DELIVERY_DEFAULT, stored);
}

// ---- presets -------------------------------------------------------------------------------

export interface FormatPreset<F> {
  /**
   * Presets are looked up by this, so it must be unique within its list; different lists reuse
   * keys such as "classic".
   */
  key: string;
  label: string;
  hint: string;
  /**
   * Leave a field out to keep the user's value. Listing it as undefined would overwrite that
   * value, because applyPreset spreads the record as it stands.
   */
  format: Readonly<Partial<F>>;
}

/** Picking a preset changes only the fields it lists; the rest keep what is being edited. */
export function applyPreset<F extends object>(format: F, preset: FormatPreset<F>): F {
  // Returns a new object and leaves the edited format untouched. The copy is shallow, so size
  // records inside it are the preset's own objects.
  return { ...format, ...preset.format };
}

/**
 * Frozen because applyPreset hands the same record to each format that picks the preset; changing
 * one in place would otherwise alter the preset for all of them.
 */
const scale = (h: number, w: number): TextScale => Object.freeze({ h, w });

/**
 * The freeze covers the list, not the entries inside, so treat those as read-only. Since a preset
 * resets just what it lists, the result can depend on the one before: Detailed sets billWord to
 * "Invoice", Compact does not mention it, and so Detailed followed by Compact still says
 * "Invoice". Classic lists every default field and puts "Bill" back.
 */
export const BILL_PRESETS: readonly FormatPreset<BillFormat>[] = Object.freeze([
  {
    key: 'classic',
    label: 'Classic',
    hint: 'Item, qty, rate and amount in columns',
    format: { ...BILL_FORMAT_DEFAULT },
  },
  {
    key: 'compact',
    label: 'Compact',
    hint: 'Narrow font, one line an item, fewer rules; short bills',
    format: {
      layout: 'compact', font: 'B', headerSize: 'normal', itemSize: 'normal', totalSize: 'large', itemsBold: false,
      rules: 'dashes', spacing: 'tight', showCashier: false, showPrintedAt: true, showTaxableValue: false,
      showModifierPrices: false, amountInWords: false,
    },
  },
  {
    key: 'detailed',
    label: 'Detailed',
    hint: 'Every field, item codes ready, amount in words',
    format: {
      layout: 'columns', font: 'A', headerSize: 'xl', itemSize: 'normal', totalSize: 'large', itemsBold: false,
      rules: 'dashes', spacing: 'normal', showCashier: true, showToken: true, showPrintedAt: true, showGstin: true,
      showPhone: true, showOrderNote: true, showTaxableValue: true, showModifierPrices: true, amountInWords: true,
      billWord: 'Invoice',
    },
  },
  {
    key: 'large',
    label: 'Large print',
    hint: 'Items three times tall and every character still fits; a total that cannot be missed',
    format: {
      layout: 'compact', font: 'A', headerSize: scale(2, 2), itemSize: scale(3, 1), totalSize: scale(3, 2),
      itemsBold: true, rules: 'dashes', spacing: 'loose', showTaxableValue: false, amountInWords: false,
    },
  },
  {
    key: 'parcel_counter',
    label: 'Parcel counter',
    hint: 'Big name and address, pieces counted, round off, a loud Grand Total — the Namakkal biriyani style',
    format: {
      layout: 'columns', font: 'A', headerSize: scale(2, 1), headerBlockSize: scale(1, 1), detailsSize: scale(1, 1),
      itemSize: scale(1, 1), notesSize: scale(1, 1), totalsSize: scale(1, 1), footerSize: scale(1, 1),
      totalSize: scale(2, 1), itemsBold: false, rules: 'dashes', spacing: 'normal', showCashier: true, showToken: true,
      showPrintedAt: true, showGstin: true, showPhone: true, showOrderNote: true, showModifierPrices: true,
      showTaxableValue: false, amountInWords: false, billWord: 'Bill', grandTotalWord: 'Grand Total',
      showTotalQty: true,
    },
  },
  {
    key: 'minimal',
    label: 'Minimal',
    hint: 'Name, items, total; nothing else',
    format: {
      layout: 'compact', font: 'A', headerSize: 'xl', itemSize: 'normal', totalSize: 'large', itemsBold: false,
      rules: 'none', spacing: 'tight', showCashier: false, showToken: false, showPrintedAt: false, showGstin: false,
      showPhone: false, showOrderNote: false, showTaxableValue: false, showModifierPrices: false, amountInWords: false,
    },
  },
]);

/**
 * Compact hides waiter, station and order type, and neither Big items nor Checklist lists those
 * fields, so they stay hidden until Classic or the user turns them on again.
 */
export const KOT_PRESETS: readonly FormatPreset<KotFormat>[] = Object.freeze([
  {
    key: 'classic',
    label: 'Classic',
    hint: 'Table and pax first, items with quantities on the right',
    format: { ...KOT_FORMAT_DEFAULT },
  },
  {
    key: 'compact',
    label: 'Compact',
    hint: 'Quantity first, no rules between lines, short ticket',
    format: {
      layout: 'compact', font: 'A', size: 'normal', headerSize: 'normal', rules: 'dashes', spacing: 'tight',
      showWaiter: false, showStation: false, showOrderType: false, itemsBold: true,
    },
  },
  {
    key: 'big',
    label: 'Big items',
    hint: 'Small header, items three times tall, read across a hot pass',
    format: {
      layout: 'compact', font: 'A', size: scale(3, 1), headerSize: 'normal', rules: 'dashes', spacing: 'normal',
      itemsBold: true,
    },
  },
  {
    key: 'checklist',
    label: 'Checklist',
    hint: 'A tick box on every line, tall text',
    format: {
      layout: 'checklist', font: 'A', size: 'large', headerSize: 'normal', rules: 'dashes', spacing: 'normal',
      itemsBold: true,
    },
  },
]);

/**
 * "One line per container" sets tickBoxes and showContainers itself, because the Compact preset
 * turns the container display off and its layout is built around containers.
 */
export const PACKING_PRESETS: readonly FormatPreset<PackingFormat>[] = Object.freeze([
  {
    key: 'classic',
    label: 'Classic',
    hint: 'One line per item with its container numbers',
    format: { ...PACKING_FORMAT_DEFAULT },
  },
  {
    key: 'compact',
    label: 'Compact',
    hint: 'Narrow font, no container column, short docket',
    format: {
      layout: 'grouped', font: 'B', headerSize: 'normal', itemSize: 'normal', rules: 'dashes', spacing: 'tight',
      showContainers: false, showTime: false,
    },
  },
  {
    key: 'pieces',
    label: 'One line per container',
    hint: 'Tick each container as it is filled',
    format: {
      layout: 'pieces', font: 'A', headerSize: 'normal', itemSize: 'normal', rules: 'dashes', spacing: 'normal',
      tickBoxes: true, showContainers: true,
    },
  },
  {
    key: 'big',
    label: 'Big items',
    hint: 'Item lines three times tall for a busy counter',
    format: { layout: 'grouped', font: 'A', headerSize: 'normal', itemSize: scale(3, 1), rules: 'dashes', spacing: 'loose' },
  },
]);
