export interface ShellMode {
  headless: boolean;
  /** The one line said at start about how the window is shown. */
  line: string;
}

/** Headful when a display is there, headless otherwise or when started with `--headless`. */
export function shellMode(
  argv: string[] = process.argv,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): ShellMode {
  if (argv.includes('--headless')) return { headless: true, line: '[shell] Headless: started with --headless, no window is shown.' };
  const hasDisplay = platform === 'win32' || platform === 'darwin' || Boolean(env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim());
  if (!hasDisplay) return { headless: true, line: '[shell] Headless: no display found (DISPLAY is not set), no window is shown.' };
  return { headless: false, line: '[shell] Showing the main window on this display.' };
}

/**
 * `TILLNEST_REMOTE_DEBUGGING_PORT`, when set to a port (0 lets Chromium pick one), lets an outside
 * test attach over the DevTools protocol. Never on without it.
 */
export function remoteDebuggingPort(env: NodeJS.ProcessEnv = process.env): number | null {
  const text = env.TILLNEST_REMOTE_DEBUGGING_PORT?.trim();
  if (!text || !/^\d+$/.test(text)) return null;
  const port = Number(text);
  return port <= 65535 ? port : null;
}

export function runningAsRoot(): boolean {
  return process.getuid?.() === 0;
}
