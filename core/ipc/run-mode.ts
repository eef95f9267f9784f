import type { SettingsStore } from '../platform/settings-store/index.ts';
import type { BackendStatus } from '../services/backend-status.ts';
import {
  cloudBackendStatus, runModeStatus, setRunMode, setTerminalCode, terminalCode, type ResolvedRunMode,
} from '../services/run-mode.ts';
import type { HandlerRegistry } from './registry.ts';

/** What these calls need of the local backend supervisor. */
export interface LocalBackendHandle {
  getStatus(): BackendStatus;
  /** Stops, resets the restart count, starts and waits for ready; answers the status as it then stands. */
  restart(): Promise<BackendStatus>;
}

export interface RunModeHandlerDeps {
  runMode: ResolvedRunMode;
  store: SettingsStore;
  /** The current supervisor; none in cloud mode and during the stop. */
  localBackend(): LocalBackendHandle | null;
  /** Releases the quit guard, relaunches and exits at once. */
  restartNow(): void;
}

/** `backend:getStatus`, `app:getRunMode`, `app:setRunMode` and `app:restartNow`. */
export function registerRunModeHandlers(registry: HandlerRegistry, deps: RunModeHandlerDeps): void {
  const { runMode, store } = deps;
  registry.handle('backend:getStatus', () => {
    if (runMode.mode === 'cloud') return cloudBackendStatus(runMode.cloudUrl ?? '');
    return deps.localBackend()?.getStatus() ?? null;
  });
  registry.handle('app:getRunMode', () => runModeStatus(runMode, store));
  registry.handle('app:setRunMode', (_ctx, request) => setRunMode(runMode, store, request));
  registry.handle('app:restartNow', () => {
    deps.restartNow();
  });
}

/** `backend:restart`: the cloud answers as a running backend; a failed restart answers its status. */
export function registerBackendRestart(registry: HandlerRegistry, deps: Pick<RunModeHandlerDeps, 'runMode' | 'localBackend'>): void {
  registry.handle('backend:restart', async () => {
    const backend = deps.localBackend();
    if (deps.runMode.mode === 'cloud' || !backend) return cloudBackendStatus(deps.runMode.cloudUrl ?? '');
    try {
      return await backend.restart();
    } catch {
      return backend.getStatus();
    }
  });
}

export function registerTerminalCodeHandlers(registry: HandlerRegistry, deps: { store: SettingsStore; deviceId(): string }): void {
  registry.handle('app:getTerminalCode', () => terminalCode(deps.store, deps.deviceId));
  registry.handle('app:setTerminalCode', (_ctx, code) => setTerminalCode(deps.store, deps.deviceId, code));
}
