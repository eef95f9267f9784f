// Test helpers for printing: loopback listeners standing in for 9100 printers, and a reader
// that turns an ESC/POS stream back into annotated text lines and events.
import CodepageEncoder from '@point-of-sale/codepage-encoder';
import { spawn } from 'node:child_process';
import net from 'node:net';

export interface FakePrinter {
  host: string;
  port: number;
  /** One entry per connection, in the order the connections closed. */
  jobs: Uint8Array[];
  /** Resolves when `count` jobs have arrived. */
  waitForJobs(count: number, timeoutMs?: number): Promise<Uint8Array[]>;
  close(): Promise<void>;
}

/** A TCP listener that keeps every job's bytes and closes its side once the sender ends. */
export function startFakePrinter(host = '127.0.0.1', port = 0): Promise<FakePrinter> {
  const jobs: Uint8Array[] = [];
  const waiters: (() => void)[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('end', () => {
      jobs.push(new Uint8Array(Buffer.concat(chunks)));
      socket.end();
      for (const wake of waiters.splice(0)) wake();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address() as net.AddressInfo;
      resolve({
        host,
        port: address.port,
        jobs,
        async waitForJobs(count, timeoutMs = 5000) {
          const deadline = Date.now() + timeoutMs;
          while (jobs.length < count) {
            if (Date.now() > deadline) throw new Error(`only ${jobs.length} of ${count} jobs reached ${host}:${address.port}`);
            await new Promise<void>((wake) => {
              waiters.push(wake);
              setTimeout(wake, 50);
            });
          }
          return jobs.slice(0, count);
        },
        close: () => new Promise((done) => {
          for (const socket of sockets) socket.destroy();
          server.close(() => done());
        }),
      });
    });
  });
}

/**
 * A printer that never answers: a child process listens with the smallest backlog and then
 * never accepts, and the kernel's queue is filled, so a further connection hangs unanswered.
 */
export async function startUnansweringPrinter(): Promise<{ host: string; port: number; close(): Promise<void> }> {
  const child = spawn(process.execPath, ['-e', `
    const server = require('node:net').createServer();
    server.listen(0, '127.0.0.1', 1, () => {
      process.stdout.write(String(server.address().port) + '\\n', () => {
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60000);
        process.exit(0);
      });
    });
  `], { stdio: ['ignore', 'pipe', 'ignore'] });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      if (out.includes('\n')) resolve(Number(out.trim()));
    });
    child.once('exit', () => reject(new Error('the listener stopped before it answered')));
  });
  const fillers: net.Socket[] = [];
  for (let attempt = 0; attempt < 20; attempt++) {
    const socket = net.createConnection({ host: '127.0.0.1', port });
    socket.on('error', () => undefined);
    fillers.push(socket);
    const connected = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 300);
      socket.once('connect', () => { clearTimeout(timer); resolve(true); });
    });
    if (!connected) break;
  }
  return {
    host: '127.0.0.1',
    port,
    async close() {
      for (const socket of fillers) socket.destroy();
      child.kill('SIGKILL');
    },
  };
}

/** A port on 127.0.0.1 where nothing listens, so a connection is refused. */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export type PrintEvent =
  | { kind: 'line'; text: string; align: 'L' | 'C' | 'R'; bold: boolean; width: number; height: number; font: 'A' | 'B' }
  | { kind: 'qr'; data: string; model: number; cellSize: number; correction: string }
  | { kind: 'image'; width: number; height: number }
  | { kind: 'cut'; partial: boolean }
  | { kind: 'drawer' };

const CP437 = CodepageEncoder.getCodepoints('cp437', true);

/** Reads an ESC/POS stream into printed lines and events. Unknown commands fail the test. */
export function readEscPos(bytes: Uint8Array): PrintEvent[] {
  const events: PrintEvent[] = [];
  let align: 'L' | 'C' | 'R' = 'L';
  let bold = false;
  let size = 0;
  let font: 'A' | 'B' = 'A';
  let text = '';
  let style: Omit<Extract<PrintEvent, { kind: 'line' }>, 'kind' | 'text'> | null = null;
  const qr = { model: 2, cellSize: 3, correction: 'L', data: '' };
  const current = () => ({ align, bold, width: (size >> 4) + 1, height: (size & 15) + 1, font });
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    if (b === 0x0a) {
      events.push({ kind: 'line', text, ...(style ?? current()) });
      text = '';
      style = null;
      i += 1;
    } else if (b === 0x1b) {
      const c = bytes[i + 1];
      if (c === 0x40) { align = 'L'; bold = false; size = 0; font = 'A'; i += 2; }
      else if (c === 0x74) i += 3;
      else if (c === 0x4d) { font = bytes[i + 2] === 1 ? 'B' : 'A'; i += 3; }
      else if (c === 0x61) { align = (['L', 'C', 'R'] as const)[bytes[i + 2]] ?? 'L'; i += 3; }
      else if (c === 0x45) { bold = bytes[i + 2] === 1; i += 3; }
      else if (c === 0x70) { events.push({ kind: 'drawer' }); i += 5; }
      else throw new Error(`unknown ESC ${c} at ${i}`);
    } else if (b === 0x1d) {
      const c = bytes[i + 1];
      if (c === 0x21) { size = bytes[i + 2]; i += 3; }
      else if (c === 0x56) { events.push({ kind: 'cut', partial: bytes[i + 2] === 1 }); i += 3; }
      else if (c === 0x28 && bytes[i + 2] === 0x6b) {
        const length = bytes[i + 3] | (bytes[i + 4] << 8);
        const fn = bytes[i + 6];
        const body = bytes.subarray(i + 7, i + 5 + length);
        if (fn === 0x41) qr.model = body[0] - 0x30;
        else if (fn === 0x43) qr.cellSize = body[0];
        else if (fn === 0x45) qr.correction = 'LMQH'[body[0] - 48];
        else if (fn === 0x50) qr.data = new TextDecoder().decode(body.subarray(1));
        else if (fn === 0x51) events.push({ kind: 'qr', ...qr });
        i += 5 + length;
      } else if (c === 0x76 && bytes[i + 2] === 0x30) {
        const rowBytes = bytes[i + 4] | (bytes[i + 5] << 8);
        const rows = bytes[i + 6] | (bytes[i + 7] << 8);
        const last = events[events.length - 1];
        // Tall pictures come in bands; they are one picture on paper.
        if (last?.kind === 'image' && last.width === rowBytes * 8 && bytes[i - 1] !== 0x0a && i > 0) last.height += rows;
        else events.push({ kind: 'image', width: rowBytes * 8, height: rows });
        i += 8 + rowBytes * rows;
      } else throw new Error(`unknown GS ${c} at ${i}`);
    } else {
      if (style === null) style = current();
      text += String.fromCodePoint(CP437[b]);
      i += 1;
    }
  }
  if (text !== '') events.push({ kind: 'line', text, ...(style ?? current()) });
  return events;
}

/**
 * The events as golden text: each printed line with its alignment, bold, size (width x height)
 * and font before a bar, trailing blanks dropped; events in angle brackets.
 */
export function goldenText(events: readonly PrintEvent[]): string {
  return events
    .map((event) => {
      switch (event.kind) {
        case 'line':
          return `${event.align} ${event.bold ? 'b' : '-'} ${event.width}x${event.height} ${event.font}|${event.text}`.trimEnd();
        case 'qr':
          return `<qr model ${event.model} level ${event.correction} cell ${event.cellSize}: ${event.data}>`;
        case 'image':
          return `<image ${event.width}x${event.height}>`;
        case 'cut':
          return event.partial ? '<partial cut>' : '<cut>';
        case 'drawer':
          return '<drawer>';
        default:
          return '';
      }
    })
    .join('\n');
}

/** Just the printed text lines, as a person reads the paper. */
export function paperLines(events: readonly PrintEvent[]): string[] {
  return events.flatMap((event) => (event.kind === 'line' ? [event.text] : []));
}
