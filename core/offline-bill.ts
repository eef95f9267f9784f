// Pricing pieces of a bill made on a cloud terminal while the server is out of reach.
import { roundCents, sumAmounts, toAmount } from './amount.ts';

export { roundCents, sumAmounts };

export interface OfflineLine {
  price: number | string;
  quantity: number | string;
  modifiers?: readonly { price?: number | string | null }[] | null;
}

export interface OfflineDiscount {
  type?: 'percentage' | 'fixed' | string | null;
  value?: number | string | null;
  amount?: number | string | null;
}

export interface OfflineCharge {
  charge_type?: string | null;
  charge_value?: number | string | null;
}

export interface OfflinePayloadFlags {
  loyalty_points_redeemed?: unknown;
  subscription_id?: unknown;
}

export class OfflineBillRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OfflineBillRefused';
  }
}

export const LOYALTY_NEEDS_CONNECTION =
  'Loyalty points need the connection: the balance is on the server. Take this bill without them, or wait for the line to come back.';
export const PLAN_NEEDS_CONNECTION = 'A guest\u2019s plan needs the connection: how many meals are left is on the server.';

/** A line's amount; a fractional quantity counts its whole part, at least one. Not rounded. */
export function offlineLineAmount(line: OfflineLine): number {
  const addOns = sumAmounts((line.modifiers ?? []).map((modifier) => toAmount(modifier?.price)));
  const quantity = Math.max(1, Math.trunc(toAmount(line.quantity)));
  return (toAmount(line.price) + addOns) * quantity;
}

/** The discount; not limited to the subtotal here. */
export function offlineDiscountAmount(subtotal: number, discount: OfflineDiscount | null | undefined): number {
  if (!discount) return 0;
  if (discount.amount !== undefined && discount.amount !== null) return Math.max(0, roundCents(toAmount(discount.amount)));
  if (discount.type === 'percentage') return roundCents((subtotal * toAmount(discount.value)) / 100);
  if (discount.type === 'fixed') return Math.max(0, roundCents(toAmount(discount.value)));
  return 0;
}

export function offlineChargeAmount(charge: OfflineCharge, base: number): number {
  if (charge.charge_type === 'percent') return roundCents((base * toAmount(charge.charge_value)) / 100);
  return roundCents(toAmount(charge.charge_value));
}

/** Why this bill cannot be priced without the server, or null when it can. */
export function offlineRefusalReason(payload: OfflinePayloadFlags | null | undefined): string | null {
  const points = payload?.loyalty_points_redeemed;
  if (typeof points === 'number' && points !== 0 && !Number.isNaN(points)) return LOYALTY_NEEDS_CONNECTION;
  const plan = payload?.subscription_id;
  if (plan !== undefined && plan !== null && plan !== '') return PLAN_NEEDS_CONNECTION;
  return null;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The PC's local time with its offset from UTC, e.g. 2026-03-01T19:05:09+05:30. */
export function localDateTimeWithOffset(time: Date | number = Date.now()): string {
  const d = time instanceof Date ? time : new Date(time);
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}` +
    `T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}` +
    `${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`
  );
}

export function offlineOrderNumber(terminalCode: string, sequence: number): string {
  return `${terminalCode}-${String(sequence).padStart(3, '0')}`;
}
