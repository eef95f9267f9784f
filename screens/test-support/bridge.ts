// A stand-in for the core's bridge object on the window, for screen modules tested in Node.
type Method = (...args: any[]) => any;

export function installBridge(families: Record<string, Record<string, Method | Record<string, Method>>> | undefined): void {
  const target = new EventTarget();
  Object.assign(target, { location: { origin: 'http://page' }, tillnest: families });
  (globalThis as { window?: unknown }).window = target;
}

/** A pushed-event family member: answers the unsubscribe and lets the test push. */
export function pushChannel<T>() {
  const listeners = new Set<(payload: T) => void>();
  return {
    subscribe: (callback: (payload: T) => void) => { listeners.add(callback); return () => listeners.delete(callback); },
    push: (payload: T) => { for (const listener of listeners) listener(payload); },
    get count() { return listeners.size; },
  };
}
