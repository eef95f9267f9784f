// Pricing pieces of a bill made on a cloud terminal while the server is out of reach.
import { roundCents, sumAmounts, toAmount } from './amount.ts';
import { computeBillTotals, type BillTotals, type ChargeRule, type TaxRule } from './bill-totals.ts';

/**
 * Passed on so that callers of the offline pricing can take the rounding and summing helpers from
 * here too.
 */
export { roundCents, sumAmounts };

/**
 * Numbers may arrive as text; offlineLineAmount reads them through toAmount.
 */
export interface OfflineLine {
  price: number | string;
  quantity: number | string;
  modifiers?: readonly { price?: number | string | null }[] | null;
}

/**
 * A set amount decides the discount alone; type and value matter just when it is null or
 * undefined.
 */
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

/**
 * A class of its own lets a caller tell a refused bill from an unexpected failure with instanceof.
 * The message is worded for the person at the counter.
 */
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
  // Add-ons are summed per unit and multiplied with the price below. A missing list or a modifier
  // without a price adds 0.
  const addOns = sumAmounts((line.modifiers ?? []).map((modifier) => toAmount(modifier?.price)));
  // Truncation comes before the lower limit: 2.9 becomes 2, while 0.5 becomes 0 and is then raised
  // to 1.
  const quantity = Math.max(1, Math.trunc(toAmount(line.quantity)));
  return (toAmount(line.price) + addOns) * quantity;
}

/** The discount; not limited to the subtotal here. */
export function offlineDiscountAmount(subtotal: number, discount: OfflineDiscount | null | undefined): number {
  if (!discount) return 0;
  // An amount of 0 still counts as given, so a 10% type beside it is ignored.
  if (discount.amount !== undefined && discount.amount !== null) return Math.max(0, roundCents(toAmount(discount.amount)));
  if (discount.type === 'percentage') return roundCents((subtotal * toAmount(discount.value)) / 100);
  if (discount.type === 'fixed') return Math.max(0, roundCents(toAmount(discount.value)));
  return 0;
}

/**
 * Just 'percent' is taken from the base: 5 on 250 gives 12.5. Any other type, or none, makes the
 * value a flat sum.
 */
export function offlineChargeAmount(charge: OfflineCharge, base: number): number {
  if (charge.charge_type === 'percent') return roundCents((base * toAmount(charge.charge_value)) / 100);
  return roundCents(toAmount(charge.charge_value));
}

/** Why this bill cannot be priced without the server, or null when it can. */
export function offlineRefusalReason(payload: OfflinePayloadFlags | null | undefined): string | null {
  const points = payload?.loyalty_points_redeemed;
  // Zero and NaN count as no points redeemed, so a payload that carries the field at 0 can still
  // be billed offline.
  if (typeof points === 'number' && points !== 0 && !Number.isNaN(points)) return LOYALTY_NEEDS_CONNECTION;
  const plan = payload?.subscription_id;
  // Null, undefined and empty text mean no plan; any other value refuses the bill.
  if (plan !== undefined && plan !== null && plan !== '') return PLAN_NEEDS_CONNECTION;
  return null;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The PC's local time with its offset from UTC, e.g. 2026-03-01T19:05:09+05:30. */
export function localDateTimeWithOffset(time: Date | number = Date.now()): string {
  const d = time instanceof Date ? time : new Date(time);
  // getTimezoneOffset is positive west of UTC, the reverse of the written form: India reports
  // -330, which becomes +330 and then +05:30.
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  // Hours and minutes are split from the absolute value, because flooring -210 / 60 would give -4
  // instead of the 3 in -03:30.
  const abs = Math.abs(offset);
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}` +
    `T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}` +
    `${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`
  );
}

/**
 * Sequence 7 at T1 gives T1-007; above 999 the number just grows longer. core/offline-number.ts
 * builds the same format, so the two must change together.
 */
export function offlineOrderNumber(terminalCode: string, sequence: number): string {
  return `${terminalCode}-${String(sequence).padStart(3, '0')}`;
}

export interface PricingRules {
  taxes: readonly TaxRule[];
  charges: readonly ChargeRule[];
  taxInclusive: boolean;
  roundTotal: boolean;
  /** The restaurant's tax mode; an offline bill is taxed on the whole bill whatever it says. */
  taxMode?: string;
}

/** The order payload the Sell screen builds, as far as offline pricing reads it. */
export interface OfflineOrderInput extends OfflinePayloadFlags {
  items?: readonly OfflineLine[] | null;
  actions?: readonly string[] | null;
  payment_method?: string | null;
  amount_paid?: number | null;
  kitchen_place_id?: number | null;
  discount_type?: string | null;
  discount_value?: number | string | null;
  discount_amount?: number | string | null;
  delivery_fee?: number | string | null;
  order_status?: string | null;
  /**
   * Fields not named here are accepted and travel on unchanged into the queued payload.
   */
  [field: string]: unknown;
}

/** What goes into the queue and is posted to the cloud's `/pos/orders`. */
export interface OfflineOrderPayload extends OfflineOrderInput {
  uuid: string;
  offline_local_id: string;
  offline_order_number: string;
  date_time: string;
}

export interface OfflineBillOrder {
  /**
   * The negated time of the bill in milliseconds, so it stays below zero for present-day times.
   */
  id: number;
  local_id: string;
  uuid: string;
  order_number: string;
  formatted_order_number: string;
  status: 'paid' | 'kot' | 'billed';
  order_status: string;
  sub_total: number;
  discount_amount: number;
  total_tax_amount: number;
  delivery_fee: number;
  round_off: number;
  total: number;
  amount_paid: number;
  date_time: string;
  created_at: string;
  taxes: BillTotals['taxes'];
  charges: BillTotals['charges'];
  offline: true;
}

export interface OfflineBill {
  order: OfflineBillOrder;
  payload: OfflineOrderPayload;
  /**
   * The bill's own number when the actions include 'kot', else null.
   */
  kot_number: string | null;
  token_number: number;
}

/**
 * The caller supplies the sequence, ids and time; buildOfflineBill draws none itself.
 */
export interface OfflineBillInput {
  payload: OfflineOrderInput;
  rules: PricingRules;
  terminal: string;
  sequence: number;
  localId: string;
  uuid: string;
  now: Date | number;
}

export const NOTHING_ON_BILL = 'There is nothing on this bill';

/** A local id for a queued bill: "local-", the time in ms, "-" and six random letters and digits. */
export function newLocalId(now: number = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  // The random source must return values from 0 up to but not including 1, so that the index stays
  // within the 36 characters; a test can pass its own.
  for (let i = 0; i < 6; i++) tail += '0123456789abcdefghijklmnopqrstuvwxyz'[Math.floor(random() * 36)];
  return `local-${now}-${tail}`;
}

/**
 * Prices and numbers a bill on this PC with the same totals rule the backend uses, or refuses
 * (`OfflineBillRefused`) a bill that needs the server.
 */
export function buildOfflineBill(input: OfflineBillInput): OfflineBill {
  const { payload, rules } = input;
  // Refusals come before any pricing, so a refused bill yields no totals or number. The connection
  // reasons take precedence over an empty bill.
  const refusal = offlineRefusalReason(payload);
  if (refusal) throw new OfflineBillRefused(refusal);
  const items = Array.isArray(payload.items) ? payload.items : [];
  if (items.length === 0) throw new OfflineBillRefused(NOTHING_ON_BILL);

  const lineAmounts = items.map(offlineLineAmount);
  // The discount is worked out on the subtotal rounded to cents and kept at 0 or above, while the
  // line amounts go to computeBillTotals unrounded.
  const discount = offlineDiscountAmount(Math.max(0, roundCents(sumAmounts(lineAmounts))), {
    type: payload.discount_type ?? null,
    value: toAmount(payload.discount_value),
    amount: payload.discount_amount === undefined || payload.discount_amount === null ? null : toAmount(payload.discount_amount),
  });
  const totals = computeBillTotals({
    lineAmounts,
    discounts: { manual: discount },
    charges: rules.charges,
    taxes: rules.taxes,
    taxInclusive: rules.taxInclusive,
    roundTotal: rules.roundTotal,
    deliveryFee: toAmount(payload.delivery_fee),
  });

  const number = offlineOrderNumber(input.terminal, input.sequence);
  // One instant feeds the id, the local date_time and the UTC created_at, so the three agree.
  const now = input.now instanceof Date ? input.now.getTime() : input.now;
  const dateTime = localDateTimeWithOffset(now);
  const actions = Array.isArray(payload.actions) ? payload.actions : [];
  // A payment method is enough to settle the bill, even without the 'payment' action.
  const settled = Boolean(payload.payment_method) || actions.includes('payment');
  const toKitchen = actions.includes('kot');

  // Paid outranks kot, which outranks billed: a settled bill sent to the kitchen is 'paid' but
  // still gets a kot_number. A settled bill counts its full total as paid, any other 0.
  const order: OfflineBillOrder = {
    id: -now,
    local_id: input.localId,
    uuid: input.uuid,
    order_number: number,
    formatted_order_number: number,
    status: settled ? 'paid' : toKitchen ? 'kot' : 'billed',
    order_status: payload.order_status || 'confirmed',
    sub_total: totals.sub_total,
    discount_amount: totals.discount_amount,
    total_tax_amount: totals.total_tax_amount,
    delivery_fee: totals.delivery_fee,
    round_off: totals.round_off,
    total: totals.total,
    amount_paid: settled ? totals.total : 0,
    date_time: dateTime,
    created_at: new Date(now).toISOString(),
    taxes: totals.taxes,
    charges: totals.charges,
    offline: true,
  };
  // The bill's own fields follow the spread, so they replace any uuid, number or date_time already
  // in the payload. The input payload itself is not changed.
  return {
    order,
    payload: { ...payload, uuid: input.uuid, offline_local_id: input.localId, offline_order_number: number, date_time: dateTime },
    kot_number: toKitchen ? number : null,
    token_number: input.sequence,
  };
}
