// The records of this PC's printing settings file, shared by the core and the screens.
// Pure: the screens' default record and the cleaning rules live here so both sides agree.
import {
  BILL_FORMAT_DEFAULT, KOT_DELIVERY_DEFAULT, KOT_FORMAT_DEFAULT, PACKING_FORMAT_DEFAULT, paperWidthOf,
  type BillFormat, type KotDeliveryFormat, type KotFormat, type PackingFormat,
} from './print-format.ts';

export const DEFAULT_LOCAL_SERVICE_URL = 'http://localhost:11180';
export const DEFAULT_PRINTER_PORT = 9100;
/**
 * Used twice: as the port in PRINT_BRIDGE_DEFAULT and as the fallback in cleanBridgeConfig, so a
 * change here moves both together.
 */
export const DEFAULT_BRIDGE_PORT = 9123;

/**
 * The trailing string in the type union lets any text compile, so code that branches on it needs a
 * path for values outside the three named ones. The other fields are optional too, whatever the
 * type says.
 */
export interface PrinterConnection {
  type?: 'network' | 'usb' | 'serial' | string;
  address?: string;
  port?: number;
  vendorId?: number;
  productId?: number;
  interface?: string;
  paperWidth?: number;
}

export type PrinterRole = 'receipt' | 'kot' | 'both' | 'packing';

export interface AdditionalPrinter {
  id?: string;
  name?: string;
  role?: PrinterRole | string;
  alias?: string;
  connection?: PrinterConnection;
  kitchenId?: number | string | null;
  kitchenName?: string | null;
}

export interface LabelTarget {
  type?: 'windows' | 'network' | 'usb' | string;
  name?: string;
  address?: string;
  port?: number;
  language?: 'tspl' | 'zpl' | 'escpos' | string;
}

export type KotPrintMode = 'always' | 'stations' | 'never';

/**
 * Every field may be absent, so a reader needs a fallback for each one it uses.
 * PRINTER_CONFIG_DEFAULT fills only part of them: it leaves out receiptPrinter, kotPrinter and
 * labelPrinter, for example.
 */
export interface PrinterConfig {
  useLocalService?: boolean;
  localServiceUrl?: string;
  billingPrinterAlias?: string;
  kotPrinterAlias?: string;
  receiptPrinter?: PrinterConnection;
  kotPrinter?: PrinterConnection;
  additionalPrinters?: AdditionalPrinter[];
  /**
   * May be stored as a number or as text; read it through corePaperWidth, which brings both to 58
   * or 80.
   */
  paperWidth?: number | string;
  /**
   * Typed loosely because it comes from stored settings; kotPrintModeOf narrows it to one of the
   * three modes.
   */
  kotPrintMode?: KotPrintMode | string;
  autoCut?: boolean;
  beepOnKot?: boolean;
  printAsImage?: boolean;
  characterSet?: string;
  printLanguage?: string;
  billFormat?: Partial<BillFormat>;
  kotFormat?: Partial<KotFormat>;
  kotDeliveryFormat?: Partial<KotDeliveryFormat>;
  packingFormat?: Partial<PackingFormat>;
  billDrawn?: boolean;
  billDesign?: Record<string, unknown>;
  billDrawnVia?: 'auto' | 'escpos' | 'driver' | string;
  billDriverName?: string;
  labelPrinter?: LabelTarget;
  labelPrinterName?: string;
}

export interface RestaurantConfig {
  name?: string;
  logoPath?: string;
  logoIsManual?: boolean;
  logoUrl?: string;
}

export interface FooterConfig {
  footerNote?: string;
  footerImagePath?: string;
  customHeaderLines?: string[];
}

export interface PrintBridgeConfig {
  enabled: boolean;
  port: number;
  origins: string[];
}

/** The screens' record before anything was saved; it names no printer. */
export const PRINTER_CONFIG_DEFAULT: Readonly<PrinterConfig> = Object.freeze({
  useLocalService: true,
  localServiceUrl: DEFAULT_LOCAL_SERVICE_URL,
  billingPrinterAlias: '',
  kotPrinterAlias: '',
  additionalPrinters: [],
  paperWidth: 80,
  kotPrintMode: 'always',
  autoCut: true,
  beepOnKot: true,
  printAsImage: false,
  printLanguage: 'en',
  billFormat: { ...BILL_FORMAT_DEFAULT },
  kotFormat: { ...KOT_FORMAT_DEFAULT },
  kotDeliveryFormat: { ...KOT_DELIVERY_DEFAULT },
  packingFormat: { ...PACKING_FORMAT_DEFAULT },
  billDrawn: false,
  billDrawnVia: 'auto',
  billDriverName: '',
});

/**
 * The freeze is shallow, so the origins array is shared by all who hold this record. Build a new
 * array instead of pushing to it.
 */
export const PRINT_BRIDGE_DEFAULT: Readonly<PrintBridgeConfig> = Object.freeze({ enabled: false, port: DEFAULT_BRIDGE_PORT, origins: [] });

/**
 * Matches exactly, so undefined, null, or a differently cased "Never" all give "always": an
 * unknown setting prints tickets rather than dropping them.
 */
export function kotPrintModeOf(mode: unknown): KotPrintMode {
  return mode === 'stations' || mode === 'never' ? mode : 'always';
}

/** The paper width the printed documents use: 58 mm (also when stored as the text "58"), else 80 mm. */
export function corePaperWidth(config: PrinterConfig): 58 | 80 {
  return paperWidthOf(config.paperWidth);
}

/** Cleans a bridge record on save: a strict switch, a usable port number, trimmed origins. */
export function cleanBridgeConfig(input: unknown): PrintBridgeConfig {
  if (!input || typeof input !== 'object') throw new Error('The print bridge settings are missing, so nothing was saved.');
  const record = input as Record<string, unknown>;
  // Number turns "9200" into 9200, but "" and null into 0 and undefined into NaN; the test for a
  // finite, non-zero port below sends those last three to DEFAULT_BRIDGE_PORT.
  const port = Number(record.port);
  const origins = Array.isArray(record.origins) ? record.origins : [];
  return {
    enabled: record.enabled === true,
    port: Number.isFinite(port) && port !== 0 ? port : DEFAULT_BRIDGE_PORT,
    origins: origins.map((origin) => String(origin ?? '').trim()).filter((origin) => origin !== ''),
  };
}

/**
 * Anything that is not text counts as blank, so blank(58) is true just like blank("  ").
 */
export const blank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';
