// A local storage held in memory, for stores that persist themselves when tested in Node.
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number { return this.items.size; }
  clear(): void { this.items.clear(); }
  /**
   * Storage answers null for a missing key; ?? keeps a stored empty string as it is.
   */
  getItem(key: string): string | null { return this.items.get(key) ?? null; }
  key(index: number): string | null { return [...this.items.keys()][index] ?? null; }
  removeItem(key: string): void { this.items.delete(key); }
  setItem(key: string, value: string): void { this.items.set(key, String(value)); }
}

/**
 * Call it before loading a store that persists itself, since createJSONStorage fetches
 * localStorage as the store is created. Strings are stored unchanged, objects as JSON text.
 */
export function installMemoryStorage(seed: Record<string, unknown> = {}): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(seed)) storage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  (globalThis as { localStorage?: Storage }).localStorage = storage;
  return storage;
}
