import type { Dialogs } from '../platform/dialogs/index.ts';
import type { ShellWindow } from '../platform/shell/index.ts';

export const QUIT_QUESTION = {
  title: 'A shift is still open',
  message: 'Close the shift before quitting Tillnest.',
  detail: 'Cash taken on this shift has not been handed over yet. Quitting now leaves it unsynced, and the next cashier to sign in could be credited with it.'
    + '\n\nInstalling an update? Choose "Quit anyway". The shift is kept and is still open when Tillnest starts again.',
  buttons: ['Go back', 'Quit anyway'],
} as const;
const GO_BACK = 0;
const QUIT_ANYWAY = 1;

export interface QuitGuardDeps {
  dialogs: Dialogs;
  mainWindow: () => ShellWindow | null;
  /** Told whether closes must be asked about now: a shift is open and the guard is not released. */
  onArmedChange?: (armed: boolean) => void;
}

/** Asks before a quit while a cashier shift is open; never makes the app impossible to close. */
export function createQuitGuard({ dialogs, mainWindow, onArmedChange }: QuitGuardDeps) {
  let shiftOpen = false;
  let allowQuit = false;
  let askingToQuit = false;
  let armed = false;
  const tell = () => {
    if (armed === (shiftOpen && !allowQuit)) return;
    armed = shiftOpen && !allowQuit;
    onArmedChange?.(armed);
  };

  return {
    setShiftOpen(open: unknown): void {
      shiftOpen = open === true;
      tell();
    },
    /** Once released the guard stays released until the process ends. */
    release(): void {
      allowQuit = true;
      tell();
    },
    flags: () => ({ shiftOpen, allowQuit, askingToQuit }),

    /**
     * True when the close or quit may go on. The shell holds the close or quit until this answers,
     * so the question can still cancel it; one question at a time, never piled up.
     */
    async mayQuitWithShiftOpen(): Promise<boolean> {
      if (allowQuit || !shiftOpen) return true;
      if (askingToQuit) return false;
      askingToQuit = true;
      try {
        const main = mainWindow();
        const owner = main && !main.isDestroyed() ? main : null;
        let answer = GO_BACK;
        try {
          answer = await dialogs.showMessageBox({
            type: 'warning', ...QUIT_QUESTION, buttons: [...QUIT_QUESTION.buttons],
            defaultId: GO_BACK, cancelId: GO_BACK, owner,
          });
        } catch {
          /* a dialog that fails counts as going back */
        }
        if (answer === QUIT_ANYWAY) {
          allowQuit = true;
          tell();
          return true;
        }
        if (owner && !owner.isDestroyed()) {
          owner.send('app:quitBlocked');
          await owner.show().catch(() => undefined);
        }
        return false;
      } finally {
        askingToQuit = false;
      }
    },
  };
}

export type QuitGuard = ReturnType<typeof createQuitGuard>;
