/*
 * Checks that loosely shaped backend records come out of the readers with fixed member names,
 * numbers for money and a default where a value is lacking, and when an answer counts as holding
 * nothing. The inputs are literals passed straight to the functions, so there is no server, no
 * shared state and no required order. Where the complete result matters it is compared with
 * toEqual; tables and orders are compared in part, and members that must be absent are tested
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { isNone } from './answers.ts';
import { menuText, normaliseMenuItem, normaliseOrder, normaliseTable } from './records.ts';

describe('menuText', () => {
  // The third row has no English entry, so the first value in insertion order is expected.
  it.each([
    ['a text', 'Dosa', 'Dosa'],
    ['the English entry', { ta: 'தோசை', en: 'Dosa' }, 'Dosa'],
    ['else the first value', { ta: 'தோசை', hi: 'डोसा' }, 'தோசை'],
    ['an empty object', {}, ''],
    ['nothing', null, ''],
    ['a number', 12, '12'],
  ])('%s', (_what, name, text) => expect(menuText(name)).toBe(text));
});

describe('normaliseMenuItem', () => {
  it('gives a variation with only a price one price for every order type', () => {
    // The first variation has a price but no list, so '120.50' becomes one entry with order type 0
    // and price 120.5. The second has an empty list and no price, so its prices stay empty.
    const item = normaliseMenuItem({ id: 1, name: 'Lassi', variations: [{ id: 2, variation_name: { en: 'Large' }, price: '120.50' }, { id: 3, name: 'Small', prices: [] }] });
    expect(item.variations).toEqual([
      { id: 2, name: 'Large', names: null, prices: [{ order_type_id: 0, price: 120.5 }] },
      { id: 3, name: 'Small', names: null, prices: [] },
    ]);
  });

  it('reads add-on groups: required by pivot, options under either name, missing fields defaulted', () => {
    // The first group has no min_selection, so the required pivot makes it 1; the second states 0,
    // which must stand. Its option without a price gets 0.
    const item = normaliseMenuItem({
      id: 1, name: 'Dosa',
      modifier_groups: [
        { id: 4, modifier_group_name: { en: 'Extras' }, pivot: { is_required: true }, options: [{ id: 9, modifier_name: 'Butter', price: '25' }] },
        { id: 5, name: 'Sides', min_selection: 0, max_selection: 2, modifiers: [{ id: 10, name: 'Raita' }] },
      ],
    });
    expect(item.modifier_groups).toEqual([
      { id: 4, name: 'Extras', min_selection: 1, max_selection: 0, modifiers: [{ id: 9, name: 'Butter', price: 25 }] },
      { id: 5, name: 'Sides', min_selection: 0, max_selection: 2, modifiers: [{ id: 10, name: 'Raita', price: 0 }] },
    ]);
  });

  it('fills every default for an almost empty record', () => {
    // swiggy_in_stock is given as false and zomato_in_stock is left out, which shows both outcomes
    // of the same rule: just an explicit false counts as out of stock.
    expect(normaliseMenuItem({ id: 7, swiggy_in_stock: false })).toEqual({
      id: 7, name: '', names: null, description: '', image_url: null, category_id: null, menu_id: null, variations_count: 0, modifier_groups_count: 0,
      is_available: true, in_stock: 1, kitchen_place_id: null, kitchen_place_name: null, item_code: null, cost_price: null, swiggy_item_id: null,
      zomato_item_id: null, swiggy_in_stock: false, zomato_in_stock: true, prices: [], variations: [], modifier_groups: [],
    });
  });
});

describe('normaliseTable', () => {
  // Partial matching lets each row name the members it is about.
  it.each([
    ['the code before the name', { id: 1, table_code: 7, name: 'Window' }, { name: '7', table_code: '7' }],
    ['the name without a code', { id: 2, name: 'Patio', capacity: 6 }, { name: 'Patio', capacity: 6 }],
    ['T and the id without either', { id: 3 }, { name: 'T3', capacity: 0 }],
    ['running from the available status', { id: 4, available_status: 'running', locked_by_user_name: 'Arjun' }, { is_running: true, locked_by_name: 'Arjun' }],
  ])('%s', (_what, raw, expected) => expect(normaliseTable(raw)).toMatchObject(expected));
});

describe('normaliseOrder', () => {
  it('reads money from text, charges from extra_charges, and defaults what is missing', () => {
    // The offer has no name and an unreadable amount, so it is expected as 'Offer' with 0.
    const order = normaliseOrder({
      id: 5, sub_total: '380.00', total: '402.50', status: 'paid', extra_charges: [{ name: 'Service', amount: '35' }],
      items: [{ id: 1, unit_price: '150', amount: '300.00', quantity: 2 }], taxes: [{ name: 'CGST', amount: '8.75' }],
      offers: [{ amount: 'x' }], amount_paid: '402.5', number_of_pax: 3,
    });
    expect(order).toMatchObject({
      id: 5, status: 'paid', subtotal: 380, total: 402.5, discount_amount: 0, charges: [{ name: 'Service', amount: 35 }],
      items: [{ id: 1, price: 150, amount: 300, quantity: 2 }], taxes: [{ name: 'CGST', amount: 8.75 }], offers: [{ name: 'Offer', amount: 0 }],
      amount_paid: 402.5, pax: 3, credit_note_total: 0, credit_note_items: [], subscription_id: null,
    });
    // toMatchObject ignores surplus members, so absence needs its own check.
    expect('loyalty_discount_amount' in order).toBe(false);
    expect('tax_base' in order).toBe(false);
  });

  it('never fails on what is not an order', () => {
    expect(normaliseOrder(null)).toMatchObject({ subtotal: 0, total: 0, items: [], taxes: [], charges: [] });
    // `items` is a text here, and the credited quantity 'two' must become 0.
    expect(normaliseOrder({ items: 'x', credit_note_items: [{ order_item_id: '4', quantity: 'two' }] }).credit_note_items)
      .toEqual([{ order_item_id: 4, name: '', quantity: 0 }]);
  });
});

describe('isNone', () => {
  // Zero and an empty list are values. A second member beside a null `data` also makes the answer
  // count.
  it.each([[null, true], [undefined, true], [{}, true], [{ data: null }, true], [{ data: 0 }, false], [[], false], [{ data: null, total: 0 }, false]])(
    '%j', (value, none) => expect(isNone(value)).toBe(none));
});
