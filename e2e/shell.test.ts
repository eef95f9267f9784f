/*
 * Drives a headless Chromium shell and checks three things through it: PDF output, dialogs drawn
 * inside the window, and windows that a screen tries to open. One shell and one main window are
 * made before the tests and shared by them, so a test has to leave a single page open and no
 * dialog showing. The profile and the PDFs live in one temporary folder, which goes only after the
 * shell has closed.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createInPageDialogs, createScriptedDialogs } from '../core/platform/dialogs/index.ts';
import { createChromiumShell, type ChromiumShell } from '../core/platform/shell/chromium.ts';
import { findBrowser } from '../core/platform/shell/find-browser.ts';
import type { ShellWindow } from '../core/platform/shell/index.ts';
import { runningAsRoot } from '../core/platform/shell/mode.ts';
import { createScriptedPrinting } from '../core/platform/shell/system-printing.ts';
import { bridgeOrigins, isScreensAddress, serveScreens, SCREENS_ORIGIN } from '../core/screens-origin.ts';
import { createPageOutput } from '../core/services/page-output.ts';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-pages-'));
let shell: ChromiumShell;
let mainWindow: ShellWindow;

beforeAll(async () => {
  const mode = { development: false };
  shell = createChromiumShell({
    executablePath: findBrowser(),
    profileFolder: path.join(folder, 'profile'),
    headless: true,
    runningAsRoot: runningAsRoot(),
    appOrigin: SCREENS_ORIGIN,
    // Nothing here creates no-screens, so the tests rely on the window itself and add whatever
    // content they need.
    serveApp: (address) => serveScreens(address, path.join(folder, 'no-screens')),
    bridge: { origins: bridgeOrigins(mode), fileRoot: null, allows: (a) => isScreensAddress(a, mode) },
    // The same predicate decides bridge.allows and navigationAllowed, so the two rules cannot
    // drift apart.
    navigationAllowed: (a) => isScreensAddress(a, mode),
  });
  await shell.start();
  mainWindow = await shell.createWindow({
    title: 'Tillnest', width: 1440, height: 900, minWidth: 900, minHeight: 600, backgroundColor: '#F6F4EE', url: `${SCREENS_ORIGIN}/`,
  });
});
afterAll(async () => {
  // The shell stays unset when findBrowser throws, and the folder must still be removed then.
  await shell?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Probed while the file loads, because skipIf needs the value when tests are collected, before
 * beforeAll runs. A missing program makes execFileSync throw, which counts as no.
 */
const hasPdftotext = (() => {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/**
 * The script overwrites the paragraph, so the rendered text itself tells whether scripts ran.
 */
const PAGE = '<!doctype html><html><head><meta charset="utf-8"></head><body style="background:#ffe9a8">'
  + '<h1>Payslip for March</h1><p id="p">Net pay 1,200.00</p>'
  + '<script>document.getElementById("p").textContent = "SCRIPT RAN"</script></body></html>';

describe('pages saved and printed from a hidden page', () => {
  it('app:savePdf writes a real A4 PDF where the person chose', async () => {
    const dialogs = createScriptedDialogs();
    const target = path.join(folder, 'payslip.pdf');
    // The answer is queued before savePdf asks for it.
    dialogs.answers.save.push({ canceled: false, filePath: target });
    const pages = createPageOutput({ shell, dialogs, printing: createScriptedPrinting(), documentsFolder: () => folder });
    expect(await pages.savePdf({ html: PAGE, filename: "payslip.pdf" }, mainWindow)).toEqual({ success: true, path: target });
    const pdf = fs.readFileSync(target);
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // Reading as latin1 turns each byte into one character, so binary streams in the PDF cannot
    // upset the search.
    const box = /\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(pdf.toString('latin1'));
    // A4 is 595 × 842 points; Chromium rounds to its own device units.
    expect(Math.abs(Number(box![1]) - 595.3)).toBeLessThan(2);
    // Two points of tolerance still tell A4 from US Letter, whose 612 × 792 would miss by 16.7 and
    // 49.9.
    expect(Math.abs(Number(box![2]) - 841.9)).toBeLessThan(2);
  });

  it.skipIf(!hasPdftotext)('renders the page without running its scripts', async () => {
    const pdf = await shell.renderPdf(PAGE, { pageSize: 'A4', printBackground: true });
    const file = path.join(folder, 'render.pdf');
    fs.writeFileSync(file, pdf);
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    expect(text).toContain('Payslip for March');
    expect(text).toContain('Net pay 1,200.00');
    expect(text).not.toContain('SCRIPT RAN');
  });
});

describe('dialogs drawn in the main window', () => {
  it('answer the default button on Enter and the cancel button on Escape', async () => {
    const dialogs = createInPageDialogs(shell);
    const page = shell.context().pages()[0];
    // Both ids are positions in buttons: Enter must give 1 (Replace) and Escape 0 (Keep).
    const options = { title: 'Restore?', message: 'Replace the data?', buttons: ['Keep', 'Replace'], defaultId: 1, cancelId: 0, owner: mainWindow };
    // Not awaited yet, since the promise settles only after the key press below.
    const first = dialogs.showMessageBox(options);
    await page.locator('#tillnest-core-dialog h2').waitFor();
    await page.keyboard.press('Enter');
    expect(await first).toBe(1);
    const second = dialogs.showMessageBox(options);
    await page.locator('#tillnest-core-dialog h2').waitFor();
    await page.keyboard.press('Escape');
    expect(await second).toBe(0);
    expect(await page.locator('#tillnest-core-dialog').count()).toBe(0);
  });
});

describe('windows that the screens ask for', () => {
  it('open in the system browser instead, and the new window goes away', async () => {
    const opened: string[] = [];
    // Kept for the finally block, because the other tests use the same shell object.
    const original = shell.openExternal.bind(shell);
    shell.openExternal = async (address: string) => { opened.push(address); };
    try {
      const page = shell.context().pages()[0];
      await page.evaluate(() => {
        window.open('https://help.corvello.example/start');
        const link = document.createElement('a');
        link.href = 'https://help.corvello.example/link';
        link.target = '_blank';
        link.id = 'outside';
        link.textContent = 'outside';
        document.body.append(link);
      });
      // A real click takes the target=_blank route, while window.open above takes the scripted
      // one; both must end in openExternal.
      await page.locator('#outside').click();
      await expect.poll(() => opened.length, { timeout: 10_000 }).toBe(2);
      // Sorted because the two addresses may arrive in either order.
      expect(opened.sort()).toEqual(['https://help.corvello.example/link', 'https://help.corvello.example/start']);
      await expect.poll(() => shell.context().pages().length, { timeout: 10_000 }).toBe(1);
      expect(shell.windows()).toEqual([mainWindow]);
    } finally {
      shell.openExternal = original;
    }
  });
});
