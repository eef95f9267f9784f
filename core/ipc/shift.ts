import type { QuitGuard } from '../services/quit-guard.ts';
import type { HandlerRegistry } from './registry.ts';

export interface ShiftHandlerDeps {
  guard: QuitGuard;
  /** Quits through the stop sequence; the guard is already released. */
  quit(): void;
}

/** The shift guard: the screens say when a shift is open, and may force the quit. */
export function registerShiftHandlers(registry: HandlerRegistry, { guard, quit }: ShiftHandlerDeps): void {
  registry.handle('shift:setOpen', (_ctx, open) => {
    guard.setShiftOpen(open);
    return true;
  });
  registry.handle('shift:forceQuit', () => {
    guard.release();
    quit();
    return true;
  });
}
