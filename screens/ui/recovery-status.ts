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
