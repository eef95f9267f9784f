/*
 * Drives a started core through its page as a person would: first-run setup, sign-in, a start with
 * the backend's port taken, a refused session, and a restaurant of its own. The first three tests
 * share a data folder and must run in order, since the later ones use the session and
 * configuration the first one saved. Each opened core is kept in a shared list until it is closed,
 * so a core left by a failed test is still stopped.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { ownBackendPort, startCore, type RunningCore } from './core-process.ts';

// One data folder for the whole road: each step starts where the last one left the PC.
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-signin-'));
const running: Array<{ core: RunningCore; browser?: Browser }> = [];
const SHOTS = process.env.CORVELLO_SCREENSHOTS;

afterAll(async () => {
  // Taking the entries out with splice empties the list as the loop starts. A browser that fails
  // to close is ignored so that its core is still stopped.
  for (const { core, browser } of running.splice(0)) {
    await browser?.close().catch(() => undefined);
    await core.stop();
  }
  // The retries cover files that stay held for a moment after a process ends.
  fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

async function open(folder: string): Promise<{ core: RunningCore; page: Page }> {
  // One core a data folder: a copy still running from a failed step would take the new one's place.
  for (const entry of [...running]) await close(entry.core);
  const core = startCore(folder);
  const entry: { core: RunningCore; browser?: Browser } = { core };
  // Listed before attaching, so a core whose page never comes up is still stopped later; the
  // browser is filled in once it exists.
  running.push(entry);
  const { browser, page } = await core.attach();
  entry.browser = browser;
  await page.setViewportSize({ width: 1366, height: 768 });
  return { core, page };
}

async function close(core: RunningCore): Promise<void> {
  const entry = running.find((item) => item.core === core);
  await entry?.browser?.close().catch(() => undefined);
  await core.stop();
  running.splice(running.indexOf(entry!), 1);
}

/**
 * Does nothing unless CORVELLO_SCREENSHOTS names a folder.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
};

describe('a new counter PC, from first-run setup to the counter', () => {
  it('sets up the demo restaurant, lists its staff and signs the owner in', async () => {
    const { core, page } = await open(folder);
    await page.getByText('Welcome to Corvello').waitFor({ timeout: 20_000 });
    await shot(page, 'setup-choose');
    await page.getByRole('button', { name: /Look around with demo data/ }).click();
    await page.getByText('Demo loaded').waitFor();
    expect(await page.locator('.demo-accounts tbody tr').count()).toBe(5);
    await shot(page, 'setup-demo-loaded');
    await page.getByRole('button', { name: 'Continue to sign in' }).click();
    await page.getByText('Who is working?').waitFor();
    await page.locator('.staff').first().waitFor();
    await shot(page, 'sign-in');
    const staffNames = await page.locator('.staff-name').allTextContents();
    expect(staffNames.length).toBe(4); // the kitchen account is left out of the grid
    // No staff tile is clicked first, so the screen must already have someone selected. The exact
    // match keeps longer labels that contain the word Password out.
    await page.getByLabel('Password', { exact: true }).fill('quillfen');
    await page.getByRole('button', { name: /^Sign in as / }).click();
    await page.waitForURL(/\/pos$/);
    await page.getByText('Saffron Lane Kitchen').first().waitFor();
    await shot(page, 'pos-signed-in');
    // Stopping the core here leaves its saved session and cached configuration in the folder for
    // the next test.
    await close(core);
  }, 90_000);

  it('opens signed in on the cached configuration while the backend cannot start', async () => {
    // Whatever takes the backend's port drops every connection, so the backend neither starts nor answers.
    for (const entry of [...running]) await close(entry.core);
    const port = ownBackendPort(folder);
    const blocker = net.createServer((socket) => socket.destroy());
    // Awaited so that the port is taken before the core starts.
    await new Promise<void>((resolve) => blocker.listen(port, '127.0.0.1', resolve));
    try {
      const { core, page } = await open(folder);
      await page.waitForURL(/\/pos$/, { timeout: 30_000 });
      await page.getByText('Saffron Lane Kitchen').first().waitFor();
      // Proves the blocker did its job; with a healthy backend the steps above could pass as well.
      expect(core.lines.join('\n')).toContain('[backend] failed to start');
      await close(core);
    } finally {
      // The next test needs a backend that answers, so the port is given back even after a
      // failure.
      await new Promise((resolve) => blocker.close(resolve));
    }
  }, 90_000);

  it('goes back to sign-in without a message when the server refuses the stored session', async () => {
    const file = path.join(folder, 'tillnest-config.json');
    const config = JSON.parse(fs.readFileSync(file, 'utf8'));
    // Only the token changes. The rest of the configuration still describes a signed-in terminal,
    // so the refusal has to come from the server.
    fs.writeFileSync(file, JSON.stringify({ ...config, token: 'not-a-session-of-this-backend' }));
    const { page } = await open(folder);
    await page.waitForURL(/\/login$/, { timeout: 30_000 });
    await page.getByText('Who is working?').waitFor();
    // A count of zero would pass at once, so a late toast gets half a second to appear.
    await page.waitForTimeout(500);
    expect(await page.locator('[data-sonner-toast]').count()).toBe(0);
    // JSON cannot hold undefined, so this means the key is gone from the file, not set to null.
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).token).toBeUndefined();
  }, 90_000);
});

describe('setting up a restaurant of its own', () => {
  it('creates the restaurant and the owner, who signs in with the e-mail as typed at setup', async () => {
    // A separate folder, because the shared one already holds the demo restaurant and would not
    // offer setup.
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-setup-'));
    try {
      const { core, page } = await open(own);
      await page.getByRole('button', { name: /Set up my restaurant/ }).click();
      await page.getByLabel('Restaurant name').fill('Blue Door Cafe');
      await page.getByLabel('Code').fill('inr');
      // Typed in small letters, the currency code must come back in capitals.
      expect(await page.getByLabel('Code').inputValue()).toBe('INR');
      await page.getByLabel('Your name').fill('Nila Das');
      await page.getByLabel(/^Email/).fill('Nila@BlueDoor.example ');
      // Three characters is one short of the minimum. The form must keep its other fields after
      // the refusal, since only the password is filled again.
      await page.getByLabel('Password', { exact: true }).fill('abc');
      await page.getByRole('button', { name: 'Create and sign in' }).click();
      await page.getByText('The password needs at least 4 characters').waitFor();
      await page.getByLabel('Password', { exact: true }).fill('abcd');
      await shot(page, 'setup-fresh');
      await page.getByRole('button', { name: 'Create and sign in' }).click();
      await page.getByText('Blue Door Cafe is set up. Sign in as Nila.').waitFor();
      await page.getByText('Who is working?').waitFor();
      await page.getByLabel('Password', { exact: true }).fill('abcd');
      await page.getByRole('button', { name: 'Sign in as Nila' }).click();
      await page.waitForURL(/\/pos$/);
      await page.getByText('Blue Door Cafe').first().waitFor();
      await close(core);
    } finally {
      fs.rmSync(own, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    }
  }, 90_000);
});
