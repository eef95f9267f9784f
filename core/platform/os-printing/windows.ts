// Windows printing through PowerShell: Get-Printer for the list, the shipped script
// winprint.ps1 for raw jobs, and System.Drawing for pictures. Values reach PowerShell as
// arguments of their own, or inside single-quoted PowerShell texts, never through a shell.
import fs from 'node:fs';
import path from 'node:path';
import type { CommandRunner } from './command-runner.ts';
import { failureText } from './cups.ts';
import type { ListedPrinter, OsPrinting } from './index.ts';
import { removeQuietly, writeSpoolFile } from './spool.ts';

export const WINPRINT_SCRIPT = 'winprint.ps1';
export const WINPRINT_MISSING = 'winprint.ps1 not found. Reinstall the app.';
const POWERSHELL = 'powershell';
/**
 * Without a profile no start-up script can print into the output that is parsed as JSON, and a
 * prompt fails instead of waiting for an answer.
 */
const QUIET = ['-NoProfile', '-NonInteractive'];

/** A path inside a single-quoted PowerShell text: forward slashes, every single quote doubled. */
export function psPath(file: string): string {
  // Inside single quotes PowerShell expands neither $ nor backticks, and a doubled quote stands
  // for one, so C:\a\it's.png becomes 'C:/a/it''s.png'.
  return `'${file.replace(/\\/g, '/').replace(/'/g, "''")}'`;
}

/**
 * Throws on text that is not JSON; listPrinters relies on its own catch to turn that into an empty
 * list.
 */
export function parseGetPrinter(output: string): ListedPrinter[] {
  const text = output.trim();
  if (text === '') return [];
  const parsed: unknown = JSON.parse(text);
  // ConvertTo-Json prints a bare object when a single printer is piped in, so it is wrapped to be
  // handled like a list.
  const entries = Array.isArray(parsed) ? parsed : [parsed];
  return entries
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
    .map((entry) => {
      const name = entry.Name === undefined || entry.Name === null ? '' : String(entry.Name);
      const driver = entry.DriverName === undefined || entry.DriverName === null || entry.DriverName === '' ? name : String(entry.DriverName);
      return { name, description: driver };
    })
    .filter((printer) => printer.name !== '');
}

export function createWindowsPrinting(options: { runner: CommandRunner; resourceFolders?: string[]; tempFolder?: () => string }): OsPrinting {
  const { runner } = options;
  // The first folder that holds the script wins. The search runs again for each job, and no
  // folders at all means null.
  const findScript = (): string | null => {
    for (const folder of options.resourceFolders ?? []) {
      const candidate = path.join(folder, WINPRINT_SCRIPT);
      if (fs.existsSync(candidate)) return candidate;
    }
    return null;
  };
  // Answers false instead of throwing, so a failed or timed-out picture script makes the callers
  // fall back to the source path.
  const drawing = async (script: string, timeoutMs: number): Promise<boolean> => {
    try {
      await runner(POWERSHELL, [...QUIET, '-Command', script], { timeoutMs });
      return true;
    } catch {
      return false;
    }
  };

  return {
    kind: 'windows',
    async listPrinters() {
      try {
        const { stdout } = await runner(POWERSHELL, [...QUIET, '-Command', 'Get-Printer | Select-Object Name,DriverName | ConvertTo-Json -Compress'], { timeoutMs: 5000 });
        return parseGetPrinter(stdout);
      } catch {
        return [];
      }
    },
    async printRaw(printerName, bytes) {
      // Looked up before the spool file is written, so a missing script leaves no file behind.
      const script = findScript();
      if (!script) throw new Error(WINPRINT_MISSING);
      const spool = writeSpoolFile(bytes, options.tempFolder?.());
      try {
        const result = await runner(
          POWERSHELL,
          [...QUIET, '-ExecutionPolicy', 'Bypass', '-File', script, '-PrinterName', printerName, '-DataFile', spool],
          { timeoutMs: 15_000 },
        ).catch((err: unknown) => {
          throw new Error(failureText(err));
        });
        // A run can resolve although the script wrote an error, so any text on stderr other than
        // white space fails the job.
        if (result.stderr.trim() !== '') throw new Error(result.stderr.trim());
      } finally {
        // Runs after success and failure alike. The await above matters: without it the file would
        // be deleted while PowerShell still needs it.
        removeQuietly(spool);
      }
    },
    async convertToPng(source, target) {
      const script = `Add-Type -AssemblyName System.Drawing; $i = [System.Drawing.Image]::FromFile(${psPath(source)}); `
        + `try { $i.Save(${psPath(target)}, [System.Drawing.Imaging.ImageFormat]::Png) } finally { $i.Dispose() }`;
      // The script ending well is not enough; the target must also exist before its path is given
      // out. An older file at that path would satisfy the check too.
      return (await drawing(script, 6000)) && fs.existsSync(target) ? target : source;
    },
    async shrinkPicture(source, maxWidth, target) {
      // A whole number of at least 1 goes into the script text: 576.9 becomes 576 and 0 becomes 1.
      // With 576, a 1200 by 600 picture gets the height 600 * 576 / 1200 = 288, while one 576 wide
      // is copied with its bytes and format unchanged.
      const max = Math.max(1, Math.floor(maxWidth));
      // Every picture is printed from a copy on Windows: shrunk when too wide, else copied.
      const script = `Add-Type -AssemblyName System.Drawing; $i = [System.Drawing.Image]::FromFile(${psPath(source)}); try { `
        + `if ($i.Width -gt ${max}) { $h = [int][Math]::Round($i.Height * ${max} / $i.Width); `
        + `$b = New-Object System.Drawing.Bitmap ${max}, $h; $g = [System.Drawing.Graphics]::FromImage($b); `
        + `$g.InterpolationMode = [System.Drawing.Drawing2D.InterpolationMode]::HighQualityBicubic; `
        + `$g.DrawImage($i, 0, 0, ${max}, $h); $g.Dispose(); $b.Save(${psPath(target)}, [System.Drawing.Imaging.ImageFormat]::Png); $b.Dispose() } `
        + `else { Copy-Item -LiteralPath ${psPath(source)} -Destination ${psPath(target)} } } finally { $i.Dispose() }`;
      return (await drawing(script, 8000)) && fs.existsSync(target) ? target : source;
    },
  };
}
