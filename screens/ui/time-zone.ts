// Backend times are UTC; the branch has a zone of its own, which need not be the PC's.

export const TIME_ZONE_ALIASES: Readonly<Record<string, string>> = {
  'Asia/Calcutta': 'Asia/Kolkata',
  'Asia/Saigon': 'Asia/Ho_Chi_Minh',
  'Asia/Rangoon': 'Asia/Yangon',
  'Asia/Katmandu': 'Asia/Kathmandu',
  'Asia/Dacca': 'Asia/Dhaka',
  'Etc/UTC': 'UTC',
  'Etc/GMT': 'UTC',
};

export const FALLBACK_TIME_ZONES = [
  'Asia/Kolkata', 'Asia/Dubai', 'Asia/Riyadh', 'Asia/Qatar', 'Asia/Muscat', 'Asia/Kuwait', 'Asia/Bahrain',
  'Asia/Colombo', 'Asia/Kathmandu', 'Asia/Dhaka', 'Asia/Singapore', 'Asia/Kuala_Lumpur', 'Europe/London',
  'America/New_York', 'Australia/Sydney', 'UTC',
] as const;

/**
 * Failed names are kept as well as good ones, so a bad name costs one attempt.
 */
const zoneMemo = new Map<string, boolean>();

/**
 * Answers the name itself or undefined, leaving the fallback to the caller: timeInZone then uses
 * UTC, nowInZone the PC's zone.
 */
export function knownTimeZone(zone: string | null | undefined): string | undefined {
  if (!zone) return undefined;
  let known = zoneMemo.get(zone);
  if (known === undefined) {
    try {
      // Built only for its check: the constructor throws a RangeError for a zone it does not know.
      new Intl.DateTimeFormat('en-US', { timeZone: zone });
      known = true;
    } catch {
      known = false;
    }
    zoneMemo.set(zone, known);
  }
  return known ? zone : undefined;
}

export const isValidTimeZone = (zone: string | null | undefined) => knownTimeZone(zone) !== undefined;

/** How many zone names were tested so far (each is tested once). */
export const testedZoneCount = () => zoneMemo.size;

/**
 * Matches a date with an optional time and no offset; a date alone is read as midnight.
 */
const NO_OFFSET = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?))?$/;

/** Reads a stored time as UTC unless it carries its own offset. */
export function parseStoredTime(stored: string | null | undefined): Date | null {
  if (!stored) return null;
  const text = String(stored).trim();
  const bare = NO_OFFSET.exec(text);
  // The Z is essential, since JavaScript reads a date and time without an offset as local time.
  // "2025-01-31 18:45" becomes "2025-01-31T18:45Z".
  const iso = bare ? `${bare[1]}T${bare[2] ?? '00:00:00'}Z` : text.replace(' ', 'T');
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
}

interface Parts { year: string; month: string; day: string; hour24: number; minute: string }

/**
 * An undefined zone makes Intl use the machine's own. The remainder by 24 turns an hour written as
 * 24 into 0.
 */
function partsIn(date: Date, zone: string | undefined): Parts {
  const values: Record<string, string> = {};
  for (const part of new Intl.DateTimeFormat('en-GB', {
    timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
  }).formatToParts(date)) values[part.type] = part.value;
  return { year: values.year, month: values.month, day: values.day, hour24: Number(values.hour) % 24, minute: values.minute };
}

function writePattern(parts: Parts, pattern: string): string {
  // Hours 0 and 12 both show as 12, and 13 shows as 1.
  const hour12 = parts.hour24 % 12 === 0 ? 12 : parts.hour24 % 12;
  const tokens: Record<string, string> = {
    YYYY: parts.year, MM: parts.month, DD: parts.day, HH: String(parts.hour24).padStart(2, '0'),
    hh: String(hour12).padStart(2, '0'), mm: parts.minute, A: parts.hour24 < 12 ? 'AM' : 'PM',
  };
  // One pass replaces all tokens, so inserted text is not scanned again. Case matters: MM is the
  // month, mm the minute, and any capital A becomes AM or PM.
  return pattern.replace(/YYYY|MM|DD|HH|hh|mm|A/g, (token) => tokens[token]);
}

export function timeInZone(stored: string | null | undefined, zone: string | null | undefined, pattern: string): string {
  const date = parseStoredTime(stored);
  if (!date) return '';
  return writePattern(partsIn(date, knownTimeZone(zone) ?? 'UTC'), pattern);
}

export function nowInZone(zone: string | null | undefined, pattern = 'DD/MM/YYYY hh:mm A', now: Date = new Date()): string {
  return writePattern(partsIn(now, knownTimeZone(zone)), pattern);
}

export function systemTimeZone(reported?: () => string | undefined): string {
  try {
    const zone = (reported ? reported() : Intl.DateTimeFormat().resolvedOptions().timeZone) || 'UTC';
    // An old name is swapped only if this runtime knows the current one; otherwise the reported
    // name stays.
    const current = TIME_ZONE_ALIASES[zone];
    return current && isValidTimeZone(current) ? current : zone;
  } catch {
    return 'UTC';
  }
}

export function timeZoneList(supported?: () => string[]): string[] {
  try {
    // The optional call gives undefined on a runtime without supportedValuesOf, which leads to the
    // fallback list.
    const list = supported ? supported() : (Intl as unknown as { supportedValuesOf?: (key: string) => string[] }).supportedValuesOf?.('timeZone');
    if (!list || list.length === 0) return [...FALLBACK_TIME_ZONES];
    return list.includes('UTC') ? [...list] : [...list, 'UTC'];
  } catch {
    return [...FALLBACK_TIME_ZONES];
  }
}

/** The zone's offset from UTC in minutes at the given moment, or null for an unknown zone. */
export function zoneOffsetMinutes(zone: string, at: Date = new Date()): number | null {
  if (!knownTimeZone(zone)) return null;
  const parts = partsIn(at, zone);
  // Reads the zone's wall clock as if it were UTC; its distance from the real moment is the
  // offset. 18:45 UTC is 00:15 the next day in Asia/Kolkata, so 330.
  const asUtc = Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day), parts.hour24, Number(parts.minute));
  // The parts carry no seconds, so the moment is cut to its minute too; at 18:45:40 the result
  // would otherwise be 329.
  const atMinute = Math.floor(at.getTime() / 60_000) * 60_000;
  return Math.round((asUtc - atMinute) / 60_000);
}

export function timeZoneLabel(zone: string, at: Date = new Date()): string {
  const offset = zoneOffsetMinutes(zone, at);
  if (offset === null) return zone;
  if (offset === 0) return `${zone} (UTC)`;
  const sign = offset < 0 ? '-' : '+';
  // The sign is taken off before dividing, because rounding down a negative offset would give the
  // wrong hour: -210 would yield -4 instead of 3.
  const abs = Math.abs(offset);
  return `${zone} (UTC${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')})`;
}
