// The browser, screens server and stand-in backend that the stand-in-core tests share, set up once a file.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser } from './browser.ts';
import { startStandInBackend } from './stand-in-backend.ts';
import type { StandInCore } from './stand-in-core.ts';
import { ensureScreensBuilt, startStaticServer } from './static-server.ts';

type StandInBackend = Awaited<ReturnType<typeof startStandInBackend>>;

export interface StandInRig {
  readonly backend: StandInBackend;
  /** A fresh 1366×768 window with the stand-in core installed, opened at `route`. */
  openPage(core: StandInCore, route?: string): Promise<{ context: BrowserContext; page: Page }>;
}

/** Registers the file's hooks; `resetAfterEach` puts the backend's state back after every test. */
export function useStandInRig(resetAfterEach?: (backend: StandInBackend) => void): StandInRig {
  let browser: Browser;
  let web: Awaited<ReturnType<typeof startStaticServer>>;
  let backend: StandInBackend;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    ensureScreensBuilt();
    [web, backend, browser] = await Promise.all([startStaticServer(), startStandInBackend(), launchBrowser()]);
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    await Promise.all([web?.close(), backend?.close()]);
  });

  afterEach(async () => {
    while (contexts.length) await contexts.pop()!.close();
    resetAfterEach?.(backend);
  });

  return {
    get backend() { return backend; },
    async openPage(core, route = '/') {
      const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
      contexts.push(context);
      await core.install(context);
      const page = await context.newPage();
      page.setDefaultTimeout(10_000);
      await page.goto(`${web.url}${route}`);
      return { context, page };
    },
  };
}
