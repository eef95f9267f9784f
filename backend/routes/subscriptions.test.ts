// Meal plans over loopback on the demo restaurant: selling, using on a bill, serving a plate.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoTokens, startTestBackend, type TestBackend } from '../test-support.ts';

/**
 * Both are replaced before each test, so plans sold, meals used and sale keys from one test do not
 * reach the next.
 */
let b: TestBackend;
let t: Awaited<ReturnType<typeof demoTokens>>;
beforeEach(async () => {
  // The backend has to be up first, because the tokens are obtained from it.
  b = await startTestBackend();
  t = await demoTokens(b);
});
afterEach(() => b.close());

/**
 * The default token is evaluated at each call, so it reads the cashier of the current test. Admin
 * and report routes need t.manager passed in.
 */
const post = (path: string, body: unknown, token = t.cashier) => b.api(path, { body, token });
const get = (path: string, token = t.cashier) => b.api(path, { token });

// Demo plans: 1 "Lunch 10" (10 meals, one a day, up to 250 a meal, main course and rice);
// 2 "Thali every day" (a fixed plate of the Veg Thali); 3 "Prepaid ₹2000" (credit, no tax).
const PANEER_BUTTER_MASALA = 17; // 260, main course
const DAL_TADKA = 18; // 180, main course
const FILTER_COFFEE = 49;

/**
 * The key defaults to one per plan, so calling this twice for a plan in one test repeats the same
 * sale instead of making a second. A refused sale throws with the response body, which puts the
 * server's message in the test output.
 */
async function sell(planId: number, key = `sale-${planId}`) {
  const sold = await post('/pos/subscriptions/sell', { plan_id: planId, customer_id: 2, payment_method: 'cash', offline_local_id: key });
  if (sold.status !== 201) throw new Error(JSON.stringify(sold.body));
  return sold.body as { subscription: Record<string, any>; order: Record<string, any> };
}

describe('meal plans', () => {
  it('a sale is a paid bill on the plan order type, taxed as the plan says; the same sale key answers the same sale', async () => {
    // Opens a shift so that the cash sale can be read back from its summary.
    await post('/pos/cash-register/sessions/open', { cash_register_id: 1, opening_float: 0 });
    const sold = await sell(1);
    expect(sold.subscription).toMatchObject({ plan_name: 'Lunch 10', kind: 'meals', status: 'active', meals_left: 10, meals_total: 10, days_left: 29 });
    // Tax goes on top of the price here: 1800 plus 90 makes 1890.
    expect(sold.order).toMatchObject({ status: 'paid', order_type: 'Subscription', sub_total: 1800, total_tax_amount: 90, total: 1890, amount_paid: 1890, customer: { id: 2 } });
    const again = await sell(1);
    expect([again.subscription.id, again.order.id]).toEqual([sold.subscription.id, sold.order.id]);
    const shift = (await get('/pos/cash-register/sessions/active')).body.data;
    // Still 1890 after two calls to sell, so the repeated key took no second payment.
    expect((await get(`/pos/cash-register/sessions/${shift.id}/summary`)).body.data.totals.cash_sales).toBe(1890);
    expect((await sell(2, 'thali')).order).toMatchObject({ total: 4200, total_tax_amount: 200, tax_base: 4000 });
    expect((await sell(3, 'credit')).order).toMatchObject({ total: 1800, total_tax_amount: 0 });
  });

  it('a meal plan covers one dish a meal up to its value, one meal a day; a cancelled bill gives the meal back', async () => {
    const plan = (await sell(1)).subscription;
    const items = [{ id: PANEER_BUTTER_MASALA, quantity: 1 }, { id: DAL_TADKA, quantity: 1 }, { id: FILTER_COFFEE, quantity: 1 }];
    const quote = await post('/pos/subscriptions/quote', { subscription_id: plan.id, customer_id: 2, items });
    // Paneer at 260 and dal at 180 are both main courses, but one meal covers one dish. The paneer
    // is taken and cut to the plan's limit of 250, leaving 10 of it to the guest; covering the dal
    // would have given 180.
    expect(quote.body.data).toEqual({ ok: true, discount_amount: 250, meals: 1, reason: null });
    const order = (await post('/pos/orders', { order_type_id: 1, customer_id: 2, subscription_id: plan.id, items })).body.data;
    // The cover comes off before tax: 490 less 250 leaves a base of 240.
    expect(order).toMatchObject({ subscription_discount_amount: 250, subscription_meals: 1, subscription_plan_name: 'Lunch 10', tax_base: 260 + 180 + 50 - 250 });
    const used = (await get('/pos/customers/2/subscriptions')).body;
    // A quote and an order have both run, yet one meal is gone, so asking for a quote uses
    // nothing.
    expect(used.data[0]).toMatchObject({ meals_left: 9, meals_used_today: 1 });
    // The plan still counts as usable although today's meal is spent; the daily limit shows up in
    // the quote instead.
    expect(used.usable).toHaveLength(1);
    const second = await post('/pos/subscriptions/quote', { subscription_id: plan.id, customer_id: 2, items });
    // A quote reports a refusal as ok false with a reason, while the order below is rejected with
    // 422.
    expect(second.body.data).toMatchObject({ ok: false, reason: "Today's meals on this plan are used up." });
    expect((await post('/pos/orders', { order_type_id: 1, customer_id: 2, subscription_id: plan.id, items })).status).toBe(422);
    await post(`/pos/orders/${order.id}/status`, { status: 'cancelled', order_status: 'cancelled' });
    expect((await get('/pos/customers/2/subscriptions')).body.data[0]).toMatchObject({ meals_left: 10, meals_used_today: 0 });
  });

  it('credit covers what is left of it; a plan of another guest covers nothing', async () => {
    const credit = (await sell(3)).subscription;
    // Ten at 260 come to 2600, so the 2000 of credit runs out and 600 is left uncovered.
    const order = (await post('/pos/orders', { order_type_id: 1, customer_id: 2, subscription_id: credit.id, items: [{ id: PANEER_BUTTER_MASALA, quantity: 10 }] })).body.data;
    expect(order.subscription_discount_amount).toBe(2000);
    expect((await get('/pos/customers/2/subscriptions')).body).toMatchObject({ data: [{ credit_left: 0, status: 'exhausted' }], usable: [] });
    // The credit is already used up at this point, yet the reason given is ownership, so that is
    // the one reported first.
    const other = await post('/pos/subscriptions/quote', { subscription_id: credit.id, customer_id: 3, items: [{ id: DAL_TADKA, quantity: 1 }] });
    expect(other.body.data).toMatchObject({ ok: false, reason: 'This plan belongs to another guest.' });
  });

  it('serving the fixed plate makes its own order, covered in full, with its kitchen ticket; once a day', async () => {
    const thali = (await sell(2, 'thali')).subscription;
    const served = await post(`/pos/subscriptions/${thali.id}/serve`, { table_id: 4, pax: 2 });
    expect(served.status).toBe(201);
    // The plate's 220 is covered in full, so the order is paid at a total of 0 and nothing is left
    // to collect.
    expect(served.body).toMatchObject({
      subscription: { meals_left: 21, meals_used_today: 1 },
      order: { status: 'paid', total: 0, table_id: 4, pax: 2, subscription_discount_amount: 220, items: [{ name: 'Veg Thali' }] },
      to_pay: 0,
      kots: [{ table_name: 'T4', items: [{ name: 'Veg Thali', quantity: 1 }] }],
    });
    // A second plate on the same day is refused with 422; the plan without a fixed plate below
    // gets 409 instead.
    expect((await post(`/pos/subscriptions/${thali.id}/serve`, {})).status).toBe(422);
    const lunch = (await sell(1)).subscription;
    expect((await post(`/pos/subscriptions/${lunch.id}/serve`, {})).status).toBe(409);
  });

  it('pause, resume and cancel move a plan only where it can go', async () => {
    const plan = (await sell(1)).subscription;
    // Pause and resume come without a body.
    const bare = (verb: string) => b.api(`/pos/subscriptions/${plan.id}/${verb}`, { method: 'POST', token: t.cashier, headers: { 'content-type': 'application/json' } });
    // The plan is active at this point, and resume accepts a paused plan alone.
    expect((await bare('resume')).status).toBe(409);
    expect((await bare('pause')).body.data.status).toBe('paused');
    expect((await post('/pos/subscriptions/quote', { subscription_id: plan.id, items: [{ id: DAL_TADKA, quantity: 1 }] })).body.data.ok).toBe(false);
    expect((await post(`/pos/subscriptions/${plan.id}/resume`, {})).body.data.status).toBe('active');
    expect((await post(`/pos/subscriptions/${plan.id}/cancel`, { reason: 'Moved away' })).body.data.status).toBe('cancelled');
    // Cancelling is final: pause starts from active only, and resume from paused only.
    expect((await post(`/pos/subscriptions/${plan.id}/pause`, {})).status).toBe(409);
  });

  it('plans on sale are kept by a manager; a removed plan leaves the sale, its guests keep it', async () => {
    const sold = (await sell(1)).subscription;
    const created = await post('/admin/subscription-plans', { name: 'Breakfast 5', kind: 'meals', price: 400, meals_total: 5, eligible_category_ids: [1] }, t.manager);
    expect(created.body.data).toMatchObject({ name: 'Breakfast 5', active_count: 0, fixed_menu: false, is_active: true });
    expect((await post('/admin/subscription-plans', { name: 'Plate', kind: 'meals', meals_total: 5, fixed_menu: true }, t.manager)).body.message).toBe('Add the items that make up the plate.');
    // This body would pass the checks for a manager, so the 403 comes from the cashier's role.
    expect((await post('/admin/subscription-plans', { name: 'X', kind: 'meals', meals_total: 1 }, t.cashier)).status).toBe(403);
    expect((await b.api('/admin/subscription-plans/1', { method: 'DELETE', token: t.manager })).status).toBe(204);
    // The new plan has the highest id, so it leads only through its sort_order, which defaults to
    // 0 and comes before the id in the ordering.
    expect((await get('/pos/subscriptions/plans')).body.data.map((plan: { name: string }) => plan.name)).toEqual(['Breakfast 5', 'Thali every day', 'Prepaid ₹2000']);
    expect((await get('/pos/customers/2/subscriptions')).body.usable.map((plan: { id: number }) => plan.id)).toEqual([sold.id]);
    expect((await post('/pos/subscriptions/sell', { plan_id: 1, customer_id: 2 })).status).toBe(422);
  });

  it('the plans report counts sales and meals', async () => {
    const plan = (await sell(1)).subscription;
    // At 180 the dal is under the limit of 250, so its whole price is covered and becomes the
    // redeemed value below.
    await post('/pos/orders', { order_type_id: 1, customer_id: 2, subscription_id: plan.id, items: [{ id: DAL_TADKA, quantity: 1 }] });
    const report = (await get('/reports/subscriptions-summary', t.manager)).body.data;
    expect(report.totals).toMatchObject({ plans_sold: 1, sales_value: 1890, meals_redeemed: 1, redeemed_value: 180, active: 1 });
    expect(report.by_plan).toEqual([{ name: 'Lunch 10', sold: 1, sales_value: 1890, active: 1, meals_redeemed: 1, redeemed_value: 180 }]);
    expect(report.top_customers).toEqual([{ name: 'Karthik Subramanian', redemptions: 1, meals: 1, redeemed_value: 180 }]);
    expect(report.top_items).toEqual([{ name: 'Dal Tadka', quantity: 1, amount: 180 }]);
    expect((await get('/reports/subscriptions-summary')).status).toBe(403);
  });
});
