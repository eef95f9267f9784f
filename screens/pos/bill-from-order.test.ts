/*
 * Checks how a stored order, the configuration, the receipt settings and a PC's own branding
 * combine into one bill. A single paid order is the base, and the unpaid case overrides a few of
 * its fields, so the two differ only in what is spread over it. The printed times depend on the
 * branch time zone in the shared configuration. No printer or bridge is called: branding is passed
 * in as a plain object.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformConfig } from '../stores/auth-store.ts';
import { receiptFromOrder, receiptHeader } from './bill-from-order.ts';

/**
 * The time zone is five and a half hours ahead of UTC, which the expected dates below rely on.
 */
const config: PlatformConfig = {
  user: { id: 1, name: 'Asha', email: 'a@x' },
  restaurant: { id: 1, name: 'Quill Cafe', gstin: 'GST1', tax_inclusive: false },
  branch: { id: 1, name: 'Main', address: 'Road 1', timezone: 'Asia/Kolkata' },
};
/**
 * Mixes shapes on purpose for the mapping: one tax amount is a string, the other tax has no name,
 * and `amount_paid` is 0 although a card payment of 403 is listed.
 */
const order = {
  id: 4, order_number: '12', formatted_order_number: 'A-012', status: 'paid', order_type: 'Dine In', pax: 2,
  subtotal: 380, discount_amount: 30, loyalty_discount_amount: 0, total: 403, round_off: 0.5, amount_paid: 0,
  taxes: [{ name: 'CGST', amount: '8.75' }, { amount: 8.75 }], charges: [{ name: 'Service', amount: 35 }],
  items: [{ name: 'Dosa', variation_name: 'Large', names: { hi: 'डोसा' }, quantity: 2, price: 150, modifiers: [{ name: 'Ghee', price: 20 }] }],
  payments: [{ method: 'card', amount: 403 }], created_at: '2026-12-31 18:30:00',
};

describe('bill from an order', () => {
  it('fills the order part from the backend order', () => {
    // The stored 18:30 on 31 December is read as UTC, so in the branch zone it becomes midnight of
    // the new year. The taxable amount is 380 - 30 = 350, and the zero `amount_paid` gives way to
    // the total of 403.
    const bill = receiptFromOrder(order, config, { two_copies_for_card: true }, {}, '₹', { tableLabel: 'T4' });
    expect(bill).toMatchObject({
      orderNumber: 'A-012', orderType: 'Dine In', tableName: 'T4', cashierName: 'Asha', subtotal: 380, discount: 30,
      taxes: [{ name: 'CGST', amount: 8.75 }, { name: 'Tax', amount: 8.75 }], extraCharges: [{ name: 'Service', amount: 35 }],
      roundOff: 0.5, total: 403, taxableAmount: 350, paymentStatus: 'PAID', paymentMethod: 'card', amountPaid: 403, copies: 2,
      orderedAt: '01/01/2027 00:00', paymentQrText: undefined,
    });
    // A zero discount is left out rather than carried as 0.
    expect(bill.loyaltyDiscount).toBeUndefined();
    // 2 × 150 = 300: the modifier's price of 20 is not added to the line amount.
    expect(bill.items[0]).toMatchObject({ name: 'Dosa (Large)', names: { hi: 'डोसा (Large)' }, amount: 300 });
  });

  it('an unpaid bill carries no payment, one copy and a QR only with a UPI id', () => {
    // `placed_via` overrides the order type, and a count of 1 takes the singular "meal".
    const unpaid = { ...order, status: 'billed', placed_via: 'pos_offline', subscription_plan_name: 'Lunch', subscription_meals: 1 };
    const withQr = receiptFromOrder(unpaid, config, { show_payment_qr_code: true, upi_id: 'cafe@upi', two_copies_for_card: true }, {}, '₹');
    expect(withQr).toMatchObject({ paymentStatus: 'UNPAID', paymentMethod: undefined, amountPaid: undefined, copies: 1, orderType: 'Offline', subscriptionLabel: 'Plan · Lunch (1 meal)' });
    expect(withQr.paymentQrText).toContain('pa=cafe%40upi');
    expect(receiptFromOrder(unpaid, config, { show_payment_qr_code: true }, {}, '₹').paymentQrText).toBeUndefined();
  });

  it('takes defaults without settings and this PC\'s branding only where the configuration is empty', () => {
    // The blank restaurant name lets the PC's own name through, and the fixed clock at midnight
    // UTC prints as 05:30 in the branch zone.
    const header = receiptHeader({ ...config, restaurant: { id: 1, name: '' } }, null,
      { restaurantName: 'My PC Cafe', customHeaderLines: ['Line A'], footerNote: 'Bye' }, 'Rs.', new Date('2027-01-01T00:00:00Z'));
    expect(header).toMatchObject({
      restaurantName: 'My PC Cafe', customHeaderLines: ['Line A'], footerNote: 'Bye', showLogo: true, showCrNumber: false,
      showPaymentQr: false, showItemCodes: false, showCustomerPhone: true, printedAt: '01/01/2027 05:30',
    });
    // An empty list in the settings counts as not set, and with no branding lines either the
    // result is an empty array, not undefined.
    expect(receiptHeader(config, { header_lines: [] }, {}, 'Rs.').customHeaderLines).toEqual([]);
  });
});
