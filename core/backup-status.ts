/** The backup's settings and its last run, as the core answers them and the Backup & restore tab shows them. */
export interface BackupStatus {
  folder: string | null;
  everyHours: number;
  keepCopies: number;
  lastBackupAt: string | null;
  lastError: string | null;
  lastSize: number | null;
  lastContents: string | null;
  /** Bills in this PC's terminal database that the cloud does not have yet; a restore keeps them. */
  unsentBills: number;
}
