/*
 * Pins how amounts are read and how an order's discounts and tax base follow from them. The
 * toAmount table comes first because the other helpers read their fields through it; the later
 * cases mix numbers with texts and leave fields out to show which source wins.
 */
import { describe, expect, it } from 'vitest';
import { discountedSubtotal, orderDiscounts, orderTaxBase, toAmount } from './order-discounts.ts';

describe('toAmount', () => {
  // Commas count just as proper digit grouping, Indian style included; in '1,25' reading stops at
  // the comma and gives 1. Trailing words are dropped, and what is not a finite number or text
  // gives 0.
  it.each([
    [12.5, 12.5],
    ['  42.75', 42.75],
    ['40 Rs', 40],
    ['1,250.00', 1250],
    ['1,250', 1250],
    ['12,50,000.50', 1250000.5],
    ['-1,250.50', -1250.5],
    ['1,25', 1],
    ['12,5', 12],
    ['1,2345', 1],
    ['2.5e3', 2500],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    [Infinity, 0],
    ['Infinity', 0],
    [Number.NaN, 0],
    [true, 0],
  ])('%j reads as %d', (value, amount) => {
    expect(toAmount(value)).toBe(amount);
  });
});

describe('discountedSubtotal', () => {
  it('never goes below 0', () => {
    expect(discountedSubtotal({ subTotal: 100, discountAmount: 70, loyaltyDiscountAmount: 50 })).toBe(0);
  });

  it('reads texts and rounds to cents', () => {
    expect(discountedSubtotal({ subTotal: '250.50', discountAmount: '50' })).toBe(200.5);
    // Plain subtraction gives 0.19999999999999998 here, so the result must be rounded.
    expect(discountedSubtotal({ subTotal: 0.3, discountAmount: 0.1 })).toBe(0.2);
    expect(
      discountedSubtotal({
        subTotal: '1,000.00',
        discountAmount: 10,
        loyaltyDiscountAmount: 20,
        stampDiscountAmount: 30,
        offerDiscountAmount: 40,
        subscriptionDiscountAmount: 50,
      }),
    ).toBe(850);
  });
});

describe('orderTaxBase', () => {
  // A tax_base of 0 is an answer and wins over the subtotal; null and empty text fall back to it.
  // sub_total goes before subtotal.
  it.each([
    [null, 0],
    [{ tax_base: 0, sub_total: 500 }, 0],
    [{ tax_base: -20, sub_total: 500 }, 0],
    [{ tax_base: '123.456', sub_total: 500 }, 123.456],
    [{ tax_base: '', sub_total: 500, discount_amount: 50 }, 450],
    [{ sub_total: 500, offer_discount_amount: 25 }, 475],
    [{ sub_total: '300', subtotal: 900 }, 300],
    [{ subtotal: 900, stamp_discount_amount: '100' }, 800],
    [{ tax_base: null, subtotal: 200, subscription_discount_amount: 60 }, 140],
  ])('%j has the tax base %d', (order, base) => {
    expect(orderTaxBase(order)).toBe(base);
  });
});

describe('orderDiscounts', () => {
  it('is all 0 without an order and reads words as 0', () => {
    expect(orderDiscounts(undefined)).toEqual({ discount: 0, loyalty: 0, stamp: 0, subscription: 0, total: 0 });
    expect(orderDiscounts({ discount_amount: 'none', loyalty_discount_amount: 5 }).total).toBe(5);
  });

  it('adds the four kinds, leaving offers to their own lines', () => {
    // 10.1 + 0.2 + 15 + 30 is 55.3; the offer of 99 stays out.
    expect(
      orderDiscounts({
        discount_amount: '10.10',
        loyalty_discount_amount: 0.2,
        stamp_discount_amount: 15,
        subscription_discount_amount: 30,
        offer_discount_amount: 99,
      }),
    ).toEqual({ discount: 10.1, loyalty: 0.2, stamp: 15, subscription: 30, total: 55.3 });
  });
});
