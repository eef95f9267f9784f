// The filters, times and texts of the Problem log tab.

export interface LogEntry {
  at: string;
  level: string;
  source: string;
  where?: string;
  message: string;
  detail?: string;
}

export interface LogCounts { total: number; errors: number }

/**
 * `as const` keeps the keys as literal types, from which `LogLevelKey` is derived.
 */
export const LOG_LEVELS = [
  ['all', 'Everything'],
  ['error', 'Errors'],
  ['warn', 'Warnings'],
] as const;

export const LOG_SOURCES = [
  ['all', 'Everything'],
  ['screen', 'Screens'],
  ['backend', 'Server on this PC'],
  ['printer', 'Printing'],
  ['update', 'Updates'],
  ['app', 'The app itself'],
] as const;

/**
 * Takes the first item of each pair, so this is 'all' | 'error' | 'warn'. A new row in the list
 * widens the type by itself.
 */
export type LogLevelKey = (typeof LOG_LEVELS)[number][0];
export type LogSourceKey = (typeof LOG_SOURCES)[number][0];

export const LIST_LIMIT = 300;
export const REFRESH_MS = 5_000;

export function sourceLabel(source: string): string {
  // Ids outside the list, such as 'whatsapp', are returned unchanged, so an entry still shows
  // where it came from.
  return LOG_SOURCES.find(([key]) => key === source)?.[1] ?? source;
}

/**
 * Turns the formatted pieces into a lookup by kind, such as `hour` or `month`, so callers set
 * their own order and separators. Without a zone the runtime's own is used.
 */
function parts(date: Date, timeZone: string | undefined, options: Intl.DateTimeFormatOptions): Record<string, string> {
  return Object.fromEntries(new Intl.DateTimeFormat('en-GB', { ...options, timeZone }).formatToParts(date).map((part) => [part.type, part.value]));
}

/** An entry's time in this PC's zone: the time with seconds today, the day and month before it otherwise. */
export function logTimeText(at: string, now: number = Date.now(), timeZone?: string): string {
  const date = new Date(at);
  // `formatToParts` throws on an invalid date, so an unreadable stamp has to be returned before
  // it.
  if (Number.isNaN(date.getTime())) return at;
  // 'h23' makes midnight read 00, not 24.
  const time = parts(date, timeZone, { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });
  const clock = `${time.hour}:${time.minute}:${time.second}`;
  // Days are compared in the zone shown, not in UTC: 22:05 UTC on 23 October is already 03:35 on
  // the 24th in India.
  const dayOf = (d: Date) => {
    const p = parts(d, timeZone, { year: 'numeric', month: '2-digit', day: '2-digit' });
    return `${p.year}-${p.month}-${p.day}`;
  };
  if (dayOf(date) === dayOf(new Date(now))) return clock;
  const day = parts(date, timeZone, { day: '2-digit', month: 'short' });
  return `${day.day} ${day.month} ${clock}`;
}

/** The entries as shown, one a line, for the clipboard: only the first line of a detail is indented. */
export function copyText(entries: LogEntry[]): string {
  return entries.map((entry) => {
    const place = entry.where ? `${entry.source}/${entry.where}` : entry.source;
    const line = `${entry.at} ${entry.level.toUpperCase()} [${place}] ${entry.message}`;
    // Further lines of a detail keep their own breaks and get no indent.
    return entry.detail ? `${line}\n    ${entry.detail}` : line;
  }).join('\n');
}

export function countsTitle(counts: LogCounts): string {
  return `${counts.errors} error${counts.errors === 1 ? '' : 's'} in the last ${counts.total} entries`;
}

export type SupportContext = Record<'Restaurant' | 'Branch' | 'Server', string | null>;

export function supportContext(values: { restaurant?: string | null; branch?: string | null; server?: string | null }): SupportContext {
  // Empty text becomes null, so a value here is either real text or null, and the three keys are
  // there in both cases.
  return { Restaurant: values.restaurant || null, Branch: values.branch || null, Server: values.server || null };
}
