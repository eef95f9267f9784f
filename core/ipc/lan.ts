import type { LanSharing } from '../services/lan-sharing.ts';
import type { HandlerRegistry } from './registry.ts';

/** `lan:getStatus`, `lan:setEnabled` and `lan:allowFirewall`, fronting LAN sharing. */
export function registerLanHandlers(registry: HandlerRegistry, deps: { lan: LanSharing }): void {
  const { lan } = deps;
  registry.handle('lan:getStatus', () => lan.lanStatus());
  // Only a real true switches sharing on; anything else the page sends keeps the backend on this PC.
  registry.handle('lan:setEnabled', (_context, on) => lan.setEnabled(on === true));
  registry.handle('lan:allowFirewall', () => lan.allowFirewall());
}
