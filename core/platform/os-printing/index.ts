// The operating system's own printing: its list of printers, raw jobs through its spooler, and
// the picture tools it ships with. One implementation per system, and a scripted one for tests.
import { runCommand, type CommandRunner } from './command-runner.ts';
import { createCupsPrinting } from './cups.ts';
import { createWindowsPrinting } from './windows.ts';

/** One printer the system knows: its name is what a system-printer connection stores. */
export interface ListedPrinter {
  name: string;
  description: string;
}

export interface OsPrinting {
  /** `windows` spools through PowerShell, `cups` through lp and lpstat. */
  readonly kind: 'windows' | 'cups';
  /** The system's printers; an empty list when there are none or they cannot be read. */
  listPrinters(): Promise<ListedPrinter[]>;
  /** Sends bytes unchanged to a named printer; fails with the system's own words. */
  printRaw(printerName: string, bytes: Uint8Array): Promise<void>;
  /** A PNG version of a picture written to `target`; answers `target`, or `source` when it cannot. */
  convertToPng(source: string, target: string): Promise<string>;
  /**
   * A version no wider than `maxWidth` (never enlarged) written to `target`; answers the path to
   * print from: `target` when it was made, else `source`.
   */
  shrinkPicture(source: string, maxWidth: number, target: string): Promise<string>;
}

export interface OsPrintingOptions {
  platform?: NodeJS.Platform;
  runner?: CommandRunner;
  /** Folders searched, in order, for the Windows printing script. */
  resourceFolders?: string[];
  tempFolder?: () => string;
}

export function createOsPrinting(options: OsPrintingOptions = {}): OsPrinting {
  const platform = options.platform ?? process.platform;
  const runner = options.runner ?? runCommand;
  if (platform === 'win32') return createWindowsPrinting({ runner, resourceFolders: options.resourceFolders, tempFolder: options.tempFolder });
  return createCupsPrinting({ runner, tempFolder: options.tempFolder, pictureTools: platform === 'darwin' });
}

export { runCommand, type CommandRunner, type CommandResult } from './command-runner.ts';
export { createScriptedOsPrinting, type ScriptedOsPrinting } from './scripted.ts';
