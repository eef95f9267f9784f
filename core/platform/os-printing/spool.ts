import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Writes one job's bytes to a new spool file `crvl_<ms>.bin` in the temporary folder; a second
 * job of the same millisecond gets `crvl_<ms>-1.bin`, never the first one's file.
 */
export function writeSpoolFile(bytes: Uint8Array, folder: string = os.tmpdir(), now: number = Date.now()): string {
  for (let n = 0; ; n++) {
    const file = path.join(folder, n === 0 ? `crvl_${now}.bin` : `crvl_${now}-${n}.bin`);
    try {
      fs.writeFileSync(file, bytes, { flag: 'wx' });
      return file;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || n >= 1000) throw err;
    }
  }
}

export function removeQuietly(file: string | null | undefined): void {
  if (!file) return;
  try { fs.rmSync(file, { force: true }); } catch { /* left for the system's temp cleaner */ }
}
