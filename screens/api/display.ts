// This counter's customer display: the state it shows, put under this PC's own display id.
import type { ApiClient } from './client.ts';
import { part } from './answers.ts';

export const TERMINAL_ID_KEY = 'tillnest.terminal';
const ID_CHARACTERS = '0123456789abcdefghijklmnopqrstuvwxyz';

interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

// Without local storage (tests, a locked-down browser) the id lasts as long as the page.
const pageMemory = new Map<string, string>();
const memoryStorage: KeyValueStorage = { getItem: (key) => pageMemory.get(key) ?? null, setItem: (key, value) => void pageMemory.set(key, value) };

function storage(): KeyValueStorage {
  try {
    const local = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    return local ?? memoryStorage;
  } catch {
    return memoryStorage;
  }
}

/** This PC's display id: "pc-" and six random characters, made once and kept. */
export function terminalId(): string {
  const store = storage();
  const kept = store.getItem(TERMINAL_ID_KEY);
  if (typeof kept === 'string' && kept !== '') return kept;
  const random = new Uint32Array(6);
  crypto.getRandomValues(random);
  const made = `pc-${Array.from(random, (n) => ID_CHARACTERS[n % ID_CHARACTERS.length]).join('')}`;
  store.setItem(TERMINAL_ID_KEY, made);
  return made;
}

export interface CustomerDisplayState {
  label: string;
  status: 'building' | 'idle' | 'paid';
  [member: string]: unknown;
}

export async function pushCustomerDisplay(client: ApiClient, state: CustomerDisplayState): Promise<void> {
  await client.put(`/pos/display/${part(terminalId())}`, state);
}
