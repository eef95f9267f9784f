/*
 * Posts a problem log as JSON and turns each HTTP outcome into a result the caller can show. With
 * a cloud address the restaurant is tried first, and a 2xx reply ends the upload there; a refusal
 * or a network error is logged as a warning and control moves on to support. The support reply
 * then decides the final answer. The two attempts share the log and the length of the timeout, but
 * the tenant, token and terminal code go to the restaurant alone.
 */
import type { LogInput, SupportBundle } from './logbook-core.ts';

export const SUPPORT_PATH = '/api/v1/support/logs';
// No host of ours takes logs yet; a reserved name keeps bundles on this PC until one is set.
export const DEFAULT_SUPPORT_URL = `https://support.corvello.invalid${SUPPORT_PATH}`;
/**
 * Applies to each attempt separately, so a cloud terminal may wait about twice as long before it
 * gets an answer.
 */
export const SEND_TIMEOUT_MS = 20_000;
export const CLIENT_HEADER = 'corvello-desktop';
export const RESTAURANT_LOG_PATH = '/api/application-integration/pos/support-logs';

export const NOT_TAKING_LOGS = 'The support server is not taking logs yet. Save a copy and send it to us instead.';
export const COULD_NOT_REACH =
  'Could not reach our support server. Check the internet on this PC, or use Save a copy and send us the file.';

/** `CORVELLO_SUPPORT_URL` when set, else the maker's endpoint. */
export function supportUrl(env: NodeJS.ProcessEnv = process.env): string {
  // `||` rather than `??`, so a variable holding only blanks also falls back to the default.
  return env.CORVELLO_SUPPORT_URL?.trim() || DEFAULT_SUPPORT_URL;
}

/**
 * `not_available` marks the case where support answered 404 or 501, apart from other failures.
 */
export type SendResult =
  | { ok: true; reference?: string }
  | { ok: false; not_available: true; error: string }
  | { ok: false; error: string };

export interface SendTarget {
  /** The cloud restaurant's address in cloud mode, else null. */
  cloudUrl: string | null;
  tenant: string | null;
  token: string | null;
  terminal: string | null;
  supportUrl: string;
}

export interface SendDeps {
  log: { record(input: LogInput): void };
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** The failure's text, with the network cause that fetch keeps apart. */
function failureText(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const cause = (err as { cause?: { code?: unknown; message?: unknown } }).cause;
  const extra = cause ? [cause.code, cause.message].filter((v) => typeof v === 'string' && v && !err.message.includes(v)) : [];
  return extra.length > 0 ? `${err.message} (${extra.join(': ')})` : err.message;
}

/**
 * Written in lower case because they are looked up in lowered text.
 */
const UNREACHABLE = ['abort', 'timeout', 'fetch failed', 'network', 'enotfound', 'econnrefused', 'eai_again', 'dns'];

/**
 * Tries the fields in the given order and takes the first that is not blank. A body that cannot be
 * read or parsed gives undefined instead of an error, since the status has already shown that the
 * log was taken.
 */
async function readReference(response: Response, fields: string[]): Promise<string | undefined> {
  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch {
    return undefined;
  }
  if (!body || typeof body !== 'object') return undefined;
  for (const field of fields) {
    const value = (body as Record<string, unknown>)[field];
    if (value === undefined || value === null) continue;
    const text = String(value).trim();
    if (text) return text;
  }
  return undefined;
}

const withReference = (text: string, reference: string | undefined) => (reference ? `${text} (${reference})` : text);

/** Sends the bundle: to the cloud restaurant first when there is one, else or then to support. */
export async function sendSupportBundle(bundle: SupportBundle, target: SendTarget, deps: SendDeps): Promise<SendResult> {
  const post = deps.fetch ?? fetch;
  const timeoutMs = deps.timeoutMs ?? SEND_TIMEOUT_MS;
  const note = (level: 'info' | 'warn', message: string) => deps.log.record({ level, source: 'app', where: 'support', message });

  if (target.cloudUrl) {
    const headers: Record<string, string> = { 'content-type': 'application/json', 'x-tillnest-client': CLIENT_HEADER };
    if (target.tenant) headers['x-corvello-tenant'] = target.tenant;
    if (target.token) headers.authorization = `Bearer ${target.token}`;
    // Repeats the main fields beside the full bundle, so the receiver can read them without
    // opening it.
    const body = {
      device_id: bundle.device_id, terminal: target.terminal ?? null, app_version: bundle.app_version,
      platform: bundle.platform, note: bundle.note, bundle,
    };
    try {
      const response = await post(`${target.cloudUrl.replace(/\/+$/, '')}${RESTAURANT_LOG_PATH}`, {
        method: 'POST', headers, body: JSON.stringify(body), signal: AbortSignal.timeout(timeoutMs),
      });
      if (response.status >= 200 && response.status <= 299) {
        const reference = await readReference(response, ['reference']);
        note('info', withReference('Problem log sent to the restaurant', reference));
        return reference ? { ok: true, reference } : { ok: true };
      }
      // The unread body is cancelled to release the connection. A failing cancel is swallowed, as
      // it would otherwise land in the catch below and be logged as an unreachable restaurant.
      await response.body?.cancel().catch(() => undefined);
      // No return here or in the catch: both fall through to the support attempt.
      note('warn', `The restaurant would not take the log (${response.status}); trying support`);
    } catch (err) {
      note('warn', `Could not reach the restaurant with the log: ${failureText(err)}`);
    }
  }

  try {
    const response = await post(target.supportUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-tillnest-client': CLIENT_HEADER, 'x-corvello-device': bundle.device_id },
      body: JSON.stringify(bundle),
      signal: AbortSignal.timeout(timeoutMs),
    });
    // Must come before the general status check, which would report these two as ordinary
    // failures.
    if (response.status === 404 || response.status === 501) {
      await response.body?.cancel().catch(() => undefined);
      note('warn', `Support upload not accepted (${response.status})`);
      return { ok: false, not_available: true, error: NOT_TAKING_LOGS };
    }
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      note('warn', `Support upload failed (${response.status})`);
      return { ok: false, error: `The support server answered ${response.status}.` };
    }
    const reference = await readReference(response, ['reference', 'ticket', 'id']);
    note('info', withReference('Problem log sent to Brimwick', reference));
    return reference ? { ok: true, reference } : { ok: true };
  } catch (err) {
    const text = failureText(err);
    note('warn', `Support upload could not be sent: ${text}`);
    // The error's name is included so that a `TimeoutError` or `AbortError` is recognised whatever
    // its message says. A text that matches none of the words is answered as it is.
    const lowered = `${text} ${err instanceof Error ? err.name : ''}`.toLowerCase();
    return { ok: false, error: UNREACHABLE.some((word) => lowered.includes(word)) ? COULD_NOT_REACH : text };
  }
}
