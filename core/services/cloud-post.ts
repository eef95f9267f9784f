// The core's one conversation with the cloud restaurant: a JSON POST with the tenant and token.
import type { PostReply } from './cloud-sync.ts';

export const NOT_A_CLOUD_TERMINAL = 'This terminal is not set up for the cloud';
export const POST_TIMEOUT_MS = 20_000;

export interface CloudPostOptions {
  cloudUrl: () => string | null;
  tenant: () => string | null;
  token: () => string | null;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/** Every HTTP status is an answer; only no answer at all (no connection, the time limit) fails. */
export function createCloudPost(options: CloudPostOptions) {
  const doFetch = options.fetch ?? fetch;
  return async function post(path: string, body: Record<string, unknown> = {}): Promise<PostReply> {
    const root = options.cloudUrl();
    if (!root) throw new Error(NOT_A_CLOUD_TERMINAL);
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'x-tillnest-client': 'corvello-desktop',
    };
    const tenant = options.tenant();
    if (tenant) headers['x-corvello-tenant'] = tenant;
    const token = options.token();
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await doFetch(`${root.replace(/\/+$/, '')}/api/application-integration${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body ?? {}),
      signal: AbortSignal.timeout(options.timeoutMs ?? POST_TIMEOUT_MS),
    });
    const text = await response.text();
    return { status: response.status, body: readBody(text) };
  };
}

export function readBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return { message: text.slice(0, 200) };
  }
}
