import { execFile } from 'node:child_process';
import fs from 'node:fs';

/** The system's printers, for pages printed through the print dialog. */
export interface SystemPrinting {
  listPrinters(): Promise<string[]>;
  /** Hands a PDF file to the named printer's queue; resolves once the queue has taken it. */
  printPdf(printer: string, file: string): Promise<void>;
}

function run(program: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { encoding: 'utf8', timeout: 30_000 }, (err, stdout, stderr) => {
      if (err) reject(new Error(String(stderr || err.message).trim()));
      else resolve(String(stdout));
    });
  });
}

/** CUPS, as on Linux and macOS: `lpstat` lists the queues, `lp` takes the file. */
export function createCupsPrinting(): SystemPrinting {
  return {
    async listPrinters() {
      try {
        return (await run('lpstat', ['-e'])).split('\n').map((line) => line.trim()).filter(Boolean);
      } catch {
        return [];
      }
    },
    async printPdf(printer, file) {
      await run('lp', ['-d', printer, '--', file]);
    },
  };
}

/** Windows has no page printing through this shell yet; the dialog then says no printer is set up. */
export function createNoPrinting(): SystemPrinting {
  return {
    listPrinters: async () => [],
    printPdf: async () => {
      throw new Error('Printing a page is not available on this PC. Save it as a PDF and print that instead.');
    },
  };
}

export function systemPrintingFor(platform: NodeJS.Platform = process.platform): SystemPrinting {
  return platform === 'win32' ? createNoPrinting() : createCupsPrinting();
}

/** Printers for tests: the jobs are kept with the bytes of each file handed over. */
export function createScriptedPrinting(printers: string[] = ['Office']) {
  const jobs: { printer: string; bytes: Buffer }[] = [];
  return {
    jobs,
    listPrinters: async () => [...printers],
    async printPdf(printer: string, file: string) {
      if (!printers.includes(printer)) throw new Error(`The printer ${printer} is not there.`);
      jobs.push({ printer, bytes: fs.readFileSync(file) });
    },
  };
}
