// CUPS printing (macOS, and Linux where CUPS is installed): lpstat for the queues, lp for raw
// jobs, and on macOS sips for pictures.
import fs from 'node:fs';
import type { CommandRunner } from './command-runner.ts';
import type { ListedPrinter, OsPrinting } from './index.ts';
import { removeQuietly, writeSpoolFile } from './spool.ts';

const QUEUE_LINE = /^printer\s+(\S+)\s+(.*)$/;

/** One `lpstat -p` line's rest ("is idle.  enabled since …") as a short state: "Idle". */
export function describeQueue(rest: string, name: string): string {
  const firstSentence = rest.split('.')[0].replace(/^is\s+/, '').trim();
  if (firstSentence === '') return name;
  return firstSentence[0].toUpperCase() + firstSentence.slice(1);
}

export function parseLpstat(output: string): ListedPrinter[] {
  const printers: ListedPrinter[] = [];
  for (const line of output.split(/\r?\n/)) {
    const match = QUEUE_LINE.exec(line.trim());
    if (match) printers.push({ name: match[1], description: describeQueue(match[2], match[1]) });
  }
  return printers;
}

export function failureText(err: unknown): string {
  if ((err as NodeJS.ErrnoException)?.code === 'ENOENT') {
    return 'The system printing command is not installed on this PC. Install the printing system (CUPS), or connect the printer by network.';
  }
  const stderr = String((err as { stderr?: unknown })?.stderr ?? '').trim();
  return stderr || (err instanceof Error ? err.message : String(err));
}

export function createCupsPrinting(options: { runner: CommandRunner; tempFolder?: () => string; pictureTools: boolean }): OsPrinting {
  const { runner } = options;
  return {
    kind: 'cups',
    async listPrinters() {
      try {
        return parseLpstat((await runner('lpstat', ['-p'], { timeoutMs: 5000 })).stdout);
      } catch {
        return [];
      }
    },
    async printRaw(printerName, bytes) {
      const spool = writeSpoolFile(bytes, options.tempFolder?.());
      try {
        // -o raw keeps the CUPS filters from reading the ESC/POS bytes as a document.
        const result = await runner('lp', ['-d', printerName, '-o', 'raw', spool], { timeoutMs: 15_000 }).catch((err: unknown) => {
          throw new Error(failureText(err));
        });
        if (result.stderr.trim() !== '') throw new Error(result.stderr.trim());
      } finally {
        removeQuietly(spool);
      }
    },
    async convertToPng(source, target) {
      if (!options.pictureTools) return source;
      try {
        await runner('sips', ['-s', 'format', 'png', source, '--out', target], { timeoutMs: 6000 });
        return fs.existsSync(target) ? target : source;
      } catch {
        return source;
      }
    },
    async shrinkPicture(source, maxWidth, target) {
      if (!options.pictureTools) return source;
      try {
        const { stdout } = await runner('sips', ['-g', 'pixelWidth', source], { timeoutMs: 5000 });
        const match = /pixelWidth:\s*(\d+)/.exec(stdout);
        // Nothing is enlarged; a width sips did not report counts as too wide.
        if (match && Number(match[1]) <= maxWidth) return source;
        await runner('sips', ['--resampleWidth', String(maxWidth), source, '--out', target], { timeoutMs: 8000 });
        return fs.existsSync(target) ? target : source;
      } catch {
        return source;
      }
    },
  };
}
