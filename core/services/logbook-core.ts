/**
 * Keeps a capped list of log entries in memory, hides secrets in them and folds quick repeats into
 * one summary. A record is cleaned, compared with the pending run, then pushed to memory and
 * handed to the caller's sink; reading closes that run first and returns matches newest first.
 * Memory and the run are shared by the methods of one logbook, so priming belongs before the first
 * record. Separate functions turn stored lines back into entries and a bundle into plain text.
 */
export type LogLevel = 'error' | 'warn' | 'info';
export type LogSource = 'app' | 'backend' | 'printer' | 'update' | 'screen';

export interface LogEntry {
  at: string;
  level: LogLevel;
  source: LogSource;
  where?: string;
  message: string;
  detail?: string;
}

export interface LogInput {
  level?: unknown;
  source?: unknown;
  where?: unknown;
  message?: unknown;
  detail?: unknown;
}

export interface LogQuery {
  search?: string;
  level?: LogLevel | 'all';
  source?: LogSource | 'all';
  limit?: number;
}

export interface LogCounts {
  total: number;
  errors: number;
  since: string | null;
}

export interface SupportBundle {
  kind: 'corvello-support-log';
  device_id: string;
  app_version: string;
  platform: string;
  sent_at: string;
  note: string;
  context: Record<string, string>;
  counts: { total: number; errors: number };
  entries: LogEntry[];
}

export const MESSAGE_LIMIT = 2000;
export const DETAIL_LIMIT = 4000;
export const WHERE_LIMIT = 120;
export const BUNDLE_SIZE = 300;

export interface LogbookOptions {
  sink: (entry: LogEntry) => void;
  now?: () => number;
  maxMemory?: number;
  burstMs?: number;
}

export interface Logbook {
  record(input: LogInput): void;
  read(query?: LogQuery): LogEntry[];
  counts(): LogCounts;
  prime(entries: LogEntry[]): void;
  reset(): void;
}

/**
 * A run starts with an entry that is already written, so count begins at 1 and count - 1 repeats
 * are still unreported.
 */
interface PendingRun {
  key: string;
  source: string;
  where: string;
  message: string;
  count: number;
  lastAt: number;
}

const toText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const SECRET_KEYS = String.raw`authorization|x-api-key|api[_-]?key|api[_-]?token|auth[_-]?token|access[_-]?token|refresh[_-]?token|token|password|passwd|pass|secret`;
/**
 * Group 1 holds the key and its colon or equals sign and is put back; the rest is replaced. The
 * scheme alternative must precede the bare one, which stops at a space: otherwise "authorization:
 * Bearer abc" would lose the word Bearer and keep abc.
 */
const SECRET_PAIR = new RegExp(
  String.raw`(["']?\b(?:${SECRET_KEYS})\b["']?\s*[:=]\s*)(?:"[^"]*"|'[^']*'|(?:Bearer|Basic)\s+[^\s"',;&}]+|[^\s"',;&}]+)`,
  'gi',
);
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]{6,}/g;

/** Hides the values of secret-looking keys and bearer tokens in a text. */
export function redactSecrets(text: string): string {
  return text.replace(SECRET_PAIR, '$1[redacted]').replace(BEARER, '$1 [redacted]');
}

/**
 * Without the g flag, test keeps no position between calls, so each name is checked from its
 * start.
 */
const SECRET_KEY = new RegExp(String.raw`^(?:${SECRET_KEYS})$`, 'i');

/** A record of named texts with the values of secret-looking names hidden and the rest redacted. */
export function redactRecord(record: Record<string, unknown>): Record<string, string> {
  const safe: Record<string, string> = {};
  for (const [key, value] of Object.entries(record)) safe[key] = SECRET_KEY.test(key) ? '[redacted]' : redactSecrets(toText(value));
  return safe;
}

function redactEntry(entry: LogEntry): LogEntry {
  return {
    ...entry,
    message: redactSecrets(entry.message),
    ...(entry.where ? { where: redactSecrets(entry.where) } : {}),
    ...(entry.detail ? { detail: redactSecrets(entry.detail) } : {}),
  };
}

export function createLogbook(options: LogbookOptions): Logbook {
  const now = options.now ?? Date.now;
  const maxMemory = options.maxMemory ?? 1000;
  const burstMs = options.burstMs ?? 5000;
  let memory: LogEntry[] = [];
  let run: PendingRun | null = null;

  function takeIn(entry: LogEntry): void {
    memory.push(entry);
    // Entries stand oldest first, so with 1001 held and a limit of 1000 the slice drops index 0.
    if (memory.length > maxMemory) memory = memory.slice(memory.length - maxMemory);
    try {
      options.sink(entry);
    } catch {
      /* the entry stays in memory */
    }
  }

  function closeRun(): void {
    const closing = run;
    // The run is cleared before the summary goes out, so a sink that records something itself
    // cannot report the same run twice.
    run = null;
    if (!closing || closing.count <= 1) return;
    const summary: LogEntry = {
      at: new Date(now()).toISOString(),
      level: 'warn',
      source: (closing.source || 'app') as LogSource,
      ...(closing.where ? { where: closing.where } : {}),
      message: `${closing.message} — and ${closing.count - 1} more like it`,
    };
    takeIn(summary);
  }

  function record(input: LogInput): void {
    // Turning an odd value into text or an invalid time into a date can throw; the caller must not
    // fail because of logging.
    try {
      const message = redactSecrets(toText(input?.message).trim().slice(0, MESSAGE_LIMIT));
      if (!message) return;
      const where = input.where === undefined || input.where === null ? '' : redactSecrets(toText(input.where).slice(0, WHERE_LIMIT));
      const level = (input.level ?? 'error') as LogLevel;
      const source = (input.source ?? 'app') as LogSource;
      const detail = redactSecrets(toText(input.detail).slice(0, DETAIL_LIMIT));
      const at = now();
      // The null character keeps neighbouring fields apart, as in source ab with place c against
      // source a with place bc. Level and detail are left out, so repeats that differ there still
      // fold.
      const key = `${source}\u0000${where}\u0000${message}`;
      // The window is strict and slides: with 5000 ms, a repeat after 4999 ms joins and moves
      // lastAt on, one after exactly 5000 ms starts a new run.
      if (run && run.key === key && at - run.lastAt < burstMs) {
        run.count += 1;
        run.lastAt = at;
        return;
      }
      // The old run has to close before run is replaced, or its count would be lost; this also
      // puts the summary ahead of the new entry.
      closeRun();
      run = { key, source: String(source), where, message, count: 1, lastAt: at };
      takeIn({
        at: new Date(at).toISOString(),
        level,
        source,
        ...(where ? { where } : {}),
        message,
        ...(detail ? { detail } : {}),
      });
    } catch {
      /* a record that cannot be built is dropped */
    }
  }

  function read(query: LogQuery = {}): LogEntry[] {
    closeRun();
    const search = (query.search ?? '').trim().toLowerCase();
    const level = query.level && query.level !== 'all' ? query.level : null;
    const source = query.source && query.source !== 'all' ? query.source : null;
    const limit = query.limit ?? BUNDLE_SIZE;
    const matches = memory.filter((entry) => {
      if (level && entry.level !== level) return false;
      if (source && entry.source !== source) return false;
      if (!search) return true;
      return `${entry.message} ${entry.where ?? ''} ${entry.detail ?? ''}`.toLowerCase().includes(search);
    });
    // Takes the newest matches: nine with a limit of 5 give slice(4), the last five. filter and
    // slice return new arrays, so reverse leaves memory in order.
    return matches.slice(Math.max(0, matches.length - limit)).reverse();
  }

  return {
    record,
    read,
    counts() {
      return {
        total: memory.length,
        errors: memory.filter((entry) => entry.level === 'error').length,
        since: memory[0]?.at ?? null,
      };
    },
    // Replaces memory and does not call the sink, so entries read from storage are not written to
    // it again.
    prime(entries) {
      memory = entries.slice(Math.max(0, entries.length - maxMemory)).map(redactEntry);
    },
    // A pending run is dropped without a summary.
    reset() {
      memory = [];
      run = null;
    },
  };
}

/** The entries of a log file's text; broken or half-written lines are skipped. */
export function parseLines(text: string): LogEntry[] {
  const entries: LogEntry[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    try {
      const value = JSON.parse(line);
      // typeof null is object and an array passes as one too, hence the extra tests; a JSON number
      // or text is skipped here, broken JSON in the catch.
      if (value && typeof value === 'object' && !Array.isArray(value)
        && typeof value.message === 'string' && typeof value.at === 'string' && typeof value.level === 'string') {
        entries.push(value as LogEntry);
      }
    } catch {
      /* not an entry */
    }
  }
  return entries;
}

const LABEL_WIDTH = 9;
const labelled = (label: string, value: string) => `${label.padEnd(LABEL_WIDTH, ' ')} ${value}`;

/** The plain-text form of a bundle, as saved to a file or pasted into a message. */
export function asText(bundle: SupportBundle): string {
  const lines = [
    'Corvello problem log',
    labelled('Version', bundle.app_version),
    labelled('Platform', bundle.platform),
    labelled('PC', bundle.device_id),
    labelled('Sent', bundle.sent_at),
  ];
  for (const [label, value] of Object.entries(bundle.context ?? {})) {
    if (value === undefined || value === null || String(value) === '') continue;
    lines.push(labelled(label, String(value)));
  }
  if (bundle.note) lines.push('', 'What happened:', bundle.note);
  else lines.push('');
  lines.push('', `${bundle.counts.errors} error(s) in the last ${bundle.counts.total} entries`, '');
  for (const entry of bundle.entries) {
    const place = entry.where ? `${entry.source}/${entry.where}` : entry.source;
    // Five characters is the width of ERROR, so WARN and INFO line up with it.
    lines.push(`${entry.at} ${entry.level.toUpperCase().padEnd(5, ' ')} [${place}] ${entry.message}`);
    if (entry.detail) for (const detailLine of entry.detail.split('\n')) lines.push(`    ${detailLine}`);
  }
  return `${lines.join('\n')}\n`;
}
