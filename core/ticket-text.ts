// Text helpers of the printer's own tickets: wrapping, padding, the code-page fold and the
// size and rule commands. Lengths count UTF-16 code units, one column each.
//
// Whether a ticket is drawn as a picture is passed in by each call, never kept here: tickets
// composed at the same time may have started under different settings.
import { isScaled, ruleText, toScale } from './print-format.ts';

const ELLIPSIS = '\u2026';

/** Word wrap at a width; a word longer than the width is broken into slices. */
export function wrapText(text: unknown, width: number): string[] {
  const w = Math.max(1, Math.floor(width));
  const lines: string[] = [];
  for (const paragraph of String(text ?? '').split(/\r?\n/)) {
    const words = paragraph.split(/\s+/).filter((word) => word !== '');
    let pending = '';
    for (const word of words) {
      if (word.length > w) {
        if (pending) lines.push(pending);
        pending = '';
        for (let at = 0; at < word.length; at += w) lines.push(word.slice(at, at + w));
        continue;
      }
      if (pending && pending.length + 1 + word.length > w) {
        lines.push(pending);
        pending = word;
      } else {
        pending = pending ? `${pending} ${word}` : word;
      }
    }
    if (pending || words.length === 0) lines.push(pending);
  }
  return lines.length ? lines : [''];
}

/** A label with its value flush right; an over-long label ends in "…". */
export function padLine(left: unknown, right: unknown, width: number): string {
  let l = String(left ?? '');
  const r = String(right ?? '');
  const room = width - r.length - 1;
  if (l.length > Math.max(0, room)) l = room <= 1 ? ELLIPSIS : l.slice(0, room - 1) + ELLIPSIS;
  return l + ' '.repeat(Math.max(1, width - l.length - r.length)) + r;
}

/** Two columns of half the width each; the right one starts at the half even on odd widths. */
export function twoCol(left: unknown, right: unknown, width: number): string {
  const half = Math.floor(width / 2);
  const l = String(left ?? '');
  let r = String(right ?? '');
  const leftCol = l.length >= half ? `${l.slice(0, Math.max(0, half - 1))} ` : l.padEnd(half);
  if (r.length > half) r = r.slice(0, Math.max(0, half - 1)) + ELLIPSIS;
  return leftCol + r;
}

// ESC/POS: GS ! n, width multiple less one in the high nibble, height less one in the low.
export function sizeByte(size: unknown): number {
  const { h, w } = toScale(size);
  return ((w - 1) << 4) | (h - 1);
}

/** The bytes that select a saved size, or null when it is single size and nothing is sent. */
export function sizeCommand(size: unknown): Uint8Array | null {
  return isScaled(toScale(size)) ? Uint8Array.of(0x1d, 0x21, sizeByte(size)) : null;
}

/** The few operations of a ticket's command builder that these helpers drive. */
export interface TicketPrinter {
  setTypeFontA(): void;
  setTypeFontB(): void;
  /** Character size as multiples less one, the way GS ! counts them. */
  setTextSize(height: number, width: number): void;
  /** The builder's own full-width line of "-". */
  drawLine(): void;
  alignLeft(): void;
  println(text: string): void;
}

export function applyFont(printer: TicketPrinter, font: unknown): void {
  if (font === 'B') printer.setTypeFontB();
  else printer.setTypeFontA();
}

export function sizeOn(printer: TicketPrinter, size: unknown): void {
  const scale = toScale(size);
  if (isScaled(scale)) printer.setTextSize(scale.h - 1, scale.w - 1);
}

/** Back to single size; the size reset leaves font and bold alone. */
export function sizeOff(printer: TicketPrinter, size: unknown): void {
  if (isScaled(toScale(size))) printer.setTextSize(0, 0);
}

export function rule(printer: TicketPrinter, style: unknown, width: number): void {
  if (style === 'none') return;
  if (style === 'dashes' || style === undefined || style === null) {
    printer.drawLine();
    return;
  }
  printer.alignLeft();
  printer.println(ruleText(style, width) ?? '');
}

const FOLDS: Record<string, string> = {
  '\u2018': "'", '\u2019': "'", '\u201b': "'",
  '\u201c': '"', '\u201d': '"',
  '\u2013': '-', '\u2014': '-',
  '\u2026': '...',
  '\u00b7': '-', '\u2022': '-',
  '\u00a0': ' ',
};

/**
 * Free text for the printer's single-byte code page: typographic marks become their plain
 * forms and anything else outside printable ASCII becomes "?" (one for each code unit), so a
 * dropped character shows. A picture can draw everything, so there only the no-break space goes.
 */
export function packAscii(value: unknown, pictureMode = false): string {
  const text = value === undefined || value === null ? '' : String(value);
  if (pictureMode) return text.replace(/\u00a0/g, ' ');
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const code = text.charCodeAt(i);
    if (code >= 0x20 && code <= 0x7e) out += ch;
    else out += Object.hasOwn(FOLDS, ch) ? FOLDS[ch] : '?';
  }
  return out;
}

const CURRENCY_FOLDS: [RegExp, string][] = [
  [/\u20b9/g, 'Rs.'],
  [/\u20ac/g, 'EUR '],
  [/\u20a9/g, 'W '],
  [/\u20ba/g, 'TL '],
  [/\u20a6/g, 'N '],
  [/\u09f3/g, 'Tk '],
  [/\u20ab/g, 'd '],
];

/** The prefix printed before amounts; signs the code page lacks are spelled out. */
export function toPrintableCurrency(symbol: string | null | undefined, pictureMode = false): string {
  if (!symbol) return pictureMode ? '\u20b9' : 'Rs.';
  if (pictureMode) return symbol;
  let out = symbol;
  for (const [sign, word] of CURRENCY_FOLDS) out = out.replace(sign, word);
  return out;
}

/** The number without a leading "Order #" or "#", so the ticket's own label is not doubled. */
export function cleanOrderNumber(n: unknown): string {
  let text = n === undefined || n === null ? '' : String(n);
  text = text.replace(/^\s*order(?![a-z])\s*#?\s*/i, '');
  text = text.replace(/^#\s*/, '');
  return text.trim();
}

/** A value quoted for a POSIX shell. */
export function shq(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return `'${text.replace(/'/g, "'\\''")}'`;
}
