import type { Db } from '../db/database.ts';
import { readSetting, sql } from '../db/statements.ts';
import { branchZone, clockInZone, dayInZone } from './clock.ts';

/** The restaurant's bill-number format, kept under the setting `order_numbering`. */
export interface OrderNumbering {
  enable_feature: boolean;
  prefix: string;
  separator: string;
  digits: number;
  include_date: boolean;
  show_year: boolean;
  show_month: boolean;
  show_day: boolean;
  show_time: boolean;
  reset_daily: boolean;
}

export const DEFAULT_ORDER_NUMBERING: OrderNumbering = {
  enable_feature: false,
  prefix: '',
  separator: '-',
  digits: 4,
  include_date: false,
  show_year: true,
  show_month: true,
  show_day: true,
  show_time: false,
  reset_daily: false,
};

export function orderNumbering(db: Db): OrderNumbering {
  return { ...DEFAULT_ORDER_NUMBERING, ...(readSetting<Partial<OrderNumbering>>(db, 'order_numbering') ?? {}) };
}

/** The next value of a named count; a count with a day starts again at 1 on each new day. */
export function nextCount(db: Db, name: string, day = ''): number {
  const row = sql(db, `
    INSERT INTO counters (name, day, value) VALUES (?, ?, 1)
    ON CONFLICT(name, day) DO UPDATE SET value = value + 1
    RETURNING value`).get(name, day) as { value: number };
  return row.value;
}

/**
 * The printed number of a bill: the running count as it is, or the prefix, the date, the time
 * and the (daily) count padded with zeros, joined by the separator.
 */
export function formatOrderNumber(format: OrderNumbering, running: number, dailyCount: number, zone: string, at: Date): string {
  if (!format.enable_feature) return String(running);
  const parts: string[] = [];
  if (format.prefix) parts.push(format.prefix);
  if (format.include_date) {
    const [year, month, day] = dayInZone(zone, at).split('-');
    const date = `${format.show_year ? year : ''}${format.show_month ? month : ''}${format.show_day ? day : ''}`;
    if (date) parts.push(date);
    if (format.show_time) parts.push(clockInZone(zone, at).hhmm);
  }
  const digits = Math.min(8, Math.max(1, Math.trunc(format.digits) || 1));
  parts.push(String(format.reset_daily ? dailyCount : running).padStart(digits, '0'));
  return parts.join(format.separator ?? '');
}

export interface BillNumber {
  orderNumber: number;
  formatted: string;
}

/** A new bill number: the running count never restarts, so no two bills share one. */
export function nextBillNumber(db: Db, businessDay: string, at: Date): BillNumber {
  const format = orderNumbering(db);
  const running = nextCount(db, 'order');
  const daily = format.reset_daily ? nextCount(db, 'order', businessDay) : running;
  return { orderNumber: running, formatted: formatOrderNumber(format, running, daily, branchZone(db), at) };
}

/** A kitchen ticket's number: a running count, or a daily one when bill numbers restart daily. */
export function nextKotNumber(db: Db, businessDay: string): number {
  return orderNumbering(db).reset_daily ? nextCount(db, 'kot', businessDay) : nextCount(db, 'kot');
}

/** Token numbers are called out at the pass, so they start again at 1 each business day. */
export function nextTokenNumber(db: Db, businessDay: string): number {
  return nextCount(db, 'token', businessDay);
}
