import { callBridge } from '../bridge.ts';

function asError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  if (typeof reason === 'string') return new Error(reason);
  let text: string | undefined;
  try {
    text = JSON.stringify(reason);
  } catch {
    text = undefined;
  }
  return new Error(text ?? String(reason));
}

/** Sends a failure that no screen showed to the screen error log; never throws. */
export function reportScreenError(place: string, reason: unknown): void {
  const error = asError(reason);
  try {
    void callBridge('app', 'logError', { where: place, message: error.message, stack: error.stack ?? '' })?.catch(() => undefined);
  } catch {
    /* the log is best effort */
  }
}

export function installWindowErrorCapture(target: Window = window): void {
  target.addEventListener('error', (event) => reportScreenError('window', event.error ?? event.message));
  target.addEventListener('unhandledrejection', (event) => reportScreenError('promise', event.reason));
}
