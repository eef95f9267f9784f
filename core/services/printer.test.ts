// The printer service's connections and output: interfaces, TCP failures in their own words,
// printer ports, USB device files, system printers and the test slip.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createScriptedOsPrinting, type CommandRunner } from '../platform/os-printing/index.ts';
import { createWindowsPrinting, WINPRINT_MISSING } from '../platform/os-printing/windows.ts';
import { createUsbDevices } from '../platform/usb-devices/index.ts';
import { useTempFolders } from '../test-support/temp-folder.ts';
import { EscPosBuilder } from './escpos.ts';
import { NO_RECEIPT_PRINTER, PICTURES_NOT_AVAILABLE, PRINTER_BUFFER_EMPTY, PrinterService, resourceFolders } from './printer.ts';
import { freePort, goldenText, paperLines, readEscPos, startFakePrinter, startUnansweringPrinter } from './printer-test-kit.ts';
import { interfaceFor, sendTcp } from './printer-transport.ts';

const tempFolder = useTempFolders('corvello-printer-');

describe('the interface of a connection', () => {
  it.each([
    [{ type: 'network', address: '192.0.2.7' }, 'tcp://192.0.2.7:9100'],
    [{ type: 'network', address: '192.0.2.7', port: 9101 }, 'tcp://192.0.2.7:9101'],
    [{ type: 'usb', address: 'EPSON TM-T82' }, 'printer://EPSON TM-T82'],
    [{ type: 'usb', address: 'printer://Counter' }, 'printer://Counter'],
    [{ type: 'usb', vendorId: 0x04b8, productId: 0x0e15 }, `usb://${0x04b8}/${0x0e15}`],
    [{ type: 'serial', address: 'COM3' }, 'COM3'],
    [{ type: 'serial', interface: '/dev/ttyUSB0', address: 'COM3' }, '/dev/ttyUSB0'],
    [{}, '/dev/usb/lp0'],
  ])('%j is %s', (connection, expected) => {
    expect(interfaceFor(connection)).toBe(expected);
  });
});

describe('raw TCP', () => {
  it('answers the refusal in a sentence naming the next step', async () => {
    // Nothing may be listening on this port, otherwise the connect would succeed and the refusal
    // sentence would not be reached.
    const port = await freePort();
    await expect(sendTcp('127.0.0.1', port, Uint8Array.of(1))).rejects.toThrow(
      `The printer at 127.0.0.1:${port} refused the connection. Check that it is switched on and that its address and port are right.`,
    );
  });

  it('gives up on a printer that never answers within the time-out', async () => {
    const silent = await startUnansweringPrinter();
    try {
      // The last argument is in milliseconds while the sentence speaks of seconds, so 5000 has to
      // appear as 5.
      await expect(sendTcp(silent.host, silent.port, Uint8Array.of(1), 5000)).rejects.toThrow(
        `The printer at 127.0.0.1:${silent.port} did not answer within 5 seconds. Check that it is switched on and on the same network as this PC.`,
      );
    } finally {
      // Closed in `finally` so that a failed expectation does not leave the listener open for the
      // tests that follow.
      await silent.close();
    }
  });

  it('sends to port 9100 when the connection names none', async () => {
    const service = new PrinterService();
    const printer = await startFakePrinter('127.0.0.9', 9100);
    try {
      await service.testPrint({ type: 'network', address: '127.0.0.9' });
      const lines = paperLines(readEscPos((await printer.waitForJobs(1))[0]));
      expect(lines[0]).toBe('Corvello');
      // Neither the options nor the connection give a paper width, so `testPrint` takes 80 mm,
      // which is 48 columns in font A.
      expect(lines).toContain('-'.repeat(48));
    } finally {
      await printer.close();
    }
  });
});

describe('printer ports and USB device files', () => {
  // A named pipe plays the device: it is not an ordinary file, so it gets past the check that
  // protects those, and what is written to it can be read back. Opening a pipe for writing waits
  // for a reader, which is why `cat` is started before the print.
  function fifoWithReader(folder: string): { file: string; received: Promise<Buffer> } {
    const file = path.join(folder, 'lp0');
    execFileSync('mkfifo', [file]);
    const reader = spawn('cat', [file]);
    const chunks: Buffer[] = [];
    reader.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    // `close` comes after the process has ended and its output is drained, so no chunk is missed.
    // `cat` ends by itself once the writer closes the pipe, so the promise stays pending if
    // nothing is ever written.
    return { file, received: new Promise((resolve) => reader.on('close', () => resolve(Buffer.concat(chunks)))) };
  }

  it('writes the stream to a device file', async () => {
    const { file, received } = fifoWithReader(tempFolder());
    const service = new PrinterService({ platform: 'linux' });
    const printer = service.createNativePrinter(undefined, {});
    printer.openCashDrawer();
    await service.executePrint(printer, { type: 'serial', interface: file });
    // The pulse is the one event read back. The reset and code page bytes the builder starts with
    // do not count as output.
    expect(readEscPos(new Uint8Array(await received))).toEqual([{ kind: 'drawer' }]);
  });

  it('refuses to write over an ordinary file named as a printer port', async () => {
    const file = path.join(tempFolder(), 'notes.txt');
    fs.writeFileSync(file, 'keep me');
    const service = new PrinterService({ platform: 'linux' });
    // The builder is empty here, but `executePrint` checks for an empty stream just on the system
    // printer route, so the rejection has to come from the path.
    await expect(service.executePrint(service.createNativePrinter(undefined, {}), { type: 'serial', address: file })).rejects.toThrow(/is not a printer port/);
    // An open for writing that truncates would already have emptied the file, so the text proves
    // that the refusal came before any such open.
    expect(fs.readFileSync(file, 'utf8')).toBe('keep me');
  });

  it('finds the device file of a USB printer by vendor and product through sysfs', async () => {
    const sys = tempFolder();
    const device = path.join(sys, 'devices', 'usb1', '1-1');
    // This copies the shape of sysfs: the ids belong to the device folder `1-1`, while the
    // printer's class entry points at the interface folder `1-1:1.0` inside it. The lookup
    // therefore has to follow the link and then go up to the parent.
    fs.mkdirSync(path.join(device, '1-1:1.0'), { recursive: true });
    // Sysfs writes ids as bare hexadecimal with a line end. Read as base 16, `04b8` is 1208; a
    // decimal reading would stop at 4.
    fs.writeFileSync(path.join(device, 'idVendor'), '04b8\n');
    fs.writeFileSync(path.join(device, 'idProduct'), '0e15\n');
    fs.mkdirSync(path.join(sys, 'class', 'usbmisc', 'lp1'), { recursive: true });
    fs.symlinkSync(path.join(device, '1-1:1.0'), path.join(sys, 'class', 'usbmisc', 'lp1', 'device'));
    const usb = createUsbDevices({ platform: 'linux', sysRoot: sys, devRoot: '/dev' });
    // The `lp1` in the answer comes from the name of the class entry, joined to `devRoot`.
    expect(usb.devicePathFor(0x04b8, 0x0e15)).toBe('/dev/usb/lp1');
    expect(usb.devicePathFor(0x04b8, 0x0202)).toBeNull();
    // The same folder tree gives nothing on another platform, so the platform decides before the
    // ids do.
    expect(createUsbDevices({ platform: 'darwin', sysRoot: sys }).devicePathFor(0x04b8, 0x0e15)).toBeNull();
  });

  it('lists USB devices by vendor and product in short hexadecimal', async () => {
    // An empty CUPS list is needed here, because `listMacPrinters` turns to the USB devices just
    // when there are no queues.
    const service = new PrinterService({
      os: createScriptedOsPrinting({ kind: 'cups', printers: [] }),
      usb: { list: async () => [{ vendorId: 0x04b8, productId: 0x0e15 }, { vendorId: 0x1d6b, productId: 2 }], devicePathFor: () => null },
    });
    // The ids are not padded: 0x0e15 becomes `e15` and product 2 stays `2`.
    expect(await service.listAvailablePrinters()).toEqual([
      { name: 'USB 4b8:e15', description: 'USB Printer 4b8:e15' },
      { name: 'USB 1d6b:2', description: 'USB Printer 1d6b:2' },
    ]);
  });
});

describe('system printers', () => {
  it('sends a USB connection with a name to the system printer, and refuses an empty stream', async () => {
    const os = createScriptedOsPrinting({ printers: [{ name: 'Counter', description: 'Idle' }] });
    const service = new PrinterService({ os });
    await expect(service.executePrint(service.createNativePrinter(undefined, {}), { type: 'usb', address: 'Counter' })).rejects.toThrow(PRINTER_BUFFER_EMPTY);
    // `executePrint` has to refuse before it calls `printRaw`; a job recorded here would mean that
    // the empty stream had reached the printer.
    expect(os.jobs).toEqual([]);
    const printer = service.createNativePrinter(undefined, {});
    printer.println('hello');
    // The bare name was used above and the prefixed one here; both have to lead to the system
    // printer `Counter`.
    await service.executePrint(printer, { type: 'usb', address: 'printer://Counter' });
    expect(os.jobs.map((job) => [job.printerName, paperLines(readEscPos(job.bytes))])).toEqual([['Counter', ['hello']]]);
  });

  it('lists CUPS queues, or the USB devices when there is no queue', async () => {
    // Both services share this device, so the first one shows that a queue hides it and the second
    // that it appears without one.
    const usb = { list: async () => [{ vendorId: 1, productId: 2 }], devicePathFor: () => null };
    const withQueue = new PrinterService({ os: createScriptedOsPrinting({ printers: [{ name: 'Counter', description: 'Idle' }] }), usb });
    expect(await withQueue.listAvailablePrinters()).toEqual([{ name: 'Counter', description: 'Idle' }]);
    expect(await new PrinterService({ os: createScriptedOsPrinting(), usb }).listAvailablePrinters()).toEqual([{ name: 'USB 1:2', description: 'USB Printer 1:2' }]);
  });

  it('spools raw bytes through winprint.ps1 with every value as an argument of its own', async () => {
    const resources = tempFolder();
    const spoolFolder = tempFolder();
    // The script just has to exist for the lookup, since the runner below takes the place of
    // PowerShell and does not run it.
    fs.writeFileSync(path.join(resources, 'winprint.ps1'), '# stand-in');
    const calls: { file: string; args: readonly string[]; data: Buffer }[] = [];
    const runner: CommandRunner = async (file, args) => {
      // The spool file has to be read while the runner is at work: it is gone once `printRaw`
      // returns, as the last expectation checks.
      const dataFile = args[args.indexOf('-DataFile') + 1];
      calls.push({ file, args, data: fs.readFileSync(dataFile) });
      return { stdout: '', stderr: '' };
    };
    // The first folder does not exist, so the search has to go on to the second.
    const windows = createWindowsPrinting({ runner, resourceFolders: [path.join(resources, 'missing'), resources], tempFolder: () => spoolFolder });
    // Quotes, `&` and `$(...)` would change meaning if the command were joined into one shell
    // line. The name must arrive unchanged as a single argument.
    const name = `Kitchen "A" & 'B' $(calc)`;
    await windows.printRaw(name, Uint8Array.of(0x1b, 0x40, 0x41));
    expect(calls).toHaveLength(1);
    expect(calls[0].file).toBe('powershell');
    // The comparison stops after eight arguments because the data file that follows has a path of
    // its own for the job.
    expect(calls[0].args.slice(0, 8)).toEqual(['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', path.join(resources, 'winprint.ps1'), '-PrinterName', name]);
    expect([...calls[0].data]).toEqual([0x1b, 0x40, 0x41]);
    expect(fs.readdirSync(spoolFolder)).toEqual([]);
  });

  it('fails a Windows job with the script error, and without the script before any spool file', async () => {
    const resources = tempFolder();
    const spoolFolder = tempFolder();
    fs.writeFileSync(path.join(resources, 'winprint.ps1'), '# stand-in');
    const failing = createWindowsPrinting({
      // The rejection has the shape of a failed child process: a general message, with the useful
      // text in `stderr`.
      runner: async () => { throw Object.assign(new Error('exit 1'), { stderr: '  Cannot open printer Nowhere (error 1801)\r\n' }); },
      resourceFolders: [resources], tempFolder: () => spoolFolder,
    });
    // The pattern is anchored at both ends, so the blanks and the line end around the script's
    // text must be trimmed and `exit 1` must not show.
    await expect(failing.printRaw('Nowhere', Uint8Array.of(1))).rejects.toThrow(/^Cannot open printer Nowhere \(error 1801\)$/);
    const missing = createWindowsPrinting({ runner: async () => ({ stdout: '', stderr: '' }), resourceFolders: [], tempFolder: () => spoolFolder });
    await expect(missing.printRaw('Counter', Uint8Array.of(1))).rejects.toThrow(WINPRINT_MISSING);
    // Both jobs used this folder, so the check covers the clean-up after a failed run as well as
    // the refusal without a script.
    expect(fs.readdirSync(spoolFolder)).toEqual([]);
  });

  it('prints through a real lp program on the path with -o raw and the spool file', async () => {
    const bin = tempFolder();
    const out = path.join(tempFolder(), 'job.bin');
    // This small `lp` accepts just the order `-d name -o raw file`. It stores the queue name and
    // the bytes in separate files, and the mode makes it executable.
    fs.writeFileSync(path.join(bin, 'lp'), `#!/bin/sh\n[ "$1" = "-d" ] && [ "$3" = "-o" ] && [ "$4" = "raw" ] || { echo "bad arguments: $*" >&2; exit 1; }\nprintf '%s' "$2" > "${out}.name"\ncat "$5" > "${out}"\necho "request id is $2-1"\n`, { mode: 0o755 });
    const previous = process.env.PATH;
    // The new folder goes in front so that this `lp` is found before an installed one. The rest of
    // the path stays, because the script itself needs `cat`.
    process.env.PATH = `${bin}${path.delimiter}${previous}`;
    try {
      const service = new PrinterService({ platform: 'linux' });
      const printer = service.createNativePrinter(undefined, {});
      printer.println('ok');
      await service.executePrint(printer, { type: 'usb', address: "Bar 'queue'" });
    } finally {
      // `process.env` is shared by the whole process, so the path is put back even when printing
      // fails.
      process.env.PATH = previous;
    }
    expect(fs.readFileSync(`${out}.name`, 'utf8')).toBe("Bar 'queue'");
    expect(paperLines(readEscPos(new Uint8Array(fs.readFileSync(out))))).toEqual(['ok']);
  });
});

describe('the drawer and the test slip', () => {
  it('refuses the drawer without a receipt printer', async () => {
    // `openDrawer` is async, so its check shows up as a rejected promise and not as a throw at the
    // call.
    await expect(new PrinterService().openDrawer({})).rejects.toThrow(NO_RECEIPT_PRINTER);
  });

  it('lays a test slip without any paper width out for 80 mm and cuts it', async () => {
    const printer = await startFakePrinter();
    try {
      // The clock is fixed because the slip prints the time. Months count from 0, so this is 2
      // January 2026, 03:04:05.
      await new PrinterService({ now: () => new Date(2026, 0, 2, 3, 4, 5) }).testPrint({ type: 'network', address: printer.host, port: printer.port }, {});
      const text = goldenText(readEscPos((await printer.waitForJobs(1))[0]));
      // In front of the bar stand alignment, bold mark, width by height and font, so the first
      // line also proves that bold is switched off again after the heading.
      expect(text).toBe([
        'C b 1x1 A|Corvello',
        'C - 1x1 A|This printer can be reached',
        `C - 1x1 A|${new Date(2026, 0, 2, 3, 4, 5).toLocaleString()}`,
        `C - 1x1 A|${'-'.repeat(48)}`,
        'C - 1x1 A|A sample bill is under',
        'C - 1x1 A|Settings > Printers > Test',
        'C - 1x1 A|',
        '<cut>',
      ].join('\n'));
    } finally {
      await printer.close();
    }
  });

  it('fails a picture ticket clearly while pictures are not part of this build', () => {
    // `createPrinter` is not async, so the error is thrown directly and has to be caught by
    // wrapping the call in a function.
    expect(() => new PrinterService().createPrinter({ type: 'network', address: '127.0.0.1' }, { printAsImage: true })).toThrow(PICTURES_NOT_AVAILABLE);
  });
});

describe('the command builder', () => {
  it('sends sizes with the width in the high nibble and resets size without touching font or bold', () => {
    const b = new EscPosBuilder({ paperWidth: 80 }, async () => new Uint8Array());
    b.setTypeFontB();
    b.bold(true);
    b.setTextSize(3, 1);
    b.println('big');
    b.setTextSize(0, 0);
    b.println('after');
    // Reset, code page 0, font B and bold on come first. Size (3, 1) is then 3 × 16 + 1 = 0x13,
    // and (0, 0) sends 0x00 with no new font or bold command, so both stay on for the last line.
    expect([...b.bytes()]).toEqual([0x1b, 0x40, 0x1b, 0x74, 0, 0x1b, 0x4d, 1, 0x1b, 0x45, 1, 0x1d, 0x21, 0x13, ...Buffer.from('big'), 0x0a, 0x1d, 0x21, 0x00, ...Buffer.from('after'), 0x0a]);
    expect(readEscPos(b.bytes()).at(-1)).toMatchObject({ text: 'after', font: 'B', bold: true, width: 1, height: 1 });
  });

  it('draws rules as wide as the selected font on the paper', () => {
    const b = new EscPosBuilder({ paperWidth: 58 }, async () => new Uint8Array());
    b.drawLine();
    b.setTypeFontB();
    b.drawLine();
    // The width is worked out when the rule is drawn: 58 mm paper holds 32 columns in font A and
    // 42 after the switch to font B.
    expect(paperLines(readEscPos(b.bytes()))).toEqual(['-'.repeat(32), '-'.repeat(42)]);
  });

  it('keeps one column for each character and never passes control characters', () => {
    const b = new EscPosBuilder({ paperWidth: 80 }, async () => new Uint8Array());
    b.println('Café “x” — ₹5 … \u001bp\u0000 😀');
    const events = readEscPos(b.bytes());
    // The rupee sign has no match and becomes `?`, the ellipsis becomes a single `~`, and the
    // emoji, two UTF-16 units long, becomes two marks. If the escape character before `p` got
    // through, the printer would take the pair as a drawer command.
    expect(events).toEqual([expect.objectContaining({ kind: 'line', text: 'Café "x" - ?5 ~ ?p? ??' })]);
  });

  it('sends QR data as UTF-8 and refuses an empty code', () => {
    const b = new EscPosBuilder({ paperWidth: 80 }, async () => new Uint8Array());
    b.printQR('upi://pay?pn=Café', { model: 2, correction: 'M', cellSize: 6 });
    // `é` takes two bytes in UTF-8, so these 17 characters are 18 bytes. A length counted in
    // characters would cut off the last byte.
    expect(readEscPos(b.bytes())).toEqual([{ kind: 'qr', model: 2, correction: 'M', cellSize: 6, data: 'upi://pay?pn=Café' }]);
    // The throw comes from `printQR` itself, before anything is sent, which lets `printReceipt`
    // catch it and go on with the bill.
    expect(() => b.printQR('', { model: 2, correction: 'M', cellSize: 6 })).toThrow();
  });
});

describe('the shipped Windows printing script', () => {
  it('is found where the printer service looks for it', () => {
    // One match is enough, because the folders are alternatives for a packaged app and for a
    // source tree.
    expect(resourceFolders().some((folder) => fs.existsSync(path.join(folder, 'winprint.ps1')))).toBe(true);
  });
});
