/*
 * Finds the program file to start as the browser, or throws BrowserNotFoundError with a detail
 * that completes its message. A path set in the environment is final: if it fails the program
 * check, PATH is not searched instead. Otherwise each candidate on PATH goes through the same
 * check until one passes.
 */
import fs from 'node:fs';
import path from 'node:path';

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'msedge'] as const;

export class BrowserNotFoundError extends Error {
  constructor(detail: string) {
    super(`Corvello needs Chromium to open its window, and ${detail}. Install the package chromium, or set TILLNEST_BROWSER to the browser's program file.`);
    this.name = 'BrowserNotFoundError';
  }
}

function isProgram(file: string): boolean {
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) return false;
    if (process.platform !== 'win32') fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser named by `TILLNEST_BROWSER`, else the first of the known names on PATH. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const chosen = env.TILLNEST_BROWSER?.trim();
  if (chosen) {
    if (isProgram(chosen)) return path.resolve(chosen);
    throw new BrowserNotFoundError(`TILLNEST_BROWSER names ${chosen}, which is not a program on this PC`);
  }
  const separator = platform === 'win32' ? ';' : ':';
  const folders = (env.PATH ?? env.Path ?? '').split(separator).filter(Boolean);
  const suffixes = platform === 'win32' ? (env.PATHEXT ?? '.EXE').split(';').map((s) => s.toLowerCase()) : [''];
  // Names form the outer loop, so their order outranks folder order: on Linux with PATH /a:/b,
  // google-chrome in /a and chromium in /b, the result is /b/chromium.
  for (const name of BROWSER_NAMES) {
    for (const folder of folders) {
      for (const suffix of suffixes) {
        const file = path.join(folder, name + suffix);
        if (isProgram(file)) return file;
      }
    }
  }
  throw new BrowserNotFoundError('none was found on PATH');
}
