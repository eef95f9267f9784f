import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

// Virus scanners and backup tools on counter PCs hold files open for a moment.
const BUSY_CODES = new Set(['EBUSY', 'EPERM', 'EACCES']);
const RENAME_TRIES = 5;
const RETRY_DELAY_MS = 50;

let tempCounter = 0;

export function tempPathFor(target: string, suffix = '.part'): string {
  tempCounter += 1;
  return `${target}.${process.pid}-${tempCounter}${suffix}`;
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function syncFolder(folder: string): void {
  if (process.platform === 'win32') return;
  try {
    const fd = fs.openSync(folder, 'r');
    try { fs.fsyncSync(fd); } finally { fs.closeSync(fd); }
  } catch { /* some file systems refuse to sync a folder */ }
}

export interface AtomicWriteOptions {
  /**
   * A fixed temporary path instead of a fresh one, for files whose reader looks for a leftover
   * temporary file after a stop between the flush and the rename.
   */
  tempPath?: string;
}

/** Writes to a temporary file beside the target, flushes it and renames it over the target. */
export function writeFileAtomicSync(target: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): void {
  const temp = options.tempPath ?? tempPathFor(target);
  try {
    const fd = fs.openSync(temp, 'w');
    try {
      fs.writeFileSync(fd, data);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    renameWithRetrySync(temp, target);
  } catch (err) {
    try { fs.rmSync(temp, { force: true }); } catch { /* already gone */ }
    throw err;
  }
  syncFolder(path.dirname(target));
}

export function renameWithRetrySync(from: string, to: string): void {
  for (let attempt = 1; ; attempt++) {
    try {
      fs.renameSync(from, to);
      return;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code ?? '';
      if (!BUSY_CODES.has(code) || attempt >= RENAME_TRIES) throw err;
      sleepSync(RETRY_DELAY_MS * attempt);
    }
  }
}

export async function renameWithRetry(from: string, to: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await fsp.rename(from, to);
      return;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code ?? '';
      if (!BUSY_CODES.has(code) || attempt >= RENAME_TRIES) throw err;
      await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS * attempt));
    }
  }
}

/** The asynchronous form of writeFileAtomicSync, for large files written off the hot path. */
export async function writeFileAtomic(target: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): Promise<void> {
  const temp = options.tempPath ?? tempPathFor(target);
  try {
    const handle = await fsp.open(temp, 'w');
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await renameWithRetry(temp, target);
  } catch (err) {
    await fsp.rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
  syncFolder(path.dirname(target));
}

/** Copies a file to a temporary name, flushes the copy to the disk and leaves it there for the caller to move. */
export async function copyFileFlushed(source: string, temp: string): Promise<void> {
  try {
    await fsp.copyFile(source, temp);
    const handle = await fsp.open(temp, 'r+');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (err) {
    await fsp.rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
}

/** Copies a file by a flushed temporary copy beside the target and a rename over it. */
export async function copyFileAtomic(source: string, target: string, options: AtomicWriteOptions = {}): Promise<void> {
  const temp = options.tempPath ?? tempPathFor(target);
  await copyFileFlushed(source, temp);
  try {
    await renameWithRetry(temp, target);
  } catch (err) {
    await fsp.rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
  syncFolder(path.dirname(target));
}
