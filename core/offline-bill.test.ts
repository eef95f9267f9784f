/*
 * Checks offline pricing from the single rules up to a whole bill. The first tables feed one
 * helper at a time with texts, zeros, negatives and missing fields. The last block runs those
 * rules together through buildOfflineBill on a worked bill with two lines, a 10% discount, two
 * taxes and two charges. Its cases share one payload and one build helper with a fixed time, ids
 * and sequence, so a case states just what it changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildOfflineBill,
  LOYALTY_NEEDS_CONNECTION,
  newLocalId,
  NOTHING_ON_BILL,
  OfflineBillRefused,
  localDateTimeWithOffset,
  offlineChargeAmount,
  offlineDiscountAmount,
  offlineLineAmount,
  offlineOrderNumber,
  offlineRefusalReason,
  PLAN_NEEDS_CONNECTION,
  roundCents,
  sumAmounts,
} from './offline-bill.ts';

describe('roundCents', () => {
  it.each([
    [1.005, 1.01],
    [-1.005, -1.01],
    [2.675, 2.68],
    [-0.004, 0],
    [0.125, 0.13],
    [10, 10],
    [Number.NaN, 0],
  ])('%d rounds to %d', (amount, rounded) => {
    // Object.is tells 0 from -0, so the -0.004 row demands a plain 0. The 1.005 and -1.005 rows
    // make halves round away from zero on both sides.
    expect(Object.is(roundCents(amount), rounded)).toBe(true);
  });
});

describe('offline pricing pieces', () => {
  it('sums amounts', () => {
    expect(sumAmounts([])).toBe(0);
    expect(sumAmounts([1.5, 2, -0.5])).toBe(3);
  });

  // The quantity is cut to its whole part, then raised to at least 1. Add-ons count per unit: (40
  // + 10 + 5) * 3 is 165.
  it.each([
    [{ price: 40, quantity: 2 }, 80],
    [{ price: 40, quantity: 2.9 }, 80],
    [{ price: 40, quantity: 0 }, 40],
    [{ price: 40, quantity: 0.5 }, 40],
    [{ price: 40, quantity: 3, modifiers: [{ price: 10 }, { price: 5 }] }, 165],
    [{ price: '40', quantity: '2', modifiers: [{}] }, 80],
  ])('prices the line %j at %d', (line, amount) => {
    expect(offlineLineAmount(line)).toBe(amount);
  });

  // A given amount wins over type and value, even at 0. Without one, 12.5% of 250 is 31.25, 200%
  // stays uncapped at 500, and an unknown type gives 0.
  it.each([
    [null, 0],
    [{ type: 'percentage', value: 10, amount: 0 }, 0],
    [{ type: 'percentage', value: 10, amount: -4 }, 0],
    [{ type: 'fixed', value: 30, amount: 12.345 }, 12.35],
    [{ type: 'percentage', value: 12.5 }, 31.25],
    [{ type: 'percentage', value: 200 }, 500],
    [{ type: 'fixed', value: -5 }, 0],
    [{ type: 'fixed', value: 75 }, 75],
    [{ type: 'voucher', value: 75 }, 0],
    [{ value: 75 }, 0],
  ])('discounts a subtotal of 250 with %j by %d', (discount, amount) => {
    expect(offlineDiscountAmount(250, discount)).toBe(amount);
  });

  // Charges spell their percentage type 'percent'; another type is a flat sum, so 'percentage'
  // with 5 gives 5, not 12.5.
  it.each([
    [{ charge_type: 'percent', charge_value: 5 }, 12.5],
    [{ charge_type: 'percentage', charge_value: 5 }, 5],
    [{ charge_type: 'fixed', charge_value: '20.005' }, 20.01],
  ])('charges %j on 250 as %d', (charge, amount) => {
    expect(offlineChargeAmount(charge, 250)).toBe(amount);
  });

  // With both fields set, the loyalty reason comes first.
  it.each([
    [{}, null],
    [{ loyalty_points_redeemed: 0 }, null],
    [{ loyalty_points_redeemed: 0, subscription_id: 4 }, PLAN_NEEDS_CONNECTION],
    [{ loyalty_points_redeemed: 50, subscription_id: 4 }, LOYALTY_NEEDS_CONNECTION],
    [{ loyalty_points_redeemed: '50' }, null],
  ])('refuses %j with %j', (payload, reason) => {
    expect(offlineRefusalReason(payload)).toBe(reason);
  });

  it('words the refusals for the person at the counter', () => {
    expect(LOYALTY_NEEDS_CONNECTION).toBe(
      'Loyalty points need the connection: the balance is on the server. Take this bill without them, or wait for the line to come back.',
    );
    expect(PLAN_NEEDS_CONNECTION).toBe('A guest\u2019s plan needs the connection: how many meals are left is on the server.');
  });

  // Padding fills up to three digits and never cuts, so 1234 stays whole.
  it.each([
    [7, 'T1-007'],
    [1234, 'T1-1234'],
    [0, 'T1-000'],
  ])('numbers sequence %i as %s', (sequence, number) => {
    expect(offlineOrderNumber('T1', sequence)).toBe(number);
  });
});

describe('localDateTimeWithOffset', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['Asia/Kolkata', '2026-03-01T19:05:09+05:30'],
    ['UTC', '2026-03-01T13:35:09+00:00'],
    ['America/St_Johns', '2026-03-01T10:05:09-03:30'],
    ['Asia/Kathmandu', '2026-03-01T19:20:09+05:45'],
  ])('writes the local time in %s with its offset', (tz, text) => {
    // Node applies a changed TZ to later Date calls, so it has to be set before the time is
    // formatted.
    process.env.TZ = tz;
    // Date.UTC counts months from 0, so 2 is March. The instant is 13:35:09 UTC, which is 19:05:09
    // at +05:30.
    expect(localDateTimeWithOffset(Date.UTC(2026, 2, 1, 13, 35, 9))).toBe(text);
  });
});

describe('buildOfflineBill', () => {
  const rules = (taxInclusive: boolean) => ({
    taxes: [{ id: 1, name: 'CGST', percentage: 2.5 }, { id: 2, name: 'SGST', percentage: 2.5 }],
    charges: [{ id: 1, name: 'Service', charge_type: 'percent', charge_value: 5 }, { id: 2, name: 'Packing', charge_type: 'fixed', charge_value: 20 }],
    taxInclusive,
    roundTotal: true,
  });
  const payload = {
    items: [{ price: 120, quantity: 2, modifiers: [{ price: 15 }] }, { price: 80, quantity: 1 }],
    discount_type: 'percentage', discount_value: 10,
    actions: ['kot', 'bill', 'payment'], payment_method: 'cash', kitchen_place_id: 3,
  };
  // The spread replaces whole fields, so a case that changes the payload must pass a complete one.
  const build = (over: Partial<Parameters<typeof buildOfflineBill>[0]> = {}) => buildOfflineBill({
    payload, rules: rules(false), terminal: 'T1', sequence: 7, localId: 'local-1-abc', uuid: 'u-1',
    now: Date.parse('2026-12-21T07:00:00Z'), ...over,
  });

  // The lines are (120 + 15) * 2 + 80 = 350, less 35 leaves 315. Exclusive: each tax is 7.875,
  // rounded to 7.88, and 315 + 15.76 + 35.75 = 366.51 rounds to 367. Inclusive: 315 / 1.05 = 300
  // holds 15 of tax, so the subtotal shows 335 and 350.75 rounds to 351.
  it.each([
    [false, { sub_total: 350, discount_amount: 35, total_tax_amount: 15.76, round_off: 0.49, total: 367 }],
    [true, { sub_total: 335, discount_amount: 35, total_tax_amount: 15, round_off: 0.25, total: 351 }],
  ])('prices the worked bill (tax inclusive: %s)', (inclusive, expected) => {
    const bill = build({ rules: rules(inclusive) });
    expect(bill.order).toMatchObject({ ...expected, amount_paid: expected.total, status: 'paid', offline: true });
    expect(bill.order.charges.map((c) => c.amount)).toEqual(inclusive ? [15.75, 20] : [15.75, 20]);
  });

  it('numbers the bill and completes the payload', () => {
    const bill = build();
    expect(bill.order).toMatchObject({ id: -Date.parse('2026-12-21T07:00:00Z'), order_number: 'T1-007', formatted_order_number: 'T1-007', local_id: 'local-1-abc', uuid: 'u-1' });
    expect(bill.payload).toMatchObject({ uuid: 'u-1', offline_local_id: 'local-1-abc', offline_order_number: 'T1-007', kitchen_place_id: 3 });
    // The text is in the machine's own zone, so the day may be the 20th or 21st and the minutes
    // may differ; the seconds stay 00.
    expect(bill.payload.date_time).toMatch(/^2026-12-2\dT\d\d:\d\d:00[+-]\d\d:\d\d$/);
    expect([bill.kot_number, bill.token_number]).toEqual(['T1-007', 7]);
  });

  it.each([
    [{ actions: ['draft'] }, 'billed', 0, null],
    [{ actions: ['kot', 'bill'] }, 'kot', 0, 'T1-007'],
    [{ actions: ['bill'], payment_method: 'card' }, 'paid', 367, null],
  ])('status follows the actions and payment (%j)', (change, status, paid, kot) => {
    // The shared payload pays in cash, which alone would make each row 'paid', so the method is
    // cleared before the row's change is applied.
    const bill = build({ payload: { ...payload, payment_method: undefined, ...change } });
    expect([bill.order.status, bill.order.amount_paid, bill.kot_number]).toEqual([status, paid, kot]);
  });

  it.each([
    [{ loyalty_points_redeemed: 50 }, LOYALTY_NEEDS_CONNECTION],
    [{ subscription_id: 4 }, PLAN_NEEDS_CONNECTION],
    [{ items: [] }, NOTHING_ON_BILL],
  ])('refuses a bill that needs the server (%j)', (change, message) => {
    expect(() => build({ payload: { ...payload, ...change } })).toThrow(new OfflineBillRefused(message));
  });

  it('takes a bill with 0 points redeemed', () => {
    expect(build({ payload: { ...payload, loyalty_points_redeemed: 0 } }).order.total).toBe(367);
  });

  it('a local id has the shape the queue expects', () => {
    expect(newLocalId(1700000000000)).toMatch(/^local-1700000000000-[0-9a-z]{6}$/);
  });
});
