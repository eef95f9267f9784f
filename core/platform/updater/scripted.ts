import type { Updater, UpdaterEvent } from './index.ts';

/** An updater for tests: each check plays the events it is given; every call is recorded. */
export function createScriptedUpdater() {
  const listeners: ((event: UpdaterEvent) => void)[] = [];
  const calls = { checks: 0, installs: 0, autoDownload: null as boolean | null, autoInstallOnQuit: null as boolean | null };
  /** What the next checks do, in order: events to play, or an error to fail with. */
  const script: (UpdaterEvent[] | Error)[] = [];
  const emit = (event: UpdaterEvent) => {
    for (const listener of listeners) listener(event);
  };
  const updater: Updater = {
    setAutoDownload: (on) => { calls.autoDownload = on; },
    setAutoInstallOnQuit: (on) => { calls.autoInstallOnQuit = on; },
    onEvent: (listener) => { listeners.push(listener); },
    async checkForUpdates() {
      calls.checks += 1;
      const step = script.shift() ?? [];
      if (step instanceof Error) throw step;
      for (const event of step) emit(event);
    },
    quitAndInstall: () => { calls.installs += 1; },
  };
  return { ...updater, calls, script, emit };
}
