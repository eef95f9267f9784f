/*
 * Keeps settings in one JSON file and holds no copy in memory. Each lookup parses the file again,
 * and each change reads the whole record, alters it and writes it back. Those steps run without an
 * await, so two holders in one process cannot interleave them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../atomic-write.ts';
import type { SettingsStore, SettingsStoreOptions } from './index.ts';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Opens `<folder>/<name>.json`. A file that is not a usable record is set aside and reads as empty. */
export function openJsonSettingsStore(folder: string, name: string, options: SettingsStoreOptions = {}): SettingsStore {
  const file = path.join(folder, `${name}.json`);

  function setAside(reason: string): void {
    let movedTo: string | null = `${file}.damaged-${Date.now()}`;
    try {
      // Renaming keeps the damaged content as it was and frees the path, so the next read finds no
      // file and does not report again.
      fs.renameSync(file, movedTo);
    } catch {
      movedTo = null;
    }
    options.onDamaged?.({ file, movedTo, reason });
  }

  function read(): Record<string, unknown> {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (err) {
      // A missing file is the normal first start. Other read errors are thrown, so a change stops
      // before it could replace settings that were not read.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw err;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      setAside(text.trim() === '' ? 'the file is empty' : 'the file is not valid JSON');
      return {};
    }
    if (!isRecord(parsed)) {
      setAside('the file does not hold a settings record');
      return {};
    }
    const problem = options.validate?.(parsed) ?? null;
    if (problem) {
      setAside(problem);
      return {};
    }
    return parsed;
  }

  function write(record: Record<string, unknown>): void {
    fs.mkdirSync(folder, { recursive: true });
    writeFileAtomicSync(file, `${JSON.stringify(record, null, 2)}\n`);
  }

  return {
    path: file,
    read,
    get: (key) => read()[key],
    // Counts own keys only, so has('toString') is false on an empty record.
    has: (key) => Object.prototype.hasOwnProperty.call(read(), key),
    set(key, value) {
      const record = read();
      if (value === undefined) delete record[key];
      else record[key] = value;
      write(record);
    },
    patch(values) {
      const record = read();
      for (const [key, value] of Object.entries(values)) {
        if (value === undefined) delete record[key];
        else record[key] = value;
      }
      write(record);
    },
    delete(key) {
      const record = read();
      // A key that is not found causes no write.
      if (!(key in record)) return;
      delete record[key];
      write(record);
    },
  };
}
