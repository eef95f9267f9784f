/*
 * Decides whether the terminal runs on its own database or against a cloud address, and handles
 * the settings behind that choice. `resolveRunMode` turns raw stored values into the mode in
 * force, and `setRunMode` writes a new choice to the store without changing that resolved object.
 * Both clean the address with `normaliseCloudUrl`, so the two sides can be compared as plain
 * strings. `runModeStatus` shows the mode in force beside the stored wish, which may differ until
 * the next start. The terminal code lives in the same store but does not depend on the mode.
 */
import type { SettingsStore } from '../platform/settings-store/index.ts';
import type { BackendStatus } from './backend-status.ts';

export type RunModeName = 'standalone' | 'cloud';

/**
 * In standalone mode the address and tenant are null; `reason` is filled only when cloud was
 * wanted but its address was unusable.
 */
export interface ResolvedRunMode {
  mode: RunModeName;
  cloudUrl: string | null;
  cloudTenant: string | null;
  reason: string | null;
}

export interface RunModeStatus extends ResolvedRunMode {
  /**
   * The stored text as it stands, not lowered or checked, hence a string and not a `RunModeName`.
   */
  wanted: string;
  wantedUrl: string | null;
}

export type SetRunModeResult =
  | { ok: true; mode: RunModeName; cloudUrl: string | null; restartNeeded: boolean }
  | { ok: false; error: string };

export const NO_CLOUD_ADDRESS_REASON =
  'This terminal is set to Corvello Cloud but has no address yet, so it has started on its own database instead.';
export const BAD_ADDRESS_ERROR =
  'That does not look like an address. It is the one in the browser bar, e.g. https://yourrestaurant.corvello.cloud';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const HTTP_SCHEME = /^https?:\/\//i;
const API_PREFIX = '/api/application-integration';

/** Cleans a typed cloud address: people type trailing slashes and paste the API prefix. */
export function normaliseCloudUrl(typed: unknown): string | null {
  if (typeof typed !== 'string') return null;
  let text = typed.trim();
  if (!text) return null;
  if (SCHEME.test(text) && !HTTP_SCHEME.test(text)) return null;
  // The URL parser would drop tabs and line breaks or encode a blank in the path, so inner
  // whitespace is refused before parsing.
  if (/\s/.test(text)) return null;
  if (!HTTP_SCHEME.test(text)) text = `https://${text}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (!url.hostname || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
  let pathname = url.pathname.replace(/\/+$/, '');
  // Everything from the prefix on is cut, but a path before it stays:
  // `/shop/api/application-integration/pos` gives `/shop`.
  const prefixAt = pathname.indexOf(API_PREFIX);
  if (prefixAt >= 0) pathname = pathname.slice(0, prefixAt);
  return `${url.protocol}//${url.host.toLowerCase()}${pathname}`;
}

function storedText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function resolveRunMode(stored: { mode?: unknown; cloudUrl?: unknown; cloudTenant?: unknown }): ResolvedRunMode {
  const wanted = (storedText(stored.mode) ?? 'standalone').toLowerCase();
  const tenant = (storedText(stored.cloudTenant) ?? '').trim().toLowerCase() || null;
  if (wanted !== 'cloud') return { mode: 'standalone', cloudUrl: null, cloudTenant: null, reason: null };
  const cloudUrl = normaliseCloudUrl(stored.cloudUrl);
  if (!cloudUrl) return { mode: 'standalone', cloudUrl: null, cloudTenant: null, reason: NO_CLOUD_ADDRESS_REASON };
  return { mode: 'cloud', cloudUrl, cloudTenant: tenant, reason: null };
}

export function cloudBackendStatus(address: string): BackendStatus {
  let port = 443;
  try {
    const url = new URL(address);
    // `port` is empty when the address uses its scheme's default, so that number is filled in
    // here.
    port = url.port ? Number(url.port) : url.protocol === 'http:' ? 80 : 443;
  } catch {
    /* 443 */
  }
  return {
    state: 'running', url: address, port, bind: 'cloud', dataDir: 'Corvello Cloud',
    error: null, errorCode: null, restarts: 0, seeded: true,
  };
}

export function runModeStatus(runMode: ResolvedRunMode, store: SettingsStore): RunModeStatus {
  return {
    ...runMode,
    wanted: storedText(store.get('mode')) ?? 'standalone',
    wantedUrl: storedText(store.get('cloudUrl')),
  };
}

/** Stores a new run mode for the next start; the change never applies half-way while running. */
export function setRunMode(runMode: ResolvedRunMode, store: SettingsStore, request: unknown): SetRunModeResult {
  const asked = (request ?? {}) as { mode?: unknown; cloudUrl?: unknown };
  const mode: RunModeName = asked.mode === 'cloud' ? 'cloud' : 'standalone';
  let cloudUrl: string | null = null;
  if (mode === 'cloud') {
    cloudUrl = normaliseCloudUrl(asked.cloudUrl);
    if (!cloudUrl) return { ok: false, error: BAD_ADDRESS_ERROR };
  }
  // For standalone this writes a null address, so the old one does not linger as the wanted
  // address.
  store.patch({ mode, cloudUrl });
  // Compared with the mode in force, not the stored one: going to cloud and back before restarting
  // ends with no restart needed.
  return { ok: true, mode, cloudUrl, restartNeeded: mode !== runMode.mode || cloudUrl !== runMode.cloudUrl };
}

/** This till's code: the stored one, else "T" and three characters of the device id. */
export function terminalCode(store: SettingsStore, deviceId: () => string): string {
  const stored = storedText(store.get('terminalCode'))?.trim() ?? '';
  if (stored) return stored.slice(0, 4).toUpperCase();
  return `T${deviceId().replace(/[^A-Za-z0-9]/g, '').slice(0, 3).toUpperCase()}`;
}

export function setTerminalCode(store: SettingsStore, deviceId: () => string, code: unknown): string {
  const cleaned = String(code ?? '').replace(/[^A-Za-z0-9]/g, '').slice(0, 4).toUpperCase();
  // An input with no letters or digits stores an empty code, which makes `terminalCode` fall back
  // to the device id.
  store.set('terminalCode', cleaned);
  return terminalCode(store, deviceId);
}
