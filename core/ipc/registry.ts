/** Who made a bridge call: the window of the page that asked, when there is one. */
export interface CallContext {
  /** The shell's window object of the asking page; its type belongs to the shell layer. */
  window: unknown;
}

export type BridgeHandler = (context: CallContext, ...args: unknown[]) => unknown;

/** Where bridge families register their channels and the core pushes its events. */
export interface HandlerRegistry {
  handle(channel: string, handler: BridgeHandler): void;
  /** Sends a pushed event to every open window. */
  broadcast(event: string, payload: unknown): void;
}

export class UnknownChannelError extends Error {
  constructor(readonly channel: string) {
    super(`The bridge call ${channel} is not available in this build of Corvello.`);
    this.name = 'UnknownChannelError';
  }
}

/** A registry held in memory: the bridge serves it to pages, and tests call it directly. */
export function createHandlerRegistry(onBroadcast: (event: string, payload: unknown) => void = () => undefined) {
  const handlers = new Map<string, BridgeHandler>();
  return {
    handle(channel: string, handler: BridgeHandler): void {
      if (handlers.has(channel)) throw new Error(`The bridge call ${channel} is registered twice.`);
      handlers.set(channel, handler);
    },
    broadcast: onBroadcast,
    has: (channel: string) => handlers.has(channel),
    channels: () => [...handlers.keys()],
    async invoke(channel: string, context: CallContext, ...args: unknown[]): Promise<unknown> {
      const handler = handlers.get(channel);
      if (!handler) throw new UnknownChannelError(channel);
      return handler(context, ...args);
    },
  };
}

export type MemoryHandlerRegistry = ReturnType<typeof createHandlerRegistry>;
