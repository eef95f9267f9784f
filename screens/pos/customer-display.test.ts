/*
 * Checks what the guest display and the offer quote are given for a cart. Each test fills its own
 * store through the cart's actions and passes the state to buildingState or quoteLines as a plain
 * argument. No hook, timer or API client takes part, so the figures depend on the cart alone.
 */
import { describe, expect, it } from 'vitest';
import type { PosMenuItem } from '../api/records.ts';
import { createCartStore } from './cart-store.ts';
import { buildingState, quoteLines } from './customer-display.ts';

const item = (id: number, price: number): PosMenuItem => ({
  id, name: `Item ${id}`, names: null, description: '', image_url: null, category_id: 1, menu_id: 1, variations_count: 0, modifier_groups_count: 0,
  is_available: true, in_stock: 1, kitchen_place_id: null, kitchen_place_name: null, item_code: null, cost_price: null, swiggy_item_id: null,
  zomato_item_id: null, swiggy_in_stock: true, zomato_in_stock: true, prices: [{ order_type_id: 1, price }], variations: [], modifier_groups: [],
});

describe('the customer display while the cart is built', () => {
  it('lists each line with its variation and add-ons, and puts charges apart from the tax', () => {
    const store = createCartStore();
    const s = store.getState();
    s.setAvailableCharges([{ id: 1, name: 'Service', type: 'percentage', value: 10 }]);
    s.setExtraCharges([1]);
    s.setAvailableTaxes([{ id: 1, name: 'GST', percentage: 5, type: 'percentage' }]);
    s.setTaxIds([1]);
    s.setTaxInclusive(true);
    s.addItem(item(1, 150), 1, { id: 9, name: 'Large', price: 150 }, [{ id: 2, name: 'Ghee', price: 10 }, { id: 3, name: 'Onion', price: 10 }]);
    s.updateItemQty(0, 2);
    s.addItem(item(2, 10), 1);
    const state = buildingState(store.getState(), 'Counter 2');
    // (150 + 10 + 10) x 2 + 10 = 350. Service at 10% is 35, and the 5% GST is already inside the
    // 350, so the total is 385.
    expect(state).toMatchObject({
      label: 'Counter 2', status: 'building', subtotal: 350, discount: 0, charges: 35, total: 385,
      lines: [{ name: 'Item 1 (Large)', detail: 'Large, Ghee, Onion', quantity: 2, amount: 340 }, { name: 'Item 2', detail: null, quantity: 1, amount: 10 }],
    });
    // The quote carries the unit price with add-ons, 170, and the line without a variation has no
    // variation_id.
    expect(quoteLines(store.getState())).toEqual([{ id: 1, price: 170, quantity: 2, variation_id: 9 }, { id: 2, price: 10, quantity: 1 }]);
  });

  it('goes idle with totals of 0 when the cart is cleared', () => {
    const store = createCartStore();
    store.getState().addItem(item(1, 50), 1);
    store.getState().clearCart();
    // An empty cart turns the status to idle.
    expect(buildingState(store.getState(), 'Counter')).toMatchObject({ status: 'idle', lines: [], subtotal: 0, total: 0, charges: 0 });
  });
});
