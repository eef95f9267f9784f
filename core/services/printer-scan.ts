// The LAN sweep for printers on the raw-print port: any host of this PC's /24 networks that
// accepts a TCP connection counts as a printer. Nothing is written to it or read from it.
import net from 'node:net';
import os from 'node:os';
import { DEFAULT_PRINTER_PORT } from '../printer-config.ts';

export interface FoundPrinter {
  address: string;
  port: number;
}

export interface ScanOptions {
  /** The /24 prefixes to sweep ("192.168.1"); this PC's own networks when not given. */
  subnets?: readonly string[];
}

type Interfaces = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

/** The /24 prefixes of this PC's IPv4 interfaces on a /24 or narrower network, each once. */
export function subnets(interfaces: Interfaces = os.networkInterfaces()): string[] {
  const prefixes: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      const family = entry.family as string | number;
      if ((family !== 'IPv4' && family !== 4) || entry.internal) continue;
      const mask = entry.netmask.split('.');
      // A /16 alone would mean 65,534 probes: wider networks are skipped.
      if (mask.length !== 4 || mask.slice(0, 3).some((octet) => octet !== '255')) continue;
      const prefix = entry.address.split('.').slice(0, 3).join('.');
      if (!prefixes.includes(prefix)) prefixes.push(prefix);
    }
  }
  return prefixes;
}

/** Whether a host accepts a TCP connection on the port within the time-out. */
export function probe(host: string, port: number, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.createConnection({ host, port });
    const done = (found: boolean): void => {
      socket.destroy();
      resolve(found);
    };
    socket.setTimeout(timeoutMs, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/** Addresses in order with runs of digits compared as numbers: .9 before .10 before .100. */
export function compareAddresses(a: string, b: string): number {
  const parts = (s: string) => s.match(/\d+|\D+/g) ?? [];
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const x = left[i];
    const y = right[i];
    if (x === y) continue;
    const nx = /^\d/.test(x) ? Number(x) : NaN;
    const ny = /^\d/.test(y) ? Number(y) : NaN;
    if (!Number.isNaN(nx) && !Number.isNaN(ny) && nx !== ny) return nx - ny;
    return x < y ? -1 : 1;
  }
  return left.length - right.length;
}

export async function scanForPrinters(port = DEFAULT_PRINTER_PORT, timeoutMs = 400, concurrency = 64, options: ScanOptions = {}): Promise<FoundPrinter[]> {
  const hosts: string[] = [];
  for (const prefix of options.subnets ?? subnets()) for (let host = 1; host <= 254; host++) hosts.push(`${prefix}.${host}`);
  const found: FoundPrinter[] = [];
  let cursor = 0;
  const worker = async (): Promise<void> => {
    while (cursor < hosts.length) {
      const host = hosts[cursor++];
      if (await probe(host, port, timeoutMs)) found.push({ address: host, port });
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, hosts.length) }, worker));
  return found.sort((a, b) => compareAddresses(a.address, b.address));
}
