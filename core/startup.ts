import { APP_NAME, versionText } from './app-info.ts';
import { DataFolderError, pinDataFolder, resolveDataFolder, shellDefaultFolder } from './data-folder.ts';
import type { SettingsStore } from './platform/settings-store/index.ts';
import { captureProcessErrors, logbook } from './services/logbook.ts';
import { adoptStraySettings, describeMigrations, migrateFromPreviousName } from './services/migrations.ts';
import { resolveRunMode, type ResolvedRunMode } from './services/run-mode.ts';
import { openConfigStore, openSettingsFile, readBackendPort } from './services/terminal-settings.ts';

export const PRINTER_FILE = 'tillnest-printer';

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

export interface CoreState {
  dataFolder: string;
  configStore: SettingsStore;
  printerStore: SettingsStore;
  runMode: ResolvedRunMode;
  backendPort: number;
}

/** The start-up sequence, in its fixed order; later steps join as their services land. */
export async function bootstrap(start: ProcessStart, say: (line: string) => void = console.log): Promise<CoreState> {
  for (const line of describeMigrations(
    migrateFromPreviousName(start.dataFolder),
    adoptStraySettings(start.shellDefault, start.dataFolder),
  )) say(line);

  const configStore = openConfigStore();
  const printerStore = openSettingsFile(PRINTER_FILE);

  const runMode = resolveRunMode({
    mode: configStore.get('mode'), cloudUrl: configStore.get('cloudUrl'), cloudTenant: configStore.get('cloudTenant'),
  });
  if (runMode.reason) {
    console.warn(`[startup] ${runMode.reason}`);
    logbook.record({ level: 'warn', source: 'app', where: 'startup', message: runMode.reason });
  }

  const backendPort = readBackendPort(configStore.get('localBackendPort'));
  if (runMode.mode === 'cloud') say(`[startup] Corvello Cloud · this terminal bills against ${runMode.cloudUrl}`);

  return { dataFolder: start.dataFolder, configStore, printerStore, runMode, backendPort };
}

export function describeStart(state: CoreState): string {
  return `[startup] Corvello ${versionText()} on data folder ${state.dataFolder} (${state.runMode.mode}${
    state.runMode.mode === 'standalone' ? `, backend port ${state.backendPort}` : ''})`;
}

export { DataFolderError };
