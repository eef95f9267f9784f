export interface RecoveryStatus { state: string; error?: string | null; errorCode?: string | null; [more: string]: unknown }

/** A backend that cannot read its database replaces every screen until a later status differs. */
export function recoveryStatusOf(status: unknown): RecoveryStatus | null {
  if (!status || typeof status !== 'object') return null;
  const record = status as RecoveryStatus;
  return record.state === 'failed' && record.errorCode === 'db_unreadable' ? record : null;
}
