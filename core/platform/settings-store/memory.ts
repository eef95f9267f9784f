import type { SettingsStore } from './index.ts';

/** A store held in memory, for tests; values are copied through JSON as the file store does. */
export function createMemorySettingsStore(initial: Record<string, unknown> = {}): SettingsStore {
  let record: Record<string, unknown> = JSON.parse(JSON.stringify(initial));
  const copy = () => JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
  return {
    path: ':memory:',
    read: copy,
    get: (key) => copy()[key],
    has: (key) => Object.prototype.hasOwnProperty.call(record, key),
    set(key, value) {
      if (value === undefined) delete record[key];
      else record = { ...record, [key]: JSON.parse(JSON.stringify(value)) };
    },
    patch(values) {
      for (const [key, value] of Object.entries(values)) this.set(key, value);
    },
    delete(key) {
      delete record[key];
    },
  };
}
