// The names and texts a backup folder carries.

export const BACKUP_PREFIX = 'tillnest-backup-';
export const MANIFEST_FILE = 'manifest.json';
export const README_FILE = 'README.txt';
export const MANIFEST_VERSION = 2;

/** ISO 8601 UTC with every ":" and "." as "-": fixed width, so names sort as their times do. */
export function backupStamp(ms: number): string {
  return new Date(ms).toISOString().replace(/[:.]/g, '-');
}

export function backupFolderName(ms: number): string {
  return BACKUP_PREFIX + backupStamp(ms);
}

export interface BackupManifest {
  version: number;
  takenAt: string;
  app: string;
  database: string | null;
  pictures: number;
  assets: Record<string, string>;
}

const FILE_LINES: ReadonlyArray<readonly [string, string]> = [
  ['tillnest.db', 'the restaurant database: menu, orders, guests, staff, settings'],
  ['images/', 'item and category pictures'],
  ['assets/', 'the logo and footer image printed on bills'],
  ['tillnest-printer.json', 'printer setup'],
  ['tillnest-config.json', 'app settings WITHOUT any login token'],
  ['tillnest-pos.db', 'the old terminal cache, if this PC still had one'],
];

/** The note beside every copy; its list of files is the same whatever the copy holds. */
export function readmeText(takenAt: string, version: string): string {
  return [
    'Tillnest backup',
    `Taken:   ${takenAt}`,
    `App:     ${version}`,
    '',
    ...FILE_LINES.map(([name, what]) => `${name.padEnd(23)}${what}`),
    '',
    'To restore, use Settings > Backup & restore > Restore in the app rather',
    'than copying these files by hand: the app stops the backend, swaps the',
    'database and pictures, keeps the replaced ones beside them, and restarts.',
  ].join('\n');
}

export const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** What a copy in the making holds, piece by piece, in the order the contents text lists them. */
export interface CopyPieces {
  databaseBytes: number | null;
  pictures: number;
  logo: boolean;
  footer: boolean;
  languageFiles: number;
  printerSetup: boolean;
  settings: boolean;
}

export function contentsText(pieces: CopyPieces): string {
  const parts: string[] = [];
  if (pieces.databaseBytes !== null) parts.push(`database ${Math.round(pieces.databaseBytes / 1024)} KB`);
  if (pieces.pictures > 0) parts.push(counted(pieces.pictures, 'picture', 'pictures'));
  if (pieces.logo) parts.push('logo');
  if (pieces.footer) parts.push('footer image');
  if (pieces.languageFiles > 0) parts.push(counted(pieces.languageFiles, 'language file', 'language files'));
  if (pieces.printerSetup) parts.push('printer setup');
  if (pieces.settings) parts.push('settings');
  return parts.join(', ');
}

/** A listed copy's contents, read from its manifest. */
export function manifestContents(manifest: Record<string, unknown>): string {
  const parts: string[] = [];
  if (manifest.database) parts.push('database');
  const pictures = Number(manifest.pictures);
  if (Number.isFinite(pictures) && pictures >= 1) parts.push(counted(pictures, 'picture', 'pictures'));
  const assets = manifest.assets && typeof manifest.assets === 'object' && !Array.isArray(manifest.assets)
    ? Object.keys(manifest.assets) : [];
  for (const key of assets) parts.push(key === 'logo' ? 'logo' : 'footer image');
  return parts.join(', ');
}
