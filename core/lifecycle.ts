import type { DesktopShell } from './platform/shell/index.ts';
import type { QuitGuard } from './services/quit-guard.ts';

/** What the stop sequence stops; each Part adds its own as it lands. */
export interface StopSteps {
  /** When the last window has closed: started without waiting (the quit backup, the backup timer). */
  lastWindowClosed: (() => void)[];
  /** When the quit is about to complete: closed without waiting (the print bridge). */
  willQuit: (() => void)[];
  /** Hands over the local backend and forgets it; the quit waits for its stop (killed after 3 s). */
  takeLocalBackend(): { stop(): Promise<unknown> } | null;
}

export interface LifecycleDeps {
  shell: DesktopShell;
  guard: QuitGuard;
  steps: StopSteps;
  platform?: NodeJS.Platform;
  say?: (line: string) => void;
  /** Lets the data folder's single-instance lock go before the process ends. */
  releaseLock?: () => void;
  exit?: (code: number) => void;
}

function runEach(steps: (() => void)[], say: (line: string) => void): void {
  for (const step of steps) {
    try {
      step();
    } catch (err) {
      say(`[shutdown] A stop step failed (ignored): ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}

/** Quit requests, window closes and the order in which the core stops. */
export function createLifecycle(deps: LifecycleDeps) {
  const platform = deps.platform ?? process.platform;
  const say = deps.say ?? console.log;
  const exit = deps.exit ?? ((code: number) => process.exit(code));
  let quitting = false;
  let restarting = false;
  let finished: Promise<void> | null = null;

  async function finish(): Promise<void> {
    for (const window of deps.shell.windows()) await window.destroy().catch(() => undefined);
    runEach(deps.steps.willQuit, say);
    const backend = deps.steps.takeLocalBackend();
    if (backend) {
      say('[shutdown] Stopping the backend');
      await backend.stop().catch(() => undefined);
    }
    await deps.shell.close().catch(() => undefined);
    deps.releaseLock?.();
    say('[shutdown] Stopped');
    exit(0);
  }

  /** A quit request: the quit guard first; a refusal keeps everything running. */
  async function quit(): Promise<boolean> {
    if (quitting) return true;
    if (!(await deps.guard.mayQuitWithShiftOpen())) {
      say('[shutdown] Quit cancelled: a shift is still open');
      return false;
    }
    if (quitting) return true;
    quitting = true;
    say('[shutdown] Quitting');
    finished = finish();
    await finished;
    return true;
  }

  // A close of a window asks the same guard; the shell holds the close until it answers.
  deps.shell.setCloseGuard(() => (quitting ? Promise.resolve(true) : deps.guard.mayQuitWithShiftOpen()));
  deps.shell.onAllWindowsClosed(() => {
    if (restarting) return;
    say('[shutdown] The last window has closed');
    runEach(deps.steps.lastWindowClosed, say);
    // On macOS the core keeps running without a window until it is asked to quit.
    if (platform !== 'darwin') void quit();
  });

  return {
    quit,
    /** Releases the guard and quits through the normal sequence (an update's install, `shift:forceQuit`). */
    forceQuit(): Promise<boolean> {
      deps.guard.release();
      return quit();
    },
    /** The restart after a run-mode change: no question, no quit backup, no backend shutdown. */
    async restartNow(): Promise<void> {
      deps.guard.release();
      quitting = true;
      restarting = true;
      await deps.shell.close().catch(() => undefined);
      deps.releaseLock?.();
      deps.shell.relaunch();
      exit(0);
    },
    isQuitting: () => quitting,
    /** The quit requests of the operating system and the terminal. */
    handleSignals(): void {
      for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
        process.on(signal, () => {
          say(`[shutdown] ${signal} received`);
          void quit();
        });
      }
    },
    whenStopped: () => finished,
  };
}

export type Lifecycle = ReturnType<typeof createLifecycle>;
