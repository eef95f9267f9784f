/*
 * Pins down the order in which a bill is priced: lines, discounts, charges and taxes on what is
 * left, then the delivery fee and rounding. Each case hands over one complete input and compares
 * the result with fixed figures; the cases share only the pair of 2.5% taxes. Inclusive and
 * exclusive prices are tried on the same lines, because tax is added to the total in one and
 * already inside it in the other.
 */
import { describe, expect, it } from 'vitest';
import { computeBillTotals } from './bill-totals.ts';

const taxes = [{ id: 1, name: 'CGST', percentage: 2.5 }, { id: 2, name: 'SGST', percentage: 2.5 }];

describe('computeBillTotals', () => {
  it('the offline bill example, prices without tax: charges and taxes on the discounted total, rounded total', () => {
    const totals = computeBillTotals({
      lineAmounts: [(120 + 15) * 2, 80],
      taxes,
      discounts: { manual: 35 },
      charges: [{ id: 1, name: 'Service', charge_type: 'percent', charge_value: 5 }, { id: 2, name: 'Packing', charge_type: 'fixed', charge_value: 20 }],
      taxInclusive: false,
      roundTotal: true,
    });
    // 350 less 35 is 315. The charges are 15.75 + 20, and each tax of 7.875 is rounded to 7.88
    // before adding, hence 15.76 and not 15.75. That makes 366.51, rounded to 367.
    expect(totals).toMatchObject({
      sub_total: 350, discount_amount: 35, discounted_total: 315, charges_total: 35.75, total_tax_amount: 15.76, tax_base: 315, total: 367, round_off: 0.49,
    });
    expect(totals.taxes.map((tax) => tax.amount)).toEqual([7.88, 7.88]);
  });

  it('the same bill with prices including tax carves the tax out of the price', () => {
    const totals = computeBillTotals({
      lineAmounts: [270, 80], taxes, discounts: { manual: 35 },
      charges: [{ id: 1, name: 'Service', charge_type: 'percent', charge_value: 5 }, { id: 2, name: 'Packing', charge_type: 'fixed', charge_value: 20 }],
      taxInclusive: true, roundTotal: true,
    });
    // 315 / 1.05 leaves a base of 300 and 15 of tax. The total adds only the charges, 315 + 35.75
    // = 350.75, rounded to 351.
    expect(totals).toMatchObject({ total_tax_amount: 15, tax_base: 300, total: 351, round_off: 0.25, sub_total: 335, sub_total_gross: 350 });
  });

  it('the cart example: every discount comes off before charges and taxes, no rounding', () => {
    const exclusive = computeBillTotals({
      lineAmounts: [300, 80], taxes, discounts: { manual: 30 }, charges: [{ id: 1, name: 'Service', charge_type: 'percent', charge_value: 10 }],
      taxInclusive: false, roundTotal: false,
    });
    expect([exclusive.discounted_total, exclusive.total_tax_amount, exclusive.charges_total, exclusive.total]).toEqual([350, 17.5, 35, 402.5]);
    const inclusive = computeBillTotals({ ...{ lineAmounts: [300, 80], taxes, discounts: { manual: 30 } }, charges: [{ id: 1, name: 'Service', charge_type: 'percent', charge_value: 10 }], taxInclusive: true, roundTotal: false });
    // The base is 350 less the rounded taxes of 16.66, so 333.34 and not the quotient's 333.33;
    // base and taxes then add up to the discounted total.
    expect([inclusive.taxes[0].amount, inclusive.tax_base, inclusive.total]).toEqual([8.33, 333.34, 385]);
  });

  it('discounts past the subtotal leave nothing to tax: fixed charges and the delivery fee remain', () => {
    const totals = computeBillTotals({
      lineAmounts: [300], taxes, discounts: { manual: 200, offer: 50, loyalty: 40, subscription: 30 },
      charges: [{ id: 1, name: 'Service', charge_type: 'percent', charge_value: 10 }, { id: 2, name: 'Packing', charge_type: 'fixed', charge_value: 20 }],
      taxInclusive: false, roundTotal: false, deliveryFee: 25,
    });
    // Discounts of 320 on 300 stop at 0, so the percentage charge is 0 too, and 20 + 25 remains.
    expect([totals.discounted_total, totals.total_tax_amount, totals.charges_total, totals.total]).toEqual([0, 0, 20, 45]);
  });

  it('item-wise taxes: each group is taxed on its share of the discounted total', () => {
    const totals = computeBillTotals({
      lineAmounts: [200, 100],
      taxGroups: [{ amount: 200, taxes: [taxes[0]] }, { amount: 100, taxes: [] }],
      discounts: { manual: 30 },
      taxInclusive: false,
      roundTotal: false,
    });
    // 270 left; the taxed group's share is 180, so CGST is 4.50.
    expect(totals.taxes).toEqual([{ id: 1, name: 'CGST', percentage: 2.5, amount: 4.5 }]);
    expect(totals.total).toBe(274.5);
  });

  it.each([[366.5, 367, 0.5], [366.49, 366, -0.49]])('rounding %s gives %s with a round-off of %s', (amount, total, roundOff) => {
    const totals = computeBillTotals({ lineAmounts: [amount], taxInclusive: false, roundTotal: true });
    // A half rounds up. The round-off is the total minus the amount before rounding, so it is
    // negative when the bill goes down.
    expect([totals.total, totals.round_off]).toEqual([total, roundOff]);
  });
});
