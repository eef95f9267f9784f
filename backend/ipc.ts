/** The messages between the core and the backend over the child process's channel. */
export type CoreMessage =
  | { type: 'shutdown' }
  | { type: 'snapshot'; id: string; path: string };

export type BackendMessage =
  | { type: 'ready'; url?: string; seeded?: boolean }
  | { type: 'error'; message?: string; code?: string }
  | { type: 'snapshot-done'; id: string; ok: boolean; error?: string };

export function isCoreMessage(value: unknown): value is CoreMessage {
  if (!value || typeof value !== 'object') return false;
  const message = value as Record<string, unknown>;
  if (message.type === 'shutdown') return true;
  return message.type === 'snapshot' && typeof message.id === 'string' && typeof message.path === 'string';
}

/** Posts to the core when there is one; resolves once the message is handed over. */
export function postToCore(message: BackendMessage): Promise<void> {
  return new Promise((resolve) => {
    if (!process.send || !process.connected) return resolve();
    process.send(message, undefined, {}, () => resolve());
  });
}
