import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { appVersion } from '../app-info.ts';
import { dataFolder } from '../data-folder.ts';
import { renameWithRetry } from '../platform/atomic-write.ts';
import type { SettingsStore } from '../platform/settings-store/index.ts';
import {
  copyAtomic, copyTree, isFile, isFolder, looksLikeDatabase, PART_SUFFIX, readJsonRecord,
  removeQuietly, sizeOf, writeAtomic,
} from './backup-files.ts';
import { listCopies, restoreCopy, restoreTerminalDatabase, type BackupCopy, type LegacyRestoreResult, type RestoreResult } from './backup-restore.ts';
import {
  BACKUP_PREFIX, backupFolderName, contentsText, MANIFEST_FILE, MANIFEST_VERSION, README_FILE, readmeText,
  type BackupManifest, type CopyPieces,
} from './backup-texts.ts';
import { DB_FILE, type DatabaseService } from './database.ts';
import { backendDataDir } from './local-backend.ts';
import { logbook as coreLogbook, type FileLogbook } from './logbook.ts';
import { BACKEND_DB_FILE } from './set-aside-database.ts';
import type { BackupStatus } from '../backup-status.ts';

export { countFiles, copyAtomic, dirSize, looksLikeDatabase, writeAtomic } from './backup-files.ts';
export type { BackupCopy, LegacyRestoreResult, RestoreResult } from './backup-restore.ts';

export const PRINTER_SETTINGS_FILE = 'tillnest-printer.json';
export const TERMINAL_SETTINGS_FILE = 'tillnest-config.json';
export const LANGUAGES_FOLDER = 'languages';
export const IMAGES_FOLDER = 'images';
export const ASSETS_FOLDER = 'assets';

/** Top-level keys of the terminal settings that never leave the PC. */
export const SECRET_KEYS = ['token', 'apiToken', 'authToken', 'password'] as const;

export const UNREADABLE_DATABASE =
  'The database on this PC could not be read, so no copy was made. The copies already in the backup folder have been left alone.';

export const DEFAULT_KEEP_COPIES = 14;
/**
 * The timer's period is kept between a quarter of an hour and a week: a huge number of hours
 * would overflow the platform's timer, which then fires at once and on every turn.
 */
export const MIN_EVERY_HOURS = 0.25;
export const MAX_EVERY_HOURS = 168;
export const HOUR_MS = 3_600_000;

export interface BackupConfig {
  folder: string;
  everyHours: number;
  keepCopies: number;
}

export type { BackupStatus };

export type BackupReason = 'manual' | 'timer' | 'quit';
export type SkipReason = 'no-folder' | 'too-soon' | 'nothing-at-risk' | 'unchanged';

export type BackupRunResult =
  | { ok: true; file: string; bytes: number }
  | { ok: false; skipped: SkipReason }
  | { ok: false; error: string };

export interface CopyResult {
  file: string;
  bytes: number;
  contents: string;
}

/** What the backup needs of the local backend supervisor. */
export interface BackupBackend {
  isRunning(): boolean;
  /** A consistent copy of the live database at the path, which must not exist yet. */
  snapshot(target: string): Promise<void>;
  stop(): Promise<void>;
  getStatus(): { dataDir: string };
}

export type BackupBackendGetter = () => BackupBackend | null | undefined;

/** What the backup needs of the terminal database service. */
export type BackupDatabase = Pick<DatabaseService, 'dbPath' | 'getOfflineNumberHighWater' | 'freezeWrites' | 'query'>;

export interface PrintAssets {
  logo?: string;
  footer?: string;
}

export interface IntervalTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(timer: unknown): void;
}

export interface BackupServiceOptions {
  /** The data folder; the pinned one when not given. */
  dataFolder?: string;
  /** The backend's folder when no backend tells its own; `backend` in the data folder when not given. */
  backendDir?: string;
  now?: () => number;
  appVersion?: string;
  timers?: IntervalTimers;
  log?: Pick<FileLogbook, 'record'>;
}

const REAL_TIMERS: IntervalTimers = {
  setInterval(run, ms) {
    const timer = setInterval(run, ms);
    timer.unref?.();
    return timer;
  },
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
};

const messageOf = (err: unknown) => (err instanceof Error && err.message ? err.message : String(err));

function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Hours between timed runs: 0 (no timer) for anything not a positive number, else within the sane range. */
export function readEveryHours(value: unknown): number {
  const hours = readNumber(value);
  if (!Number.isFinite(hours) || hours <= 0) return 0;
  return Math.min(MAX_EVERY_HOURS, Math.max(MIN_EVERY_HOURS, hours));
}

/** Copies to keep: a whole number of at least 1, the default when missing. */
export function readKeepCopies(value: unknown): number {
  if (value === undefined || value === null) return DEFAULT_KEEP_COPIES;
  const keep = readNumber(value);
  if (Number.isNaN(keep)) return DEFAULT_KEEP_COPIES;
  return Math.max(1, Math.floor(Math.min(keep, Number.MAX_SAFE_INTEGER)));
}

export function normalizeConfig(value: unknown): BackupConfig {
  const record = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  return {
    folder: typeof record.folder === 'string' ? record.folder.trim() : '',
    everyHours: readEveryHours(record.everyHours),
    keepCopies: readKeepCopies(record.keepCopies),
  };
}

const REMOVING_PREFIX = '.removing-';

function removeFolderQuietly(folder: string): void {
  try {
    fs.rmSync(folder, { recursive: true, force: true });
  } catch {
    /* passed over; the next run tries again */
  }
}

/**
 * Removes one dated copy so that no moment of it is a half copy that still counts: the folder is
 * first renamed out of the list, or, where the rename is refused, loses its manifest first.
 */
function removeCopy(folder: string, name: string): void {
  const copy = path.join(folder, name);
  const removing = path.join(folder, REMOVING_PREFIX + name);
  try {
    fs.renameSync(copy, removing);
    removeFolderQuietly(removing);
    return;
  } catch {
    /* a file held open elsewhere can refuse the rename */
  }
  try {
    fs.rmSync(path.join(copy, MANIFEST_FILE), { force: true });
  } catch {
    return;
  }
  removeFolderQuietly(copy);
}

/**
 * Dated copies of a standalone PC's data in a folder the owner chooses: on a timer, at launch, at
 * quit and on request. A run never throws and never stops a sale; a failure is kept as the last error.
 */
export class BackupService {
  readonly dataFolder: string;
  private readonly fallbackBackendDir: string;
  private readonly now: () => number;
  private readonly version: string;
  private readonly timers: IntervalTimers;
  private readonly log: Pick<FileLogbook, 'record'>;
  private timer: unknown = null;
  private underWay = false;
  private restoring = false;

  constructor(
    readonly database: BackupDatabase | null,
    readonly settings: SettingsStore,
    readonly getBackend: BackupBackendGetter = () => null,
    options: BackupServiceOptions = {},
  ) {
    this.dataFolder = options.dataFolder ?? dataFolder();
    this.fallbackBackendDir = options.backendDir ?? (options.dataFolder ? path.join(options.dataFolder, 'backend') : backendDataDir());
    this.now = options.now ?? Date.now;
    this.version = options.appVersion ?? appVersion();
    this.timers = options.timers ?? REAL_TIMERS;
    this.log = options.log ?? coreLogbook;
  }

  // ---- where things are ----

  backendDir(): string {
    try {
      return this.getBackend()?.getStatus().dataDir || this.fallbackBackendDir;
    } catch {
      return this.fallbackBackendDir;
    }
  }

  backendDatabasePath(): string {
    return path.join(this.backendDir(), BACKEND_DB_FILE);
  }

  terminalDatabasePath(): string {
    return this.database?.dbPath ?? path.join(this.dataFolder, DB_FILE);
  }

  timeNow(): number {
    return this.now();
  }

  // ---- settings and status ----

  getConfig(): BackupConfig {
    return normalizeConfig(this.settings.get('backup'));
  }

  setConfig(partial: unknown): BackupConfig {
    if (!partial || typeof partial !== 'object' || Array.isArray(partial)) {
      throw new Error('The backup settings to save must be a record of folder, everyHours and keepCopies.');
    }
    const given = partial as Record<string, unknown>;
    // A relative path would land wherever the core happens to run from.
    if (typeof given.folder === 'string' && given.folder.trim() !== '' && !path.isAbsolute(given.folder.trim())) {
      throw new Error('The backup folder must be a full path. Choose it with Choose folder.');
    }
    const current = this.getConfig();
    const merged = normalizeConfig({
      folder: typeof given.folder === 'string' ? given.folder : current.folder,
      everyHours: given.everyHours !== undefined ? given.everyHours : current.everyHours,
      keepCopies: given.keepCopies !== undefined ? given.keepCopies : current.keepCopies,
    });
    this.settings.set('backup', merged);
    this.startTimer();
    return merged;
  }

  getStatus(): BackupStatus {
    const config = this.getConfig();
    const stored = this.settings.read();
    const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
    const size = typeof stored.backupLastSize === 'number' && Number.isFinite(stored.backupLastSize) ? stored.backupLastSize : null;
    return {
      folder: config.folder || null,
      everyHours: config.everyHours,
      keepCopies: config.keepCopies,
      lastBackupAt: text(stored.backupLastAt),
      lastError: text(stored.backupLastError),
      lastSize: size,
      lastContents: text(stored.backupLastContents),
      unsentBills: this.unsentBills(),
    };
  }

  /** Bills kept on this PC that have not reached the cloud (waiting or refused); 0 when they cannot be counted. */
  unsentBills(): number {
    try {
      const row = this.database?.query<{ n: number }>('SELECT COUNT(*) AS n FROM offline_orders WHERE synced = 0')[0];
      return Number(row?.n ?? 0);
    } catch {
      return 0;
    }
  }

  private noteError(message: string): void {
    try {
      this.settings.set('backupLastError', message);
    } catch {
      /* the answer still carries the message */
    }
    this.log.record({ level: 'error', source: 'app', where: 'backup', message: `Backup failed: ${message}` });
  }

  // ---- the timer ----

  startTimer(): void {
    this.stopTimer();
    const hours = this.getConfig().everyHours;
    if (hours <= 0) return;
    this.timer = this.timers.setInterval(() => { void this.run('timer'); }, hours * HOUR_MS);
  }

  stopTimer(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  // ---- a run ----

  async run(reason: BackupReason): Promise<BackupRunResult> {
    // Everything up to the mark runs without waiting, so two runs can never both pass it.
    let marked = false;
    try {
      const config = this.getConfig();
      if (!config.folder) return { ok: false, skipped: 'no-folder' };
      if (this.underWay) return { ok: false, skipped: 'too-soon' };
      const startedAt = this.now();
      const backendDb = this.backendDatabasePath();
      const hasBackendDb = isFile(backendDb);
      if (!hasBackendDb && !isFile(this.terminalDatabasePath())) return { ok: false, skipped: 'nothing-at-risk' };
      if (hasBackendDb && !looksLikeDatabase(backendDb)) {
        this.noteError(UNREADABLE_DATABASE);
        return { ok: false, error: UNREADABLE_DATABASE };
      }
      if (reason === 'timer' && !this.hasChangedSinceLastBackup()) return { ok: false, skipped: 'unchanged' };
      this.underWay = true;
      marked = true;
      const copy = await this.copyAll(config.folder);
      this.settings.patch({
        backupLastAt: new Date(startedAt).toISOString(),
        backupLastSize: copy.bytes,
        backupLastContents: copy.contents,
        backupLastError: null,
      });
      this.prune(config.folder, config.keepCopies);
      return { ok: true, file: copy.file, bytes: copy.bytes };
    } catch (err) {
      const message = messageOf(err);
      this.noteError(message);
      return { ok: false, error: message };
    } finally {
      if (marked) this.underWay = false;
    }
  }

  /** The largest modification time of the two databases and the backend's log; 0 when none exists. */
  dataStamp(): number {
    const backendDb = this.backendDatabasePath();
    let stamp = 0;
    for (const file of [backendDb, `${backendDb}-wal`, this.terminalDatabasePath()]) {
      try {
        stamp = Math.max(stamp, fs.statSync(file).mtimeMs);
      } catch {
        /* a file that does not exist is passed over */
      }
    }
    return stamp;
  }

  hasChangedSinceLastBackup(): boolean {
    try {
      const last = this.settings.get('backupLastMtime');
      return !(typeof last === 'number' && last === this.dataStamp());
    } catch {
      return true;
    }
  }

  /** The logo and footer image that the printer settings name; an empty record when the file cannot be read. */
  printAssets(): PrintAssets {
    const printer = readJsonRecord(path.join(this.dataFolder, PRINTER_SETTINGS_FILE));
    if (!printer) return {};
    const field = (record: unknown, key: string) => {
      const value = record && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined;
      return typeof value === 'string' && value !== '' ? value : undefined;
    };
    const assets: PrintAssets = {};
    const logo = field(printer.restaurantConfig, 'logoPath');
    const footer = field(printer.footerConfig, 'footerImagePath');
    if (logo) assets.logo = logo;
    if (footer) assets.footer = footer;
    return assets;
  }

  /** A dated folder name inside the folder that no copy has taken yet. */
  private freeDatedFolder(folder: string): string {
    for (let ms = this.now(); ; ms++) {
      const dated = path.join(folder, backupFolderName(ms));
      if (!fs.existsSync(dated)) return dated;
    }
  }

  async copyAll(folder: string): Promise<CopyResult> {
    fs.mkdirSync(folder, { recursive: true });
    const dated = this.freeDatedFolder(folder);
    fs.mkdirSync(dated);
    const stamp = this.dataStamp();
    const pieces: CopyPieces = {
      databaseBytes: null, pictures: 0, logo: false, footer: false, languageFiles: 0, printerSetup: false, settings: false,
    };
    let bytes = 0;

    const backendDir = this.backendDir();
    const backendDb = path.join(backendDir, BACKEND_DB_FILE);
    const hasDatabase = isFile(backendDb);
    if (hasDatabase) {
      const target = path.join(dated, BACKEND_DB_FILE);
      const part = target + PART_SUFFIX;
      removeQuietly(part);
      const backend = this.getBackend();
      if (backend?.isRunning()) {
        await backend.snapshot(part);
      } else {
        // At rest: the file and its write-ahead log together are the database.
        await fsp.copyFile(backendDb, part);
        if (isFile(`${backendDb}-wal`)) await copyAtomic(`${backendDb}-wal`, `${target}-wal`);
      }
      if (!looksLikeDatabase(part)) throw new Error('The copy of the database could not be read back, so it was not kept. Try Back up now again.');
      await renameWithRetry(part, target);
      const size = sizeOf(target);
      bytes += size;
      pieces.databaseBytes = size;
    }

    const images = path.join(backendDir, IMAGES_FOLDER);
    let pictures = 0;
    if (isFolder(images)) {
      const copied = await copyTree(images, path.join(dated, IMAGES_FOLDER));
      pictures = copied.files;
      bytes += copied.bytes;
      pieces.pictures = copied.files;
    }

    const manifest: BackupManifest = {
      version: MANIFEST_VERSION,
      takenAt: new Date(this.now()).toISOString(),
      app: this.version,
      database: hasDatabase ? BACKEND_DB_FILE : null,
      pictures,
      assets: {},
    };

    const assets = this.printAssets();
    for (const key of ['logo', 'footer'] as const) {
      const source = assets[key];
      if (!source || !isFile(source)) continue;
      try {
        const name = key + path.extname(source);
        fs.mkdirSync(path.join(dated, ASSETS_FOLDER), { recursive: true });
        await copyAtomic(source, path.join(dated, ASSETS_FOLDER, name));
        manifest.assets[key] = `${ASSETS_FOLDER}/${name}`;
        bytes += sizeOf(source);
        pieces[key] = true;
      } catch {
        /* that asset alone is left out */
      }
    }

    const languages = path.join(this.dataFolder, LANGUAGES_FOLDER);
    if (isFolder(languages)) {
      try {
        const copied = await copyTree(languages, path.join(dated, LANGUAGES_FOLDER));
        bytes += copied.bytes;
        pieces.languageFiles = copied.files;
      } catch {
        /* packs can be imported again */
      }
    }

    const terminalDb = this.terminalDatabasePath();
    if (isFile(terminalDb)) {
      try {
        // Read whole in one step: the terminal database is rewritten by rename, and a copy held
        // open on Windows would make that rename, and so a sale, fail.
        const data = fs.readFileSync(terminalDb);
        await writeAtomic(path.join(dated, DB_FILE), data);
        bytes += data.length;
      } catch {
        /* the restaurant's data is in the backend's database */
      }
    }

    const printerFile = path.join(this.dataFolder, PRINTER_SETTINGS_FILE);
    if (isFile(printerFile)) {
      try {
        await writeAtomic(path.join(dated, PRINTER_SETTINGS_FILE), fs.readFileSync(printerFile));
        pieces.printerSetup = true;
      } catch {
        /* not needed for a restore */
      }
    }

    const configFile = path.join(this.dataFolder, TERMINAL_SETTINGS_FILE);
    if (isFile(configFile)) {
      try {
        const record = JSON.parse(fs.readFileSync(configFile, 'utf8')) as Record<string, unknown>;
        if (!record || typeof record !== 'object' || Array.isArray(record)) throw new Error('not a settings record');
        for (const key of SECRET_KEYS) delete record[key];
        await writeAtomic(path.join(dated, TERMINAL_SETTINGS_FILE), JSON.stringify(record, null, 2));
        pieces.settings = true;
      } catch {
        /* not needed for a restore */
      }
    }

    await writeAtomic(path.join(dated, MANIFEST_FILE), JSON.stringify(manifest, null, 2));
    try {
      this.settings.set('backupLastMtime', stamp);
    } catch {
      /* the next timed run copies again */
    }
    await writeAtomic(path.join(dated, README_FILE), readmeText(new Date(this.now()).toISOString(), this.version));
    return { file: dated, bytes, contents: contentsText(pieces) };
  }

  /**
   * Keeps the newest complete copies (those with a manifest); a copy cut short is never counted,
   * so it cannot push a good one out. Copies cut short that are older than every kept copy go too.
   */
  prune(folder: string, keep: number): void {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(folder, { withFileTypes: true }).filter((entry) => entry.isDirectory());
    } catch {
      return;
    }
    // Leftovers of a removal that was cut short.
    for (const entry of entries) {
      if (entry.name.startsWith(REMOVING_PREFIX)) removeFolderQuietly(path.join(folder, entry.name));
    }
    const names = entries.map((entry) => entry.name).filter((name) => name.startsWith(BACKUP_PREFIX)).sort().reverse();
    const wanted = readKeepCopies(keep);
    const complete = names.filter((name) => isFile(path.join(folder, name, MANIFEST_FILE)));
    if (complete.length <= wanted) return;
    const oldestKept = complete[wanted - 1];
    for (const name of names.filter((entry) => entry < oldestKept)) removeCopy(folder, name);
  }

  // ---- list and restore ----

  list(): BackupCopy[] {
    return listCopies(this.getConfig().folder);
  }

  /** Puts back one listed copy; refuses any folder that is not one of them. One restore at a time. */
  async restore(backupDir: unknown): Promise<RestoreResult> {
    if (this.restoring) return { ok: false, error: 'A restore is already under way. Wait for Corvello to restart.' };
    this.restoring = true;
    let result: RestoreResult = { ok: false, error: 'Restore failed' };
    try {
      result = await restoreCopy(this, backupDir);
      return result;
    } finally {
      // After a success the app relaunches; nothing more may be put back over the restored files.
      if (!result.ok) this.restoring = false;
    }
  }

  restoreLegacy(sourceDb: string): Promise<LegacyRestoreResult> {
    return restoreTerminalDatabase(this, sourceDb);
  }
}
