/*
 * Pins down the order body built from hand-made carts and the price lookup behind it. The line
 * helper supplies one cart line whose price already includes its add-ons, and each test overrides
 * just the members it is about. No backend or store takes part.
 */
import { describe, expect, it } from 'vitest';
import { emptyCart, type CartLine } from './cart-store.ts';
import { buildOrderPayload, priceFor } from './order-body.ts';
import { normaliseMenuItem } from '../api/records.ts';

/**
 * The price of 170 holds 35.5 of add-ons, so the base price is 134.5. A test that drops the
 * modifiers must also set modifiersTotal to 0, or the base comes out too low.
 */
const line = (over: Partial<CartLine> = {}): CartLine => ({
  menuItemId: 5, name: 'Dosa', code: null, price: 170, quantity: 2, variationId: null, variationName: null,
  modifiers: [{ id: 1, name: 'Ghee', price: 20 }, { id: 2, name: 'Chutney', price: 15.5 }], modifiersTotal: 35.5,
  kitchenId: null, kitchenName: null, ...over,
});

describe('the order body', () => {
  it('holds only the members a bare cart has', () => {
    const cart = { ...emptyCart(), orderTypeId: 2, orderTypeSlug: 'pickup' };
    const body = buildOrderPayload(cart, [line({ modifiers: [], modifiersTotal: 0, price: 80, quantity: 1 })], 'placed', []);
    expect(body).toEqual({ items: [{ id: 5, price: 80, quantity: 1 }], order_type_id: 2, order_type: 'pickup', pax: 1, placed_via: 'pos', order_status: 'placed' });
    // toEqual overlooks members that are undefined, so the key list is compared as well.
    expect(Object.keys(body)).toEqual(['items', 'order_type_id', 'order_type', 'pax', 'placed_via', 'order_status']);
  });

  it('sends the base price with the add-ons beside it, and a plan only with a guest', () => {
    // The guest has a name but no customerId, which is why subscription 9 must not reach the body.
    const cart = { ...emptyCart(), orderTypeId: 1, tableId: 4, customerName: 'Ravi', subscriptionId: 9, taxIds: [1], note: 'fast', discountType: 'fixed', discountValue: 10, discountAmount: 10 };
    const body = buildOrderPayload(cart, [line({ variationId: 3, note: 'crisp' })], 'cooking', [{ id: 1, name: 'GST', amount: 4.5 }]);
    expect(body.items[0]).toEqual({ id: 5, price: 134.5, quantity: 2, variation_id: 3, note: 'crisp', modifiers: [{ id: 1, name: 'Ghee', price: 20 }, { id: 2, name: 'Chutney', price: 15.5 }] });
    expect(body).toMatchObject({ table_id: 4, customer: { name: 'Ravi' }, discount_amount: 10, taxes: [{ id: 1, name: 'GST', amount: 4.5 }], note: 'fast', order_status: 'cooking' });
    expect(body.subscription_id).toBeUndefined();
  });
});

describe('priceFor', () => {
  const item = normaliseMenuItem({
    id: 1, name: 'Dosa', prices: [{ order_type_id: 1, price: 100 }, { order_type_id: 2, price: 110 }],
    variations: [{ id: 7, name: 'Large', prices: [{ order_type_id: 2, price: 0 }] }, { id: 8, name: 'Family', price: '120.50' }, { id: 9, name: 'Empty', prices: [] }],
  });
  // Order type 5 has no price and takes the first one, 100. Variation 7 keeps its price of 0,
  // while 9 has no prices and 99 does not exist, so both fall back to the item.
  it.each([
    [2, null, 110], [5, null, 100], [2, 7, 0], [1, 8, 120.5], [1, 9, 100], [1, 99, 100],
  ])('order type %s, variation %s: %s', (type, variation, price) => {
    expect(priceFor(item, type, variation)).toBe(price);
  });
});
