/*
 * Brings the core up in a fixed order: the data folder, the lock on it, the browser, the shell,
 * then the core and its bootstrap. Before the shell starts, an unusable data folder or a missing
 * browser ends the process with a plain message and code 1, while unexpected errors are rethrown.
 * Once the core exists, a failed bootstrap is logged and the process stays up.
 */
import path from 'node:path';
import { setShellInfo } from './app-info.ts';
import { createInPageDialogs, createZenityDialogs, findZenity } from './platform/dialogs/index.ts';
import { BrowserNotFoundError, findBrowser } from './platform/shell/find-browser.ts';
import { createChromiumShell } from './platform/shell/chromium.ts';
import { remoteDebuggingPort, runningAsRoot, shellMode } from './platform/shell/mode.ts';
import { requestSingleInstanceLock } from './platform/shell/single-instance.ts';
import { systemPrintingFor } from './platform/shell/system-printing.ts';
import { createNoUpdater } from './platform/updater/index.ts';
import {
  bridgeOrigins, isDevelopmentBuild, isScreensAddress, screensFileRoot, serveScreens, SCREENS_ORIGIN,
} from './screens-origin.ts';
import { logbook } from './services/logbook.ts';
import { buildFacts, createCore, DataFolderError, describeStart, startProcess, type Core } from './startup.ts';

/**
 * Joined to the data folder below, so each data folder has its own browser profile.
 */
export const PROFILE_FOLDER = 'browser-profile';

async function main(): Promise<void> {
  let start;
  try {
    start = startProcess();
  } catch (err) {
    if (err instanceof DataFolderError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }

  // Declared before the lock because a second start can call back while this one is still
  // starting; until the core is set, that call is only logged.
  let core: Core | null = null;
  const lock = await requestSingleInstanceLock(start.dataFolder, () => {
    console.log('[startup] Another copy was started on this data folder; bringing the window forward.');
    void core?.bringForward();
  });
  // Handing over counts as success, hence exit code 0.
  if (!lock.granted) {
    console.log('[startup] Another copy is already open on this data folder. Handing over to it.');
    process.exit(0);
  }

  const development = isDevelopmentBuild();
  const mode = shellMode();
  let executablePath: string;
  try {
    executablePath = findBrowser();
  } catch (err) {
    if (err instanceof BrowserNotFoundError) {
      console.error(err.message);
      // No core exists yet to release the lock while stopping, so it is let go here before the
      // exit.
      lock.lock.release();
      process.exit(1);
    }
    throw err;
  }
  console.log(mode.line);
  const debugPort = remoteDebuggingPort();
  // A null port can mean unset or unusable, so the raw variable is read again; an unset or blank
  // one gives no warning.
  if (process.env.TILLNEST_REMOTE_DEBUGGING_PORT?.trim() && debugPort === null) {
    console.warn('[shell] TILLNEST_REMOTE_DEBUGGING_PORT is not a port number (0 to 65535); the DevTools protocol stays off.');
  }
  const buildMode = { development };
  const shell = createChromiumShell({
    executablePath,
    profileFolder: path.join(start.dataFolder, PROFILE_FOLDER),
    headless: mode.headless,
    remoteDebuggingPort: debugPort,
    runningAsRoot: runningAsRoot(),
    appOrigin: SCREENS_ORIGIN,
    serveApp: (address) => serveScreens(address),
    bridge: {
      origins: bridgeOrigins(buildMode),
      fileRoot: screensFileRoot(buildMode),
      allows: (address) => isScreensAddress(address, buildMode),
    },
    // The same test as for the bridge above, so the two agree on which addresses are screens.
    navigationAllowed: (address) => isScreensAddress(address, buildMode),
    openDevTools: development,
    say: (line) => console.log(line),
  });

  // The time reported below covers the shell's start and the bootstrap, not the wait for the lock
  // or the browser search.
  const started = Date.now();
  await shell.start();
  setShellInfo({ name: shell.name, version: shell.version });
  // A headless run skips the zenity lookup; without zenity, dialogs are shown in the page through
  // the shell.
  const zenity = mode.headless ? null : findZenity();
  core = createCore(start, {
    shell,
    dialogs: zenity ? createZenityDialogs(zenity) : createInPageDialogs(shell),
    updater: createNoUpdater(),
    printing: systemPrintingFor(),
    build: buildFacts(development),
    releaseLock: () => lock.lock.release(),
  });
  // Hooked up before the bootstrap, so a Ctrl+C during a slow start already goes through the quit
  // sequence.
  core.lifecycle.handleSignals();
  let state;
  try {
    state = await core.bootstrap();
  } catch (err) {
    // The sequence ends at the failing step; the core stays up so it can still be quit.
    logbook.record({
      level: 'error', source: 'app', where: 'main',
      message: err instanceof Error ? err.message : String(err), detail: err instanceof Error ? err.stack : undefined,
    });
    console.error('[startup] Corvello could not finish starting and opened no window. See the problem log in', logbook.folder());
    return;
  }
  console.log(`[startup] Main window ready after ${Date.now() - started} ms (Chromium ${shell.version})`);
  // The entry's own source and where fields replace the console prefix, so it is cut from the
  // message.
  logbook.record({ level: 'info', source: 'app', where: 'startup', message: describeStart(state).replace('[startup] ', '') });
  console.log(describeStart(state));
  console.log(`[startup] Problem log: ${logbook.folder()}`);
}

await main();
