// The texts of About this PC, worked out from the update state, the backend status and the run mode.
import type { UpdateState } from '../stores/update-store.ts';

export const EXAMPLE_CLOUD_ADDRESS = 'https://your-restaurant.corvello.example';

export interface AboutBackendStatus { state: string; restarts?: number; dataDir?: string | null }
export interface PlatformInfo { platform?: string; label?: string; dataPath?: string }
export interface RunModeStatus {
  mode: 'standalone' | 'cloud';
  cloudUrl: string | null;
  cloudTenant?: string | null;
  reason: string | null;
  wanted?: string;
  wantedUrl?: string | null;
}
/**
 * `ok` tells the two shapes apart: `restartNeeded` can be read only after a true one, `error` only
 * after a false one.
 */
export type SetRunModeAnswer = { ok: true; restartNeeded?: boolean } | { ok: false; error?: string };

/**
 * The empty locale list means the runtime's own locale and time zone, so some PCs add AM or PM.
 */
const twoDigitTime = (iso: string) => new Date(iso).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

/** One sentence on the updater: the pending version, else the last check, else what this build does. */
export function updateStatusText(state: UpdateState, pending: boolean): string {
  // A pending version outranks the rest: no error or last check is mentioned while one is on its
  // way.
  if (pending) {
    const name = state.version ? `Version ${state.version}` : 'A new version';
    if (state.ready) return `${name} is downloaded and waiting. Press Restart & update, or just close Corvello at the end of the day — it installs itself.`;
    // 37 gives " (37%)", while 0 is left out, so a download that has just begun shows no figure.
    const percent = state.percent ? ` (${state.percent}%)` : '';
    return `${name} is downloading in the background${percent}. Keep working; it installs when Corvello next closes.`;
  }
  if (!state.supported) return state.reason || 'This build does not update itself.';
  const time = state.checkedAt ? twoDigitTime(state.checkedAt) : null;
  // Tested before the plain time, because a failed check may carry a time too and must not read as
  // "Up to date".
  if (state.error) return `Could not reach the update server${time ? ` at ${time}` : ''}. A counter with no internet shows this; it tries again by itself.`;
  if (time) return `Up to date — checked at ${time}.`;
  return 'Checks for a new version when Corvello opens and every four hours after that.';
}

/**
 * `online` counts only while there is no status. With one, its state is shown, and the restarts
 * only above zero: "running" with 2 gives "running · restarted 2×".
 */
export function backendRowText(status: AboutBackendStatus | null, online: boolean): string {
  if (!status) return online ? 'answering' : 'not answering';
  return status.restarts && status.restarts > 0 ? `${status.state} · restarted ${status.restarts}×` : status.state;
}

export function databaseRowText(status: AboutBackendStatus | null): string {
  // The file name is joined with a backslash whatever the folder looks like. A missing status or
  // an empty folder gives the dash.
  return status?.dataDir ? `${status.dataDir}\\tillnest.db` : '—';
}

export function servingText(restaurant: string | null | undefined, branch: string | null | undefined): string {
  // Empty names are treated like missing ones, and the comma belongs to the branch, so no branch
  // leaves no loose comma.
  return `Standalone counter for ${restaurant || 'this restaurant'}${branch ? `, ${branch}` : ''}`;
}

export function offlineNumberingText(code: string): string {
  return `${code} · bills taken offline here are numbered ${code}-001 upwards`;
}
