import { spawn } from 'node:child_process';

/** The only kinds of outside address the core hands to the system. */
export const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set(['https:', 'http:', 'mailto:']);

/** The address as the URL parser writes it, or null when it is not one the core may open. */
export function openableAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address.trim());
    return EXTERNAL_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

export interface Launch {
  command: string;
  args: string[];
}

/** How this platform opens an address or a folder with its default program; an argument list, never a shell. */
export function launcherFor(target: string, kind: 'address' | 'folder', platform: NodeJS.Platform = process.platform): Launch {
  if (platform === 'win32') {
    return kind === 'folder'
      ? { command: 'explorer.exe', args: [target] }
      : { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', target] };
  }
  if (platform === 'darwin') return { command: 'open', args: [target] };
  return { command: 'xdg-open', args: [target] };
}

/** Starts the launcher and lets it run on its own; resolves once it has started. */
export function launch({ command, args }: Launch): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore', shell: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
