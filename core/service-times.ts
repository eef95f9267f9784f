// Order, kitchen and table helpers of the screens: action texts, backend times, ticket states.
// Backend times are "YYYY-MM-DD HH:MM:SS" in UTC, or ISO 8601 texts with a "T".

export const ORDER_ACTION_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  draft: 'Saved as Draft',
  kot: 'KOT Sent',
  kot_print: 'KOT Sent & Printed',
  kot_bill_print: 'KOT & Bill Printed',
  kot_bill_payment: 'KOT & Bill Printed & Paid',
  bill_print: 'Billed & Printed',
  bill_payment: 'Bill Printed & Paid',
});

export function orderActionText(action: string | null | undefined): string {
  return action && Object.hasOwn(ORDER_ACTION_TEXTS, action) ? ORDER_ACTION_TEXTS[action] : 'Done';
}

export const KITCHEN_POLL_MS = 5_000;
export const KITCHEN_LATE_MINUTES = 15;
export const TABLES_POLL_MS = 6_000;
export const TABLE_CHECK_MINUTES = 60;
export const CLOSED_ORDER_STATUSES: readonly string[] = Object.freeze(['paid', 'cancelled', 'canceled', 'refunded']);

export function modifierText(modifier: unknown): string {
  if (typeof modifier === 'string') return modifier;
  if (modifier && typeof modifier === 'object' && 'name' in modifier) {
    const name = (modifier as { name?: unknown }).name;
    return name === undefined || name === null ? '' : String(name);
  }
  return '';
}

function readServerTime(time: unknown): number {
  if (typeof time !== 'string') return NaN;
  return Date.parse(time.includes('T') ? time : `${time.replace(' ', 'T')}Z`);
}

/** A backend time in milliseconds; an unreadable one is the present time. */
export function serverTimeMs(time: unknown, now: number = Date.now()): number {
  const ms = readServerTime(time);
  return Number.isNaN(ms) ? now : ms;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function clockText(time: unknown, now: number = Date.now()): string {
  const d = new Date(serverTimeMs(time, now));
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** Minutes and seconds since a backend time; the minutes are never capped (125:07). */
export function elapsedText(time: unknown, now: number = Date.now()): string {
  const seconds = Math.max(0, Math.trunc((now - serverTimeMs(time, now)) / 1000));
  return `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`;
}

export interface KitchenLine {
  status?: string | null;
}

export interface KitchenTicketLike {
  status?: string | null;
  created_at?: string | null;
  items?: readonly KitchenLine[] | null;
}

export type KitchenTicketState = 'ready' | 'late' | 'new' | 'cook';

export function lineIsLive(line: KitchenLine | null | undefined): boolean {
  return line?.status !== 'cancelled';
}

export function kitchenTicketState(ticket: KitchenTicketLike, now: number = Date.now()): KitchenTicketState {
  if (ticket.status === 'food_ready') return 'ready';
  if (now - serverTimeMs(ticket.created_at, now) > KITCHEN_LATE_MINUTES * 60_000) return 'late';
  const live = (ticket.items ?? []).filter(lineIsLive);
  if (live.length > 0 && live.every((line) => line.status === 'pending')) return 'new';
  return 'cook';
}

/** Whole minutes since a backend time, never below 0; null when there is no readable time. */
export function minutesSince(time: unknown, now: number = Date.now()): number | null {
  if (time === undefined || time === null || time === '') return null;
  const ms = readServerTime(time);
  if (Number.isNaN(ms)) return null;
  return Math.max(0, Math.floor((now - ms) / 60_000 + 0.5));
}

export function orderIsOpen(status: string | null | undefined): boolean {
  return !CLOSED_ORDER_STATUSES.includes(status ?? '');
}

export function orderIsBilled(status: string | null | undefined): boolean {
  return status === 'paid' || status === 'billed';
}

export function tableLabel(table: { name?: unknown; table_code?: unknown } | null | undefined): string {
  if (!table) return '';
  if (table.name !== undefined && table.name !== null && table.name !== '') return String(table.name);
  if (table.table_code !== undefined && table.table_code !== null && table.table_code !== '') return String(table.table_code);
  return '';
}

/** The amount of a row in an amounts list: a true minus sign, two decimals. */
export function moneyRowAmount(amount: number): string {
  const value = Number.isFinite(amount) ? amount : 0;
  const fixed = Math.abs(value).toFixed(2);
  return value < 0 && fixed !== '0.00' ? `\u2212${fixed}` : fixed;
}
