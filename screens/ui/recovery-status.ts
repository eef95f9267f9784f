export interface RecoveryStatus { state: string; error?: string | null; errorCode?: string | null; [more: string]: unknown }

/** A backend that cannot read its database replaces every screen until a later status differs. */
export function recoveryStatusOf(status: unknown): RecoveryStatus | null {
  if (!status || typeof status !== 'object') return null;
  const record = status as RecoveryStatus;
  return record.state === 'failed' && record.errorCode === 'db_unreadable' ? record : null;
}

/**
 * The recovery status after the next status: a backend that is only starting has not yet said whether it can
 * read its database, so the recovery screen stays through every restart and goes on the outcome alone.
 */
export function nextRecoveryStatus(held: RecoveryStatus | null, status: unknown): RecoveryStatus | null {
  const next = recoveryStatusOf(status);
  if (next || !held) return next;
  return (status as { state?: unknown } | null)?.state === 'starting' ? held : null;
}

/** A copy's stamp ("2026-10-24T10-15-30-123Z") read back as a time; NaN when it is not one. */
export function stampTime(takenAt: string): number {
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})-(\d{3})Z$/.exec(takenAt);
  return match ? Date.parse(`${match[1]}T${match[2]}:${match[3]}:${match[4]}.${match[5]}Z`) : Number.NaN;
}

/** A copy's time in this PC's zone as day, short month, hour and minute; an unreadable stamp as it stands. */
export function recoveryCopyTime(takenAt: string, timeZone?: string): string {
  const ms = stampTime(takenAt);
  if (!Number.isFinite(ms)) return takenAt;
  const parts = Object.fromEntries(new Intl.DateTimeFormat('en-GB', {
    day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone,
  }).formatToParts(new Date(ms)).map((part) => [part.type, part.value]));
  return `${parts.day} ${parts.month} ${parts.hour}:${parts.minute}`;
}

export function sizeInMb(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

export function unreadableCopiesNote(count: number): string {
  return count === 1
    ? '1 older copy is in the folder with a database that cannot be read either; it is not offered here. Keep them — we may still get something out of them.'
    : `${count} older copies are in the folder with a database that cannot be read either; they are not offered here. Keep them — we may still get something out of them.`;
}
