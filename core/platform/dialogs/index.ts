import type { ShellWindow } from '../shell/index.ts';

// The core's own native dialogs: message boxes, file choosers and the print dialog.
// The page's window.confirm is never used; the core asks its questions through these.

export type MessageType = 'none' | 'info' | 'warning' | 'error' | 'question';

export interface MessageBoxOptions {
  type?: MessageType;
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  /** Chosen by Enter. */
  defaultId: number;
  /** Chosen by Escape and by closing the dialog. */
  cancelId: number;
  /** The window the dialog belongs to; none opens it unowned. */
  owner?: ShellWindow | null;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  /** A line under the title that says what to pick. */
  message?: string;
  filters?: FileFilter[];
  defaultPath?: string;
  /** Choose a folder instead of a file. */
  directory?: boolean;
  /** With `directory`: a typed name of a folder that does not exist yet is created and chosen. */
  createFolder?: boolean;
  owner?: ShellWindow | null;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath: string;
  filters?: FileFilter[];
  owner?: ShellWindow | null;
}

export interface PrintDialogOptions {
  title?: string;
  printers: string[];
  owner?: ShellWindow | null;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface PrintDialogResult {
  canceled: boolean;
  printer?: string;
}

export interface Dialogs {
  /** Answers the index of the chosen button. */
  showMessageBox(options: MessageBoxOptions): Promise<number>;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  showPrintDialog(options: PrintDialogOptions): Promise<PrintDialogResult>;
}

export { createInPageDialogs } from './in-page.ts';
export { createZenityDialogs, findZenity } from './zenity.ts';
export { createScriptedDialogs } from './scripted.ts';
