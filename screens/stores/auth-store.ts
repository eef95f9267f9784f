/*
 * Holds the signed-in session of the terminal and keeps it in step with the settings and cache
 * behind the bridge. Starting up reads the stored token and address, then fetches the
 * configuration; when the server cannot give one, it falls back to the cached copy and then to one
 * built from the settings. Signing in runs the other way, from server to settings to cache to
 * state. A window event reporting an unauthorized request ends the session from outside the
 * store's own methods.
 */
import { create } from 'zustand';
import { callBridge } from '../bridge.ts';
import {
  createApiClient, fetchPlatformConfig, failureStatus, normalizeServerUrl, requestLogin, resetApiClient, UNAUTHORIZED_EVENT,
} from '../api/client.ts';
import { isHttpError } from '../api/http.ts';

export interface PlatformUser { id: number; name: string; email: string; role?: string }
/**
 * Restaurant, branch and permissions can each be missing or null, so readers need optional access.
 * The index signature lets further fields from the server travel into the state and the cache.
 */
export interface PlatformConfig {
  user: PlatformUser;
  restaurant?: {
    id: number; name: string; logo_url?: string | null; currency?: { symbol: string; code: string };
    gstin?: string | null; tax_inclusive?: boolean; tax_mode?: string; round_off_total?: boolean; shared_table_mode?: boolean;
  } | null;
  branch?: {
    id: number; name: string; address?: string | null; phone?: string | null; timezone?: string;
    cr_number?: string | null; vat_number?: string | null;
  } | null;
  permissions?: Record<string, boolean> | null;
  receipt_settings?: Record<string, unknown> | null;
  [more: string]: unknown;
}

export const PLATFORM_CONFIG_CACHE_KEY = 'platform-config';
export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

/**
 * Token and isAuthenticated change together, but serverUrl, user and config can outlive them:
 * after an expiry they stay, and only logout empties them.
 */
interface AuthState {
  token: string | null;
  serverUrl: string | null;
  user: PlatformUser | null;
  config: PlatformConfig | null;
  isLoading: boolean;
  error: string | null;
  isAuthenticated: boolean;
  initialize(): Promise<void>;
  login(serverUrl: string, email: string, password: string): Promise<void>;
  logout(): Promise<void>;
  refreshConfig(): Promise<void>;
  clearError(): void;
}

/**
 * Failures are swallowed, so callers can await this without a broken cache undoing a sign-in that
 * worked.
 */
export async function cachePlatformConfig(config: PlatformConfig): Promise<void> {
  try {
    await callBridge('db', 'saveCached', PLATFORM_CONFIG_CACHE_KEY, { config, cachedAt: new Date().toISOString() });
  } catch {
    /* the cache is optional */
  }
}

/**
 * Gives null both when the read fails and when the record has no user, so a caller that gets a
 * configuration may read its user without a check.
 */
export async function readCachedPlatformConfig(): Promise<PlatformConfig | null> {
  try {
    const cached = await callBridge<{ config?: PlatformConfig }>('db', 'getCached', PLATFORM_CONFIG_CACHE_KEY);
    return cached?.config?.user ? cached.config : null;
  } catch {
    return null;
  }
}

type StoredSettings = Record<string, any>;

/** What a counter that was signed in still knows when neither the server nor a cached copy answers. */
export function minimalConfig(settings: StoredSettings): PlatformConfig {
  // The ids are compared with null and not tested for truth, so an id of 0 still counts as stored.
  // Settings with restaurantId 1, currencySymbol ₹ and no currency give restaurant 1 with an empty
  // currency code; without a restaurantId the restaurant is null.
  return {
    user: { id: settings.userId ?? 0, name: settings.userName ?? '', email: '' },
    restaurant: settings.restaurantId != null ? {
      id: settings.restaurantId, name: settings.restaurantName ?? '', logo_url: null,
      ...(settings.currencySymbol != null ? { currency: { symbol: settings.currencySymbol, code: settings.currency ?? '' } } : {}),
    } : null,
    branch: settings.branchId != null ? {
      id: settings.branchId, name: settings.branchName ?? '', address: null, timezone: settings.timezone ?? 'UTC',
    } : null,
    permissions: settings.lastPermissions ?? null,
  };
}

/**
 * Covers invalid_credentials, Invalid-Credential and invalidcredential alike.
 */
const INVALID_CREDENTIAL = /invalid[_-]?credential/i;

/**
 * Turns whatever a sign-in threw into one sentence for the screen. Anything that is not an HTTP
 * error with an object body is treated as having no server text, so the error's own message is
 * used.
 */
export function signInFailureMessage(failure: unknown): string {
  const body = isHttpError(failure) ? failure.response?.data : undefined;
  const record = body && typeof body === 'object' ? (body as Record<string, any>) : {};
  // The concat accepts a single string as well as a list, and only the first message of the first
  // field is kept: { email: ['The email is not known'] } gives that sentence.
  const firstFieldError = record.errors && typeof record.errors === 'object'
    ? ([] as unknown[]).concat(Object.values(record.errors)[0] ?? [])[0]
    : undefined;
  // Empty strings fall through to the next candidate, because the chain tests for truth.
  const message = record.message || firstFieldError || record.error || (failure instanceof Error ? failure.message : '') || 'Login failed';
  // A text such as auth::locked is a key and not a sentence, so it is replaced by a fixed wording.
  if (typeof message === 'string' && message.includes('::')) {
    return INVALID_CREDENTIAL.test(message) ? 'Invalid email or password' : 'Login failed — please check your details and try again';
  }
  // Without this, a 422 with no message or field error could show the bare HTTP status text to the
  // person signing in.
  if (failureStatus(failure) === 422 && !record.message && !firstFieldError) return 'Invalid email or password';
  return String(message);
}

/** The written-back keys of a sign-in; a value the answer lacks is not sent, so the stored one stays. */
function settingsFromConfig(config: PlatformConfig): Record<string, unknown> {
  const entries: Record<string, unknown> = {
    restaurantId: config.restaurant?.id,
    branchId: config.branch?.id,
    restaurantName: config.restaurant?.name,
    branchName: config.branch?.name,
    userId: config.user?.id,
    userName: config.user?.name,
    currency: config.restaurant?.currency?.code,
    currencySymbol: config.restaurant?.currency?.symbol,
    timezone: config.branch?.timezone,
    lastPermissions: config.permissions ?? undefined,
  };
  // Only undefined is dropped; null, 0 and an empty string are still written.
  return Object.fromEntries(Object.entries(entries).filter(([, value]) => value !== undefined));
}

export const useAuthStore = create<AuthState>((set, get) => ({
  token: null,
  serverUrl: null,
  user: null,
  config: null,
  isLoading: false,
  error: null,
  isAuthenticated: false,

  // Never rejects: each path ends by clearing isLoading, and a failing bridge call ends in the
  // outer catch. It touches error nowhere, so a start without a valid session shows no message.
  async initialize() {
    set({ isLoading: true });
    try {
      const settings = (await callBridge<StoredSettings>('auth', 'getConfig')) ?? {};
      const { token, serverUrl } = settings;
      if (!token || !serverUrl) {
        set({ isLoading: false });
        return;
      }
      let config: PlatformConfig;
      try {
        config = await fetchPlatformConfig(createApiClient(serverUrl, token));
      } catch (failure) {
        const status = failureStatus(failure);
        // These two statuses mean the server refused the token, so it is discarded. Other failures
        // leave the token unjudged, and the terminal opens on its fallback configuration.
        if (status === 401 || status === 403) {
          await callBridge('auth', 'clearToken');
          resetApiClient();
          set({ token: null, isAuthenticated: false, isLoading: false });
          return;
        }
        const cached = await readCachedPlatformConfig();
        const fallback = cached ?? minimalConfig(settings);
        // A cached user is taken as it is; without a cache, a user is reported only if the
        // settings hold a userId, so the placeholder with id 0 does not pass for a real one.
        const user = cached ? cached.user : settings.userId != null ? fallback.user : null;
        set({ token, serverUrl, user, config: fallback, isAuthenticated: true, isLoading: false });
        return;
      }
      // The state is set before the cache is written, so the screens need not wait for the cache.
      set({ token, serverUrl, user: config.user, config, isAuthenticated: true, isLoading: false });
      await cachePlatformConfig(config);
    } catch {
      set({ isLoading: false });
    }
  },

  async login(serverUrl, email, password) {
    set({ isLoading: true, error: null });
    const address = normalizeServerUrl(serverUrl);
    try {
      const { token } = await requestLogin(address, email, password);
      if (!token) throw new Error('Login failed');
      // The configuration is fetched with the new token before anything is stored, so a failure up
      // to here leaves the settings as they were.
      const config: PlatformConfig = await fetchPlatformConfig(createApiClient(address, token));
      await callBridge('auth', 'setToken', token);
      await callBridge('auth', 'setServerUrl', address);
      await callBridge('auth', 'setConfig', settingsFromConfig(config));
      await cachePlatformConfig(config);
      try { sessionStorage.setItem('freshLogin', '1'); } catch { /* ignored */ }
      // Signing in becomes visible only after the settings are written; a rejected write goes to
      // the catch and the state is not marked as signed in.
      set({ token, serverUrl: address, user: config.user, config, isAuthenticated: true, isLoading: false, error: null });
    } catch (failure) {
      set({ isLoading: false, error: signInFailureMessage(failure) });
      // Thrown again so that an awaiting caller learns of the failure too, not only readers of the
      // error field.
      throw failure;
    }
  },

  // The token is cleared first, and if that call rejects the state keeps the session. The cached
  // configuration is not touched.
  async logout() {
    await callBridge('auth', 'clearToken');
    resetApiClient();
    set({ token: null, serverUrl: null, user: null, config: null, isAuthenticated: false, error: null });
  },

  async refreshConfig() {
    const { serverUrl, token } = get();
    if (!serverUrl || !token) return;
    try {
      const config: PlatformConfig = await fetchPlatformConfig(createApiClient(serverUrl, token));
      // The new permissions apply at once; a failure in the writes that follow does not take them
      // back.
      set({ config, user: config.user });
      // Missing permissions are written as an empty record here, whereas a sign-in leaves the
      // stored ones alone.
      await callBridge('auth', 'setConfig', { lastPermissions: config.permissions ?? {} });
      await cachePlatformConfig(config);
    } catch {
      /* the configuration in force stays */
    }
  },

  clearError() {
    set({ error: null });
  },
}));

/**
 * The guard ignores a 401 that arrives when nobody is signed in, such as during start-up or a
 * refused login. It also makes repeated events harmless, since the first one clears both values.
 */
function onUnauthorized(): void {
  const { isAuthenticated, token } = useAuthStore.getState();
  if (!isAuthenticated && !token) return;
  resetApiClient();
  // Not awaited, and its failure is ignored, so the session ends on screen whatever the bridge
  // does.
  void callBridge('auth', 'clearToken')?.catch(() => undefined);
  useAuthStore.setState({ token: null, isAuthenticated: false, error: SESSION_EXPIRED });
}

// The check lets the module load where there is no window. The listener is added once per import
// and is not removed.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener(UNAUTHORIZED_EVENT, onUnauthorized);
}
