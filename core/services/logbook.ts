/*
 * Puts the in-memory logbook on disk: each entry it takes in is appended as a JSON line, with one
 * older file kept after rotation. Recording, reading, counting and bundling first read the stored
 * tail back, once, because priming replaces what memory holds. A support bundle joins entries,
 * counts, device id and redacted context into one object. A shared instance serves the process,
 * and uncaught errors can be routed into it.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { dataFolder } from '../data-folder.ts';
import { appVersion, shellInfo } from '../app-info.ts';
import {
  asText, BUNDLE_SIZE, createLogbook, parseLines, redactRecord, redactSecrets,
  type LogCounts, type LogEntry, type LogInput, type LogQuery, type SupportBundle,
} from './logbook-core.ts';

export const LOG_FILE = 'corvello.jsonl';
export const PREVIOUS_LOG_FILE = 'corvello.1.jsonl';
export const DEVICE_ID_FILE = 'device-id';
/**
 * Checked before an append, so a file can end up past this by the entry that crosses it.
 */
export const MAX_FILE_BYTES = 2_000_000;
export const TAIL_ON_START = 400;
const NOTE_LIMIT = 1000;

export interface SupportRequest {
  note?: string;
  context?: Record<string, string>;
}

export interface FileLogbookOptions {
  /** The `logs` folder, looked up at each use. */
  folder: () => string;
  now?: () => number;
  maxMemory?: number;
  burstMs?: number;
  maxFileBytes?: number;
}

export type FileLogbook = ReturnType<typeof createFileLogbook>;

export function createFileLogbook(options: FileLogbookOptions) {
  const now = options.now ?? Date.now;
  const maxFileBytes = options.maxFileBytes ?? MAX_FILE_BYTES;
  const filePath = (name: string) => path.join(options.folder(), name);

  // The calls are synchronous, so the line is written, or the attempt has failed, before record
  // returns.
  function appendLine(entry: LogEntry): void {
    try {
      const folder = options.folder();
      fs.mkdirSync(folder, { recursive: true });
      const current = path.join(folder, LOG_FILE);
      try {
        // The rename replaces the previous file, and the entries in it are gone from disk.
        if (fs.statSync(current).size > maxFileBytes) fs.renameSync(current, path.join(folder, PREVIOUS_LOG_FILE));
      } catch {
        /* no current file yet */
      }
      fs.appendFileSync(current, `${JSON.stringify(entry)}\n`);
    } catch {
      /* the entry stays in memory */
    }
  }

  const core = createLogbook({ sink: appendLine, now, maxMemory: options.maxMemory, burstMs: options.burstMs });
  let primed = false;

  function readBack(): void {
    if (primed) return;
    // Set before reading, so a failure is not tried again; a later prime would replace entries
    // recorded meanwhile.
    primed = true;
    try {
      const readOrEmpty = (name: string) => {
        try { return fs.readFileSync(filePath(name), 'utf8'); } catch { return ''; }
      };
      // The previous file comes first to keep entries oldest first, and the line break between
      // them keeps a cut last line from swallowing the next entry.
      const entries = parseLines(`${readOrEmpty(PREVIOUS_LOG_FILE)}\n${readOrEmpty(LOG_FILE)}`);
      core.prime(entries.slice(Math.max(0, entries.length - TAIL_ON_START)));
    } catch {
      /* nothing read back */
    }
  }

  function deviceId(): string {
    try {
      const folder = options.folder();
      fs.mkdirSync(folder, { recursive: true });
      const file = path.join(folder, DEVICE_ID_FILE);
      try {
        const stored = fs.readFileSync(file, 'utf8').trim();
        if (stored) return stored;
      } catch {
        /* none yet */
      }
      const id = randomUUID();
      fs.writeFileSync(file, id);
      return id;
    } catch {
      return 'unknown';
    }
  }

  function bundle(request: SupportRequest = {}): SupportBundle {
    readBack();
    // Must run before counts: reading closes a pending run, and its summary is then counted too.
    const entries = core.read({ limit: BUNDLE_SIZE });
    const { total, errors } = core.counts();
    const shell = shellInfo();
    return {
      kind: 'corvello-support-log',
      device_id: deviceId(),
      app_version: appVersion(),
      platform: `${process.platform} ${process.arch} · ${shell.name} ${shell.version}`,
      sent_at: new Date(now()).toISOString(),
      note: redactSecrets(String(request.note ?? '').trim().slice(0, NOTE_LIMIT)),
      context: redactRecord(request.context ?? {}),
      counts: { total, errors },
      entries,
    };
  }

  return {
    record(input: LogInput): void {
      // Reading back after the new entry would replace it in memory with the file's contents.
      readBack();
      core.record(input);
    },
    read(query?: LogQuery): LogEntry[] {
      readBack();
      return core.read(query);
    },
    counts(): LogCounts {
      readBack();
      return core.counts();
    },
    clear(): void {
      // Keeps old entries from being read back later, even if emptying a file fails below.
      primed = true;
      core.reset();
      for (const name of [LOG_FILE, PREVIOUS_LOG_FILE]) {
        try {
          fs.mkdirSync(options.folder(), { recursive: true });
          fs.writeFileSync(filePath(name), '');
        } catch {
          /* skipped */
        }
      }
      core.record({ level: 'info', source: 'app', message: 'The problem log was cleared on this PC' });
    },
    deviceId,
    bundle,
    bundleText: (request?: SupportRequest) => asText(bundle(request)),
    folder: () => options.folder(),
    asText,
  };
}

/** The one problem log of the core process. */
export const logbook = createFileLogbook({ folder: () => path.join(dataFolder(), 'logs') });

let capturing = false;

/** Records the core's uncaught errors and unhandled rejections; the core goes on running. */
export function captureProcessErrors(log: Pick<FileLogbook, 'record'> = logbook): void {
  // Further calls add no listeners, not even for another log.
  if (capturing) return;
  capturing = true;
  // Node ends the process on an uncaught error unless a listener is present. An Error without a
  // message falls back to its text form, since a blank message would be dropped.
  process.on('uncaughtException', (err) => {
    console.error('[main] uncaught error:', err);
    log.record({
      level: 'error', source: 'app', where: 'main',
      message: err instanceof Error ? err.message || String(err) : String(err),
      detail: err instanceof Error ? err.stack : undefined,
    });
  });
  process.on('unhandledRejection', (reason) => {
    console.error('[main] unhandled rejection:', reason);
    // A rejection can carry any value; one that is not an Error has no stack, so a prefix tells
    // where it came from.
    if (reason instanceof Error) {
      log.record({ level: 'error', source: 'app', where: 'main', message: reason.message || String(reason), detail: reason.stack });
    } else {
      log.record({ level: 'error', source: 'app', where: 'main', message: `Unhandled rejection: ${String(reason)}` });
    }
  });
}

export { asText };
