import type { BackendStatus } from '../services/backend-status.ts';
import type { LocalBackend } from '../services/local-backend.ts';
import { cloudBackendStatus, type ResolvedRunMode } from '../services/run-mode.ts';

export interface BackendHandlerDeps {
  runMode: ResolvedRunMode;
  /** The local backend; null in cloud mode and once the stop has begun. */
  backend: () => Pick<LocalBackend, 'getStatus' | 'restart'> | null;
}

/**
 * `backend:getStatus` and `backend:restart` as plain functions; the start-up sequence
 * registers them at their own steps.
 */
export function createBackendHandlers({ runMode, backend }: BackendHandlerDeps) {
  const cloudStatus = () => cloudBackendStatus(runMode.cloudUrl ?? '');
  return {
    getStatus(): BackendStatus | null {
      if (runMode.mode === 'cloud') return cloudStatus();
      return backend()?.getStatus() ?? null;
    },
    /** Never fails: a restart that fails answers the failed status. */
    async restart(): Promise<BackendStatus> {
      const local = runMode.mode === 'cloud' ? null : backend();
      if (!local) return cloudStatus();
      try {
        return await local.restart();
      } catch {
        return local.getStatus();
      }
    },
  };
}
