/*
 * Holds the connection to the backend: one session client for signed-in calls, and separate calls
 * to a given address for sign-in, setup and health checks. Creating the client fixes its address,
 * token and tenant header, and routes its failures to a single handler that logs problems and
 * announces an expired session. The tenant and the client are module state, so the tenant has to
 * be set before the client is created. The remaining helpers read answers and failures, which
 * callers pass in after a call.
 */
import { callBridge, recordProblem } from '../bridge.ts';
import { createHttpClient, httpRequest, isHttpError, type HttpClient, type HttpError } from './http.ts';

export const API_PREFIX = '/api/application-integration';
export const TENANT_HEADER = 'x-corvello-tenant';
export const LOCAL_SERVER_URL = 'http://127.0.0.1:8790';
export const UNAUTHORIZED_EVENT = 'auth:unauthorized';
const CALL_TIMEOUT_MS = 15_000;

export type ApiClient = HttpClient;

let sessionClient: ApiClient | null = null;
let cloudTenant: string | null = null;

export function normalizeServerUrl(address: string): string {
  let url = String(address ?? '').trim().replace(/\/+$/, '');
  const prefixAt = url.indexOf(API_PREFIX);
  if (prefixAt >= 0) url = url.slice(0, prefixAt);
  return url.replace(/\/+$/, '');
}

/**
 * A blank tenant becomes null, which leaves the header out instead of sending it empty.
 */
export function setCloudTenant(tenant: string | null | undefined): void {
  const trimmed = typeof tenant === 'string' ? tenant.trim() : '';
  cloudTenant = trimmed || null;
}

export function tenantHeaders(): Record<string, string> {
  return cloudTenant ? { [TENANT_HEADER]: cloudTenant } : {};
}

/**
 * No status means no answer came and is logged as a warning; 500 and above is logged as an error.
 * Lower statuses are left to the caller, apart from 401, which also ends the session.
 */
function noteFailedCall(error: HttpError): void {
  const status = error.response?.status;
  if (status === undefined || status >= 500) {
    recordProblem({
      level: status === undefined ? 'warn' : 'error',
      source: 'screen',
      where: `${error.request.method || 'GET'} ${error.request.path || '?'}`,
      message: status === undefined ? `The server on this PC did not answer: ${error.message}` : `The server answered ${status}`,
    });
  }
  if (status === 401) {
    // Not awaited, and its failure is swallowed, so the event is raised whether or not the token
    // could be cleared.
    void callBridge('auth', 'clearToken')?.catch(() => undefined);
    if (typeof window !== 'undefined') window.dispatchEvent(new Event(UNAUTHORIZED_EVENT));
  }
}

/**
 * Replaces the shared client. Headers are copied here, so a later tenant change does not reach a
 * client that already exists.
 */
export function createApiClient(serverUrl: string, token: string): ApiClient {
  sessionClient = createHttpClient({
    baseUrl: `${normalizeServerUrl(serverUrl)}${API_PREFIX}`,
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...tenantHeaders(),
    },
    timeout: CALL_TIMEOUT_MS,
    onFailure: noteFailedCall,
  });
  return sessionClient;
}

export function getApiClient(): ApiClient {
  if (!sessionClient) throw new Error('API client not initialized. Call createApiClient first.');
  return sessionClient;
}

export function resetApiClient(): void {
  sessionClient = null;
}

// The four ways a backend call reads its answer.
const isRecord = (body: unknown): body is Record<string, unknown> => !!body && typeof body === 'object' && !Array.isArray(body);

/**
 * Null `data` does not count as data: `{ data: null, x: 1 }` comes back whole. Values such as 0 or
 * an empty string are returned as the data.
 */
export function unwrapData<T = any>(body: unknown): T {
  if (isRecord(body) && body.data !== undefined && body.data !== null) return body.data as T;
  return body as T;
}

/**
 * The presence of the key decides, so `{ data: null }` gives null here.
 */
export function unwrapStrictData<T = any>(body: unknown): T {
  if (isRecord(body) && 'data' in body) return body.data as T;
  return body as T;
}

/**
 * The list type is a cast, not a check: a record without data is returned as it is. Only a missing
 * body becomes an empty list.
 */
export function unwrapList<T = any>(body: unknown): T[] {
  if (isRecord(body) && body.data !== undefined && body.data !== null) return body.data as T[];
  if (body !== undefined && body !== null) return body as T[];
  return [];
}

export function apiErrorMessage(failure: unknown): string {
  if (isHttpError(failure)) {
    const body = failure.response?.data;
    if (isRecord(body) && typeof body.message === 'string' && body.message) return body.message;
    if (isRecord(body) && typeof body.error === 'string' && body.error) return body.error;
    return failure.message;
  }
  if (failure instanceof Error) return failure.message;
  return 'Unknown error';
}

export function serverErrorText(failure: unknown, fallback: string): string {
  const body = isHttpError(failure) ? failure.response?.data : undefined;
  if (!isRecord(body)) return fallback;
  // Takes the first field's error, as a list or as plain text: `{ email: ['Taken'] }` gives
  // "Taken".
  if (isRecord(body.errors)) {
    const first = Object.values(body.errors)[0];
    const message = Array.isArray(first) ? first[0] : first;
    if (typeof message === 'string' && message) return message;
  }
  if (typeof body.message === 'string' && body.message) return body.message;
  return fallback;
}

/**
 * Undefined for other errors and for calls without an answer, so the tests below are false for
 * them.
 */
const statusOf = (failure: unknown) => (isHttpError(failure) ? failure.response?.status : undefined);
export const isForbidden = (failure: unknown) => statusOf(failure) === 403;
export const isConflict = (failure: unknown) => statusOf(failure) === 409;
export const isNotFound = (failure: unknown) => statusOf(failure) === 404;
export const failureStatus = statusOf;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '[::1]', '0.0.0.0']);

export function isLoopbackUrl(address: string | null | undefined): boolean {
  if (!address) return false;
  try {
    // The address needs its scheme for the host name to be read; one that cannot be parsed counts
    // as not loopback.
    return LOOPBACK_HOSTS.has(new URL(address).hostname);
  } catch {
    return false;
  }
}

export function isWebBuild(): boolean {
  return typeof window !== 'undefined' && window.corvelloWeb === true;
}

/**
 * The fallback applies outside the browser build; there the page's own origin wins even when a
 * fallback is given.
 */
export function defaultServerUrl(fallback: string = LOCAL_SERVER_URL): string {
  return isWebBuild() ? window.location.origin : fallback;
}

let cloudModeAnswer: Promise<boolean> | null = null;

export function isCloudMode(): Promise<boolean> {
  // The promise itself is kept, so callers that arrive before the answer share one bridge call. A
  // failed call is kept as false too.
  if (!cloudModeAnswer) {
    cloudModeAnswer = (async () => {
      if (isWebBuild()) return true;
      try {
        const status = await callBridge<{ mode?: string }>('app', 'getRunMode');
        return status?.mode === 'cloud';
      } catch {
        return false;
      }
    })();
  }
  return cloudModeAnswer;
}

export async function fetchPlatformConfig(client: ApiClient): Promise<any> {
  return (await client.get('/platform/config')).data;
}

// Calls to absolute addresses: no token, no problem-log entry, no session-expired event.
const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

export async function requestLogin(serverUrl: string, email: string, password: string): Promise<{ token: string; user: any }> {
  const response = await httpRequest('POST', `${normalizeServerUrl(serverUrl)}${API_PREFIX}/auth/login`, {
    data: { email, password }, headers: { ...JSON_HEADERS, ...tenantHeaders() }, timeout: 10_000,
  });
  // Accepts the token under either name, wrapped in `data` or not; an empty body becomes an empty
  // record, so reading its members does not throw.
  const record = unwrapData<Record<string, any>>(response.data) ?? {};
  return { token: record.access_token ?? record.token, user: record.user };
}

export interface SignInStaffAnswer {
  data?: Array<{ id: number; name: string; email: string; role: string }>;
  restaurant?: { name?: string; branch?: string } | null;
  setup?: { needs_setup?: boolean; demo?: boolean } | null;
}

/**
 * The address is used as given, so callers pass one already normalized. The body is returned
 * whole, because `restaurant` and `setup` sit beside `data`.
 */
export async function listSignInStaff(serverUrl: string, signal?: AbortSignal): Promise<SignInStaffAnswer> {
  const response = await httpRequest<SignInStaffAnswer>('GET', `${serverUrl}${API_PREFIX}/auth/staff`, {
    headers: { Accept: 'application/json', ...tenantHeaders() }, timeout: 4_000, signal,
  });
  return response.data ?? {};
}

export async function setupRestaurant(serverUrl: string, body: Record<string, unknown>): Promise<void> {
  await httpRequest('POST', `${serverUrl}${API_PREFIX}/setup`, { data: body, headers: JSON_HEADERS, timeout: 30_000 });
}

/**
 * Uses the same address as `setupRestaurant`; the `mode` in the body selects the demo.
 */
export async function setupDemoRestaurant(serverUrl: string): Promise<{ accounts?: DemoAccount[] }> {
  const response = await httpRequest('POST', `${serverUrl}${API_PREFIX}/setup`, { data: { mode: 'demo' }, headers: JSON_HEADERS, timeout: 30_000 });
  return response.data ?? {};
}

export interface DemoAccount { name: string; role: string; username: string; password: string }

/** A health check of the server: answers the status, or fails when there is no answer within 4 s. */
export async function probeNow(serverUrl: string): Promise<number> {
  // The time in the query makes each address new, so a cached answer cannot pass for a live
  // server.
  const response = await httpRequest('GET', `${serverUrl.replace(/\/+$/, '')}/up?_=${Date.now()}`, {
    headers: tenantHeaders(), timeout: 4_000,
  }).catch((error) => {
    if (isHttpError(error) && error.response) return { status: error.response.status };
    throw error;
  });
  return response.status;
}

