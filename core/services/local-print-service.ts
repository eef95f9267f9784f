// The Local Print Service: another program on this PC that prints bills, kitchen tickets and
// tests sent to it as JSON, on printers it knows by an alias.
import { blank, DEFAULT_LOCAL_SERVICE_URL, type PrinterConfig } from '../printer-config.ts';

export interface LocalSettings {
  serviceUrl: string;
  billingPrinterAlias: string;
  /**
   * Left out when blank; kitchen tickets then go to the billing printer.
   */
  kotPrinterAlias?: string;
}

export type LocalJobType = 'receipt' | 'kot' | 'test';
export const LOCAL_SERVICE_FAILED = 'Local print service returned failure';

export interface LocalServiceOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** The local settings of a printer record. */
export function localCfg(config: PrinterConfig): LocalSettings {
  return {
    serviceUrl: blank(config.localServiceUrl) ? DEFAULT_LOCAL_SERVICE_URL : String(config.localServiceUrl),
    billingPrinterAlias: blank(config.billingPrinterAlias) ? 'receipt' : String(config.billingPrinterAlias),
    ...(blank(config.kotPrinterAlias) ? {} : { kotPrinterAlias: String(config.kotPrinterAlias) }),
  };
}

/**
 * Removes one trailing slash, so that adding a path does not produce a double one.
 */
const base = (url: string): string => url.replace(/\/$/, '');

function unreachable(url: string, err: unknown): Error {
  // `AbortSignal.timeout` rejects with a `TimeoutError`, which separates a slow service from one
  // that refuses the connection.
  const reason = (err as Error)?.name === 'TimeoutError' ? 'did not answer in time' : 'could not be reached';
  return new Error(`The local print service at ${url} ${reason}. Check that it is running on this PC, then print again.`);
}

export async function printViaLocalService(local: LocalSettings, type: LocalJobType, document: unknown, options: LocalServiceOptions = {}): Promise<void> {
  const doFetch = options.fetch ?? fetch;
  // Only `kot` jobs can use the kitchen alias; `receipt` and `test` go to the billing printer.
  const printer = type === 'kot' && !blank(local.kotPrinterAlias) ? local.kotPrinterAlias : local.billingPrinterAlias;
  const url = `${base(local.serviceUrl)}/print/${type}`;
  let response: Response;
  try {
    response = await doFetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ printer, data: document }),
      signal: AbortSignal.timeout(options.timeoutMs ?? 8000),
    });
  } catch (err) {
    throw unreachable(local.serviceUrl, err);
  }
  // A body that cannot be read counts as empty, so the status code still decides the outcome.
  const text = await response.text().catch(() => '');
  if (response.status < 200 || response.status > 299) {
    throw new Error(`The local print service answered ${response.status}${response.statusText ? ` ${response.statusText}` : ''}. Check the service on this PC, then print again.`);
  }
  let body: unknown = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = null;
  }
  // Only an explicit `success: false` fails a 2xx answer. An empty body, text that is not JSON or
  // a missing `success` field counts as accepted.
  if (body && typeof body === 'object' && (body as { success?: unknown }).success === false) {
    const error = (body as { error?: unknown }).error;
    throw new Error(typeof error === 'string' && error !== '' ? error : LOCAL_SERVICE_FAILED);
  }
}

/** Whether anything answers at the address: /status, then /health, then /. */
export async function checkLocalService(address: string, options: LocalServiceOptions = {}): Promise<boolean> {
  const doFetch = options.fetch ?? fetch;
  for (const path of ['/status', '/health', '/']) {
    try {
      // The time limit applies to each path, so three silent ones take about 9 seconds by default.
      const response = await doFetch(`${base(address)}${path}`, { signal: AbortSignal.timeout(options.timeoutMs ?? 3000) });
      // The status is not examined, so even a 404 proves that something is listening. Cancelling
      // the unread body frees the connection.
      await response.body?.cancel().catch(() => undefined);
      return true;
    } catch {
      // No answer on this path: try the next.
    }
  }
  return false;
}
