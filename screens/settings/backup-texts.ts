// The texts of the Backup & restore tab, worked out from what the core answers.
import type { BackupStatus } from '../../core/backup-status.ts';

export type { BackupStatus };

export interface BackupCopy {
  name: string;
  path?: string;
  takenAt: string;
  bytes: number;
  contents: string;
  restorable: boolean;
}

export interface RestoreAnswer {
  ok?: boolean;
  error?: string;
  restored?: string[];
  highWater?: number;
  unsynced?: number;
  keptUnsent?: number;
}

/**
 * 48 hours in milliseconds: 48 × 3,600,000.
 */
export const STALE_AFTER_MS = 172_800_000;
/**
 * 0 is a real choice, not "unset": `intervalText` words it as backing up only when the app closes.
 */
export const INTERVAL_CHOICES = [0, 1, 4, 8, 12, 24] as const;
export const KEEP_CHOICES = [7, 14, 30, 60, 90] as const;
export const LISTED_COPIES = 12;

/** How long ago a backup was: "Never", "Just now", minutes, hours, then whole days. */
export function backupAgeText(time: string | null | undefined, now: number = Date.now()): string {
  // A missing time and an unreadable one both become NaN, so one test answers "Never" for both.
  const at = time ? Date.parse(time) : Number.NaN;
  if (!Number.isFinite(at)) return 'Never';
  const minutes = Math.floor((now - at) / 60_000);
  // A time ahead of `now` gives negative minutes and also lands here.
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} hr ago`;
  // Rounds down at each step: 50 hours is 2 days, not 3.
  return `${Math.floor(hours / 24)} days ago`;
}

export function fileSizeText(bytes: number | null | undefined): string {
  if (!bytes) return '';
  // Rounding happens after the limit is tested, so 1,048,575 bytes reads "1024 KB" and one byte
  // more reads "1.0 MB".
  if (bytes < 1_048_576) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

export function isStale(status: Pick<BackupStatus, 'lastBackupAt'> | null | undefined, now: number = Date.now()): boolean {
  const at = status?.lastBackupAt ? Date.parse(status.lastBackupAt) : Number.NaN;
  // A missing or unreadable time is not stale, and exactly 48 hours is not either. `backupAgeText`
  // says "Never" for such missing times.
  return Number.isFinite(at) && now - at > STALE_AFTER_MS;
}

/**
 * Looks for the names anywhere in the path, in any case, so a folder that merely contains one of
 * them in its own name counts as well.
 */
export function isSyncedFolder(folder: string | null | undefined): boolean {
  const lower = (folder ?? '').toLowerCase();
  return lower.includes('onedrive') || lower.includes('google drive') || lower.includes('dropbox');
}

export function intervalText(hours: number): string {
  if (hours === 0) return 'Only when the app closes';
  return hours === 1 ? `Every ${hours} hour` : `Every ${hours} hours`;
}

export function howOftenText(status: BackupStatus | null): string {
  // Without a folder the interval is not shown, even when one is set.
  if (!status?.folder) return '—';
  // The text for 0 already speaks of closing the app, so the ending is added only to the other
  // intervals.
  return status.everyHours === 0 ? intervalText(0) : `${intervalText(status.everyHours)}, and when the app closes`;
}

/** A copy's time as its folder name writes it: UTC, the hours and minutes joined by "-". */
export function copyTimeText(takenAt: string): string {
  // '2026-10-24T10-15-30-123Z' becomes '2026-10-24 10-15': the first 16 characters reach as far as
  // the minutes.
  return takenAt.replace('T', ' ').slice(0, 16);
}

export function copiesSubtitle(count: number): string {
  return `${count} ${count === 1 ? 'copy' : 'copies'} in the folder. Restoring replaces this PC's database and restarts the app.`;
}

/** The full path of a copy: its own, else the folder and its name. */
export function copyPath(copy: BackupCopy, folder: string | null | undefined): string {
  // An empty `path` falls back too, not just a missing one.
  return copy.path || `${folder ?? ''}/${copy.name}`;
}

export function restoredText(answer: RestoreAnswer): string {
  // An empty list and a missing one both read "database". A `highWater` of 0 or none drops the
  // numbering sentence.
  const what = answer.restored && answer.restored.length > 0 ? answer.restored.join(', ') : 'database';
  const numbering = answer.highWater ? ` Bill numbering continues from ${answer.highWater}.` : '';
  return `Restored ${what}.${numbering} Restarting…`;
}

export function unsentBillsText(count: number): string {
  // Noun, verb and both pronouns follow the count, so the singular has to be chosen in each place.
  const bills = count === 1 ? '1 bill taken on this PC has' : `${count} bills taken on this PC have`;
  return `${bills} not reached the cloud yet. The restore keeps ${count === 1 ? 'it' : 'them'}, and ${count === 1 ? 'it is' : 'they are'} sent after the restart.`;
}
