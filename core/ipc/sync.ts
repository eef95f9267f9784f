/*
 * Forwards each sync call from the bridge to the queue method of the same name, and starts the
 * queue only once its channels are registered.
 */
import type { CloudQueue } from '../services/cloud-queue.ts';
import type { HandlerRegistry } from './registry.ts';

/** The `sync` family: the cloud bill queue, offline numbers and till registration. */
export function registerSyncHandlers(registry: HandlerRegistry, queue: CloudQueue): void {
  // On the in-memory registry a second registration throws here, before the queue could be started
  // again.
  registry.handle('sync:getState', () => queue.getState());
  registry.handle('sync:retryNow', () => queue.retryNow());
  registry.handle('sync:list', () => queue.list());
  registry.handle('sync:nextNumber', () => queue.nextNumber());
  registry.handle('sync:registerTerminal', (_ctx, input) => queue.registerTerminal(input));
  registry.handle('sync:canTakeMore', () => queue.canTakeMore());
  registry.handle('sync:queue', (_ctx, bill) => queue.queue(bill));
  queue.start();
}
