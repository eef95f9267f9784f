import type { Updater } from './index.ts';

/** For builds with no update feed: nothing is ever found, and a check says why. */
export function createNoUpdater(): Updater {
  return {
    setAutoDownload: () => undefined,
    setAutoInstallOnQuit: () => undefined,
    onEvent: () => undefined,
    checkForUpdates: async () => {
      throw new Error('This build has no update feed.');
    },
    quitAndInstall: () => undefined,
  };
}
