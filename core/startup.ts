import { APP_NAME, readBuildInfo, versionText } from './app-info.ts';
import { DataFolderError, pinDataFolder, resolveDataFolder, shellDefaultFolder } from './data-folder.ts';
import { registerAuthHandlers } from './ipc/auth.ts';
import { registerBackupHandlers } from './ipc/backup.ts';
import { contractChannels } from './ipc/contract.ts';
import { registerDatabaseHandlers } from './ipc/database.ts';
import { registerDialogHandlers } from './ipc/dialog.ts';
import { registerLanHandlers } from './ipc/lan.ts';
import { registerPrintBridgeChannels, registerPrinterHandlers, registerPrintStationChannels, type PrinterHandler } from './ipc/printer.ts';
import { registerLogHandlers } from './ipc/logs.ts';
import { createHandlerRegistry, type MemoryHandlerRegistry } from './ipc/registry.ts';
import {
  registerBackendRestart, registerRunModeHandlers, registerTerminalCodeHandlers,
} from './ipc/run-mode.ts';
import { registerShiftHandlers } from './ipc/shift.ts';
import { registerSyncHandlers } from './ipc/sync.ts';
import { registerUpdateHandlers } from './ipc/updates.ts';
import { createLifecycle, type Lifecycle } from './lifecycle.ts';
import type { Dialogs } from './platform/dialogs/index.ts';
import { documentsFolder } from './platform/shell/folders.ts';
import type { DesktopShell, ShellWindow, WindowOptions } from './platform/shell/index.ts';
import type { SystemPrinting } from './platform/shell/system-printing.ts';
import type { SettingsStore } from './platform/settings-store/index.ts';
import type { Updater } from './platform/updater/index.ts';
import { allowedOriginsForBackend, screensEntryUrl } from './screens-origin.ts';
import { BackupService } from './services/backup.ts';
import { DatabaseService } from './services/database.ts';
import { pruneTerminalDatabase } from './services/database-housekeeping.ts';
import { createLanSharing } from './services/lan-sharing.ts';
import { createPrinterSettings } from './services/printer-settings.ts';
import { EVERY_INTERFACE, LocalBackend, LOOPBACK } from './services/local-backend.ts';
import { createCloudPost } from './services/cloud-post.ts';
import { createCloudQueue } from './services/cloud-queue.ts';
import { captureProcessErrors, logbook } from './services/logbook.ts';
import { adoptStraySettings, describeMigrations, migrateFromPreviousName } from './services/migrations.ts';
import { createPageOutput } from './services/page-output.ts';
import { createQuitGuard, type QuitGuard } from './services/quit-guard.ts';
import { resolveRunMode, terminalCode, type ResolvedRunMode } from './services/run-mode.ts';
import {
  createTokenKeeper, openConfigStore, openSettingsFile, openTokenProtection, readBackendPort,
} from './services/terminal-settings.ts';
import { createUpdateService, type UpdateService } from './services/updates.ts';

export const PRINTER_FILE = 'tillnest-printer';

export const MAIN_WINDOW: Omit<WindowOptions, 'url'> = {
  title: 'Tillnest',
  width: 1440,
  height: 900,
  minWidth: 900,
  minHeight: 600,
  backgroundColor: '#F6F4EE',
  titleBarOverlay: { color: '#FFFFFF', symbolColor: '#1B1A17', height: 64 },
  maximize: true,
};

export interface ProcessStart {
  dataFolder: string;
  /** Where the shell would have kept the data; read once, before pinning. */
  shellDefault: string;
}

/** Pins the data folder and captures process errors; nothing opens a file before this. */
export function startProcess(): ProcessStart {
  const shellDefault = shellDefaultFolder();
  process.title = APP_NAME;
  const dataFolder = pinDataFolder(resolveDataFolder());
  captureProcessErrors();
  return { dataFolder, shellDefault };
}

export interface BuildFacts {
  development: boolean;
  /** `channel` of build-info.json. */
  channel: string | null;
  platform: NodeJS.Platform;
}

export function buildFacts(development: boolean): BuildFacts {
  const channel = readBuildInfo()?.channel;
  return { development, channel: typeof channel === 'string' ? channel : null, platform: process.platform };
}

export interface CoreDeps {
  shell: DesktopShell;
  dialogs: Dialogs;
  updater: Updater;
  printing: SystemPrinting;
  build: BuildFacts;
  say?: (line: string) => void;
  releaseLock?: () => void;
  exit?: (code: number) => void;
  /** Only for tests: where support uploads go and how. */
  supportUrl?: () => string;
  fetch?: typeof fetch;
  /** Makes the local backend supervisor; tests of the sequence alone may answer null. */
  createLocalBackend?: (port: number, bind: string) => LocalBackend | null;
}

/** The state the core holds for the life of the process. */
export interface CoreState {
  dataFolder: string;
  configStore: SettingsStore | null;
  printerStore: SettingsStore | null;
  runMode: ResolvedRunMode;
  backendPort: number;
  mainWindow: ShellWindow | null;
  localBackend: LocalBackend | null;
  database: DatabaseService | null;
  /** The printing handlers by channel: the print bridge and station print through these. */
  printerHandlers: Map<string, PrinterHandler> | null;
}

export interface Core {
  state: CoreState;
  registry: MemoryHandlerRegistry;
  guard: QuitGuard;
  lifecycle: Lifecycle;
  updates: UpdateService;
  bootstrap(): Promise<CoreState>;
  createWindow(): Promise<ShellWindow>;
  /** A second copy started on this data folder: the main window comes forward. */
  bringForward(): Promise<void>;
}

/**
 * Sets the core's state to its starting values and registers the quit events; `bootstrap` then
 * runs the start-up sequence once the shell is ready.
 */
export function createCore(start: ProcessStart, deps: CoreDeps): Core {
  const say = deps.say ?? console.log;
  const { shell, dialogs } = deps;
  const state: CoreState = {
    dataFolder: start.dataFolder,
    configStore: null,
    printerStore: null,
    runMode: { mode: 'standalone', cloudUrl: null, cloudTenant: null, reason: null },
    backendPort: 0,
    mainWindow: null,
    localBackend: null,
    database: null,
    printerHandlers: null,
  };
  const registry = createHandlerRegistry((event, payload) => shell.broadcast(event, payload));
  // A page reaches only the methods of the bridge, never a core-only channel by its name.
  const pageChannels = new Set(contractChannels());
  shell.setBridge((channel, window, args) => {
    if (!pageChannels.has(channel)) throw new Error(`The bridge has no call ${channel}.`);
    return registry.invoke(channel, { window }, ...args);
  });
  shell.onWindowClosed((window) => {
    if (state.mainWindow === window) state.mainWindow = null;
  });

  // Created by the start-up sequence; the last window's close takes its quit backup.
  let backupService: BackupService | null = null;
  const guard = createQuitGuard({
    dialogs, mainWindow: () => state.mainWindow, onArmedChange: (armed) => shell.armCloseGuard(armed),
  });
  const lifecycle = createLifecycle({
    shell,
    guard,
    say,
    platform: deps.build.platform,
    releaseLock: deps.releaseLock,
    exit: deps.exit,
    steps: {
      // The quit backup is started and not awaited; the quit goes on alongside it.
      lastWindowClosed: [
        () => { void backupService?.run('quit'); },
        () => backupService?.stopTimer(),
      ],
      // The print bridge's close joins here with the printing family.
      willQuit: [],
      takeLocalBackend() {
        const backend = state.localBackend;
        state.localBackend = null;
        return backend;
      },
    },
  });
  const updates = createUpdateService({
    updater: deps.updater,
    broadcast: (update) => shell.broadcast('app:updateState', update),
    log: logbook,
    releaseQuitGuard: () => guard.release(),
  });

  async function createWindow(): Promise<ShellWindow> {
    const window = await shell.createWindow({ ...MAIN_WINDOW, url: screensEntryUrl({ development: deps.build.development }) });
    state.mainWindow = window;
    return window;
  }

  async function bringForward(): Promise<void> {
    const window = state.mainWindow ?? shell.windows()[0];
    if (!window || window.isDestroyed()) return;
    if (await window.isMinimized()) await window.restore();
    await window.show();
    await window.focus();
  }

  /** The start-up sequence, in its fixed order; a step whose service has not landed yet is absent. */
  async function bootstrap(): Promise<CoreState> {
    // 1, 2. Bring an older data folder and stray settings files across, before any settings file opens.
    for (const line of describeMigrations(
      migrateFromPreviousName(start.dataFolder),
      adoptStraySettings(start.shellDefault, start.dataFolder),
    )) say(line);

    // 3. The settings stores.
    const configStore = openConfigStore();
    state.configStore = configStore;
    state.printerStore = openSettingsFile(PRINTER_FILE);

    // 4. The run mode, decided once.
    const runMode = resolveRunMode({
      mode: configStore.get('mode'), cloudUrl: configStore.get('cloudUrl'), cloudTenant: configStore.get('cloudTenant'),
    });
    state.runMode = runMode;
    if (runMode.reason) {
      console.warn(`[startup] ${runMode.reason}`);
      logbook.record({ level: 'warn', source: 'app', where: 'startup', message: runMode.reason });
    }

    // 5. The backend, before any window: the sign-in screen points at it by default.
    state.backendPort = readBackendPort(configStore.get('localBackendPort'));
    if (runMode.mode === 'cloud') {
      say(`[startup] Corvello Cloud · this terminal bills against ${runMode.cloudUrl}`);
    } else {
      const bind = configStore.get('lanSharingEnabled') === true ? EVERY_INTERFACE : LOOPBACK;
      const backend = deps.createLocalBackend
        ? deps.createLocalBackend(state.backendPort, bind)
        : new LocalBackend(state.backendPort, bind, { allowedOrigins: allowedOriginsForBackend().split(',').filter(Boolean) });
      state.localBackend = backend;
      if (backend) {
        backend.onChange((status) => registry.broadcast('backend:statusChanged', status));
        try {
          const status = await backend.start();
          say(`[backend] running at ${status.url} (data: ${status.dataDir})`);
        } catch (err) {
          console.error('[backend] failed to start:', err instanceof Error ? err.message : err);
        }
      }
    }

    // 6. backend:getStatus, the run-mode calls and app:restartNow.
    registerRunModeHandlers(registry, {
      runMode, store: configStore,
      localBackend: () => state.localBackend,
      restartNow: () => void lifecycle.restartNow(),
    });

    // 7. The WhatsApp resume joins here.

    // 8. backend:restart.
    registerBackendRestart(registry, { runMode, localBackend: () => state.localBackend });

    // 9. The terminal database.
    const database = DatabaseService.getInstance();
    await database.initialize();
    state.database = database;

    // 10. The terminal settings and app family, the database family and the printing family.
    const tokens = createTokenKeeper(configStore, openTokenProtection());
    registerAuthHandlers(registry, {
      store: configStore,
      tokens,
      log: logbook,
      pages: createPageOutput({ shell, dialogs, printing: deps.printing, documentsFolder }),
      openExternal: (address) => shell.openExternal(address),
    });
    registerDatabaseHandlers(registry, database, () => state.localBackend);
    const printerStore = state.printerStore;
    state.printerHandlers = registerPrinterHandlers(registry, { db: database, settings: createPrinterSettings(() => printerStore) });
    const currentToken = () => tokens.get();
    const tillCode = () => terminalCode(configStore, () => logbook.deviceId());

    // 11. printer:applyBridge; the print bridge itself is not built yet. 12. Dyno, delivery panels, languages.
    registerPrintBridgeChannels(registry);

    // 13. Database housekeeping; never stops the start.
    pruneTerminalDatabase(database);

    // 14. The backup service, on its own handle of the terminal settings file.
    const backup = new BackupService(database, openConfigStore(), () => state.localBackend);
    backupService = backup;

    // 15. The backup family; a restore may relaunch while a shift is open.
    registerBackupHandlers(registry, {
      backup,
      dialogs,
      ownerWindow: () => shell.focusedWindow() ?? shell.windows()[0] ?? null,
      releaseQuitGuard: () => guard.release(),
      relaunch: () => void lifecycle.restartNow(),
    });

    // 16. The problem-log family.
    registerLogHandlers(registry, {
      log: logbook,
      dialogs,
      openFolder: (folder) => shell.openPath(folder),
      documentsFolder,
      cloudUrl: () => (runMode.mode === 'cloud' ? runMode.cloudUrl : null),
      cloudTenant: () => runMode.cloudTenant,
      currentToken,
      terminalCode: tillCode,
      supportUrl: deps.supportUrl,
      fetch: deps.fetch,
    });

    // 17. The queue family: registered in both run modes; in standalone it has nothing to send.
    const cloudUrl = runMode.mode === 'cloud' ? runMode.cloudUrl : null;
    const cloudQueue = createCloudQueue({
      db: database,
      cloudUrl,
      terminal: tillCode,
      deviceId: () => logbook.deviceId(),
      post: createCloudPost({ cloudUrl: () => cloudUrl, tenant: () => runMode.cloudTenant, token: currentToken, fetch: deps.fetch }),
      broadcast: (queueState) => registry.broadcast('sync:stateChanged', queueState),
      log: logbook,
    });
    registerSyncHandlers(registry, cloudQueue);

    // 18. The terminal-code calls.
    registerTerminalCodeHandlers(registry, { store: configStore, deviceId: () => logbook.deviceId() });

    // 19. The print station's calls; the station itself is not built yet.
    registerPrintStationChannels(registry);

    // 20. Standalone: the backup timer and one launch backup, not awaited.
    if (runMode.mode === 'standalone') {
      backup.startTimer();
      void backup.run('timer');
    }

    // 21. LAN sharing.
    registerLanHandlers(registry, { lan: createLanSharing({ store: configStore, backend: () => state.localBackend }) });

    // 22. The shift guard.
    registerShiftHandlers(registry, { guard, quit: () => void lifecycle.quit() });

    // 23. The file dialog.
    registerDialogHandlers(registry, { dialogs, shell });

    // 24. The main window; 25. the update calls, registered before its page can ask for them.
    const opening = createWindow();
    registerUpdateHandlers(registry, updates);
    updates.start(deps.build);
    await opening;
    return state;
  }

  return { state, registry, guard, lifecycle, updates, bootstrap, createWindow, bringForward };
}

export function describeStart(state: CoreState): string {
  return `[startup] Corvello ${versionText()} on data folder ${state.dataFolder} (${state.runMode.mode}${
    state.runMode.mode === 'standalone' ? `, backend port ${state.backendPort}` : ''})`;
}

export { DataFolderError };
