/*
 * Drives real cores to check that the main window offers its own screens exactly the contracted
 * calls, keeps them from other origins, and holds a quit while a shift is open. The first suite
 * shares one core and page across its tests, with a small local web server playing the foreign
 * origin. The quitting suite starts a core for each test, because each test ends the one it uses.
 * What a page cannot show, such as a refused navigation or the order of a shutdown, is read from
 * the core's log lines. Every folder and core is collected in two lists that the last hook clears.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appVersion } from '../core/app-info.ts';
import { contractEntries } from '../core/ipc/contract.ts';
import { MODAL_HOST_ID } from '../core/platform/dialogs/modal-page.ts';
import { QUIT_QUESTION } from '../core/services/quit-guard.ts';
import { startCore, type RunningCore } from './core-process.ts';

const folders: string[] = [];
const cores: RunningCore[] = [];
/**
 * A core that finds its data folder in use hands over to the one already there and quits, so
 * independent cores each need a fresh folder.
 */
const tempFolder = () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-e2e-'));
  folders.push(folder);
  return folder;
};

afterAll(async () => {
  // The list also holds cores that have already exited as part of a test. The folders go only
  // after every stop has finished.
  await Promise.all(cores.map((core) => core.stop()));
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

describe('the main window and its bridge', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  let other: http.Server;

  beforeAll(async () => {
    core = startCore(tempFolder());
    cores.push(core);
    ({ browser, page } = await core.attach());
    // Answers every request with the same small page; only its origin matters, which differs from
    // that of the screens.
    other = http.createServer((_req, res) => res.end('<!doctype html><title>elsewhere</title>'));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    await browser?.close();
    // A plain `close` waits for open connections, and a browser may keep one alive, so these are
    // cut first.
    other?.closeAllConnections();
    await new Promise((resolve) => other?.close(resolve));
  });

  it('offers every family and method of the contract, and nothing else', async () => {
    const paths = contractEntries().map((e) => e.path);
    const found = await page.evaluate(() => {
      // Flattens the nested bridge into dotted paths: `{ app: { getVersion: fn } }` becomes
      // `app.getVersion`, the form the contract's entries use. Anything that is not a function is
      // taken for a family and walked into.
      const walk = (prefix: string, value: Record<string, unknown>): string[] => Object.entries(value).flatMap(([name, member]) =>
        typeof member === 'function' ? [`${prefix}${name}`] : walk(`${prefix}${name}.`, member as Record<string, unknown>));
      return walk('', (window as unknown as { tillnest: Record<string, unknown> }).tillnest);
    });
    // Both sides are sorted because order does not matter; equality then catches a missing method
    // as well as a surplus one.
    expect(found.sort()).toEqual([...paths].sort());
    // Covers the top object only, since `Object.isFrozen` does not look into the families.
    expect(await page.evaluate(() => Object.isFrozen((window as unknown as { tillnest: object }).tillnest))).toBe(true);
  });

  it('answers calls, fails an unbuilt channel with a sentence naming it, and refuses what is not plain data', async () => {
    const answers = await page.evaluate(async () => {
      const t = (window as unknown as { tillnest: any }).tillnest;
      // Turns a rejection into its message, which can be passed back from the page. A call that
      // unexpectedly succeeds gives 'answered' and so fails the comparison below.
      const failure = (p: Promise<unknown>) => p.then(() => 'answered', (e: Error) => e.message);
      // For the same reason the unsubscribe function is reported by its type. The call with a
      // function inside its argument must fail because a function cannot be cloned.
      return {
        version: await t.app.getVersion(),
        mode: (await t.app.getRunMode()).mode,
        status: await t.backend.getStatus(),
        unbuilt: await failure(t.dyno.getConfig()),
        notPlain: await failure(t.auth.setConfig({ run: () => 1 })),
        failing: await failure(t.auth.setServerUrl('')),
        unsubscribe: typeof t.app.onUpdateState(() => undefined),
      };
    });
    expect(answers).toEqual({
      version: appVersion(), mode: 'standalone', status: expect.objectContaining({ state: 'running', bind: '127.0.0.1' }),
      unbuilt: 'The bridge call dyno:getConfig is not available in this build of Corvello.',
      notPlain: expect.stringMatching(/could not be cloned/i),
      failing: 'A server address is needed.',
      unsubscribe: 'function',
    });
  });

  it('gives no bridge to a page of another origin', async () => {
    // Opened in the same browser context as the screens, so a bridge handed to the whole context
    // and not to one origin would show up here.
    const stranger = await browser.contexts()[0].newPage();
    try {
      // A page opened from outside may not be known to the shell's router for a moment; its first
      // navigation is then taken for a new window and answered with nothing. Try a few times.
      for (let attempt = 1; ; attempt++) {
        try {
          await stranger.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
          break;
        } catch (err) {
          // Only an aborted navigation is tried again, and at most twice; any other error, or a
          // third abort, fails the test.
          if (attempt >= 3 || !String(err).includes('ERR_ABORTED')) throw err;
          await stranger.waitForTimeout(200);
        }
      }
      expect(await stranger.evaluate(() => [typeof (window as any).tillnest, typeof (window as any).__tillnestCall])).toEqual(['undefined', 'undefined']);
    } finally {
      await stranger.close();
    }
  });

  it('keeps the screens where they are when they try to navigate away', async () => {
    await page.evaluate((port) => { location.href = `http://127.0.0.1:${port}/`; }, (other.address() as AddressInfo).port);
    // The refusal must be in the log before the address is checked. Without this wait the address
    // could still be right simply because the navigation had not been tried yet.
    await core.waitForLine(/Refused a page's navigation/);
    expect(page.url()).toMatch(/^http:\/\/screens\.tillnest\.localhost\//);
    expect(await page.evaluate(() => typeof (window as any).tillnest)).toBe('object');
  });

  it('a second copy on the same data folder hands over and quits; the first is told', async () => {
    // Takes the folder from the first core's own startup line, as the suite keeps no variable for
    // it. The pattern stops at the first blank, so the path must not contain one.
    const second = startCore(core.lines.find((l) => l.includes('on data folder'))!.match(/on data folder (\S+)/)![1]);
    cores.push(second);
    // Handing over is a normal ending, hence exit code 0.
    expect(await second.exited).toBe(0);
    expect(second.lines).toContain('[startup] Another copy is already open on this data folder. Handing over to it.');
    await core.waitForLine(/Another copy was started on this data folder; bringing the window forward/);
  });
});

describe('quitting', () => {
  const modalTitle = (page: Page) => page.locator(`#${MODAL_HOST_ID} h2`);

  it('with a shift open asks once per quit; "Go back" and Escape keep running; "Quit anyway" stops', async () => {
    const core = startCore(tempFolder());
    cores.push(core);
    const { browser, page } = await core.attach();
    try {
      await page.evaluate(async () => {
        const t = (window as unknown as { tillnest: any }).tillnest;
        // `seen` and `window.blocked` are the same object, so what the listeners count can be read
        // by later evaluations.
        const seen = ((window as any).blocked = { first: 0, second: 0 });
        t.app.onQuitBlocked(() => { seen.first += 1; });
        const unsubscribe = t.app.onQuitBlocked(() => { seen.second += 1; });
        // The second listener is removed before anything happens. Its count must still be 0 after
        // two held quits, while the first listener goes on counting.
        unsubscribe();
        await t.app.setShiftOpen(true);
      });

      core.child.kill('SIGTERM');
      await modalTitle(page).waitFor();
      expect(await modalTitle(page).textContent()).toBe(QUIT_QUESTION.title);
      // A repeated signal while the question is open must not put a second one on top of it.
      core.child.kill('SIGTERM');
      await core.waitForLine(/SIGTERM received/);
      expect(await page.locator(`#${MODAL_HOST_ID}`).count()).toBe(1);
      await page.locator(`#${MODAL_HOST_ID} button[data-button="0"]`).click();
      // Each quit that is called off tells the page once: the count reaches 1 with the button, 2
      // with Escape and 3 with the held window close.
      await page.waitForFunction(() => (window as any).blocked.first === 1);
      await core.waitForLine(/Quit cancelled/);

      core.child.kill('SIGTERM');
      await modalTitle(page).waitFor();
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => (window as any).blocked.first === 2);
      expect(await page.evaluate(() => (window as any).blocked.second)).toBe(0);
      // Node leaves `exitCode` at null for as long as the process runs.
      expect(core.child.exitCode).toBeNull();

      // The person closes the window: the close is held for the same question. This client only
      // watches: without a listener of its own it would answer the page's dialog itself.
      page.on('dialog', () => undefined);
      // Chromium asks before unloading only when the person has interacted with the page, so
      // without this click the window would close unasked.
      await page.locator('body').click();
      // With `runBeforeUnload` the call does not wait for the page to close, which lets the test
      // go on to answer the question.
      await page.close({ runBeforeUnload: true });
      await modalTitle(page).waitFor();
      await page.locator(`#${MODAL_HOST_ID} button[data-button="0"]`).click();
      await page.waitForFunction(() => (window as any).blocked.first === 3);
      expect(page.isClosed()).toBe(false);

      core.child.kill('SIGTERM');
      await modalTitle(page).waitFor();
      await page.locator(`#${MODAL_HOST_ID} button[data-button="1"]`).click();
      expect(await core.exited).toBe(0);
    } finally {
      // The core has normally exited by now and taken the connection with it, so an error on
      // closing means nothing here.
      await browser.close().catch(() => undefined);
    }
    expect(core.lines).toContain('[shutdown] Stopped');
  });

  it('with no shift open the stop order runs at once', async () => {
    const core = startCore(tempFolder());
    cores.push(core);
    // Waits until startup is complete, so that the signal meets a running app with its window
    // open.
    await core.waitForLine(/^\[startup\] Main window ready/);
    core.child.kill('SIGTERM');
    expect(await core.exited).toBe(0);
    const stops = core.lines.filter((l) => l.startsWith('[shutdown]'));
    // The exact list fixes the order, with the window closing before the backend stops, and any
    // extra shutdown line would fail it too.
    expect(stops).toEqual([
      '[shutdown] SIGTERM received', '[shutdown] Quitting', '[shutdown] The last window has closed', '[shutdown] Stopping the backend', '[shutdown] Stopped',
    ]);
  });
});
