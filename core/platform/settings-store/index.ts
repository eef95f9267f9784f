/** A JSON settings store for one named file: every read goes to the file, so several holders see each write. */
export interface SettingsStore {
  readonly path: string;
  /** The whole record as the file holds it now. */
  read(): Record<string, unknown>;
  get(key: string): unknown;
  has(key: string): boolean;
  set(key: string, value: unknown): void;
  /** Several keys in one write; undefined values delete their keys. */
  patch(values: Record<string, unknown>): void;
  delete(key: string): void;
}

export interface SettingsStoreOptions {
  /** Answers why the record is unusable (wrong types), or null when it is fine. */
  validate?: (record: Record<string, unknown>) => string | null;
  /** Told when a damaged file was set aside, with where it went and why. */
  onDamaged?: (info: { file: string; movedTo: string | null; reason: string }) => void;
}

export { openJsonSettingsStore } from './json-file.ts';
export { createMemorySettingsStore } from './memory.ts';
