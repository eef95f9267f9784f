// The counter's calls against the real backend on a loopback port: what the Sell screen and the
// shift screens do, through the same functions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoTokens, startTestBackend, type TestBackend } from '../../backend/test-support.ts';
import { createApiClient, isConflict, isForbidden, isNotFound, type ApiClient } from './client.ts';
import {
  addPosOrderItems, createPosOrder, deletePosOrder, getPosOrder, listPosItems, listPosOrders, listPosOrderTypes, listPosTables, listPosTaxes, payPosOrder,
  sendPosOrderKot,
} from './counter.ts';
import { listKots, setKotStatus } from './kitchen.ts';
import { createPosItem } from './menu-edit.ts';
import { getGuestSubscriptions, listSubscriptionPlans, pauseSubscription, resumeSubscription, sellSubscription, serveSubscriptionMeal } from './meal-plans.ts';
import type { OrderPayload } from './records.ts';

/**
 * One backend and its database serve every test here, so orders, tickets and shifts made by one
 * test are still there for the next. Some figures below count on the tests running in the order
 * written.
 */
let backend: TestBackend;
let cashier: ApiClient;
let owner: ApiClient;
let kitchen: ApiClient;

beforeAll(async () => {
  backend = await startTestBackend();
  // One token per role: the cashier does the selling, the kitchen moves tickets, and the owner is
  // there for the routes a cashier may not use.
  const tokens = await demoTokens(backend);
  // The weekend breakfast offer would change the figures on some days of the week.
  backend.db.prepare('UPDATE offers SET is_active = 0').run();
  owner = createApiClient(backend.url, tokens.owner);
  kitchen = createApiClient(backend.url, tokens.kitchen);
  cashier = createApiClient(backend.url, tokens.cashier);
});
afterAll(() => backend.close());

/**
 * Defaults for a takeaway order already cooking. `extra` is spread last, so a test can replace any
 * of them, such as the order status.
 */
const order = (items: OrderPayload['items'], extra: Partial<OrderPayload> = {}): OrderPayload => ({
  items, order_type_id: 2, order_type: 'takeaway', pax: 1, placed_via: 'pos', order_status: 'cooking', ...extra,
});

describe('the counter against the real backend', () => {
  it('order, round, kitchen ticket with a token, payment: the order reads back paid with the backend\'s totals', async () => {
    const items = await listPosItems(cashier);
    const [types, tables, taxes] = await Promise.all([listPosOrderTypes(cashier), listPosTables(cashier), listPosTaxes(cashier)]);
    expect(items).toHaveLength(64);
    expect(types.map((type) => type.slug)).toEqual(['dine-in', 'takeaway', 'delivery', 'subscription']);
    expect(tables).toHaveLength(14);
    expect(taxes.map((tax) => [tax.name, tax.percentage])).toEqual([['CGST', 2.5], ['SGST', 2.5]]);

    // Looked up by name, so the test does not depend on the item's id or its place in the list.
    const tikka = items.find((item) => item.name === 'Paneer Tikka')!;
    const coffee = items.find((item) => item.name === 'Filter Coffee')!;
    const created = await createPosOrder(cashier, order([{ id: tikka.id, price: tikka.prices[0].price, quantity: 1 }], { extra_charges: [1] }));
    // 240 for the item, 12 tax (2.5 % twice) and 20 packing make 272. The packing charge adds to
    // the total but is not taxed.
    expect(created).toMatchObject({ sub_total: 240, total: 272, charges: [{ name: 'Packing charge', amount: 20 }] });

    const ticket = await sendPosOrderKot(cashier, created.id, { kitchen_place_id: 1 });
    expect(ticket).toMatchObject({ kot_number: 1, token_number: 1 });

    // Two coffees at 50 bring the subtotal to 340. Tax is then 17 and the packing charge is still
    // counted once: 340 + 17 + 20 = 377.
    const round = await addPosOrderItems(cashier, created.id, [{ id: coffee.id, price: 50, quantity: 2 }], 'Round 2');
    expect(round.kot_ids).toHaveLength(1);
    // The second round gets its own ticket but keeps token 1, so the guest waits on a single token
    // for the whole order.
    expect(round.kots[0]).toMatchObject({ token_number: 1, kitchen_place: 'Beverage Bar', note: 'Round 2' });
    expect(round.order).toMatchObject({ sub_total: 340, total: 377 });

    const cooking = await listKots(kitchen, { status: 'in_kitchen', limit: 100 });
    // Both tickets belong to the same order, hence the same id twice. The exact list also needs
    // the kitchen to hold no other open ticket at this point.
    expect(cooking.map((kot) => kot.order_id)).toEqual([created.id, created.id]);
    await setKotStatus(kitchen, cooking[0].id, 'food_ready');

    // The guest hands over 400 for a bill of 377. amount_paid records what the bill took, while
    // the 400 and the 23 of change are kept on the payment row. One ticket is still in the
    // kitchen, which does not hold the payment back.
    const paid = await payPosOrder(cashier, created.id, { payment_method: 'cash', amount_paid: 400 });
    expect(paid).toMatchObject({ status: 'paid', amount_paid: 377, total: 377 });
    const read = await getPosOrder(cashier, created.id);
    expect(read).toMatchObject({ status: 'paid', sub_total: 340, total_tax_amount: 17, charges_total: 20, total: 377, amount_paid: 377, payments: [{ method: 'cash', tendered: 400, change_given: 23 }] });
  });

  it('prices sent by a tampered client are ignored', async () => {
    // Every figure a client could bend is wrong here: item prices, a modifier price, the tax
    // amount and the total. Only ids and quantities should count towards the line amounts.
    const tampered = await createPosOrder(cashier, order([
      { id: 10, price: 0.01, quantity: 3, modifiers: [] },
      { id: 33, price: -500, quantity: 1, variation_id: 2, modifiers: [{ id: 6, name: 'Raita', price: -100 }] },
    ], { discount_amount: 5000, taxes: [{ id: 1, name: 'CGST', amount: 0 }], total: 1 } as Partial<OrderPayload>));
    // 3 × 240 + (320 + 30); no discount type means the amount is a fixed discount, held to the subtotal.
    expect(tampered.items.map((line: { amount: number }) => line.amount)).toEqual([720, 350]);
    expect(tampered.discount_amount).toBe(1070);
    // The discount of 5000 is cut to the subtotal of 1070, which leaves nothing to tax, so the
    // total is 0 and not negative.
    expect(tampered.total).toBe(0);
    // The same items at their menu prices give the same subtotal of 1070, here with 5 % tax of
    // 53.5 on top.
    const honest = await createPosOrder(cashier, order([{ id: 10, price: 240, quantity: 3 }, { id: 33, price: 320, quantity: 1, variation_id: 2, modifiers: [{ id: 6, name: 'Raita', price: 30 }] }]));
    expect(honest).toMatchObject({ sub_total: 1070, total_tax_amount: 53.5, total: 1123.5 });
  });

  it('reads 120 orders in 3 pages, in id order, with the total and the page size', async () => {
    const before = (await listPosOrders(cashier)).total ?? 0;
    // Earlier tests have left orders behind, so only the shortfall is created to land on exactly
    // 120.
    for (let i = 0; i < 120 - before; i++) await createPosOrder(cashier, order([{ id: 49, price: 50, quantity: 1 }], { order_status: 'confirmed' }));
    // Page 4 lies past the end: it must come back as an empty page that still carries the total,
    // not as a failure.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => listPosOrders(cashier, { page })));
    expect(pages.map((page) => [page.total, page.per_page, page.data.length])).toEqual([[120, 50, 50], [120, 50, 50], [120, 50, 20], [120, 50, 0]]);
    const ids = pages.flatMap((page) => page.data.map((row) => row.id));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Sorted ids alone would let a row appear on two pages; the set proves that all 120 are
    // different.
    expect(new Set(ids).size).toBe(120);
    // The lowest id is the order from the first test, whose subtotal was 340 after its second
    // round.
    expect(pages[0].data[0].subtotal).toBe(340);
  });

  it('opening a shift twice is 409; closing works out the expected cash from the backend\'s figures', async () => {
    const opened = (await cashier.post('/pos/cash-register/sessions/open', { cash_register_id: 1, opening_float: 500 })).data.data;
    // The catch turns the failure into a plain value to inspect. Had the second opening gone
    // through, the response would land here and isConflict would be false.
    const twice = await cashier.post('/pos/cash-register/sessions/open', { cash_register_id: 1, opening_float: 500 }).catch((failure: unknown) => failure);
    expect(isConflict(twice)).toBe(true);
    const sale = await createPosOrder(cashier, order([{ id: 49, price: 50, quantity: 2 }]));
    await payPosOrder(cashier, sale.id, { payment_method: 'cash', amount_paid: sale.total });
    await cashier.post('/pos/cash-register/transactions/safe-drop', { amount: 100, reason: 'Safe' });
    const closed = (await cashier.post(`/pos/cash-register/sessions/${opened.id}/close`, { counted_cash: 505 })).data.data;
    // The sale is 2 × 50 plus 5 tax, so 500 + 105 - 100 = 505, and a count of 505 leaves no
    // discrepancy. The cash taken in the first test came before this shift opened and is not part
    // of it.
    expect(closed).toMatchObject({ expected_cash: 500 + 105 - 100, counted_cash: 505, discrepancy: 0, status: 'closed' });
  });

  it('a held bill is deleted; a plan is sold, paused, resumed and its plate served, through the same calls', async () => {
    const held = await createPosOrder(cashier, order([{ id: 49, price: 50, quantity: 1 }], { order_status: 'placed' }));
    await deletePosOrder(cashier, held.id);
    // isNotFound answers true for the expected failure. If the order could still be read, the
    // order itself would be compared with true and the test would fail.
    expect(await getPosOrder(cashier, held.id).catch((failure: unknown) => isNotFound(failure))).toBe(true);

    const sold = await sellSubscription(cashier, { plan_id: 2, customer_id: 4, payment_method: 'upi', offline_local_id: 'lx1-abc' });
    // The plan costs 4000 and 5 % tax makes it 4200, paid in full at the sale.
    expect(sold.order).toMatchObject({ status: 'paid', subtotal: 4000, total: 4200 });
    expect((await pauseSubscription(cashier, sold.subscription.id)).status).toBe('paused');
    expect((await resumeSubscription(cashier, sold.subscription.id)).status).toBe('active');
    // The meal was paid for with the plan, so its order totals 0 and nothing is left to pay, yet
    // the kitchen still gets a ticket. The 21 meals left are counted after this plate. The plan
    // has to be resumed first, as the step above does.
    const served = await serveSubscriptionMeal(cashier, sold.subscription.id, { table_id: null });
    expect([served.to_pay, served.kots.length, served.order.total, served.subscription.meals_left]).toEqual([0, 1, 0, 21]);
    expect((await getGuestSubscriptions(cashier, 4)).usable).toHaveLength(1);
  });

  it('a cashier is refused the owner\'s routes', async () => {
    // The same body goes out for the cashier and the owner, so the refusal can only come from the
    // role, not from a bad field.
    const item = { name: 'Test', names: {}, code: null, cost_price: null, category_id: 1, kitchen_place_id: null, type: 'veg', price: 1, prices: [], is_available: true, variations: [], tax_ids: [], modifier_group_ids: [] };
    expect(isForbidden(await createPosItem(cashier, item).catch((failure: unknown) => failure))).toBe(true);
    // A cashier can sell a plan by its id, as the test above does, but may not read the owner's
    // list of plans.
    expect(isForbidden(await listSubscriptionPlans(cashier).catch((failure: unknown) => failure))).toBe(true);
    expect(await createPosItem(owner, item)).toMatchObject({ name: 'Test' });
  });
});
