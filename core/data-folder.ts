import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The data folder's fixed name; it does not follow the product's displayed name. */
export const DATA_FOLDER = 'Tillnest';
/** The folder the desktop shell would pick by default, named after the product. */
export const SHELL_DEFAULT_FOLDER = 'Corvello';

export interface FolderEnvironment {
  env: NodeJS.ProcessEnv;
  cwd: string;
  platform: NodeJS.Platform;
  home: string;
}

const here: FolderEnvironment = {
  get env() { return process.env; },
  get cwd() { return process.cwd(); },
  platform: process.platform,
  home: os.homedir(),
};

/** The operating system's per-user application-data folder. */
export function appDataFolder(where: FolderEnvironment = here): string {
  if (where.platform === 'win32') {
    return where.env.APPDATA?.trim() || path.join(where.home, 'AppData', 'Roaming');
  }
  if (where.platform === 'darwin') return path.join(where.home, 'Library', 'Application Support');
  const xdg = where.env.XDG_CONFIG_HOME?.trim();
  return xdg && path.isAbsolute(xdg) ? xdg : path.join(where.home, '.config');
}

/** `TILLNEST_USER_DATA` trimmed, or null when it is unset or only blanks. */
export function chosenDataFolder(env: NodeJS.ProcessEnv = process.env): string | null {
  const value = env.TILLNEST_USER_DATA?.trim();
  return value ? value : null;
}

export function resolveDataFolder(where: FolderEnvironment = here): string {
  const chosen = chosenDataFolder(where.env);
  if (chosen) return path.resolve(where.cwd, chosen);
  return path.join(appDataFolder(where), DATA_FOLDER);
}

export function shellDefaultFolder(where: FolderEnvironment = here): string {
  return path.join(appDataFolder(where), SHELL_DEFAULT_FOLDER);
}

export class DataFolderError extends Error {
  constructor(readonly folder: string, cause: unknown) {
    const reason = (cause as NodeJS.ErrnoException)?.code ?? String((cause as Error)?.message ?? cause);
    super(`Corvello cannot start: its data folder ${folder} could not be created or written (${reason}). Check that the drive is there and writable, or set TILLNEST_USER_DATA to another folder.`);
    this.name = 'DataFolderError';
  }
}

let pinned: string | null = null;

/** Creates the folder when missing, checks it can be written, and makes it the folder of every core file. */
export function pinDataFolder(folder: string): string {
  try {
    fs.mkdirSync(folder, { recursive: true });
    fs.accessSync(folder, fs.constants.W_OK);
    if (!fs.statSync(folder).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
  } catch (err) {
    throw new DataFolderError(folder, err);
  }
  pinned = folder;
  return folder;
}

/** The pinned data folder; using it before it is pinned is a programming error. */
export function dataFolder(): string {
  if (!pinned) throw new Error('The data folder is not pinned yet.');
  return pinned;
}

export function dataPath(...parts: string[]): string {
  return path.join(dataFolder(), ...parts);
}
