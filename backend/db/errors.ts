/** The backend's error codes for a database it cannot use; the core shows the recovery screen for the first. */
export type DatabaseErrorCode = 'db_unreadable' | 'db_newer' | 'db_open_failed';

export class DatabaseOpenError extends Error {
  override name = 'DatabaseOpenError';
  constructor(readonly code: DatabaseErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}
