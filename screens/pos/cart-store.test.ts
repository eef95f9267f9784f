/*
 * Exercises the cart store through its actions and getters, with a new store in each test so that
 * nothing leaks between them. The first group checks totals for one worked cart, with tax added on
 * top of the prices and with tax inside them. The second covers how lines merge, get priced and
 * removed, when subscribers are told, and what a reset keeps. Actions read the live state, so a
 * test may call them from one snapshot, but it needs getState() again to see the changed cart.
 */
import { describe, expect, it } from 'vitest';
import type { PosMenuItem } from '../api/records.ts';
import { createCartStore } from './cart-store.ts';

/**
 * Takes prices as [order type id, price] pairs, so [[1, 90], [2, 110]] means 90 for type 1 and 110
 * for type 2. Fields in extra are spread last and override the defaults.
 */
function menuItem(id: number, prices: Array<[number, number]>, extra: Partial<PosMenuItem> = {}): PosMenuItem {
  return {
    id, name: `Item ${id}`, names: null, description: '', image_url: null, category_id: 1, menu_id: 1, variations_count: 0,
    modifier_groups_count: 0, is_available: true, in_stock: 1, kitchen_place_id: 3, kitchen_place_name: 'Hot', item_code: `C${id}`,
    cost_price: null, swiggy_item_id: null, zomato_item_id: null, swiggy_in_stock: true, zomato_in_stock: true,
    prices: prices.map(([order_type_id, price]) => ({ order_type_id, price })), variations: [], modifier_groups: [], ...extra,
  };
}

const taxes = [{ id: 1, name: 'CGST', percentage: 2.5, type: 'percentage' }, { id: 2, name: 'SGST', percentage: 2.5, type: 'percentage' }];
const service = { id: 7, name: 'Service', type: 'percentage' as const, value: 10 };
/**
 * Offered to the worked cart but not selected in it, so the first totals also show that an
 * unselected charge adds nothing.
 */
const packing = { id: 8, name: 'Packing', type: 'fixed' as const, value: 15 };

/**
 * Two of item 1 at 150 merge into a line of 300, and item 2 costs 60 + 20 = 80, giving 380. The
 * discount of 30 leaves 350 as the base for tax and service.
 */
function workedCart(inclusive: boolean) {
  const store = createCartStore();
  const s = store.getState();
  s.setAvailableTaxes(taxes);
  s.setAvailableCharges([service, packing]);
  s.setTaxIds([1, 2]);
  s.setExtraCharges([7]);
  s.setTaxInclusive(inclusive);
  s.addItem(menuItem(1, [[1, 150]]), 1);
  s.addItem(menuItem(1, [[1, 150]]), 1);
  s.addItem(menuItem(2, [[1, 60]]), 1, null, [{ id: 11, name: 'Cheese', price: 20 }]);
  s.setDiscount('fixed', 30, 30);
  return store;
}

describe('cart totals', () => {
  it('works the exclusive example through', () => {
    const s = workedCart(false).getState();
    expect(s.getSubtotal()).toBe(380);
    expect(s.getDiscountedSubtotal()).toBe(350);
    // 2.5% of 350 is 8.75 per tax and 10% service is 35, so the total is 350 + 17.5 + 35 = 402.5.
    expect(s.getTaxLines()).toEqual([{ id: 1, name: 'CGST', amount: 8.75 }, { id: 2, name: 'SGST', amount: 8.75 }]);
    expect(s.getChargeLines()).toEqual([{ id: 7, name: 'Service', amount: 35 }]);
    expect(s.getTaxableAmount()).toBe(350);
    expect(s.getTotal()).toBe(402.5);
  });

  it('works the inclusive example through', () => {
    const s = workedCart(true).getState();
    // The 350 already holds 5% tax: 350 - 350 / 1.05 = 16.67, or 8.33 for each tax after rounding.
    // That leaves a base of 350 - 16.66 = 333.34, and a total of 350 + 35 = 385 with no tax added.
    expect(s.getTaxLines().map((t) => t.amount)).toEqual([8.33, 8.33]);
    expect(s.getTaxableAmount()).toBe(333.34);
    expect(s.getTotal()).toBe(385);
  });

  // Each row replaces the discount, charges, taxes and fee over the same 380 of lines. A discount
  // of 1000 stops at 0, so the percentage service adds nothing and 15 + 40 = 55 remains.
  it.each([
    { name: 'discount above the subtotal leaves fixed charges and the fee', inclusive: false, discount: 1000, charges: [7, 8], taxIds: [1, 2], fee: 40, total: 55, tax: 0 },
    { name: 'inclusive without a tax', inclusive: true, discount: 0, charges: [8], taxIds: [], fee: 0, total: 395, tax: 0 },
    { name: 'exclusive with both charges and a fee', inclusive: false, discount: 0, charges: [7, 8], taxIds: [1], fee: 20, total: 380 + 38 + 15 + 20 + 9.5, tax: 9.5 },
    { name: 'percentage discount as an amount', inclusive: false, discount: 38, charges: [], taxIds: [1, 2], fee: 0, total: 342 + 17.1, tax: 17.1 },
  ])('$name', ({ inclusive, discount, charges, taxIds, fee, total, tax }) => {
    const store = workedCart(inclusive);
    const s = store.getState();
    s.setDiscount('fixed', discount, discount);
    s.setExtraCharges(charges);
    s.setTaxIds(taxIds);
    s.setDelivery('', fee);
    expect(store.getState().getTaxTotal()).toBeCloseTo(tax, 10);
    expect(store.getState().getTotal()).toBeCloseTo(total, 10);
    // With no tax selected, nothing is taken out of the prices and the whole 380 is the base.
    if (inclusive && taxIds.length === 0) expect(store.getState().getTaxableAmount()).toBe(380);
  });
});

describe('cart lines', () => {
  it('merges the same item, variation and add-ons in any order, keeping the note', () => {
    const store = createCartStore();
    const item = menuItem(1, [[1, 100]]);
    const cheese = { id: 11, name: 'Cheese', price: 20 };
    const onion = { id: 12, name: 'Onion', price: 10 };
    store.getState().addItem(item, 1, null, [cheese, onion]);
    store.getState().updateItemNote(0, 'less salt');
    store.getState().addItem(item, 1, null, [onion, cheese]);
    store.getState().addItem(item, 1, null, [cheese]);
    store.getState().addItem(item, 1, { id: 5, name: 'Large', price: 0 }, [cheese]);
    const lines = store.getState().cart.items;
    // 130 is 100 + 20 + 10. Large has price 0, so its line keeps the item's 100 and comes to 120.
    expect(lines.map((l) => [l.quantity, l.price, l.note])).toEqual([[2, 130, 'less salt'], [1, 120, undefined], [1, 120, undefined]]);
    expect(lines[2].name).toBe('Item 1 (Large)');
    expect(lines[0].kitchenId).toBe(3);
  });

  it.each([
    { name: 'price for the order type', prices: [[1, 90], [2, 110]] as Array<[number, number]>, type: 2, variation: null, price: 110 },
    { name: 'first price when the type has none', prices: [[1, 90]] as Array<[number, number]>, type: 9, variation: null, price: 90 },
    { name: 'no prices costs nothing but add-ons', prices: [] as Array<[number, number]>, type: 1, variation: null, price: 0 },
    { name: 'a priced variation wins', prices: [[1, 90]] as Array<[number, number]>, type: 1, variation: 140, price: 140 },
  ])('prices a new line: $name', ({ prices, type, variation, price }) => {
    const store = createCartStore();
    store.getState().addItem(menuItem(1, prices), type, variation === null ? null : { id: 2, name: 'Big', price: variation }, [{ id: 1, name: 'Dip', price: 5 }]);
    expect(store.getState().cart.items[0].price).toBe(price + 5);
  });

  it('removes a line at quantity 0 or below', () => {
    const store = createCartStore();
    store.getState().addItem(menuItem(1, [[1, 10]]), 1);
    store.getState().addItem(menuItem(2, [[1, 10]]), 1);
    store.getState().updateItemQty(0, 0);
    // Index 0 now means the second item, because removing the first line moved it up.
    store.getState().updateItemQty(0, -1);
    expect(store.getState().cart.items).toEqual([]);
  });

  it('reprices only lines that change, and publishes nothing when none do', () => {
    const store = createCartStore();
    store.getState().addItem(menuItem(1, [[1, 100]]), 1, null, [{ id: 1, name: 'Dip', price: 5.5 }]);
    store.getState().addItem(menuItem(2, [[1, 50]]), 1);
    let updates = 0;
    const stop = store.subscribe(() => { updates += 1; });
    // 100 + 5.5 equals the stored 105.5, and null skips the other line, so nothing is published.
    expect(store.getState().repriceItems((line) => (line.menuItemId === 1 ? 100 : null))).toBe(0);
    expect(updates).toBe(0);
    // 120.004 + 5.5 rounds to 125.5 and counts as one change; 50 is what the second line already
    // costs.
    expect(store.getState().repriceItems((line) => (line.menuItemId === 1 ? 120.004 : 50))).toBe(1);
    expect(store.getState().cart.items.map((l) => l.price)).toEqual([125.5, 50]);
    expect(updates).toBe(1);
    stop();
  });

  it('keeps the offer quiet when unchanged, never negative, and clears a plan without an id', () => {
    const store = createCartStore();
    store.getState().setOffer('Happy hour', 20);
    let updates = 0;
    store.subscribe(() => { updates += 1; });
    store.getState().setOffer('Happy hour', 20);
    expect(updates).toBe(0);
    store.getState().setOffer('Odd', -5);
    expect(store.getState().cart.offerAmount).toBe(0);
    store.getState().setSubscription(4, 'Lunch', 3, 90);
    // The null id wins over the plan name, meals and amount passed with it.
    store.getState().setSubscription(null, 'Lunch', 3, 90);
    const { subscriptionId, subscriptionPlanName, subscriptionMeals, subscriptionDiscountAmount } = store.getState().cart;
    expect([subscriptionId, subscriptionPlanName, subscriptionMeals, subscriptionDiscountAmount]).toEqual([null, null, 0, 0]);
  });

  it('keeps the order type, station and taxes on a new order but not on clear', () => {
    const store = createCartStore();
    const s = store.getState();
    s.setOrderType({ id: 1, slug: 'dine-in', order_type_name: 'Dine in', type: 'dine_in' });
    s.setKitchenPlace({ id: 3, name: 'Hot' });
    s.setTaxIds([1]);
    s.setTable({ id: 4, name: 'T4' });
    s.setAppendTo({ orderId: 9, orderNumber: '9', tableName: 'T4', round: 2, runningTotal: 100 });
    s.newOrder();
    // Read again, since s.cart still points at the cart from before the actions ran.
    let state = store.getState();
    expect([state.cart.orderTypeId, state.cart.kitchenPlaceId, state.cart.taxIds, state.cart.tableId, state.appendTo]).toEqual([1, 3, [1], null, null]);
    state.clearCart();
    state = store.getState();
    expect([state.cart.orderTypeId, state.cart.kitchenPlaceId, state.cart.taxIds]).toEqual([null, null, []]);
  });
});
