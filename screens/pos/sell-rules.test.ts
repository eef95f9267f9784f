/*
 * Feeds the sell screen's pure rules with small hand-made inputs and compares whole results, with
 * no rendering and no backend. One shared menu of three items serves both the search and the price
 * label cases, so changing an item can shift the expected ids and labels together. The other cases
 * build their input in place.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../api/http.ts';
import { normaliseMenuItem, type PosOrderType } from '../api/records.ts';
import {
  changeDue, keypadPress, menuResults, nextOrderType, quickAmounts, requestErrorText, stepCategory, stepCursor, tilePriceText,
} from './sell-rules.ts';

const items = [
  normaliseMenuItem({ id: 1, name: 'Plain Dosa', item_code: 'D12', category_id: 1, names: { hi: 'डोसा' }, prices: [{ order_type_id: 1, price: 80 }] }),
  normaliseMenuItem({ id: 2, name: 'Paneer Naan', item_code: 'B1', category_id: 2, prices: [] }),
  normaliseMenuItem({ id: 3, name: 'Pan Roti', category_id: 2, variations_count: 2, prices: [{ order_type_id: 1, price: 50.5 }] }),
];

describe('the menu picker rules', () => {
  // 'd1' finds nothing because a code must match in full, while 'd12' matches D12 in either case.
  // The Hindi word reaches item 1 through its shown name.
  it.each([
    ['d12', null, [1]], ['d1', null, []], ['pan', 2, [2, 3]], ['pan', null, [2, 3]], ['डोसा', null, [1]], ['', 1, [1]],
  ])('query %j in category %j', (query, category, ids) => {
    expect(menuResults(items, category as number | null, query as string, 'hi').map((i) => i.id)).toEqual(ids);
  });

  it('moves the cursor as a grid of four with ten results', () => {
    // From -1 a forward step gives -1 + 4 = 3 and a backward one counts from the end, 10 - 4 = 6.
    // 8 + 4 is held at 9, and with no results the cursor stays at 3.
    expect([stepCursor(-1, 4, 10), stepCursor(-1, -4, 10), stepCursor(-1, -1, 10), stepCursor(-1, 1, 10), stepCursor(8, 4, 10), stepCursor(3, 1, 0)])
      .toEqual([3, 6, 9, 0, 9, 3]);
  });

  it('steps the category ring with wrapping', () => {
    const categories = [{ id: 1 }, { id: 2 }] as any;
    expect([stepCategory(categories, null, -1), stepCategory(categories, 2, 1), stepCategory(categories, 1, 1)]).toEqual([2, null, 2]);
  });

  it('shows a price, a "from" price or Variable', () => {
    const t = (s: string) => s;
    expect(items.map((item) => tilePriceText(item, 1, t))).toEqual(['80.00', 'Variable', 'from 50.50']);
  });

  it('cycles order types, never to the plan type, and not with one', () => {
    const types = [{ id: 1, slug: 'dine-in' }, { id: 2, slug: 'subscription' }, { id: 3, slug: 'takeaway' }] as PosOrderType[];
    // Type 2 is filtered out, so as the current type it has no position and the first offered type
    // is returned. The two-type slice leaves one to offer, hence null.
    expect([nextOrderType(types, 1)?.id, nextOrderType(types, 3)?.id, nextOrderType(types, 2)?.id, nextOrderType(types.slice(0, 2), 1)]).toEqual([3, 1, 1, null]);
  });
});

describe('the settle dialog rules', () => {
  // For 437.5 the notes give 450, 500, 600, 500, 1000 and 2000; the repeat is dropped and the list
  // is cut to four with the exact sum first.
  it.each([[437.5, [437.5, 450, 500, 600]], [1000, [1000, 2000]], [0, [0]]])('quick amounts for %s', (total, amounts) => {
    expect(quickAmounts(total)).toEqual(amounts);
  });
  it('types on the keypad and works out the change', () => {
    expect(['0', '5'].reduce(keypadPress, '')).toBe('5');
    expect(['1', '.', '5', '.'].reduce(keypadPress, '')).toBe('1.5');
    expect(keypadPress('', '⌫')).toBe('');
    // A negative result is the amount still owed; null keeps an empty or unreadable entry apart
    // from a change of zero.
    expect([changeDue('500', 437.5), changeDue('400', 437.5), changeDue('', 437.5), changeDue('abc', 1)]).toEqual([62.5, -37.5, null, null]);
  });
});

it('writes a failed call with its status and field messages', () => {
  const failure = new HttpError('Request failed with status 422', { method: 'POST', path: '/pos/orders' },
    { status: 422, data: { errors: { items: ['is empty', 'is short'], table_id: ['unknown'] } } });
  expect(requestErrorText(failure)).toBe('[422] items: is empty, is short | table_id: unknown');
  expect(requestErrorText(new Error('offline'))).toBe('offline');
});
