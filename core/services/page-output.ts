/*
 * Turns the HTML of a screen into an A4 PDF and either saves it where the person chooses or sends
 * it to a printer they pick. Both methods of createPageOutput render first and open their dialog
 * after, so a page that cannot be rendered fails before anything is asked. Each one answers a
 * PrintResult instead of throwing, with a closed dialog kept apart from an error. The shell,
 * dialogs and printing come in through deps, and no state is kept between calls.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeFileAtomic } from '../platform/atomic-write.ts';
import type { Dialogs } from '../platform/dialogs/index.ts';
import type { DesktopShell, ShellWindow } from '../platform/shell/index.ts';
import type { SystemPrinting } from '../platform/shell/system-printing.ts';

export type PrintResult =
  | { success: true; path?: string }
  | { success: false; cancelled: true }
  | { success: false; error: string };

export interface PageOutputDeps {
  shell: Pick<DesktopShell, 'renderPdf'>;
  dialogs: Dialogs;
  printing: SystemPrinting;
  /** Where the save dialog starts. */
  documentsFolder: () => string;
}

const errorMessage = (err: unknown) => (err instanceof Error ? err.message : String(err));

function pageHtml(request: unknown): string {
  const html = (request as { html?: unknown } | null)?.html;
  if (typeof html !== 'string' || html.trim() === '') throw new Error('There is nothing to print on this page. Try again from the screen.');
  return html;
}

/** The proposed name only; the person picks the folder, so a path in it is dropped. */
export function proposedPdfName(filename: unknown): string {
  // Backslashes become slashes first because path.basename splits on them only on Windows:
  // 'C:\bills\may.pdf' gives 'may.pdf' on each platform.
  const name = typeof filename === 'string' ? path.basename(filename.replace(/\\/g, '/')).trim() : '';
  return name && name !== '.' && name !== '..' ? name : 'document.pdf';
}

/** Pages of the screens turned into a saved PDF or sent to a paper printer, from a hidden page. */
export function createPageOutput(deps: PageOutputDeps) {
  const render = (html: string) => deps.shell.renderPdf(html, { pageSize: 'A4', printBackground: true });

  return {
    async savePdf(request: unknown, owner: ShellWindow | null): Promise<PrintResult> {
      try {
        const pdf = await render(pageHtml(request));
        const choice = await deps.dialogs.showSaveDialog({
          defaultPath: path.join(deps.documentsFolder(), proposedPdfName((request as { filename?: unknown }).filename)),
          filters: [{ name: 'PDF', extensions: ['pdf'] }],
          owner,
        });
        if (choice.canceled || !choice.filePath) return { success: false, cancelled: true };
        await writeFileAtomic(choice.filePath, pdf);
        return { success: true, path: choice.filePath };
      } catch (err) {
        return { success: false, error: errorMessage(err) };
      }
    },

    async printHtml(request: unknown, owner: ShellWindow | null): Promise<PrintResult> {
      let temp: string | null = null;
      try {
        const pdf = await render(pageHtml(request));
        const printers = await deps.printing.listPrinters();
        const choice = await deps.dialogs.showPrintDialog({ printers, owner });
        // A closed print dialog printed nothing; saying success would hide that.
        if (choice.canceled || !choice.printer) return { success: false, cancelled: true };
        // A fresh folder for each print keeps two prints at the same time from sharing page.pdf.
        const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-print-'));
        temp = path.join(folder, 'page.pdf');
        fs.writeFileSync(temp, pdf);
        // The await matters: without it the finally block could delete the PDF while it is still
        // being handed over.
        await deps.printing.printPdf(choice.printer, temp);
        return { success: true };
      } catch (err) {
        return { success: false, error: errorMessage(err) };
      } finally {
        // temp is set before the file is written, so a failed write is cleaned up too; it stays
        // null when the dialog was closed.
        if (temp) fs.rmSync(path.dirname(temp), { recursive: true, force: true });
      }
    },
  };
}

export type PageOutput = ReturnType<typeof createPageOutput>;
