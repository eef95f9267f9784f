/*
 * Asks the user through modals drawn inside an application window, with the file system read here
 * in the core. Each dialog picks its window once, describes the question as a ModalSpec and sends
 * it through ask, which turns a missing window or a failed page into the cancel answer. The open
 * and save dialogs are loops: a row click or a refused entry changes the local folder, typed text
 * or problem, and the question is drawn again from those. Nothing is kept between calls.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DesktopShell, ModalSpec, ShellWindow } from '../shell/index.ts';
import type {
  Dialogs, FileFilter, OpenDialogResult, PrintDialogResult, SaveDialogResult,
} from './index.ts';

// A file dialog that is never answered would hold its caller forever; a person needs far fewer steps.
const MAX_STEPS = 200;

type Item = NonNullable<ModalSpec['items']>[number];

/**
 * Filter extensions carry no dot, and case is ignored: "Logo.PNG" gives "png" and passes a filter
 * for png or "*". Just the last part counts, so "a.tar.gz" is tested as "gz". Having no filters
 * lets each name through.
 */
function matches(name: string, filters: FileFilter[] | undefined): boolean {
  if (!filters || filters.length === 0) return true;
  const extension = path.extname(name).slice(1).toLowerCase();
  return filters.some((filter) => filter.extensions.some((e) => e === '*' || e.toLowerCase() === extension));
}

/** A folder's entries for a file dialog: its parent, then folders, then the files the filters allow. */
export function folderItems(folder: string, filters: FileFilter[] | undefined, foldersOnly: boolean): Item[] {
  const items: Item[] = [];
  const parent = path.dirname(folder);
  // At the root, dirname gives the folder itself back, so no ".." row is offered there.
  if (parent !== folder) items.push({ label: '..', value: parent, folder: true });
  let entries: fs.Dirent[] = [];
  try {
    entries = fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    // A folder that is missing or cannot be read still offers its parent, so the user can walk
    // back out.
    return items;
  }
  // Names starting with a dot are left out of the list, but can still be typed.
  const visible = entries.filter((e) => !e.name.startsWith('.')).sort((a, b) => a.name.localeCompare(b.name));
  for (const entry of visible) {
    if (entry.isDirectory()) items.push({ label: entry.name, value: path.join(folder, entry.name), folder: true });
  }
  if (!foldersOnly) {
    for (const entry of visible) {
      if (entry.isFile() && matches(entry.name, filters)) items.push({ label: entry.name, value: path.join(folder, entry.name) });
    }
  }
  return items;
}

/**
 * statSync throws for a path that does not exist or cannot be reached; both count as "not a
 * folder" here, and as "not a file" below.
 */
const isFolder = (p: string) => {
  try { return fs.statSync(p).isDirectory(); } catch { return false; }
};
const isFile = (p: string) => {
  try { return fs.statSync(p).isFile(); } catch { return false; }
};

/**
 * One line for the dialog's detail text: Images with png and jpg becomes "Images: .png, .jpg", and
 * several filters are joined with "; ".
 */
function filterText(filters: FileFilter[] | undefined): string | undefined {
  if (!filters || filters.length === 0) return undefined;
  return filters.map((f) => `${f.name}: ${f.extensions.map((e) => `.${e}`).join(', ')}`).join('; ');
}

/**
 * Dialogs drawn by the core inside the asking window (else the focused one, else the first).
 * With no window at all a question answers its cancel button.
 */
export function createInPageDialogs(shell: DesktopShell): Dialogs {
  const ownerOf = (owner: ShellWindow | null | undefined): ShellWindow | null => {
    if (owner && !owner.isDestroyed()) return owner;
    return shell.focusedWindow() ?? shell.windows()[0] ?? null;
  };
  // Never rejects because of the page: a window that closes or fails while the question is up
  // gives the cancel answer, so callers need no error handling of their own.
  const ask = async (window: ShellWindow | null, spec: ModalSpec) => {
    if (!window) return { response: spec.cancelId };
    try {
      return await window.presentModal(spec);
    } catch {
      return { response: spec.cancelId };
    }
  };

  return {
    async showMessageBox(options) {
      const answer = await ask(ownerOf(options.owner), {
        kind: 'message', title: options.title, message: options.message, detail: options.detail,
        buttons: options.buttons, defaultId: options.defaultId, cancelId: options.cancelId,
      });
      // Callers index their buttons with this number, so a response outside the list, such as -1,
      // becomes the cancel button.
      return answer.response >= 0 && answer.response < options.buttons.length ? answer.response : options.cancelId;
    },

    async showOpenDialog(options): Promise<OpenDialogResult> {
      const window = ownerOf(options.owner);
      const start = options.defaultPath ? path.resolve(options.defaultPath) : os.homedir();
      // An existing file as defaultPath opens its folder with the full path typed in. A path that
      // does not exist opens its parent with an empty field.
      let folder = isFolder(start) ? start : path.dirname(start);
      let typed = isFile(start) ? start : '';
      let problem: string | undefined;
      for (let step = 0; step < MAX_STEPS; step++) {
        // The detail line shows the most urgent text there is: the problem with the last entry,
        // else the caller's message, else the filters.
        const answer = await ask(window, {
          kind: 'open',
          title: options.title ?? (options.directory ? 'Choose a folder' : 'Choose a file'),
          message: folder,
          detail: problem ?? options.message ?? filterText(options.filters),
          buttons: ['Cancel', options.directory ? 'Choose this folder' : 'Open'],
          defaultId: 1,
          cancelId: 0,
          input: typed,
          items: folderItems(folder, options.filters, options.directory === true),
        });
        // Cleared after each answer, so a complaint is shown for one question and does not outlive
        // the entry it was about.
        problem = undefined;
        // Response -1 is no button but a clicked row, and its item is the full path to walk into.
        // The typed text belonged to the old folder and is dropped.
        if (answer.response === -1 && answer.item) {
          folder = answer.item;
          typed = '';
          continue;
        }
        if (answer.response !== 1) return { canceled: true, filePaths: [] };
        // An absolute path replaces the current folder and a relative one is taken inside it.
        // Empty text becomes ".", the folder itself, which is how "Choose this folder" works with
        // nothing typed.
        const chosen = path.resolve(folder, (answer.input ?? '').trim() || '.');
        if (options.directory) {
          if (isFolder(chosen)) return { canceled: false, filePaths: [chosen] };
          // Creates one level only: the parent must exist already, and an existing file of that
          // name is not touched.
          if (options.createFolder && isFolder(path.dirname(chosen)) && !fs.existsSync(chosen)) {
            try {
              fs.mkdirSync(chosen);
              return { canceled: false, filePaths: [chosen] };
            } catch {
              problem = 'That folder could not be created here. Pick another place or name.';
              continue;
            }
          }
          problem = options.createFolder
            ? 'That folder does not exist, and neither does the folder it would go in. Pick one from the list, or type a new name.'
            : 'That folder does not exist. Pick one from the list.';
        } else if (isFile(chosen)) {
          return { canceled: false, filePaths: [chosen] };
        } else if (isFolder(chosen)) {
          // A folder typed in a file dialog is walked into, not answered.
          folder = chosen;
          typed = '';
        } else {
          problem = 'That file does not exist. Pick one from the list or type its full path.';
        }
      }
      return { canceled: true, filePaths: [] };
    },

    async showSaveDialog(options): Promise<SaveDialogResult> {
      const window = ownerOf(options.owner);
      // Unlike the open dialog, the field holds the whole target path, and the folder listed is
      // worked out from it at each step.
      let typed = path.resolve(options.defaultPath);
      let problem: string | undefined;
      for (let step = 0; step < MAX_STEPS; step++) {
        const folder = isFolder(typed) ? typed : path.dirname(typed);
        const answer = await ask(window, {
          kind: 'save',
          title: options.title ?? 'Save',
          message: 'Save as',
          detail: problem ?? filterText(options.filters),
          buttons: ['Cancel', 'Save'],
          defaultId: 1,
          cancelId: 0,
          input: typed,
          items: folderItems(folder, options.filters, true),
        });
        problem = undefined;
        if (answer.response === -1 && answer.item) {
          // Walking keeps the file name: /home/a/x.pdf with a click on /home/b becomes
          // /home/b/x.pdf.
          typed = path.join(answer.item, path.basename(typed));
          continue;
        }
        if (answer.response !== 1) return { canceled: true };
        const chosen = path.resolve(folder, (answer.input ?? '').trim());
        // A folder is no file to save to, so the default file name is put inside it and the user
        // is asked to confirm the new path.
        if (isFolder(chosen)) {
          typed = path.join(chosen, path.basename(options.defaultPath));
          continue;
        }
        if (!isFolder(path.dirname(chosen))) {
          // The refused path stays in the field so that it can be corrected without typing it
          // again.
          typed = chosen;
          problem = 'That folder does not exist. Pick one from the list.';
          continue;
        }
        return { canceled: false, filePath: chosen };
      }
      return { canceled: true };
    },

    async showPrintDialog(options): Promise<PrintDialogResult> {
      const window = ownerOf(options.owner);
      if (options.printers.length === 0) {
        // The answer is not used: there is nothing to choose, so closing the message ends in a
        // canceled print.
        await ask(window, {
          kind: 'message', title: options.title ?? 'Print', message: 'No printer is set up on this PC.',
          detail: 'Add a printer in the system settings, then print again.', buttons: ['Close'], defaultId: 0, cancelId: 0,
        });
        return { canceled: true };
      }
      const answer = await ask(window, {
        kind: 'choose', title: options.title ?? 'Print', message: 'Choose a printer',
        buttons: ['Cancel', 'Print'], defaultId: 1, cancelId: 0, input: options.printers[0],
        items: options.printers.map((name) => ({ label: name, value: name })),
      });
      const printer = (answer.input ?? '').trim();
      // The field can be edited freely, so the name counts only when it matches a listed printer
      // exactly after trimming.
      if (answer.response !== 1 || !options.printers.includes(printer)) return { canceled: true };
      return { canceled: false, printer };
    },
  };
}
