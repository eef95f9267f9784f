import type { Dialogs } from '../platform/dialogs/index.ts';
import type { ShellWindow } from '../platform/shell/index.ts';
import type { BackupService } from '../services/backup.ts';
import type { HandlerRegistry } from './registry.ts';

export const RELAUNCH_DELAY_MS = 1_200;

export const CHOOSE_FOLDER_QUESTION = {
  title: 'Choose a backup folder',
  message: 'Pick a folder that Google Drive or OneDrive already syncs, and the backup travels off this machine on its own.',
} as const;

export interface BackupHandlerDeps {
  backup: BackupService;
  dialogs: Dialogs;
  /** The window that owns the folder dialog: the focused one, else the first. */
  ownerWindow(): ShellWindow | null;
  /** Lets the relaunch through while a shift is open. */
  releaseQuitGuard(): void;
  /** Starts the app again and ends this process at once, without the quit sequence. */
  relaunch(): void;
  setTimeout?: (run: () => void, ms: number) => unknown;
}

/** The `backup` family: status, settings, the copies, a copy now, the folder chooser and a restore. */
export function registerBackupHandlers(registry: HandlerRegistry, deps: BackupHandlerDeps): void {
  const { backup } = deps;
  const later = deps.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms));

  registry.handle('backup:getStatus', () => backup.getStatus());
  registry.handle('backup:setConfig', (_ctx, partial) => backup.setConfig(partial));
  registry.handle('backup:list', () => {
    try {
      return backup.list();
    } catch {
      return [];
    }
  });
  registry.handle('backup:runNow', () => backup.run('manual'));
  registry.handle('backup:chooseFolder', async () => {
    const current = backup.getConfig().folder;
    const choice = await deps.dialogs.showOpenDialog({
      ...CHOOSE_FOLDER_QUESTION,
      directory: true,
      createFolder: true,
      ...(current ? { defaultPath: current } : {}),
      owner: deps.ownerWindow(),
    });
    return choice.canceled ? null : (choice.filePaths[0] ?? null);
  });
  registry.handle('backup:restore', async (_ctx, folder) => {
    const result = await backup.restore(folder);
    if (result.ok) {
      deps.releaseQuitGuard();
      // The answer reaches the screen before the window goes.
      later(() => deps.relaunch(), RELAUNCH_DELAY_MS);
    }
    return result;
  });
}
