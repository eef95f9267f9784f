import type { Dialogs, FileFilter } from '../platform/dialogs/index.ts';
import type { DesktopShell } from '../platform/shell/index.ts';
import type { HandlerRegistry } from './registry.ts';

export const IMAGE_FILTERS: FileFilter[] = [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'bmp'] }];

/** The page's filters when they are well formed, else the image filter. */
export function openFileFilters(value: unknown): FileFilter[] {
  if (!Array.isArray(value) || value.length === 0) return IMAGE_FILTERS;
  const filters = value.filter((f): f is FileFilter =>
    Boolean(f) && typeof f.name === 'string' && Array.isArray(f.extensions) && f.extensions.every((e: unknown) => typeof e === 'string'));
  return filters.length > 0 ? filters.map((f) => ({ name: f.name, extensions: [...f.extensions] })) : IMAGE_FILTERS;
}

export function registerDialogHandlers(registry: HandlerRegistry, deps: { dialogs: Dialogs; shell: DesktopShell }): void {
  registry.handle('dialog:openFile', async (_ctx, filters) => {
    // Owned by the focused window, else the first, so it never opens behind the app.
    const owner = deps.shell.focusedWindow() ?? deps.shell.windows()[0] ?? null;
    const choice = await deps.dialogs.showOpenDialog({ filters: openFileFilters(filters), owner });
    return choice.canceled ? null : (choice.filePaths[0] ?? null);
  });
}
