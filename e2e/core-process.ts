import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const START_TIMEOUT_MS = 60_000;

export interface RunningCore {
  child: ChildProcess;
  lines: string[];
  exited: Promise<number | null>;
  waitForLine(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** Attaches over the DevTools protocol and answers the main window's page. */
  attach(): Promise<{ browser: Browser; page: Page }>;
  /** Ends the core if it is still running: a quit request, then a kill. */
  stop(): Promise<void>;
}

/**
 * Gives the data folder's backend a port of its own, so test files running side by side never
 * share 8790; a folder that names its port already keeps it.
 */
export function ownBackendPort(dataFolder: string): number {
  const file = path.join(dataFolder, 'tillnest-config.json');
  let config: Record<string, unknown> = {};
  try { config = JSON.parse(fs.readFileSync(file, 'utf8')); } catch { /* a new or damaged file */ }
  if (config && typeof config === 'object' && typeof config.localBackendPort === 'number') return config.localBackendPort;
  if (fs.existsSync(file) && !(config && typeof config === 'object')) return 8790;
  const port = 20_000 + Math.floor(Math.random() * 40_000);
  try {
    fs.mkdirSync(dataFolder, { recursive: true });
    if (!fs.existsSync(file) || Object.keys(config).length > 0) fs.writeFileSync(file, JSON.stringify({ ...config, localBackendPort: port }));
  } catch { /* a folder that cannot be made is the test's own business */ }
  return port;
}

/** Starts the core as `npm start` would, headless, on the given data folder. */
export function startCore(dataFolder: string, env: NodeJS.ProcessEnv = {}): RunningCore {
  ownBackendPort(dataFolder);
  const child = spawn(process.execPath, ['--import', 'tsx', 'core/main.ts', '--headless'], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, TILLNEST_USER_DATA: dataFolder, TILLNEST_REMOTE_DEBUGGING_PORT: '0', NODE_ENV: 'production', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const waiters: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  const take = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) {
      lines.push(line);
      for (const waiter of [...waiters]) {
        if (waiter.pattern.test(line)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(line);
        }
      }
    }
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  function waitForLine(pattern: RegExp, timeoutMs = START_TIMEOUT_MS): Promise<string> {
    const seen = lines.find((line) => pattern.test(line));
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`No line ${pattern} within ${timeoutMs} ms:\n${lines.join('\n')}`)), timeoutMs);
      waiters.push({ pattern, resolve: (line) => { clearTimeout(timer); resolve(line); } });
      void exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`The core exited with ${code} before ${pattern}:\n${lines.join('\n')}`));
      });
    });
  }

  return {
    child, lines, exited, waitForLine,
    async attach() {
      const line = await waitForLine(/^\[shell\] DevTools protocol on 127\.0\.0\.1:\d+/);
      await waitForLine(/^\[startup\] Main window ready/);
      const port = Number(/:(\d+)$/.exec(line)![1]);
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const page = browser.contexts()[0].pages().find((p) => p.url().startsWith('http://screens.tillnest.localhost/'));
      if (!page) throw new Error('The main window was not found.');
      return { browser, page };
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
