import { execFile } from 'node:child_process';

export interface CommandResult {
  stdout: string;
  stderr: string;
}

/**
 * Runs a program with its arguments as an array, never through a shell, so no character of a
 * printer's name or a path can change what runs. Rejects on an error exit or the time-out.
 */
export type CommandRunner = (file: string, args: readonly string[], options: { timeoutMs: number }) => Promise<CommandResult>;

export const runCommand: CommandRunner = (file, args, { timeoutMs }) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { timeout: timeoutMs, windowsHide: true, maxBuffer: 8 * 1024 * 1024, encoding: 'utf8' }, (err, stdout, stderr) => {
      if (err) {
        const timedOut = (err as { killed?: boolean }).killed && (err as { signal?: string }).signal;
        const reason = timedOut ? `${file} did not finish within ${Math.round(timeoutMs / 1000)} seconds` : err.message;
        reject(Object.assign(new Error(reason), { code: (err as NodeJS.ErrnoException).code, stderr: String(stderr ?? ''), stdout: String(stdout ?? '') }));
        return;
      }
      resolve({ stdout: String(stdout), stderr: String(stderr) });
    });
  });
