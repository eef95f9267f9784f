import type { BridgeFamily } from '../../ipc/contract.ts';

/** What the page's init script needs to build `window.tillnest`. */
export interface BridgeScriptConfig {
  contract: Readonly<Record<string, BridgeFamily>>;
  /** Origins whose top-level page gets the bridge. */
  origins: string[];
  /** `file://` prefix whose pages get the bridge, or null. */
  fileRoot: string | null;
  /** The exposed binding that carries a call to the core. */
  callBinding: string;
  /** The hidden global the core calls to push an event into the page. */
  pushReceiver: string;
}

/** The answer of the call binding: the handler's value, or its failure's message. */
export type BridgeAnswer = { ok: true; value: unknown } | { ok: false; message: string };

/**
 * Runs inside every page of the window's browser, before the page's own scripts.
 * Self-contained on purpose: it is serialised and evaluated in the page.
 */
export function installBridge(config: BridgeScriptConfig): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const send = scope[config.callBinding] as ((channel: string, args: unknown[]) => Promise<BridgeAnswer>) | undefined;
  // The raw binding is removed from every page; only the bridge object below keeps hold of it.
  try {
    delete scope[config.callBinding];
  } catch {
    /* not deletable in this frame */
  }
  if (typeof send !== 'function' || window !== window.top) return;
  const href = location.href;
  const allowed = config.origins.includes(location.origin)
    || (config.fileRoot !== null && location.protocol === 'file:' && href.startsWith(config.fileRoot));
  if (!allowed) return;

  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  Object.defineProperty(scope, config.pushReceiver, {
    value: (event: string, payload: unknown) => {
      for (const callback of [...(listeners.get(event) ?? [])]) {
        try {
          callback(payload);
        } catch (err) {
          console.error(err);
        }
      }
    },
    enumerable: false, writable: false, configurable: false,
  });

  const invoke = async (channel: string, args: unknown[]): Promise<unknown> => {
    // Only plain data crosses: a function or a live object fails here, in the page.
    const answer = await send(channel, structuredClone(args));
    if (answer && answer.ok) return answer.value;
    throw new Error(answer && !answer.ok ? answer.message : `The bridge call ${channel} failed.`);
  };

  const subscribe = (event: string, callback: unknown): (() => void) => {
    if (typeof callback !== 'function') throw new TypeError('A callback function is needed to subscribe.');
    // Each subscription is its own entry, so unsubscribing removes exactly this one.
    const entry = (payload: unknown) => (callback as (payload: unknown) => void)(payload);
    let set = listeners.get(event);
    if (!set) listeners.set(event, (set = new Set()));
    set.add(entry);
    return () => {
      listeners.get(event)?.delete(entry);
    };
  };

  const build = (family: BridgeFamily): Record<string, unknown> => {
    const members: Record<string, unknown> = {};
    for (const [name, method] of Object.entries(family.methods)) {
      members[name] = method.kind === 'call'
        ? (...args: unknown[]) => invoke(method.channel, args)
        : (callback: unknown) => subscribe(method.event, callback);
    }
    for (const [name, inner] of Object.entries(family.families ?? {})) members[name] = build(inner);
    return Object.freeze(members);
  };

  const bridge: Record<string, unknown> = {};
  for (const [name, family] of Object.entries(config.contract)) bridge[name] = build(family);
  Object.defineProperty(window, 'tillnest', {
    value: Object.freeze(bridge), enumerable: true, writable: false, configurable: false,
  });
}
