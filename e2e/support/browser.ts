/*
 * Finds a Chromium program and launches it headless through playwright-core for browser tests.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'msedge'];

/** Chromium from the setting TILLNEST_BROWSER, else the first on PATH. */
export function findBrowser(): string {
  // A blank setting counts as unset.
  const chosen = process.env.TILLNEST_BROWSER?.trim();
  if (chosen) return chosen;
  // PATH order beats name order: google-chrome in the first folder wins over chromium in the
  // second.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of CANDIDATES) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install it or name it in TILLNEST_BROWSER.');
}

// Quiet flags: this machine's closed network refuses Chromium's own background connections.
const QUIET = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
/**
 * Chromium refuses to run as root with its sandbox on. Windows has no getuid, hence the optional
 * call.
 */
const launchArgs = () => (process.getuid?.() === 0 ? [...QUIET, '--no-sandbox'] : QUIET);

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findBrowser(), headless: true, args: launchArgs() });
}
