/*
 * Shows the desktop's dialogs by starting the zenity program once per question. The options become
 * an argument list, run waits for the program to end, and its exit code and printed text are
 * turned back into an answer. An exit code of 0 with a usable value is a choice; for the choosers,
 * anything else is a cancel. Message boxes need more care, since zenity knows an OK, a cancel and
 * extra buttons but not the caller's button indexes.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type {
  Dialogs, FileFilter, MessageBoxOptions, OpenDialogOptions, PrintDialogOptions, SaveDialogOptions,
} from './index.ts';

/** zenity on PATH, when a display is there to show it on. */
export function findZenity(env: NodeJS.ProcessEnv = process.env): string | null {
  // Without an X11 or Wayland display no dialog could appear, so a blank or missing value for both
  // means zenity is not offered.
  if (!env.DISPLAY?.trim() && !env.WAYLAND_DISPLAY?.trim()) return null;
  // Empty PATH entries are dropped; joined with the name, they would give a path relative to the
  // current folder.
  for (const folder of (env.PATH ?? '').split(':').filter(Boolean)) {
    const file = path.join(folder, 'zenity');
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      /* not here */
    }
  }
  return null;
}

/**
 * Builds zenity's own filter form, a name and then patterns: "Images | *.png *.jpg".
 */
const filterArgs = (filters: FileFilter[] | undefined) =>
  (filters ?? []).map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`);

/**
 * The question as zenity arguments. The cancel button is zenity's cancel (Escape and closing
 * choose it); a third or later button is an extra button, printed by name when chosen.
 */
export function messageArgs(options: MessageBoxOptions): string[] {
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  // A warning keeps its own kind only with a single button; with more it is asked as a question,
  // which has both an OK and a cancel button.
  const kind = options.type === 'error' ? '--error' : options.type === 'warning' && options.buttons.length === 1 ? '--warning' : '--question';
  const args = [kind, `--title=${options.title}`, `--text=${text}`, '--no-markup', '--width=460'];
  if (options.buttons.length === 1) return [...args, `--ok-label=${options.buttons[0]}`];
  const cancel = options.buttons[options.cancelId] ?? options.buttons[0];
  // The first button that is not the cancel one takes the OK place: for "Go back" and "Quit
  // anyway" with cancelId 0, that is index 1. showMessageBox repeats this search to read the
  // answer, so the two must stay the same.
  const okIndex = options.buttons.findIndex((_, i) => i !== options.cancelId);
  args.push(`--ok-label=${options.buttons[okIndex]}`, `--cancel-label=${cancel}`);
  options.buttons.forEach((label, i) => {
    if (i !== options.cancelId && i !== okIndex) args.push(`--extra-button=${label}`);
  });
  if (options.defaultId === options.cancelId) args.push('--default-cancel');
  return args;
}

export function openArgs(options: OpenDialogOptions): string[] {
  const args = ['--file-selection', `--title=${options.title ?? (options.directory ? 'Choose a folder' : 'Choose a file')}`];
  if (options.directory) args.push('--directory');
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  return [...args, ...filterArgs(options.filters)];
}

export function saveArgs(options: SaveDialogOptions): string[] {
  return ['--file-selection', '--save', `--title=${options.title ?? 'Save'}`, `--filename=${options.defaultPath}`,
    ...filterArgs(options.filters)];
}

interface Run {
  code: number;
  stdout: string;
}

/**
 * Never rejects: an error exit gives its number, and a program that could not start or was ended
 * by a signal gives -1, which callers read as a cancel.
 */
function run(program: string, args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(program, args, { encoding: 'utf8' }, (err, stdout) => {
      const code = err ? (typeof (err as { code?: unknown }).code === 'number' ? (err as { code: number }).code : -1) : 0;
      resolve({ code, stdout: String(stdout ?? '') });
    });
  });
}

/** The desktop's own dialogs through zenity; always an argument list, never a shell. */
export function createZenityDialogs(program: string): Dialogs {
  return {
    async showMessageBox(options) {
      const { code, stdout } = await run(program, messageArgs(options));
      // With one button, closing the dialog and pressing it mean the same, so the exit code is not
      // looked at.
      if (options.buttons.length === 1) return 0;
      const okIndex = options.buttons.findIndex((_, i) => i !== options.cancelId);
      if (code === 0) return okIndex;
      const extra = stdout.trim();
      // An extra button ends with a non-zero code and prints its label, which is looked up to get
      // the index back. Cancel prints nothing, so it falls through to cancelId.
      const chosen = extra ? options.buttons.indexOf(extra) : -1;
      return chosen >= 0 ? chosen : options.cancelId;
    },
    async showOpenDialog(options) {
      const { code, stdout } = await run(program, openArgs(options));
      const chosen = stdout.trim();
      // zenity ends its output with a line break, hence the trim; an empty result is taken as no
      // choice even when the exit code is 0.
      return code === 0 && chosen ? { canceled: false, filePaths: [chosen] } : { canceled: true, filePaths: [] };
    },
    async showSaveDialog(options) {
      const { code, stdout } = await run(program, saveArgs(options));
      const chosen = stdout.trim();
      return code === 0 && chosen ? { canceled: false, filePath: chosen } : { canceled: true };
    },
    async showPrintDialog(options: PrintDialogOptions) {
      if (options.printers.length === 0) {
        await run(program, ['--warning', `--title=${options.title ?? 'Print'}`, '--no-markup',
          '--text=No printer is set up on this PC. Add a printer in the system settings, then print again.']);
        return { canceled: true };
      }
      const { code, stdout } = await run(program, [
        '--list', `--title=${options.title ?? 'Print'}`, '--text=Choose a printer', '--column=Printer',
        '--ok-label=Print', '--cancel-label=Cancel', ...options.printers,
      ]);
      const printer = stdout.trim().split('|')[0];
      // Pressing Print with no row selected prints nothing, and an empty name is not in the list,
      // so that counts as canceled.
      return code === 0 && options.printers.includes(printer) ? { canceled: false, printer } : { canceled: true };
    },
  };
}
