// How a finished command stream leaves this PC: raw TCP to a network printer, or a write to a
// printer port's device file. Every wait is bounded by the job's time-out.
import fs from 'node:fs';
import net from 'node:net';
import { DEFAULT_PRINTER_PORT, type PrinterConnection } from '../printer-config.ts';

export const DEFAULT_DEVICE = '/dev/usb/lp0';
export const SEND_TIMEOUT_MS = 5000;

/** The interface a connection names, first match wins. */
export function interfaceFor(connection: PrinterConnection): string {
  const address = typeof connection.address === 'string' ? connection.address : '';
  if (connection.type === 'network') return `tcp://${address}:${connection.port || DEFAULT_PRINTER_PORT}`;
  if (connection.type === 'usb' && address !== '') return address.startsWith('printer://') ? address : `printer://${address}`;
  if (connection.type === 'usb') return `usb://${connection.vendorId}/${connection.productId}`;
  return connection.interface || address || DEFAULT_DEVICE;
}

export type ParsedInterface =
  | { kind: 'tcp'; host: string; port: number }
  | { kind: 'system'; name: string }
  | { kind: 'usb'; vendorId: number; productId: number }
  | { kind: 'device'; path: string };

export function parseInterface(iface: string): ParsedInterface {
  if (iface.startsWith('tcp://')) {
    const rest = iface.slice('tcp://'.length);
    const colon = rest.lastIndexOf(':');
    const port = Number(rest.slice(colon + 1));
    return { kind: 'tcp', host: rest.slice(0, colon).replace(/^\[|\]$/g, ''), port: Number.isInteger(port) && port > 0 ? port : DEFAULT_PRINTER_PORT };
  }
  if (iface.startsWith('printer://')) return { kind: 'system', name: iface.slice('printer://'.length) };
  if (iface.startsWith('usb://')) {
    const [vendor, product] = iface.slice('usb://'.length).split('/');
    return { kind: 'usb', vendorId: Number(vendor), productId: Number(product) };
  }
  return { kind: 'device', path: iface };
}

const seconds = (ms: number): string => {
  const s = Math.round(ms / 100) / 10;
  return `${s} second${s === 1 ? '' : 's'}`;
};

function tcpFailure(where: string, err: NodeJS.ErrnoException, connected: boolean): Error {
  if (err.code === 'ECONNREFUSED') {
    return new Error(`The printer at ${where} refused the connection. Check that it is switched on and that its address and port are right.`);
  }
  if (connected) {
    return new Error(`The printer at ${where} closed the connection before the ticket was sent (${err.code ?? err.message}). Check the printer, then print again.`);
  }
  return new Error(`The printer at ${where} could not be reached (${err.code ?? err.message}). Check that it is switched on and on the same network as this PC.`);
}

/**
 * Sends bytes over raw TCP. Done when every byte was handed to the network and the printer
 * closed its side, or shortly after the last byte left when it keeps the connection open;
 * nothing the printer says back is read as an answer.
 */
export function sendTcp(host: string, port: number, bytes: Uint8Array, timeoutMs = SEND_TIMEOUT_MS): Promise<void> {
  const where = `${host}:${port}`;
  return new Promise((resolve, reject) => {
    let settled = false;
    let connected = false;
    let flushed = false;
    const socket = net.createConnection({ host, port });
    const finish = (err?: Error): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearTimeout(linger);
      socket.destroy();
      if (err) reject(err);
      else resolve();
    };
    let linger: NodeJS.Timeout | undefined;
    const timer = setTimeout(() => {
      if (flushed) finish();
      else if (connected) finish(new Error(`The printer at ${where} did not take the ticket within ${seconds(timeoutMs)}. Check that it has paper and is not busy, then print again.`));
      else finish(new Error(`The printer at ${where} did not answer within ${seconds(timeoutMs)}. Check that it is switched on and on the same network as this PC.`));
    }, timeoutMs);
    socket.on('connect', () => {
      connected = true;
      socket.end(bytes);
    });
    // Status bytes some printers send back are read and dropped, so closing never resets the job.
    socket.on('data', () => undefined);
    socket.on('finish', () => {
      flushed = true;
      linger = setTimeout(() => finish(), 500);
    });
    socket.on('close', () => {
      if (flushed) finish();
      else finish(new Error(`The printer at ${where} closed the connection before the ticket was sent. Check the printer, then print again.`));
    });
    socket.on('error', (err: NodeJS.ErrnoException) => finish(tcpFailure(where, err, connected)));
  });
}

/** A Windows port name ("COM3", "LPT1") as its device path. */
function devicePath(target: string, platform: NodeJS.Platform): string {
  if (platform === 'win32' && /^(com\d+|lpt\d+)$/i.test(target)) return `\\\\.\\${target.toUpperCase()}`;
  return target;
}

/**
 * Writes bytes to a printer port's device file. A regular file or a folder is refused: a
 * printer setting must never be able to overwrite a document on this PC.
 */
export async function sendToDevice(target: string, bytes: Uint8Array, options: { platform?: NodeJS.Platform; timeoutMs?: number } = {}): Promise<void> {
  const platform = options.platform ?? process.platform;
  const file = devicePath(target, platform);
  const timeoutMs = options.timeoutMs ?? SEND_TIMEOUT_MS;
  if (platform !== 'win32' || !file.startsWith('\\\\.\\')) {
    let stats: fs.Stats;
    try {
      stats = await fs.promises.stat(file);
    } catch {
      throw new Error(`The printer port ${target} does not exist on this PC. Check that the printer is plugged in and switched on, or choose its port again under Settings › Printers.`);
    }
    if (!stats.isCharacterDevice() && !stats.isFIFO() && !(platform === 'win32' && !stats.isFile() && !stats.isDirectory())) {
      throw new Error(`${target} is not a printer port, so nothing was written to it. Choose the printer's port again under Settings › Printers.`);
    }
  }
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`The printer on ${target} did not take the ticket within ${seconds(timeoutMs)}. Check that it is switched on and has paper, then print again.`)), timeoutMs);
  });
  const write = (async () => {
    const handle = await fs.promises.open(file, 'a');
    try {
      await handle.write(bytes);
    } finally {
      await handle.close();
    }
  })();
  try {
    await Promise.race([write, timeout]);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code) {
      throw new Error(`The printer on ${target} could not be written to (${(err as NodeJS.ErrnoException).code}). Check that it is plugged in and that no other program holds it, then print again.`);
    }
    throw err;
  } finally {
    clearTimeout(timer);
    write.catch(() => undefined);
  }
}
