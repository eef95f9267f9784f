// A stand-in for the system's printing in tests: a fixed printer list and a record of jobs.
import type { ListedPrinter, OsPrinting } from './index.ts';

export interface ScriptedOsPrinting extends OsPrinting {
  /** Every raw job in the order it arrived. */
  readonly jobs: { printerName: string; bytes: Uint8Array }[];
}

export function createScriptedOsPrinting(script: {
  kind?: OsPrinting['kind'];
  printers?: ListedPrinter[];
  /** A job to this printer fails with this text. */
  failures?: Record<string, string>;
} = {}): ScriptedOsPrinting {
  const jobs: { printerName: string; bytes: Uint8Array }[] = [];
  return {
    kind: script.kind ?? 'cups',
    jobs,
    listPrinters: async () => [...(script.printers ?? [])],
    async printRaw(printerName, bytes) {
      const failure = script.failures?.[printerName];
      if (failure) throw new Error(failure);
      jobs.push({ printerName, bytes: Uint8Array.from(bytes) });
    },
    convertToPng: async (source) => source,
    shrinkPicture: async (source) => source,
  };
}
