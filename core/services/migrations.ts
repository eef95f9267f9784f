/*
 * Copies a desktop app's files from where an older name or build kept them into the current data
 * folder, and reports a failed copy in the answer instead of throwing. migrateFromPreviousName
 * takes a whole sibling folder through copyTree and leaves a marker file so that it happens once;
 * adoptStraySettings takes a fixed list of settings files one by one. Both stand back when the
 * data folder was chosen by hand, both leave the source in place, and both answer a
 * MigrationResult, which describeMigrations turns into console lines.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chosenDataFolder } from '../data-folder.ts';

export const PREVIOUS_PRODUCT_NAME = 'Tillnest';
export const MARKER = '.migrated-from-tillnest';
/**
 * Matched by bare name at every depth, because copyTree checks each folder it meets; a plain file
 * with one of these names is still copied.
 */
export const SKIPPED_FOLDERS: ReadonlySet<string> = new Set([
  'Cache', 'Code Cache', 'GPUCache', 'DawnCache', 'Service Worker', 'blob_storage',
]);
export const STRAY_FILES = [
  'tillnest-config.json', 'tillnest-printer.json', 'tillnest-delivery-panel.json',
  'tillnest-delivery-sessions.json', 'tillnest-dyno.json',
] as const;

/**
 * copied is a count from migrateFromPreviousName and a list of names from adoptStraySettings. A
 * skip carries reason, a failure carries error.
 */
export interface MigrationResult {
  ran: boolean;
  reason?: string;
  from?: string;
  to?: string;
  copied?: number | string[];
  error?: string;
}

const CHOSEN_BY_HAND = 'the data folder was chosen by hand';
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Copies a folder tree, leaving out the web engine's caches and symbolic links; answers the files copied. */
export function copyTree(source: string, destination: string): number {
  fs.mkdirSync(destination, { recursive: true });
  let files = 0;
  for (const entry of fs.readdirSync(source, { withFileTypes: true })) {
    const from = path.join(source, entry.name);
    const to = path.join(destination, entry.name);
    if (entry.isSymbolicLink()) continue;
    if (entry.isDirectory()) {
      if (!SKIPPED_FOLDERS.has(entry.name)) files += copyTree(from, to);
    } else if (entry.isFile()) {
      fs.copyFileSync(from, to);
      files += 1;
    }
  }
  return files;
}

/** Copies the folder of the previous product name into a data folder that holds no restaurant data yet. */
export function migrateFromPreviousName(current: string, env: NodeJS.ProcessEnv = process.env): MigrationResult {
  if (chosenDataFolder(env)) return { ran: false, reason: CHOSEN_BY_HAND };
  try {
    const previous = path.join(path.dirname(current), PREVIOUS_PRODUCT_NAME);
    // Here previous and current would be the same path, and the copy would run a folder onto
    // itself.
    if (path.basename(current) === PREVIOUS_PRODUCT_NAME) return { ran: false, reason: 'same name' };
    const marker = path.join(current, MARKER);
    if (fs.existsSync(marker)) return { ran: false, reason: 'already migrated' };
    if (!fs.existsSync(previous)) return { ran: false, reason: 'nothing under the old name' };
    if (fs.existsSync(path.join(current, 'tillnest-pos.db')) || fs.existsSync(path.join(current, 'backend'))) {
      fs.mkdirSync(current, { recursive: true });
      // The marker is written for a skip too, so the next call stops at 'already migrated'
      // whatever the folder holds by then.
      fs.writeFileSync(marker, `skipped ${new Date().toISOString()}: already had data\n`);
      return { ran: false, reason: 'the new folder already has data', from: previous, to: current };
    }
    const copied = copyTree(previous, current);
    fs.writeFileSync(marker, `copied ${copied} files from ${previous} on ${new Date().toISOString()}\n`);
    return { ran: true, from: previous, to: current, copied };
  } catch (err) {
    return { ran: false, error: errorText(err) };
  }
}

/** Brings settings files that earlier builds wrote into the shell's default folder; never replaces one. */
export function adoptStraySettings(previous: string, current: string, env: NodeJS.ProcessEnv = process.env): MigrationResult {
  if (chosenDataFolder(env)) return { ran: false, reason: CHOSEN_BY_HAND };
  // An empty path must be caught first: path.resolve('') is the working directory.
  if (!previous || path.resolve(previous) === path.resolve(current)) return { ran: false, reason: 'the same folder' };
  if (!fs.existsSync(previous)) return { ran: false, reason: 'nothing next door' };
  const copied: string[] = [];
  try {
    fs.mkdirSync(current, { recursive: true });
    for (const name of STRAY_FILES) {
      const from = path.join(previous, name);
      const to = path.join(current, name);
      if (fs.existsSync(to)) continue;
      let stat: fs.Stats;
      try {
        // lstat looks at the link itself, so a symbolic link fails isFile below and is left alone;
        // a missing file throws and is passed over.
        stat = fs.lstatSync(from);
      } catch {
        continue;
      }
      if (!stat.isFile()) continue;
      // COPYFILE_EXCL makes the copy fail if the target appeared after the existsSync check, so
      // that an existing file is not overwritten.
      fs.copyFileSync(from, to, fs.constants.COPYFILE_EXCL);
      copied.push(name);
    }
  } catch (err) {
    // Files copied before the failure stay in place and are still named in the answer.
    return { ran: false, error: errorText(err), ...(copied.length ? { copied } : {}) };
  }
  if (copied.length) return { ran: true, from: previous, to: current, copied };
  return { ran: false, reason: 'nothing to bring across', from: previous, to: current };
}

/** The console lines the start-up sequence prints for both copies. */
export function describeMigrations(rename: MigrationResult, stray: MigrationResult): string[] {
  const lines: string[] = [];
  if (rename.ran) lines.push(`[startup] Brought ${rename.copied} files across from ${rename.from}`);
  else if (rename.error) lines.push(`[startup] Could not bring the old data across: ${rename.error}`);
  if (stray.ran) lines.push(`[startup] Brought ${(stray.copied as string[]).join(', ')} across from ${stray.from}`);
  else if (stray.error) lines.push(`[startup] Could not bring the settings across: ${stray.error}`);
  return lines;
}
