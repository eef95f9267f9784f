// The printer service: the one place where a printer connection from this PC's settings becomes
// a printer object, where a finished stream leaves for the printer, where the drawer opens and
// the test slip prints. It keeps no printer and no per-job state between calls.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createOsPrinting, type ListedPrinter, type OsPrinting } from '../platform/os-printing/index.ts';
import { createUsbDevices, type UsbDevices } from '../platform/usb-devices/index.ts';
import { columnsFor } from '../print-format.ts';
import { corePaperWidth, type PrinterConfig, type PrinterConnection } from '../printer-config.ts';
import { EscPosBuilder, type TicketComposer } from './escpos.ts';
import { interfaceFor, parseInterface, SEND_TIMEOUT_MS, sendTcp, sendToDevice } from './printer-transport.ts';

export const PRINTER_BUFFER_EMPTY = 'Printer buffer is empty';
export const NO_RECEIPT_PRINTER = 'No receipt printer configured. Go to Settings → Printers.';
export const PICTURES_NOT_AVAILABLE =
  'Printing tickets as pictures is not available in this version of Corvello. Switch off "Print as picture" under Settings › Printers, then print again.';
export const USB_DEVICE_NOT_FOUND =
  'The USB printer was not found on this PC. Check that it is plugged in and switched on, or choose it from the printer list under Settings › Printers.';
export const USB_NEEDS_SYSTEM_NAME =
  'This USB printer has no system printer name. Choose it from the printer list under Settings › Printers, then print again.';

/** The picture tickets, which arrive with their own module: a recorder and its replay. */
export interface PictureTickets {
  createRecorder(settings: PrinterConfig, columns: number): TicketComposer & { readonly settings: PrinterConfig };
  isRecorder(printer: TicketComposer): printer is TicketComposer & { readonly settings: PrinterConfig };
  replayOnto(recorder: TicketComposer, printer: EscPosBuilder, dots: number): Promise<void>;
}

const serviceFolder = path.dirname(fileURLToPath(import.meta.url));

/** Where the Windows printing script ships: the app's resources, else beside the source tree. */
export function resourceFolders(): string[] {
  const packaged = (process as { resourcesPath?: string }).resourcesPath;
  return [
    ...(packaged ? [packaged] : []),
    path.resolve(serviceFolder, '..', '..', 'resources'),
    path.resolve(serviceFolder, '..', '..', '..', 'resources'),
  ];
}

export interface PrinterServiceOptions {
  platform?: NodeJS.Platform;
  os?: OsPrinting;
  usb?: UsbDevices;
  pictures?: PictureTickets | null;
  /** How long a printer may take to connect and take a stream. */
  sendTimeoutMs?: number;
  tempFolder?: () => string;
  now?: () => Date;
  /** The core's diagnostic output. */
  diagnostic?: (line: string) => void;
  fetch?: typeof fetch;
}

export interface TestOptions {
  paperWidth?: number;
  printAsImage?: boolean;
}

/** "USB {vendor}:{product}" in lower-case hexadecimal without leading zeros. */
export const usbName = (vendorId: number, productId: number): string => `${vendorId.toString(16)}:${productId.toString(16)}`;

export class PrinterService {
  readonly platform: NodeJS.Platform;
  readonly os: OsPrinting;
  readonly usb: UsbDevices;
  readonly pictures: PictureTickets | null;
  readonly sendTimeoutMs: number;
  readonly tempFolder: () => string;
  readonly now: () => Date;
  readonly diagnostic: (line: string) => void;
  readonly fetch: typeof fetch;

  constructor(options: PrinterServiceOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.os = options.os ?? createOsPrinting({ platform: this.platform, resourceFolders: resourceFolders() });
    this.usb = options.usb ?? createUsbDevices({ platform: this.platform });
    this.pictures = options.pictures ?? null;
    this.sendTimeoutMs = options.sendTimeoutMs ?? SEND_TIMEOUT_MS;
    this.tempFolder = options.tempFolder ?? (() => os.tmpdir());
    this.now = options.now ?? (() => new Date());
    this.diagnostic = options.diagnostic ?? ((line) => console.error(line));
    this.fetch = options.fetch ?? ((...args) => fetch(...args));
  }

  // ---- discovery ----

  async listAvailablePrinters(): Promise<ListedPrinter[]> {
    if (this.os.kind === 'windows') return this.listWindowsPrinters();
    return this.listMacPrinters();
  }

  async listWindowsPrinters(): Promise<ListedPrinter[]> {
    return this.os.kind === 'windows' ? this.os.listPrinters() : [];
  }

  /** The CUPS queues (macOS, and Linux with CUPS); the USB devices when there are none. */
  async listMacPrinters(): Promise<ListedPrinter[]> {
    const queues = this.os.kind === 'cups' ? await this.os.listPrinters() : [];
    return queues.length ? queues : this.listUsbPrinters();
  }

  async listUsbPrinters(): Promise<ListedPrinter[]> {
    const devices = await this.usb.list().catch(() => []);
    return devices.map(({ vendorId, productId }) => ({
      name: `USB ${usbName(vendorId, productId)}`,
      description: `USB Printer ${usbName(vendorId, productId)}`,
    }));
  }

  // ---- printer objects ----

  createPrinter(connection: PrinterConnection | undefined, settings: PrinterConfig): TicketComposer {
    if (settings.printAsImage === true) {
      if (!this.pictures) throw new Error(PICTURES_NOT_AVAILABLE);
      return this.pictures.createRecorder(settings, columnsFor(corePaperWidth(settings), 'A'));
    }
    return this.createNativePrinter(connection, settings);
  }

  createNativePrinter(_connection: PrinterConnection | undefined, settings: PrinterConfig): EscPosBuilder {
    return new EscPosBuilder(
      { paperWidth: corePaperWidth(settings), characterSet: settings.characterSet },
      (file) => fs.promises.readFile(file),
    );
  }

  /** Sends what was composed to the printer of `connection`; fails with the reason. */
  async executePrint(printer: TicketComposer, connection: PrinterConnection): Promise<void> {
    let native: EscPosBuilder;
    if (this.pictures?.isRecorder(printer)) {
      native = this.createNativePrinter(connection, printer.settings);
      await this.pictures.replayOnto(printer, native, corePaperWidth(printer.settings) === 58 ? 384 : 576);
    } else if (printer instanceof EscPosBuilder) {
      native = printer;
    } else {
      throw new Error('This printer object cannot be sent to a printer.');
    }
    const target = parseInterface(interfaceFor(connection));
    switch (target.kind) {
      case 'system':
        if (native.isEmpty()) throw new Error(PRINTER_BUFFER_EMPTY);
        await this.os.printRaw(target.name, native.bytes());
        return;
      case 'tcp':
        await sendTcp(target.host, target.port, native.bytes(), this.sendTimeoutMs);
        return;
      case 'usb': {
        if (this.platform !== 'linux') throw new Error(USB_NEEDS_SYSTEM_NAME);
        const device = this.usb.devicePathFor(target.vendorId, target.productId);
        if (!device) throw new Error(USB_DEVICE_NOT_FOUND);
        await sendToDevice(device, native.bytes(), { platform: this.platform, timeoutMs: this.sendTimeoutMs });
        return;
      }
      case 'device':
        await sendToDevice(target.path, native.bytes(), { platform: this.platform, timeoutMs: this.sendTimeoutMs });
    }
  }

  /** The raw routes of the operating system, for the label printer too. */
  printWindowsRaw(printerName: string, bytes: Uint8Array): Promise<void> {
    return this.os.printRaw(printerName, bytes);
  }

  printMacRaw(queueName: string, bytes: Uint8Array): Promise<void> {
    return this.os.printRaw(queueName, bytes);
  }

  /** A drawer pulse on the receipt printer and nothing else: never a picture, never a cut. */
  async openDrawer(settings: PrinterConfig): Promise<void> {
    if (!settings.receiptPrinter) throw new Error(NO_RECEIPT_PRINTER);
    const printer = this.createNativePrinter(settings.receiptPrinter, settings);
    printer.openCashDrawer();
    await this.executePrint(printer, settings.receiptPrinter);
  }

  /** The reachability slip; it always uses the default code page and always cuts. */
  async testPrint(connection: PrinterConnection, options: TestOptions = {}): Promise<void> {
    const settings: PrinterConfig = {
      receiptPrinter: connection,
      paperWidth: options.paperWidth ?? connection.paperWidth ?? 80,
      printAsImage: options.printAsImage === true,
    };
    const printer = this.createPrinter(connection, settings);
    printer.alignCenter();
    printer.bold(true);
    printer.println('Corvello');
    printer.bold(false);
    printer.println('This printer can be reached');
    printer.println(this.now().toLocaleString());
    printer.drawLine();
    printer.println('A sample bill is under');
    printer.println('Settings > Printers > Test');
    if (printer.pictureMode) {
      printer.drawLine();
      printer.println('Picture mode is on');
      printer.println('தமிழ் · हिन्दी · ₹ 1,250.00');
    }
    printer.newLine();
    printer.cut();
    await this.executePrint(printer, connection);
  }

  tempPath(name: string): string {
    return path.join(this.tempFolder(), name);
  }
}
