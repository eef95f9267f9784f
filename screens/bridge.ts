// The core's bridge object, installed before the page's scripts run; absent in the browser build.
type BridgeMethod = (...args: any[]) => Promise<any>;
type BridgeFamily = Record<string, BridgeMethod | Record<string, BridgeMethod>>;

export type TillnestBridge = Record<string, BridgeFamily>;

declare global {
  interface Window {
    tillnest?: TillnestBridge;
    corvelloWeb?: boolean;
  }
}

export function bridge(): TillnestBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.tillnest;
}

export function hasBridgeMethod(family: string, method: string): boolean {
  return typeof bridge()?.[family]?.[method] === 'function';
}

/** Calls a bridge method; answers undefined when the bridge or the method is missing. */
export async function callBridge<T = unknown>(family: string, method: string, ...args: unknown[]): Promise<T | undefined> {
  const fn = bridge()?.[family]?.[method];
  if (typeof fn !== 'function') return undefined;
  return (fn as BridgeMethod)(...args) as Promise<T>;
}

/** Calls a method of the problem-log family inside `app`; answers undefined without it. */
export async function callLogBridge<T = unknown>(method: string, ...args: unknown[]): Promise<T | undefined> {
  const fn = (bridge()?.app?.logs as Record<string, BridgeMethod> | undefined)?.[method];
  if (typeof fn !== 'function') return undefined;
  return fn(...args) as Promise<T>;
}

export function hasLogBridgeMethod(method: string): boolean {
  return typeof (bridge()?.app?.logs as Record<string, BridgeMethod> | undefined)?.[method] === 'function';
}

/** Subscribes to a pushed event; answers a no-op unsubscribe without the bridge. */
export function subscribeBridge(family: string, method: string, callback: (payload: any) => void): () => void {
  const fn = bridge()?.[family]?.[method];
  if (typeof fn !== 'function') return () => undefined;
  const unsubscribe = (fn as unknown as (cb: (payload: unknown) => void) => unknown)(callback);
  return typeof unsubscribe === 'function' ? (unsubscribe as () => void) : () => undefined;
}

/** Records a problem-log entry through the core; failures are ignored and never delay the caller. */
export function recordProblem(entry: { level?: string; source?: string; where?: string; message: string; detail?: string }): void {
  const logs = bridge()?.app?.logs as Record<string, BridgeMethod> | undefined;
  if (typeof logs?.record !== 'function') return;
  try {
    void logs.record(entry).catch(() => undefined);
  } catch {
    /* ignored */
  }
}
