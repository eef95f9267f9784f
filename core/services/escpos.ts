// Our own ESC/POS command builder. It only builds bytes: sending them is the printer service's
// job, so no builder can ever open a file or an address of its own. Every command is written
// out plainly, so the stream holds exactly what the ticket routines asked for, in their order.
import CodepageEncoder, { type Codepage } from '@point-of-sale/codepage-encoder';
import { PNG } from 'pngjs';
import { columnsFor, type PaperWidth } from '../print-format.ts';
import type { TicketPrinter } from '../ticket-text.ts';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

/** The code pages we select with ESC t, by their ESC/POS table number. */
const CODE_PAGES: Record<string, { codepage: Codepage; table: number }> = {
  cp437: { codepage: 'cp437', table: 0 },
  cp850: { codepage: 'cp850', table: 2 },
  cp860: { codepage: 'cp860', table: 3 },
  cp863: { codepage: 'cp863', table: 4 },
  cp865: { codepage: 'cp865', table: 5 },
  windows1252: { codepage: 'windows1252', table: 16 },
  cp866: { codepage: 'cp866', table: 17 },
  cp852: { codepage: 'cp852', table: 18 },
  cp858: { codepage: 'cp858', table: 19 },
};

/**
 * A stored character-set name to one of our code pages. Names come in several spellings
 * ("PC437_USA", "CP437", "WPC1252", "windows-1252"); an unknown one prints in CP437.
 */
export function codePageFor(name: unknown): { codepage: Codepage; table: number } {
  const text = typeof name === 'string' ? name.toLowerCase() : '';
  const wpc = /(?:wpc|windows-?)(1252)/.exec(text);
  if (wpc) return CODE_PAGES.windows1252;
  const pc = /(?:pc|cp)(\d{3})/.exec(text);
  if (pc && Object.hasOwn(CODE_PAGES, `cp${pc[1]}`)) return CODE_PAGES[`cp${pc[1]}`];
  return CODE_PAGES.cp437;
}

export type QrCorrection = 'L' | 'M' | 'Q' | 'H';

export interface QrOptions {
  model: 1 | 2;
  correction: QrCorrection;
  cellSize: number;
}

/** What every ticket routine draws on: the real builder, or the picture recorder. */
export interface TicketComposer extends TicketPrinter {
  /** Whether this ticket is drawn as a picture, so its text keeps every character. */
  readonly pictureMode: boolean;
  /** The paper this ticket is laid out for. */
  readonly paperWidth: PaperWidth;
  alignCenter(): void;
  alignRight(): void;
  bold(on: boolean): void;
  newLine(): void;
  printQR(data: string, options: QrOptions): void;
  /** A picture file as a raster image, never wider than `maxDots`. */
  printImageFile(path: string, maxDots: number): Promise<void>;
  raw(bytes: Uint8Array): void;
  cut(): void;
  partialCut(): void;
  openCashDrawer(): void;
}

/** Thrown for a picture the builder cannot turn into dots (not a PNG, damaged). */
export class PictureError extends Error {}

export interface EscPosOptions {
  paperWidth: PaperWidth;
  characterSet?: string;
}

const tables = new Map<Codepage, Map<number, number>>();

function tableFor(codepage: Codepage): Map<number, number> {
  let table = tables.get(codepage);
  if (!table) {
    table = new Map();
    const points = CodepageEncoder.getCodepoints(codepage, true);
    // Bytes below 0x20 are commands on the printer, never characters.
    for (let byte = 0x20; byte < points.length; byte++) if (!table.has(points[byte])) table.set(points[byte], byte);
    tables.set(codepage, table);
  }
  return table;
}

/** Marks a code page lacks, as one printable character each so no column moves. */
const FALLBACK: Record<string, string> = {
  '\u2018': "'", '\u2019': "'", '\u201b': "'", '\u201c': '"', '\u201d': '"',
  '\u2013': '-', '\u2014': '-', '\u2212': '-', '\u2026': '~', '\u00a0': ' ', '\u2022': '-',
};

/**
 * Text in the printer's code page, one byte for each UTF-16 code unit so the columns the
 * layouts counted stay where they are; a character the page lacks prints as "?".
 */
export function encodeText(value: string, codepage: Codepage): Uint8Array {
  const table = tableFor(codepage);
  const out = new Uint8Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    // Control characters never pass: a name sent from a page must not become a printer command.
    let byte = unit >= 0x20 && unit < 0x7f ? unit : table.get(unit);
    if (byte === undefined && Object.hasOwn(FALLBACK, value[i])) byte = FALLBACK[value[i]].charCodeAt(0);
    out[i] = byte ?? 0x3f;
  }
  return out;
}

const QR_LEVEL: Record<QrCorrection, number> = { L: 48, M: 49, Q: 50, H: 51 };
const QR_MAX_BYTES = 7089;

export class EscPosBuilder implements TicketComposer {
  readonly pictureMode = false;
  readonly paperWidth: PaperWidth;
  private readonly chunks: Uint8Array[] = [];
  private readonly codepage: Codepage;
  private font: 'A' | 'B' = 'A';
  private readImage: (path: string) => Promise<Uint8Array>;

  constructor(options: EscPosOptions, readImage: (path: string) => Promise<Uint8Array>) {
    this.paperWidth = options.paperWidth;
    this.readImage = readImage;
    const page = codePageFor(options.characterSet);
    this.codepage = page.codepage;
    // Reset first: a job cut short may have left the printer in double size or bold.
    this.push(ESC, 0x40, ESC, 0x74, page.table);
  }

  private push(...bytes: number[]): void {
    this.chunks.push(Uint8Array.from(bytes));
  }

  private text(value: string): void {
    if (value !== '') this.chunks.push(encodeText(value, this.codepage));
  }

  setTypeFontA(): void {
    this.font = 'A';
    this.push(ESC, 0x4d, 0);
  }

  setTypeFontB(): void {
    this.font = 'B';
    this.push(ESC, 0x4d, 1);
  }

  /** GS ! with the width multiple less one in the high nibble and the height's in the low. */
  setTextSize(height: number, width: number): void {
    const h = Math.max(0, Math.min(7, Math.floor(height)));
    const w = Math.max(0, Math.min(7, Math.floor(width)));
    this.push(GS, 0x21, (w << 4) | h);
  }

  /** A rule of "-" exactly as wide as a line of the selected font on this paper. */
  drawLine(): void {
    this.println('-'.repeat(columnsFor(this.paperWidth, this.font)));
  }

  alignLeft(): void {
    this.push(ESC, 0x61, 0);
  }

  alignCenter(): void {
    this.push(ESC, 0x61, 1);
  }

  alignRight(): void {
    this.push(ESC, 0x61, 2);
  }

  bold(on: boolean): void {
    this.push(ESC, 0x45, on ? 1 : 0);
  }

  println(text: string): void {
    this.text(text);
    this.push(LF);
  }

  newLine(): void {
    this.push(LF);
  }

  /** QR code through GS ( k; the data goes as UTF-8 bytes, never through the code page. */
  printQR(data: string, options: QrOptions): void {
    const bytes = new TextEncoder().encode(data);
    if (bytes.length === 0) throw new Error('A QR code needs some text to hold.');
    if (bytes.length > QR_MAX_BYTES) throw new Error(`A QR code holds at most ${QR_MAX_BYTES} bytes.`);
    const cell = Math.max(1, Math.min(16, Math.floor(options.cellSize)));
    const stored = bytes.length + 3;
    this.push(GS, 0x28, 0x6b, 4, 0, 0x31, 0x41, options.model === 1 ? 0x31 : 0x32, 0);
    this.push(GS, 0x28, 0x6b, 3, 0, 0x31, 0x43, cell);
    this.push(GS, 0x28, 0x6b, 3, 0, 0x31, 0x45, QR_LEVEL[options.correction]);
    this.push(GS, 0x28, 0x6b, stored & 0xff, stored >> 8, 0x31, 0x50, 0x30);
    this.chunks.push(bytes);
    this.push(GS, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30);
  }

  async printImageFile(path: string, maxDots: number): Promise<void> {
    this.raw(rasterFromPng(await this.readImage(path), maxDots));
  }

  raw(bytes: Uint8Array): void {
    this.chunks.push(Uint8Array.from(bytes));
  }

  cut(): void {
    this.push(GS, 0x56, 0);
  }

  partialCut(): void {
    this.push(GS, 0x56, 1);
  }

  /** ESC p on pin 2: 50 ms on, 500 ms off, the pulse most drawers expect. */
  openCashDrawer(): void {
    this.push(ESC, 0x70, 0, 25, 250);
  }

  /** Whether anything beyond the opening reset was composed. */
  isEmpty(): boolean {
    return this.chunks.length <= 1;
  }

  bytes(): Uint8Array {
    const total = this.chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    const out = new Uint8Array(total);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }
}

const BAND_ROWS = 255;

/**
 * A PNG as GS v 0 raster bands, shrunk to `maxDots` when wider (so the printer never gets more
 * dots than the paper has), transparent parts white, dark parts printed.
 */
export function rasterFromPng(png: Uint8Array, maxDots: number): Uint8Array {
  let image: PNG;
  try {
    image = PNG.sync.read(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
  } catch (err) {
    throw new PictureError(`The picture is not a readable PNG file (${(err as Error).message}).`);
  }
  const scale = image.width > maxDots ? maxDots / image.width : 1;
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const rowBytes = Math.ceil(width / 8);
  const dots = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(image.height - 1, Math.floor(y / scale));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(image.width - 1, Math.floor(x / scale));
      const i = (sy * image.width + sx) * 4;
      const alpha = image.data[i + 3] / 255;
      const luminance = (0.299 * image.data[i] + 0.587 * image.data[i + 1] + 0.114 * image.data[i + 2]) * alpha + 255 * (1 - alpha);
      if (luminance < 128) dots[y * rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  const parts: number[] = [];
  for (let top = 0; top < height; top += BAND_ROWS) {
    const rows = Math.min(BAND_ROWS, height - top);
    parts.push(GS, 0x76, 0x30, 0, rowBytes & 0xff, rowBytes >> 8, rows & 0xff, rows >> 8);
    for (const byte of dots.subarray(top * rowBytes, (top + rows) * rowBytes)) parts.push(byte);
  }
  return Uint8Array.from(parts);
}
