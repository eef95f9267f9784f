// File helpers of the backup: the database test, folder counts, and copies that a cloud client
// watching the backup folder never sees half-written.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { copyFileAtomic, writeFileAtomic } from '../platform/atomic-write.ts';

export const PART_SUFFIX = '.part';
const SQLITE_HEADER = 'SQLite format 3';
const SMALLEST_DATABASE = 512;

/** At least 512 bytes, beginning "SQLite format 3"; a missing or unreadable file fails. */
export function looksLikeDatabase(file: string): boolean {
  let fd: number | null = null;
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile() || stat.size < SMALLEST_DATABASE) return false;
    fd = fs.openSync(file, 'r');
    const head = Buffer.alloc(16);
    const read = fs.readSync(fd, head, 0, 16, 0);
    return head.subarray(0, read).toString('utf8').startsWith(SQLITE_HEADER);
  } catch {
    return false;
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

export function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export function isFolder(folder: string): boolean {
  try {
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

export function sizeOf(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

/** Every regular file under a folder, at any depth; what cannot be read is passed over. */
function walkFiles(folder: string, visit: (file: string) => void): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) walkFiles(full, visit);
    else if (entry.isFile()) visit(full);
  }
}

export function countFiles(folder: string): number {
  let count = 0;
  walkFiles(folder, () => { count += 1; });
  return count;
}

export function dirSize(folder: string): number {
  let bytes = 0;
  walkFiles(folder, (file) => { bytes += sizeOf(file); });
  return bytes;
}

/** Writes the bytes to the target's name followed by `.part`, flushed, then renames it over the target. */
export function writeAtomic(target: string, data: string | Uint8Array): Promise<void> {
  return writeFileAtomic(target, data, { tempPath: target + PART_SUFFIX });
}

/** Copies a file by its `.part` name and a rename. */
export function copyAtomic(source: string, target: string): Promise<void> {
  return copyFileAtomic(source, target, { tempPath: target + PART_SUFFIX });
}

/**
 * Copies a folder tree: folders and regular files only (a link could lead out of the folder),
 * each file by its `.part` name. Answers the files and bytes copied; the first failure fails it.
 */
export async function copyTree(source: string, target: string): Promise<{ files: number; bytes: number }> {
  let files = 0;
  let bytes = 0;
  const walk = async (from: string, to: string) => {
    await fsp.mkdir(to, { recursive: true });
    for (const entry of await fsp.readdir(from, { withFileTypes: true })) {
      const source = path.join(from, entry.name);
      const copy = path.join(to, entry.name);
      if (entry.isDirectory()) {
        await walk(source, copy);
      } else if (entry.isFile()) {
        await copyAtomic(source, copy);
        files += 1;
        bytes += sizeOf(copy);
      }
    }
  };
  await walk(source, target);
  return { files, bytes };
}

/** A JSON record read from a file, or null when the file is missing, unreadable or not a record. */
export function readJsonRecord(file: string): Record<string, unknown> | null {
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The last part of a path written with either slash; null for an empty name, "." or "..". */
export function baseNameOf(value: string): string | null {
  const name = value.split(/[\\/]/).pop() ?? '';
  return name === '' || name === '.' || name === '..' ? null : name;
}

export function removeQuietly(target: string): void {
  try {
    fs.rmSync(target, { force: true });
  } catch {
    /* a file that stays behind is harmless here */
  }
}
