import type { UpdateService } from '../services/updates.ts';
import type { HandlerRegistry } from './registry.ts';

/** The update calls; registered in every build so a screen can always ask where it stands. */
export function registerUpdateHandlers(registry: HandlerRegistry, updates: UpdateService): void {
  registry.handle('app:updateState', () => updates.state());
  registry.handle('app:checkForUpdate', () => updates.checkForUpdate());
  registry.handle('app:installUpdate', () => updates.installUpdate());
}
