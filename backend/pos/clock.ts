import type { Db } from '../db/database.ts';
import { sql } from '../db/statements.ts';

const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(zone: string): Intl.DateTimeFormat {
  let format = dayFormats.get(zone);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    } catch {
      format = new Intl.DateTimeFormat('en-CA', { timeZone: 'UTC', year: 'numeric', month: '2-digit', day: '2-digit' });
    }
    dayFormats.set(zone, format);
  }
  return format;
}

export function branchZone(db: Db): string {
  const row = sql(db, 'SELECT timezone FROM branches ORDER BY id LIMIT 1').get() as { timezone: string } | undefined;
  return row?.timezone || 'UTC';
}

/** The calendar date (YYYY-MM-DD) of a moment in a time zone. */
export function dayInZone(zone: string, at: Date): string {
  return dayFormat(zone).format(at);
}

/** The business day of a moment: the branch's own calendar date. */
export function businessDay(db: Db, at: Date = new Date()): string {
  return dayInZone(branchZone(db), at);
}

const clockFormats = new Map<string, Intl.DateTimeFormat>();

/** The hours and minutes of a moment in a zone (as HHMM digits and minutes of the day) and its weekday, 0 for Sunday. */
export function clockInZone(zone: string, at: Date): { hhmm: string; weekday: number; minutes: number } {
  let format = clockFormats.get(zone);
  if (!format) {
    const options = { hour: '2-digit', minute: '2-digit', weekday: 'short', hourCycle: 'h23' } as const;
    try {
      format = new Intl.DateTimeFormat('en-GB', { ...options, timeZone: zone });
    } catch {
      format = new Intl.DateTimeFormat('en-GB', { ...options, timeZone: 'UTC' });
    }
    clockFormats.set(zone, format);
  }
  const parts = format.formatToParts(at);
  const get = (type: string) => parts.find((part) => part.type === type)?.value ?? '';
  const hour = get('hour');
  const minute = get('minute');
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(get('weekday'));
  return { hhmm: `${hour}${minute}`, weekday, minutes: Number(hour) * 60 + Number(minute) };
}

/** Days from one YYYY-MM-DD date to another (negative when the second is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}
