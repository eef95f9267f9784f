// The application updater of an installed build: check the feed, download, install on quit.

export type UpdaterEvent =
  | { type: 'checking' }
  | { type: 'available'; version?: string | null }
  | { type: 'not-available' }
  | { type: 'progress'; percent?: number | null }
  | { type: 'downloaded'; version?: string | null }
  | { type: 'error'; error: unknown };

export interface Updater {
  /** Download what a check finds without asking. */
  setAutoDownload(on: boolean): void;
  /** Install a downloaded update when the app next quits. */
  setAutoInstallOnQuit(on: boolean): void;
  onEvent(listener: (event: UpdaterEvent) => void): void;
  /** Resolves when the check has ended; rejects when it failed. */
  checkForUpdates(): Promise<void>;
  /** Quits and runs the installer (shown, not silent), starting the app again afterwards. */
  quitAndInstall(): void;
}

export { createNoUpdater } from './none.ts';
export { createScriptedUpdater } from './scripted.ts';
