// The backend's counter over loopback, on the demo restaurant: it prices, numbers, sends to the
// kitchen, takes payments and refunds from its own data, whatever the client claims.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoTokens, startTestBackend, type TestBackend } from '../test-support.ts';

/**
 * Both are reassigned before each test, so nothing here outlives one test. The ids and numbers
 * expected below (ticket 1, offer 3, CN-0001) hold because each test starts on its own backend.
 */
let b: TestBackend;
let t: Awaited<ReturnType<typeof demoTokens>>;

// Demo ids: order types, kitchen stations, charges and menu items as the demo seeder makes them.
const DINE_IN = 1;
const TAKEAWAY = 2;
/**
 * Ids count separately for each kind of record, so this 2 has nothing to do with TAKEAWAY's 2. The
 * charge is 5 percent, taken after any discount.
 */
const SERVICE_CHARGE = 2;
const PACKING = 1;
const PANEER_TIKKA = 10; // 240, Main Kitchen
const VEG_BIRYANI = 33; // Half 200 (variation 1), Full 320 (variation 2)
const RAITA = 6; // +30, on the biryanis
const BUTTER = 3; // +25, on breakfast items only
const FILTER_COFFEE = 49; // 50, Beverage Bar
const GULAB_JAMUN = 41; // 80, free on bills over 1500

// The order matters: the tokens come from the running backend, and the offer can be switched off
// only once its database exists. A test that needs offer 1 has to switch it on again itself.
beforeEach(async () => {
  b = await startTestBackend();
  t = await demoTokens(b);
  // The weekend breakfast offer depends on the day the test runs; it has its own test.
  b.db.prepare('UPDATE offers SET is_active = 0 WHERE id = 1').run();
});
// Closes the backend that this test's beforeEach opened, also when the test failed, so backends
// don't pile up over the run.
afterEach(() => b.close());

type Body = Record<string, unknown>;
/**
 * The default token is read at each call, not when the helper is defined, so it is the current
 * test's cashier although `t` is still unset at this point. Pass a token to act as the kitchen or
 * the owner.
 */
const post = (path: string, body: unknown, token = t.cashier) => b.api(path, { body, token });
const put = (path: string, body: unknown, token = t.cashier) => b.api(path, { method: 'PUT', body, token });
const get = (path: string, token = t.cashier) => b.api(path, { token });

/**
 * Places an order that the test expects to succeed and returns its record. The defaults come
 * before `...body`, so a test can override the order type or the status. Anything but 201 throws
 * with the answer's body, including the 200 of a repeated bill, so tests of refusals and
 * duplicates call `post` directly.
 */
async function placeOrder(body: Body, token = t.cashier) {
  const answer = await post('/pos/orders', { order_type_id: DINE_IN, order_status: 'cooking', ...body }, token);
  if (answer.status !== 201) throw new Error(`order answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  return answer.body.data;
}

describe('pricing', () => {
  // The false prices, the zero tax and the totals of 1 in the body must leave no trace. The lines
  // come to 2 × 240 = 480 and 320 + 30 = 350, together 830. Service is 5% of that, 41.50, and each
  // tax is 2.5% of it, 20.75, so service itself is not taxed here. The total is 830 + 41.50 +
  // 41.50 = 913.
  it('prices every line from the menu, ignores the client\'s prices, taxes and totals, and answers its totals', async () => {
    const order = await placeOrder({
      table_id: 1,
      items: [
        { id: PANEER_TIKKA, quantity: 2, price: 1 },
        { id: VEG_BIRYANI, quantity: 1, variation_id: 2, price: 0.01, modifiers: [{ id: RAITA, name: 'Raita', price: 0 }] },
      ],
      extra_charges: [SERVICE_CHARGE, PACKING],
      taxes: [{ id: 1, name: 'CGST', amount: 0 }],
      total: 1,
      sub_total: 1,
    });
    // The add-on price is kept beside the line price and joins it only in the amount: price stays
    // 320 while amount is 350.
    expect(order.items.map((line: Body) => [line.name, line.variation_name, line.price, line.modifiers, line.amount])).toEqual([
      ['Paneer Tikka', null, 240, [], 480],
      ['Veg Biryani', 'Full', 320, [{ id: RAITA, name: 'Raita', price: 30 }], 350],
    ]);
    // Packing is a takeaway and delivery charge, so a dine-in bill does not carry it.
    expect(order.charges).toEqual([{ id: SERVICE_CHARGE, name: 'Service charge', charge_type: 'percent', charge_value: 5, amount: 41.5 }]);
    expect(order.taxes.map((tax: Body) => [tax.name, tax.amount])).toEqual([['CGST', 20.75], ['SGST', 20.75]]);
    // `sub_total` and `subtotal` carry the same figure under two names, and both are part of the
    // answer. An order placed as cooking has the status kot, even before a ticket is sent.
    expect(order).toMatchObject({ sub_total: 830, subtotal: 830, total_tax_amount: 41.5, charges_total: 41.5, total: 913, amount_paid: 0, status: 'kot' });
  });

  // The subtotal is 2 × 240 = 480 in each case. Ten percent of it is 48. The fixed 30 wins over
  // the client's own `discount_amount` of 999, and 5000 is cut to 480, which leaves a tax base of
  // 0 and not a negative one.
  it.each([
    ['a percentage of the subtotal', { discount_type: 'percentage', discount_value: 10 }, 48],
    ['a fixed amount', { discount_type: 'fixed', discount_value: 30, discount_amount: 999 }, 30],
    ['never above the subtotal', { discount_type: 'fixed', discount_value: 5000 }, 480],
  ])('a manual discount is worked out by the backend: %s', async (_what, discount, amount) => {
    const order = await placeOrder({ items: [{ id: PANEER_TIKKA, quantity: 2 }], ...discount });
    expect(order.discount_amount).toBe(amount);
    expect(order.tax_base).toBe(480 - amount);
  });

  it('prices with tax inside the menu prices and rounds the total when the restaurant says so', async () => {
    b.db.prepare('UPDATE restaurants SET tax_inclusive = 1, round_off_total = 1').run();
    // The tax base is what remains after the rounded taxes, 290 − 13.80 = 276.20, and not the
    // 276.19 of the plain division. That way base and taxes add up to exactly 290.
    const order = await placeOrder({ items: [{ id: PANEER_TIKKA, quantity: 1 }, { id: FILTER_COFFEE, quantity: 1 }] });
    // 290 holds 5% tax: 290 / 1.05 = 276.19, tax 6.90 each; the total rounds to 290 with no round-off.
    expect(order).toMatchObject({ total_tax_amount: 13.8, tax_base: 276.2, sub_total: 276.2, total: 290, round_off: 0 });
    // The 0.60 discount is there to get a total that is not whole. `round_off` is the signed step
    // from the exact sum to the total, so rounding down gives a negative number: 251 − 251.37 =
    // −0.37.
    const odd = await placeOrder({ items: [{ id: PANEER_TIKKA, quantity: 1 }], extra_charges: [SERVICE_CHARGE], discount_type: 'fixed', discount_value: 0.6 });
    // 239.40 after the discount, 11.97 of service on it: 251.37 rounds down to 251.
    expect([odd.total, odd.round_off]).toEqual([251, -0.37]);
  });

  // Each line is well formed apart from the one thing under test. Butter and variation 2 do exist
  // in the demo data, but not for Paneer Tikka, so an id has to be checked against its item and
  // not just for existence.
  it.each([
    ['an item that is not on the menu', { id: 9999, quantity: 1 }, /not on the menu any more/],
    ['an add-on the item does not offer', { id: PANEER_TIKKA, quantity: 1, modifiers: [{ id: BUTTER }] }, /add-on is not offered with Paneer Tikka/],
    ['a variation of another item', { id: PANEER_TIKKA, quantity: 1, variation_id: 2 }, /no such variation/],
    ['a quantity of 0', { id: PANEER_TIKKA, quantity: 0 }, /at least 1/],
  ])('refuses %s with 422 and the field', async (_what, line, message) => {
    const answer = await post('/pos/orders', { order_type_id: DINE_IN, items: [line] });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toMatch(message);
    // The first error key has to start with `items`, so that the refusal points at the order lines
    // and not at the order as a whole.
    expect(Object.keys(answer.body.errors)[0]).toMatch(/^items/);
  });

  // The item is still in the menu table and only its flag is off, so the refusal names the dish,
  // unlike the one for an unknown id.
  it('refuses an item off sale', async () => {
    b.db.prepare('UPDATE menu_items SET is_available = 0 WHERE id = ?').run(PANEER_TIKKA);
    const answer = await post('/pos/orders', { order_type_id: DINE_IN, items: [{ id: PANEER_TIKKA, quantity: 1 }] });
    expect([answer.status, answer.body.message]).toEqual([422, expect.stringMatching(/Paneer Tikka is off the menu for now/)]);
  });
});

describe('offers', () => {
  // Seven tikkas make 1680 and two Gulab Jamun 160, so the bill of 1840 is over 1500 and one Gulab
  // Jamun, 80, comes free. The quote is sent prices of 1, which would add up to 9 and miss the
  // offer, so its answer also shows that it prices from the menu.
  it('applies the best offer by itself and the quote names the same one', async () => {
    const lines = [{ id: PANEER_TIKKA, quantity: 7 }, { id: GULAB_JAMUN, quantity: 2 }];
    const quote = await post('/pos/offers/quote', { order_type_id: DINE_IN, items: lines.map((line) => ({ ...line, price: 1 })) });
    expect(quote.body.data).toEqual({ applied: { id: 2, name: 'Free Gulab Jamun over ₹1500', amount: 80 } });
    const order = await placeOrder({ items: lines });
    expect(order.offers).toEqual([{ id: 2, name: 'Free Gulab Jamun over ₹1500', amount: 80 }]);
    expect(order.offer_discount_amount).toBe(80);
    // The offer comes off before tax, as a manual discount does: 1840 − 80 = 1760.
    expect(order.tax_base).toBe(1680 + 160 - 80);
  });

  // One Gulab Jamun at 80 is far below 1500. The quote then leaves out the `applied` key
  // altogether, while the order answers an empty list.
  it('an offer that does not qualify is not applied, and the quote answers none', async () => {
    const quote = await post('/pos/offers/quote', { order_type_id: DINE_IN, items: [{ id: GULAB_JAMUN, quantity: 1, price: 80 }] });
    expect(quote.body.data).toEqual({});
    expect((await placeOrder({ items: [{ id: GULAB_JAMUN, quantity: 1 }] })).offers).toEqual([]);
  });

  // The amounts follow from the coffees at 50 and the single tikka at 240. Six coffees hold two
  // groups of two paid and one free, so 100 comes off. One tikka with one coffee costs 290 and
  // sells for 250, so 40 comes off, and the second coffee finds no tikka to pair with. Three
  // coffees make 150, and 20% of that is 30, since the tikka is outside the category.
  it.each([
    ['buy two coffees, get one free', { type: 'bogo', trigger_item_id: FILTER_COFFEE, trigger_quantity: 2, reward_item_id: FILTER_COFFEE, reward_quantity: 1 }, 6, 100],
    ['a combo of tikka and coffee for 250', { type: 'combo', combo_items: [{ item_id: PANEER_TIKKA, quantity: 1 }, { item_id: FILTER_COFFEE, quantity: 1 }], combo_price: 250 }, 2, 40],
    ['20% off the hot drinks', { type: 'percentage_off', apply_scope: 'category', apply_target_id: 7, discount_value: 20 }, 3, 30],
  ])('%s', async (_what, rule, coffees, amount) => {
    // Creating an offer takes the owner's token. The new offer gets id 3, after the demo's offers
    // 1 and 2, which the next check relies on.
    expect((await post('/admin/offers', { name: 'Test offer', priority: 5, ...rule }, t.owner)).status).toBe(201);
    const order = await placeOrder({ items: [{ id: FILTER_COFFEE, quantity: coffees }, { id: PANEER_TIKKA, quantity: 1 }] });
    expect(order.offers).toEqual([{ id: 3, name: 'Test offer', amount }]);
  });

  it('keeps to its days and counts its uses', async () => {
    // All seven days are listed so that the offer runs whatever day the test does.
    b.db.prepare("UPDATE offers SET is_active = 1, days = '[0,1,2,3,4,5,6]' WHERE id = 1").run();
    const order = await placeOrder({ items: [{ id: 4, quantity: 2 }] });
    expect(order.offers).toEqual([{ id: 1, name: 'Weekend breakfast', amount: 22 }]);
    b.db.prepare("UPDATE offers SET days = '[]', usage_limit_total = 1 WHERE id = 1").run();
    expect((await placeOrder({ items: [{ id: 4, quantity: 2 }] })).offers).toEqual([]);
    const listed = await get('/admin/offers');
    // The count stays at 1 after two orders, because a bill that the offer was not applied to is
    // not a use. That one use reaches the limit of 1, and the offer is listed as not running.
    expect(listed.body.data.find((offer: Body) => offer.id === 1)).toMatchObject({ usage_count: 1, running: false, summary: '10% off Breakfast' });
  });
});

describe('rounds, kitchen tickets and tokens', () => {
  // Ticket numbers run on across orders while a token belongs to one order. The first order takes
  // tickets 1 and 2 and shares token 1, so the second order starts at ticket 3 with token 2.
  it('splits a ticket by station, gives a takeaway order one token for all its tickets, and refuses a second send', async () => {
    const order = await placeOrder({ order_type_id: TAKEAWAY, items: [{ id: PANEER_TIKKA, quantity: 1 }, { id: FILTER_COFFEE, quantity: 2 }] });
    const kot = await post(`/pos/orders/${order.id}/kot`, {});
    expect(kot.status).toBe(200);
    expect(kot.body.data).toMatchObject({ kot_number: 1, token_number: 1 });
    expect(kot.body.data.kots.map((ticket: Body) => [ticket.kitchen_place, ticket.token_number, (ticket.items as Body[]).map((line) => line.name)])).toEqual([
      ['Main Kitchen', 1, ['Paneer Tikka']],
      ['Beverage Bar', 1, ['Filter Coffee']],
    ]);
    // Every line has gone to the kitchen by now, so a second send has nothing left and is refused.
    // No empty or repeated ticket is made.
    expect((await post(`/pos/orders/${order.id}/kot`, {})).status).toBe(409);
    const second = await placeOrder({ order_type_id: TAKEAWAY, items: [{ id: PANEER_TIKKA, quantity: 1 }] });
    expect((await post(`/pos/orders/${second.id}/kots`, { kitchen_place_id: 2 })).body.data).toMatchObject({ kot_number: 3, token_number: 2 });
    // A dine-in order type gives no token.
    const dine = await placeOrder({ items: [{ id: PANEER_TIKKA, quantity: 1 }] });
    expect((await post(`/pos/orders/${dine.id}/kot`, {})).body.data.token_number).toBeNull();
  });

  // The coffees are sent with a price of 0 and still cost 50 each: 240 + 100 = 340, and 5% tax
  // makes 357. The tikka went out on ticket 1, so the round's answer has just the Beverage Bar
  // ticket, while the order lists both ticket ids.
  it('a round adds priced lines, sends only them to the kitchen with its note, and prices the bill again', async () => {
    const order = await placeOrder({ table_id: 3, items: [{ id: PANEER_TIKKA, quantity: 1 }] });
    await post(`/pos/orders/${order.id}/kot`, {});
    const round = await put(`/pos/orders/${order.id}/items`, { items: [{ id: FILTER_COFFEE, quantity: 2, price: 0 }], note: 'Round 2' });
    expect(round.status).toBe(200);
    expect(round.body.data.kots).toHaveLength(1);
    expect(round.body.data.kots[0]).toMatchObject({ note: 'Round 2', kitchen_place: 'Beverage Bar', items: [{ name: 'Filter Coffee', quantity: 2, status: 'pending' }] });
    expect(round.body.data.order).toMatchObject({ sub_total: 340, total: 357, kot_ids: [1, 2] });
  });

  // Follows one ticket through the kitchen, so each step depends on the one before. Both dishes
  // are on a single ticket.
  it('the kitchen moves tickets and lines; a served or cancelled ticket stays put; served ones are today\'s', async () => {
    const order = await placeOrder({ items: [{ id: PANEER_TIKKA, quantity: 1 }, { id: VEG_BIRYANI, quantity: 1, variation_id: 1 }] });
    const kotId = (await post(`/pos/orders/${order.id}/kot`, {})).body.data.id;
    // The new ticket is found under in_kitchen before anybody moved it, so that is the status a
    // ticket starts with.
    const line = (await get('/pos/kots?status=in_kitchen', t.kitchen)).body.data[0].items[0].id;
    expect((await put(`/pos/kots/${kotId}/status`, { status: 'in_kitchen' }, t.kitchen)).body.data.items.map((i: Body) => i.status)).toEqual(['cooking', 'cooking']);
    expect((await put(`/pos/kot-items/${line}/status`, { status: 'ready' }, t.kitchen)).status).toBe(200);
    // One line was set to ready by itself and the other was still cooking. Moving the ticket to
    // food_ready brings every line along, and with its only ticket ready the order's own
    // `order_status` follows.
    expect((await put(`/pos/kots/${kotId}/status`, { status: 'food_ready' }, t.kitchen)).body.data.items.map((i: Body) => i.status)).toEqual(['ready', 'ready']);
    expect((await get(`/pos/orders/${order.id}`)).body.data.order_status).toBe('food_ready');
    expect((await put(`/pos/kots/${kotId}/status`, { status: 'served' }, t.kitchen)).status).toBe(200);
    expect((await put(`/pos/kots/${kotId}/status`, { status: 'cancelled' }, t.kitchen)).status).toBe(409);
    expect((await get('/pos/kots?status=served', t.kitchen)).body.data.map((k: Body) => k.id)).toEqual([kotId]);
    // A given date replaces the default of today, so the ticket served a moment ago is not in this
    // list.
    expect((await get('/pos/kots?status=served&date=2000-01-01', t.kitchen)).body.data).toEqual([]);
  });

  // The stored text joins the chosen reason with what was typed, here "Out of stock" and "last one
  // burnt". A line on a cancelled ticket can't go back to ready, and the order keeps its status
  // kot although its only ticket is gone.
  it('cancelling a ticket cancels its lines with the reason and leaves the order open', async () => {
    const order = await placeOrder({ items: [{ id: PANEER_TIKKA, quantity: 1 }] });
    const kotId = (await post(`/pos/orders/${order.id}/kot`, {})).body.data.id;
    const cancelled = await put(`/pos/kots/${kotId}/status`, { status: 'cancelled', cancel_reason_id: 1, cancel_reason_text: 'last one burnt' }, t.kitchen);
    expect(cancelled.body.data).toMatchObject({ status: 'cancelled', cancel_reason_text: 'Out of stock: last one burnt', items: [{ status: 'cancelled' }] });
    expect((await put(`/pos/kot-items/${cancelled.body.data.items[0].id}/status`, { status: 'ready' }, t.kitchen)).status).toBe(409);
    expect((await get(`/pos/orders/${order.id}`)).body.data.status).toBe('kot');
  });
});

describe('payments', () => {
  // The bill is 480 plus 5% tax, 504. After 200 by upi, 304 is due, so the 504 handed over in cash
  // is stored as a payment of 304 with 200 in change. Storing the tendered sum as the payment
  // would bring the amount paid to 704.
  it('part payments are charged only what is due; a larger cash payment is change; a second payment is 409', async () => {
    const order = await placeOrder({ items: [{ id: PANEER_TIKKA, quantity: 2 }] }); // 504
    const part = await post(`/pos/orders/${order.id}/pay`, { method: 'upi', amount: 200 });
    expect(part.body.data).toMatchObject({ status: 'kot', amount_paid: 200, amount_due: 304 });
    const rest = await post(`/pos/orders/${order.id}/pay`, { method: 'cash', amount: 504 });
    expect(rest.body.data).toMatchObject({ status: 'paid', amount_paid: 504, payment_method: 'cash' });
    expect(rest.body.data.payments.map((p: Body) => [p.method, p.amount, p.tendered, p.change_given])).toEqual([['upi', 200, 200, 0], ['cash', 304, 504, 200]]);
    const again = await post(`/pos/orders/${order.id}/pay`, { method: 'cash', amount: 504 });
    expect([again.status, again.body.message]).toEqual([409, expect.stringMatching(/paid already/)]);
  });

  it('refuses a card payment above what is due, takes the due amount without an amount, and leaves a pay-later bill unpaid', async () => {
    const order = await placeOrder({ items: [{ id: PANEER_TIKKA, quantity: 1 }] }); // 252
    // Cash above the due amount gives change, but a card payment has none to give, so 300 against
    // 252 is refused and the message says how much is due.
    const over = await post(`/pos/orders/${order.id}/pay`, { method: 'card', amount: 300 });
    expect([over.status, over.body.errors.amount]).toEqual([422, [expect.stringMatching(/Only 252.00 is due/)]]);
    // `due` is a method that takes no money: the bill becomes billed with 0 paid and can still be
    // settled later. The next call does so under the other field names, where a null amount means
    // all that is due.
    expect((await post(`/pos/orders/${order.id}/pay`, { method: 'due' })).body.data).toMatchObject({ status: 'billed', amount_paid: 0 });
    expect((await post(`/pos/orders/${order.id}/pay`, { payment_method: 'card', amount_paid: null })).body.data).toMatchObject({ status: 'paid', amount_paid: 252 });
  });

  // The discounted 239.50 carries two taxes of 5.99, which makes 251.48, rounded to 251. The card
  // is charged the unrounded sum, 0.48 above the total. That would count as overpaying if the
  // rounding were not allowed for.
  it('a payment within the bill\'s rounding settles it', async () => {
    b.db.prepare('UPDATE restaurants SET round_off_total = 1').run();
    const order = await placeOrder({ items: [{ id: PANEER_TIKKA, quantity: 1 }], discount_type: 'fixed', discount_value: 0.5 }); // 251.48 → 251
    expect([order.total, order.round_off]).toEqual([251, -0.48]);
    expect((await post(`/pos/orders/${order.id}/pay`, { method: 'card', amount: 251.48 })).body.data).toMatchObject({ status: 'paid' });
  });

  // Four tikkas with tax make 1008, which earns 100 points worth 25. The steps share one guest's
  // balance and have to stay in this order.
  it('earns points on a paid bill for its guest and spends them on a later one', async () => {
    const first = await placeOrder({ items: [{ id: PANEER_TIKKA, quantity: 4 }], customer_id: 1 }); // 1008
    await post(`/pos/orders/${first.id}/pay`, { method: 'cash' });
    expect((await get('/pos/loyalty/customers/1')).body.data).toMatchObject({ available_points: 100, points_value: 25, can_redeem: true });
    // `clamped` tells the caller that fewer points were granted than asked for, here none of the
    // 500.
    const quote = await post('/pos/loyalty/quote', { customer_id: 1, points: 500, subtotal: 100 });
    expect(quote.body.data).toEqual({ points: 0, discount_amount: 0, clamped: true });
    // The order asks for 500 points and gets the 100 that the guest has. Their 25 comes off before
    // tax: 240 − 25 = 215.
    const second = await placeOrder({ items: [{ id: PANEER_TIKKA, quantity: 1 }], customer_id: 1, loyalty_points_redeemed: 500 });
    expect(second).toMatchObject({ loyalty_points_redeemed: 100, loyalty_discount_amount: 25, tax_base: 215 });
    // The points leave the balance when the order is placed, not when it is paid. That is why
    // cancelling this unpaid order has to give them back.
    expect((await get('/pos/loyalty/customers/1')).body.data.available_points).toBe(0);
    await post(`/pos/orders/${second.id}/status`, { status: 'cancelled', order_status: 'cancelled' });
    expect((await get('/pos/loyalty/customers/1')).body.data.available_points).toBe(100);
  });
});

describe('the same bill twice, cancels, held bills and credit notes', () => {
  // The repeat asks for 9 instead of 1 and still gets the first order back unchanged: the offline
  // id decides, and the new body is not applied. Its 200 instead of 201 and the `duplicate` flag
  // tell the two answers apart. The offline id also turns the sent `pos` into `pos_offline`.
  it('a bill sent twice with the same offline id is one order, numbered once', async () => {
    const bill = { order_type_id: TAKEAWAY, items: [{ id: PANEER_TIKKA, quantity: 1 }], placed_via: 'pos', offline_local_id: 'local-1-abc', uuid: 'u-1', offline_order_number: 'T1-001' };
    const first = await post('/pos/orders', bill);
    const again = await post('/pos/orders', { ...bill, items: [{ id: PANEER_TIKKA, quantity: 9 }] });
    expect([first.status, again.status, again.body.duplicate]).toEqual([201, 200, true]);
    expect(again.body.data).toEqual(first.body.data);
    expect(first.body.data).toMatchObject({ placed_via: 'pos_offline', offline_order_number: 'T1-001', items: [{ quantity: 1 }] });
    expect((await get('/pos/orders')).body.total).toBe(1);
    // The queue's forms of the ticket and the payment.
    expect((await post(`/pos/orders/${first.body.data.id}/kots`, {})).status).toBe(200);
    expect((await post(`/pos/orders/${first.body.data.id}/pay`, { payment_method: 'cash', amount_paid: 264 })).body.data.status).toBe('paid');
  });

  // The shift has to be open before the payment for the cash to be counted in it. The bill is 252
  // though 500 was handed over, so the shift shows 252 in sales and 252 in refunds, and the drawer
  // is back at its opening 1000.
  it('cancelling a paid cash bill cancels its tickets and takes the cash back out of the shift', async () => {
    await post('/pos/cash-register/sessions/open', { cash_register_id: 1, opening_float: 1000 });
    const order = await placeOrder({ items: [{ id: PANEER_TIKKA, quantity: 1 }] });
    await post(`/pos/orders/${order.id}/kot`, {});
    await post(`/pos/orders/${order.id}/pay`, { method: 'cash', amount: 500 });
    const cancelled = await post(`/pos/orders/${order.id}/status`, { status: 'cancelled', order_status: 'cancelled', cancel_reason_text: 'Guest left' });
    expect(cancelled.body.data).toMatchObject({ status: 'cancelled', order_status: 'cancelled', cancel_reason_text: 'Guest left', amount_paid: 0, payments: [] });
    expect((await get('/pos/kots?status=in_kitchen', t.kitchen)).body.data).toEqual([]);
    const shift = (await get('/pos/cash-register/sessions/active')).body.data;
    expect((await get(`/pos/cash-register/sessions/${shift.id}/summary`)).body.data.totals).toMatchObject({ cash_sales: 252, refunds: 252, running_total: 1000 });
    expect((await post(`/pos/orders/${order.id}/status`, { status: 'cancelled' })).status).toBe(409);
  });

  // The order status placed makes a held bill, a draft, and cooking makes a running one. A running
  // bill answers 409 to a delete and has to be cancelled instead.
  it('deletes only a held bill', async () => {
    const held = await placeOrder({ order_status: 'placed', items: [{ id: PANEER_TIKKA, quantity: 1 }] });
    expect(held.status).toBe('draft');
    const running = await placeOrder({ items: [{ id: PANEER_TIKKA, quantity: 1 }] });
    expect((await b.api(`/pos/orders/${running.id}`, { method: 'DELETE', token: t.cashier })).status).toBe(409);
    expect((await b.api(`/pos/orders/${held.id}`, { method: 'DELETE', token: t.cashier })).status).toBe(200);
    expect((await get(`/pos/orders/${held.id}`)).status).toBe(404);
  });

  // A Half at 200 with Raita at 30 was charged 230, and that is the refund for one, whatever name,
  // price or amount the client sends. Before the bill is paid a credit note is refused with 409.
  // Two were sold and one is refunded, so asking for two more fails and the message says that 1 is
  // left.
  it('a credit note refunds lines at what the bill charged, never more than is left', async () => {
    const order = await placeOrder({ items: [{ id: VEG_BIRYANI, quantity: 2, variation_id: 1, modifiers: [{ id: RAITA }] }, { id: FILTER_COFFEE, quantity: 1 }] });
    expect((await post(`/pos/orders/${order.id}/credit-note`, { refund_method: 'cash', items: [{ order_item_id: order.items[0].id, quantity: 1 }] })).status).toBe(409);
    await post(`/pos/orders/${order.id}/pay`, { method: 'upi' });
    const [biryani] = order.items;
    const note = await post(`/pos/orders/${order.id}/credit-note`, {
      amount: 9999, refund_method: 'upi', reason: 'Cold', items: [{ order_item_id: biryani.id, name: 'x', quantity: 1, price: 9999, amount: 9999 }],
    });
    expect(note.status).toBe(201);
    expect(note.body.data).toMatchObject({ cn_number: 'CN-0001', amount: 230, order: { credit_note_total: 230, credit_note_items: [{ order_item_id: biryani.id, name: 'Veg Biryani (Half)', quantity: 1 }] } });
    const tooMany = await post(`/pos/orders/${order.id}/credit-note`, { refund_method: 'upi', items: [{ order_item_id: biryani.id, quantity: 2 }] });
    expect([tooMany.status, tooMany.body.message]).toEqual([422, 'Only 1 of Veg Biryani can still be refunded.']);
    // One biryani could still be refunded, so the method alone causes this refusal.
    const badMethod = await post(`/pos/orders/${order.id}/credit-note`, { refund_method: 'gold', items: [{ order_item_id: biryani.id, quantity: 1 }] });
    expect(badMethod.status).toBe(422);
  });

  // The rule depends on the restaurant's `shared_table_mode`. The message gives the number of the
  // running bill, so that the cashier knows where to add the items.
  it('in one-bill-a-table mode a second running bill on a table is refused', async () => {
    b.db.prepare("UPDATE restaurants SET shared_table_mode = 'sub_tables'").run();
    await placeOrder({ table_id: 2, items: [{ id: PANEER_TIKKA, quantity: 1 }] });
    const second = await post('/pos/orders', { order_type_id: DINE_IN, table_id: 2, items: [{ id: PANEER_TIKKA, quantity: 1 }] });
    expect([second.status, second.body.message]).toEqual([409, expect.stringMatching(/^Table T2 already has a running bill \(1\)\. Add to that bill/)]);
    expect((await get('/pos/tables')).body.tables.find((table: Body) => table.id === 2)).toMatchObject({ is_running: true, available_status: 'running' });
  });
});

describe('lists', () => {
  // Seven orders at three a page make three pages, and page 2 holds the fourth to sixth. Paying
  // the first order doesn't move it in the list, but it leaves six unpaid.
  it('pages orders in id order with their total; filters by status and search', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 7; i++) ids.push((await placeOrder({ items: [{ id: PANEER_TIKKA, quantity: 1 }], customer: i === 3 ? { name: 'Zoya Khan', phone: '98450 99999' } : null })).id);
    await post(`/pos/orders/${ids[0]}/pay`, { method: 'cash' });
    const page = await get('/pos/orders?per_page=3&page=2');
    expect(page.body).toMatchObject({ total: 7, per_page: 3, current_page: 2, last_page: 3 });
    expect(page.body.data.map((order: Body) => order.id)).toEqual(ids.slice(3, 6));
    expect((await get('/pos/orders?status=unpaid')).body.total).toBe(6);
    expect((await get('/pos/orders?status=paid')).body.data.map((order: Body) => order.id)).toEqual([ids[0]]);
    // The phone was entered with a space and is stored and found without it, so a search by bare
    // digits matches.
    expect((await get('/pos/orders?search=9845099999')).body.data.map((order: Body) => order.customer)).toEqual([{ id: 6, name: 'Zoya Khan', phone: '9845099999' }]);
  });
});
