// The guest book and the customer display over loopback.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoTokens, startTestBackend, type TestBackend } from '../test-support.ts';

let b: TestBackend;
let t: Awaited<ReturnType<typeof demoTokens>>;
// Each test gets its own backend, which is why fixed ids and totals can be asserted below. The
// tokens are fetched from that backend, so it has to start first.
beforeEach(async () => {
  b = await startTestBackend();
  t = await demoTokens(b);
});
afterEach(() => b.close());

/**
 * Both helpers act as the cashier; requests with another method call the API directly.
 */
const post = (path: string, body: unknown) => b.api(path, { body, token: t.cashier });
const get = (path: string) => b.api(path, { token: t.cashier });

describe('guests', () => {
  it('a save adds a guest, or updates the one it matches by e-mail, then by phone', async () => {
    const added = await post('/pos/customers', { name: ' Vikram Rao ', phone: '98450 77777', phone_code: '+91' });
    // Five guests exist at the start, so the new one gets id 6. The name comes back trimmed and
    // the phone without its space.
    expect(added.body.data).toMatchObject({ id: 6, name: 'Vikram Rao', phone: '9845077777', visits: 0, total_spent: 0, last_visit: null });
    const byPhone = await post('/pos/customers', { name: 'Vikram R', phone: '9845077777', address: '3 Hill Road' });
    // The second save sends no phone_code, and the stored '+91' survives: a field left out is not
    // cleared.
    expect(byPhone.body.data).toMatchObject({ id: 6, name: 'Vikram R', delivery_address: '3 Hill Road', phone_code: '+91' });
    // The e-mail matches guest 1 despite its capitals, and the unfamiliar phone number replaces
    // the old one instead of adding a guest.
    const byEmail = await post('/pos/customers', { name: 'Priya R', email: 'PRIYA@example.com', phone: '1234567890' });
    expect(byEmail.body.data).toMatchObject({ id: 1, name: 'Priya R', phone: '1234567890' });
    expect((await post('/pos/customers', { name: '  ', phone: '' })).status).toBe(422);
  });

  it('searches by name, phone digits or e-mail, one page at a time in id order', async () => {
    expect((await get('/pos/customers?search=')).body).toMatchObject({ total: 5, per_page: 50, data: [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }, { id: 5 }] });
    expect((await get('/pos/customers?search=80023')).body.data.map((g: { name: string }) => g.name)).toEqual(['Karthik Subramanian']);
    expect((await get('/pos/customers?search=IYER')).body.data.map((g: { name: string }) => g.name)).toEqual(['Ananya Iyer']);
    // %25 decodes to a percent sign. It must match literally; as a LIKE wildcard it would return
    // everyone.
    expect((await get('/pos/customers?search=%25')).body.data).toEqual([]);
    // Five guests at two per page leave only id 5 on page three.
    expect((await get('/pos/customers?per_page=2&page=3')).body.data.map((g: { id: number }) => g.id)).toEqual([5]);
  });

  it('visits, spending and the month\'s visitors come from paid bills; a guest\'s orders come newest first', async () => {
    const ids: number[] = [];
    for (const quantity of [1, 2]) {
      const order = (await post('/pos/orders', { order_type_id: 2, customer_id: 3, items: [{ id: 49, quantity }] })).body.data;
      await post(`/pos/orders/${order.id}/pay`, { method: 'cash' });
      ids.push(order.id);
    }
    // Left unpaid on purpose: it adds a sixth guest to the total but no visitor to the month.
    await post('/pos/orders', { order_type_id: 2, customer: { name: 'Walk-in', phone: '9000000001' }, items: [{ id: 49, quantity: 1 }] });
    // The two paid bills hold three units together, so 157.5 comes to 52.5 a unit.
    expect((await get('/pos/customers?search=Fatima')).body.data[0]).toMatchObject({ visits: 2, total_spent: 157.5 });
    expect((await get('/pos/customers/summary')).body).toEqual({ total: 6, visited_this_month: 1 });
    const orders = (await get('/customer/orders?customer_id=3')).body.data;
    // items_count counts lines, not units: the order for two units still shows 1.
    expect(orders.map((order: { id: number; items_count: number }) => [order.id, order.items_count])).toEqual([[ids[1], 1], [ids[0], 1]]);
  });
});

describe('the customer display', () => {
  it('keeps the last state a counter put, per display id', async () => {
    const state = { label: 'Front Till', status: 'building', lines: [{ name: 'Tea', detail: null, quantity: 2, amount: 80 }], subtotal: 80, discount: 0, tax: 4, charges: 0, total: 84 };
    expect((await b.api('/pos/display/pc-ab12cd', { method: 'PUT', body: state, token: t.cashier })).status).toBe(204);
    expect((await get('/pos/display/pc-ab12cd')).body.data).toMatchObject(state);
    expect((await get('/pos/display/pc-other1')).body).toEqual({ data: null });
    // The encoded slash decodes to '../x', which the id pattern refuses.
    expect((await b.api('/pos/display/..%2Fx', { method: 'PUT', body: state, token: t.cashier })).status).toBe(422);
  });
});
