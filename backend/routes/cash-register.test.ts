// Cash shifts over loopback on the demo restaurant.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoTokens, startTestBackend, type TestBackend } from '../test-support.ts';

let b: TestBackend;
let t: Awaited<ReturnType<typeof demoTokens>>;
// Each test gets its own backend, so shifts and sales do not carry over and fixed ids hold: tills
// 1 and 2 exist, and the next one made gets id 3.
beforeEach(async () => {
  b = await startTestBackend();
  t = await demoTokens(b);
});
afterEach(() => b.close());

/**
 * Acts as the cashier unless another token is passed. Refusals come back as a status to compare
 * and do not throw. The PUT calls further down go through b.api directly because they have to name
 * their method.
 */
const post = (path: string, body: unknown, token = t.cashier) => b.api(`/pos/cash-register${path}`, { body, token });
const get = (path: string, token = t.cashier) => b.api(`/pos/cash-register${path}`, { token });

/**
 * Ask for multiples of 52.50: 105 orders 2 coffees and 210 orders 4, while other amounts are
 * rounded to a whole number of cups. The total the backend worked out is returned, so tests
 * compare with that and not with the amount asked.
 */
async function sell(amount: number, method: string, token = t.cashier) {
  // A filter coffee comes to 52.50 with its taxes, so the bill comes to the amount asked.
  const order = await b.api('/pos/orders', { token, body: { order_type_id: 1, items: [{ id: 49, quantity: Math.round(amount / 52.5) }] } });
  await b.api(`/pos/orders/${order.body.data.id}/pay`, { token, body: { method } });
  return order.body.data.total as number;
}

describe('cash shifts', () => {
  it('no shift is 404; opening twice is 409; the open shift reads back', async () => {
    expect((await get('/sessions/active')).status).toBe(404);
    const opened = await post('/sessions/open', { cash_register_id: 1, opening_float: 500, note: 'from the safe' });
    expect(opened.status).toBe(201);
    expect(opened.body.data).toMatchObject({ status: 'open', opening_float: 500, cash_register: { id: 1, name: 'Front Till' }, opened_by: { name: 'Meera Iyer' } });
    // Till 2 is free, so the 409 can only come from the cashier's own open shift, not from a till
    // in use.
    const again = await post('/sessions/open', { cash_register_id: 2, opening_float: 0 });
    expect([again.status, again.body.message]).toEqual([409, expect.stringMatching(/You have a shift open already/)]);
    expect((await get('/sessions/active')).body.data.id).toBe(opened.body.data.id);
  });

  it('a till in use by another cashier is refused; a retired till is refused; a till with an open shift cannot retire', async () => {
    await post('/sessions/open', { cash_register_id: 1, opening_float: 0 });
    const busy = await post('/sessions/open', { cash_register_id: 1, opening_float: 0 }, t.manager);
    expect([busy.status, busy.body.message]).toEqual([409, 'Meera Iyer has a shift open on Front Till. Pick another till, or ask them to close their shift.']);
    // The cashier's shift is still open on till 1, which blocks retiring it. Till 2 has no shift
    // and can be retired, which sets up the last check.
    expect((await b.api('/pos/cash-register/registers/1', { method: 'PUT', body: { is_active: false }, token: t.manager })).status).toBe(409);
    expect((await b.api('/pos/cash-register/registers/2', { method: 'PUT', body: { is_active: false }, token: t.manager })).body.data.is_active).toBe(false);
    // The manager has no shift open, so this 422 is about the retired till.
    expect((await post('/sessions/open', { cash_register_id: 2, opening_float: 0 }, t.manager)).status).toBe(422);
  });

  it('cash sales, movements and refunds make the expected cash; the close works out the difference', async () => {
    const shift = (await post('/sessions/open', { cash_register_id: 1, opening_float: 1000 })).body.data;
    const cash = await sell(105, 'cash');
    await sell(210, 'upi');
    expect((await post('/transactions/cash-in', { amount: 200 })).status).toBe(201);
    await post('/transactions/cash-out', { amount: 50, reason: 'Milk' });
    await post('/transactions/safe-drop', { amount: 500, reason: 'To the safe' });
    const summary = (await get(`/sessions/${shift.id}/summary`)).body.data;
    // UPI money is reported under other_payments and stays out of the running total, since it
    // never enters the drawer. With cash sales of 105 the drawer should hold 1000 + 105 + 200 - 50
    // - 500 = 755.
    expect(summary.totals).toEqual({ opening_float: 1000, cash_sales: cash, cash_in: 200, cash_out: 50, safe_drops: 500, refunds: 0, other_payments: 210, running_total: 1000 + cash + 200 - 50 - 500 });
    expect(summary.sales_by_method).toEqual([{ method: 'cash', amount: cash, count: 1 }, { method: 'upi', amount: 210, count: 1 }]);
    expect(summary.orders_count).toBe(2);
    // Only the movements made by hand are listed, in the order they were made; the float and the
    // sales are not among them. A cash-in may go without a reason and reads back as null.
    expect((await get(`/sessions/${shift.id}/transactions`)).body.data.map((m: { type: string; reason: string | null }) => [m.type, m.reason]))
      .toEqual([['cash_in', null], ['cash_out', 'Milk'], ['safe_drop', 'To the safe']]);

    const expected = 1000 + cash + 200 - 50 - 500;
    // The expected_cash sent here is deliberately absurd: the backend must ignore it and use its
    // own figure. Counting 735 against 755 gives -20, and a difference sends the shift to
    // approval.
    const closed = await post(`/sessions/${shift.id}/close`, { counted_cash: expected - 20, expected_cash: 99999, closing_note: ' short ', denomination_counts: [{ denomination_id: 2, count: 1 }] });
    expect(closed.body.data).toMatchObject({ status: 'pending_approval', expected_cash: expected, counted_cash: expected - 20, discrepancy: -20, closing_note: 'short' });
    expect((await post(`/sessions/${shift.id}/close`, { counted_cash: 0 })).status).toBe(409);
    // A shift waiting for approval is no longer the cashier's active one.
    expect((await get('/sessions/active')).status).toBe(404);
  });

  it('a balanced close is final; approval is a manager\'s, never for a shift they closed', async () => {
    const shift = (await post('/sessions/open', { cash_register_id: 1, opening_float: 300 })).body.data;
    // The count equals the float and nothing was sold, so the shift skips approval and goes
    // straight to closed.
    expect((await post(`/sessions/${shift.id}/close`, { counted_cash: 300 })).body.data).toMatchObject({ status: 'closed', discrepancy: 0 });

    const managerShift = (await post('/sessions/open', { cash_register_id: 2, opening_float: 100 }, t.manager)).body.data;
    // Counting 90 against a float of 100 leaves the shift waiting for approval, which the next
    // four calls need.
    await post(`/sessions/${managerShift.id}/close`, { counted_cash: 90 }, t.manager);
    expect((await post(`/sessions/${managerShift.id}/approve`, {}, t.cashier)).status).toBe(403);
    // The cashier above was stopped for lacking the right. The manager may approve shifts but
    // closed this one, so the refusal has a different cause and is told apart by its message.
    expect((await post(`/sessions/${managerShift.id}/approve`, {}, t.manager)).body.message).toMatch(/needs another manager/);
    expect((await post(`/sessions/${managerShift.id}/approve`, {}, t.owner)).body.data.status).toBe('approved');
    // Once approved, a shift is settled and can no longer be rejected.
    expect((await post(`/sessions/${managerShift.id}/reject`, {}, t.owner)).status).toBe(409);
    expect((await get('/sessions', t.owner)).body).toMatchObject({ total: 2, data: [{ id: shift.id, status: 'closed' }, { id: managerShift.id, status: 'approved' }] });
  });

  it('another cashier\'s shift is not theirs to read or close; a movement needs an open shift', async () => {
    const shift = (await post('/sessions/open', { cash_register_id: 1, opening_float: 0 })).body.data;
    const waiterRefused = await b.api('/pos/cash-register/sessions/active', { token: t.waiter });
    expect(waiterRefused.status).toBe(403);
    const managerRead = await get(`/sessions/${shift.id}/summary`, t.manager);
    expect(managerRead.status).toBe(200);
    // The manager may read the cashier's shift, as the summary above shows, but may not close it.
    expect((await post(`/sessions/${shift.id}/close`, { counted_cash: 0 }, t.manager)).status).toBe(403);
    // The manager has no shift of their own, and the cashier's open one does not stand in for it.
    expect((await post('/transactions/cash-in', { amount: 10 }, t.manager)).status).toBe(409);
    // The cashier does have a shift open, so here the amount of zero is what gets refused.
    expect((await post('/transactions/cash-in', { amount: 0 })).status).toBe(422);
  });

  it('tills and denominations', async () => {
    expect((await post('/registers', { name: '  Bar Till ' }, t.cashier)).status).toBe(403);
    // The name is stored trimmed, which is also why a name of spaces alone is refused below.
    expect((await post('/registers', { name: '  Bar Till ' }, t.manager)).body.data).toMatchObject({ id: 3, name: 'Bar Till', is_active: true });
    expect((await post('/registers', { name: '   ' }, t.manager)).status).toBe(422);
    const notes = (await get('/denominations')).body.data;
    expect(notes[0]).toEqual({ id: 1, value: 2000, type: 'note', type_label: 'Note', is_active: true });
    // The coins come back in the same order as COINS in starting-data.ts, and the 2000 note leads
    // the whole list as it does in NOTES.
    expect(notes.filter((d: { type: string }) => d.type === 'coin').map((d: { value: number }) => d.value)).toEqual([20, 10, 5, 2, 1]);
  });
});
