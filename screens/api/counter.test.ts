// Every counter call against a recording loopback server: what goes out and what comes back.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from './client.ts';
import { isHttpError } from './http.ts';
import {
  addPosOrderItems, createCreditNote, createPosOrder, deletePosOrder, getCreditNoteSettings, getPosOrder, listDeliveryPlatforms, listKotPlaces,
  listMenus, listModifierGroups, listOrderTypeCharges, listPosCategories, listPosItems, listPosOrders, listPosOrderTypes, listPosTables,
  listPosTaxes, listWaiters, payPosOrder, sendPosOrderKot, setPosOrderStatus,
} from './counter.ts';
import { fetchCustomerOrders, getGuestSummary, saveGuest, searchGuests } from './guests.ts';
import { listKotCancelReasons, listKots, setKotItemStatus, setKotStatus } from './kitchen.ts';
import type { OrderPayload } from './records.ts';
import { checkCall, NO_BODY, startRecordingServer, type CallCase, type RecordingServer } from './test-support/recording-server.ts';

/**
 * Shared by all the tests below. It plays the backend: a test sets the answer to give, makes a
 * call through `server.client`, and the request that arrived is kept in `server.requests`.
 */
let server: RecordingServer;
beforeAll(async () => {
  // Started once for the file, since starting a server for every row of the table would only cost
  // time. What must not leak between tests is reset in beforeEach.
  server = await startRecordingServer();
});
// Returning the result of close lets the test runner wait for it when it is a promise.
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place and not replaced by a new array, so the server goes on recording into the
  // same list that the tests read.
  server.requests.length = 0;
  // With window undefined, code that looks for the desktop bridge there finds none, and the calls
  // go out over HTTP to the recording server.
  (globalThis as { window?: unknown }).window = undefined;
});


/**
 * Used both as the argument and as the expected request body in the createPosOrder rows, which is
 * how they show that the order goes out without a field added, dropped or renamed. Its items serve
 * the addPosOrderItems rows too.
 */
const payload: OrderPayload = {
  items: [{ id: 12, price: 134.5, quantity: 2, modifiers: [{ id: 3, name: 'Cheese', price: 20 }] }],
  order_type_id: 1,
  order_type: 'dine-in',
  pax: 2,
  placed_via: 'pos',
  order_status: 'cooking',
};

/**
 * Each row pairs a call and the server's answer with the request expected (`method`, `path`,
 * `query`, `body`) and the `result` the caller gets. Query values are written as text, because a
 * limit of 100 arrives as '100'. A null search is left out of the query, an empty one in
 * searchGuests is sent. Empty notes and reasons are left out of a body, but an amount of 0 is
 * kept. In the listPosOrders row a `sub_total` of '380.00' stays as it came and is also read into
 * `subtotal` as 380, with missing sums as 0 and missing lists as empty.
 */
const cases: CallCase[] = [
  { name: 'listMenus', call: (c) => listMenus(c), answer: { body: { data: [{ id: 1, name: 'Main' }] } },
    method: 'GET', path: '/pos/menus', body: NO_BODY, result: [{ id: 1, name: 'Main' }] },
  { name: 'listMenus, a bare list', call: (c) => listMenus(c), answer: { body: [{ id: 2 }] },
    method: 'GET', path: '/pos/menus', body: NO_BODY, result: [{ id: 2 }] },
  { name: 'listPosCategories takes count before item_count and the English name', call: (c) => listPosCategories(c),
    answer: { body: { data: [{ id: 4, category_name: { ta: 'தோசை', en: 'Dosa' }, count: 3, item_count: 9 }, { id: 5, category_name: 'Tea', item_count: 2, sort_order: 1, image_url: 'http://x/p.png', names: { hi: 'चाय' } }] } },
    method: 'GET', path: '/pos/categories', body: NO_BODY,
    result: [
      { id: 4, category_name: 'Dosa', names: null, item_count: 3, sort_order: 0, image_url: null },
      { id: 5, category_name: 'Tea', names: { hi: 'चाय' }, item_count: 2, sort_order: 1, image_url: 'http://x/p.png' },
    ] },
  { name: 'listPosOrderTypes passes the types through', call: (c) => listPosOrderTypes(c),
    answer: { body: { data: [{ id: 1, order_type_name: 'Dine In', slug: 'dine-in', type: 'dine_in', extra: true }] } },
    method: 'GET', path: '/pos/order-types', body: NO_BODY, result: [{ id: 1, order_type_name: 'Dine In', slug: 'dine-in', type: 'dine_in', extra: true }] },
  { name: 'listPosTables uses tables even beside data', call: async (c) => (await listPosTables(c)).map((t) => [t.id, t.name]),
    answer: { body: { tables: [{ id: 1, table_code: 7, name: 'Window' }, { id: 2 }], data: [{ id: 99 }] } },
    method: 'GET', path: '/pos/tables', body: NO_BODY, result: [[1, '7'], [2, 'T2']] },
  { name: 'listPosTables, a bare list', call: async (c) => (await listPosTables(c)).map((t) => t.name),
    answer: { body: [{ id: 3, name: 'Patio' }] }, method: 'GET', path: '/pos/tables', body: NO_BODY, result: ['Patio'] },
  { name: 'listPosTables, an empty answer', call: (c) => listPosTables(c), answer: { status: 204 },
    method: 'GET', path: '/pos/tables', body: NO_BODY, result: [] },
  { name: 'listPosTables, an empty record', call: (c) => listPosTables(c), answer: { body: {} },
    method: 'GET', path: '/pos/tables', body: NO_BODY, result: [] },
  { name: 'listPosTables, a null data', call: (c) => listPosTables(c), answer: { body: { data: null } },
    method: 'GET', path: '/pos/tables', body: NO_BODY, result: [] },
  { name: 'listOrderTypeCharges reads percent as percentage, else fixed', call: (c) => listOrderTypeCharges(c, 'take-away'),
    answer: { body: { data: [{ id: 1, name: 'Service', charge_name: 'Svc', charge_type: 'percent', charge_value: '5' }, { id: 2, charge_name: 'Packing', type: 'flat', value: 20 }, { id: 3 }] } },
    method: 'GET', path: '/pos/extra-charges/take-away', body: NO_BODY,
    result: [{ id: 1, name: 'Service', type: 'percentage', value: 5 }, { id: 2, name: 'Packing', type: 'fixed', value: 20 }, { id: 3, name: '', type: 'fixed', value: 0 }] },
  { name: 'listPosTaxes takes tax_name before name', call: (c) => listPosTaxes(c),
    answer: { body: { data: [{ id: 1, tax_name: 'CGST', name: 'Other', tax_percent: '2.5 %' }, { id: 2, name: 'VAT', percentage: 5, type: 'fixed' }] } },
    method: 'GET', path: '/pos/taxes', body: NO_BODY,
    result: [{ id: 1, name: 'CGST', percentage: 2.5, type: 'percentage' }, { id: 2, name: 'VAT', percentage: 5, type: 'fixed' }] },
  { name: 'listModifierGroups, data null', call: (c) => listModifierGroups(c), answer: { body: { data: null } },
    method: 'GET', path: '/pos/modifier-groups', body: NO_BODY, result: [] },
  { name: 'listKotPlaces', call: (c) => listKotPlaces(c), answer: { body: [{ id: 1, name: 'Kitchen', is_default: true }] },
    method: 'GET', path: '/pos/kot-places', body: NO_BODY, result: [{ id: 1, name: 'Kitchen', is_default: true }] },
  { name: 'listDeliveryPlatforms cuts each app to id and name', call: (c) => listDeliveryPlatforms(c),
    answer: { body: { data: [{ id: 1, platform_name: 'Swiggy', extra: 1 }, { id: 2, title: 'Zomato' }, { id: 3 }] } },
    method: 'GET', path: '/pos/delivery-platforms', body: NO_BODY, result: [{ id: 1, name: 'Swiggy' }, { id: 2, name: 'Zomato' }, { id: 3, name: '' }] },
  { name: 'listWaiters', call: (c) => listWaiters(c), answer: { body: { data: [{ id: 4, name: 'Arjun', role: 'waiter' }] } },
    method: 'GET', path: '/pos/waiters', body: NO_BODY, result: [{ id: 4, name: 'Arjun', role: 'waiter' }] },
  { name: 'searchGuests sends an empty search too', call: (c) => searchGuests(c, ''), answer: { body: { data: [{ id: 1, name: 'Priya' }], total: 1 } },
    method: 'GET', path: '/pos/customers', query: { search: '' }, body: NO_BODY, result: [{ id: 1, name: 'Priya' }] },
  { name: 'getGuestSummary answers the body as it came', call: (c) => getGuestSummary(c), answer: { body: { data: { x: 1 }, total: 5, visited_this_month: 2 } },
    method: 'GET', path: '/pos/customers/summary', body: NO_BODY, result: { data: { x: 1 }, total: 5, visited_this_month: 2 } },
  { name: 'saveGuest sends the guest as given', call: (c) => saveGuest(c, { name: 'Priya', phone: '9845012345' }),
    answer: { body: { data: { id: 7, name: 'Priya' } } }, method: 'POST', path: '/pos/customers', body: { name: 'Priya', phone: '9845012345' },
    result: { id: 7, name: 'Priya' } },
  { name: 'listKots sends the filter', call: (c) => listKots(c, { status: 'in_kitchen', limit: 100 }), answer: { body: { data: [{ id: 1 }] } },
    method: 'GET', path: '/pos/kots', query: { status: 'in_kitchen', limit: '100' }, body: NO_BODY, result: [{ id: 1 }] },
  { name: 'setKotStatus for a move sends status alone', call: (c) => setKotStatus(c, 5, 'food_ready'), answer: { body: { data: { id: 5 } } },
    method: 'PUT', path: '/pos/kots/5/status', body: { status: 'food_ready' }, result: undefined },
  { name: 'setKotStatus for a cancel sends the reason', call: (c) => setKotStatus(c, 5, 'cancelled', 2, 'Burnt'), answer: { body: {} },
    method: 'PUT', path: '/pos/kots/5/status', body: { status: 'cancelled', cancel_reason_id: 2, cancel_reason_text: 'Burnt' }, result: undefined },
  { name: 'setKotStatus leaves an empty reason text out', call: (c) => setKotStatus(c, 5, 'cancelled', null, ''), answer: { body: {} },
    method: 'PUT', path: '/pos/kots/5/status', body: { status: 'cancelled' }, result: undefined },
  { name: 'setKotItemStatus', call: (c) => setKotItemStatus(c, 9, 'ready'), answer: { body: {} },
    method: 'PUT', path: '/pos/kot-items/9/status', body: { status: 'ready' }, result: undefined },
  { name: 'listKotCancelReasons', call: (c) => listKotCancelReasons(c), answer: { body: { data: [{ id: 1, reason: 'Out of stock' }] } },
    method: 'GET', path: '/pos/kot-cancel-reasons', body: NO_BODY, result: [{ id: 1, reason: 'Out of stock' }] },
  { name: 'createPosOrder sends the payload unchanged and takes data', call: (c) => createPosOrder(c, payload), answer: { body: { data: { id: 1 }, order: { id: 2 } } },
    method: 'POST', path: '/pos/orders', body: payload, result: { id: 1 } },
  { name: 'createPosOrder, else order', call: (c) => createPosOrder(c, payload), answer: { body: { order: { id: 2 } } },
    method: 'POST', path: '/pos/orders', body: payload, result: { id: 2 } },
  { name: 'createPosOrder, else the body', call: (c) => createPosOrder(c, payload), answer: { body: { id: 3 } },
    method: 'POST', path: '/pos/orders', body: payload, result: { id: 3 } },
  { name: 'addPosOrderItems with an empty note sends items alone', call: (c) => addPosOrderItems(c, 7, payload.items, ''),
    answer: { body: { data: { order: { id: 7, total: '90' }, kot_ids: [11], kots: [{ id: 11, kot_number: 4 }] } } },
    method: 'PUT', path: '/pos/orders/7/items', body: { items: payload.items },
    result: { order: { id: 7, total: '90' }, kot_ids: [11], kots: [{ id: 11, kot_number: 4 }] } },
  { name: 'addPosOrderItems: the data as the order, and empty lists', call: (c) => addPosOrderItems(c, 7, payload.items, 'Round 2'),
    answer: { body: { data: { id: 7 } } }, method: 'PUT', path: '/pos/orders/7/items', body: { items: payload.items, note: 'Round 2' },
    result: { order: { id: 7 }, kot_ids: [], kots: [] } },
  { name: 'listPosOrders leaves out what is not given and reads every row', call: (c) => listPosOrders(c, { status: 'unpaid', search: null, page: 2 }),
    answer: { body: { data: [{ id: 1, sub_total: '380.00', extra_charges: [{ name: 'Svc', amount: '19' }] }], total: 41, per_page: 20, current_page: 2 } },
    method: 'GET', path: '/pos/orders', query: { status: 'unpaid', page: '2' }, body: NO_BODY,
    result: {
      data: [{
        id: 1, sub_total: '380.00', extra_charges: [{ name: 'Svc', amount: '19' }], subtotal: 380, total: 0, discount_amount: 0, subscription_id: null,
        subscription_plan_name: null, total_tax_amount: 0, delivery_fee: 0, credit_note_total: 0, credit_note_items: [], items: [], taxes: [],
        charges: [{ name: 'Svc', amount: 19 }],
      }],
      total: 41, per_page: 20, current_page: 2,
    } },
  { name: 'deletePosOrder', call: (c) => deletePosOrder(c, 3), answer: { body: { data: { deleted: true } } },
    method: 'DELETE', path: '/pos/orders/3', body: NO_BODY, result: undefined },
  { name: 'getPosOrder answers the order as sent, not read', call: (c) => getPosOrder(c, 3), answer: { body: { data: { id: 3, sub_total: '10.00' } } },
    method: 'GET', path: '/pos/orders/3', body: NO_BODY, result: { id: 3, sub_total: '10.00' } },
  { name: 'setPosOrderStatus with an empty reason', call: (c) => setPosOrderStatus(c, 3, 'cancelled', 'cancelled', ''), answer: { body: { data: { id: 3 } } },
    method: 'POST', path: '/pos/orders/3/status', body: { status: 'cancelled', order_status: 'cancelled' }, result: { id: 3 } },
  { name: 'setPosOrderStatus with a reason', call: (c) => setPosOrderStatus(c, 3, 'cancelled', 'cancelled', 'Guest left'), answer: { body: { data: { id: 3 } } },
    method: 'POST', path: '/pos/orders/3/status', body: { status: 'cancelled', order_status: 'cancelled', cancel_reason_text: 'Guest left' }, result: { id: 3 } },
  { name: 'payPosOrder sends an amount of 0', call: (c) => payPosOrder(c, 3, { payment_method: 'cash', amount_paid: 0 }), answer: { body: { data: { id: 3 } } },
    method: 'POST', path: '/pos/orders/3/pay', body: { method: 'cash', amount: 0 }, result: { id: 3 } },
  { name: 'payPosOrder without a payment posts an empty object', call: (c) => payPosOrder(c, 3), answer: { body: { data: { id: 3 } } },
    method: 'POST', path: '/pos/orders/3/pay', body: {}, result: { id: 3 } },
  { name: 'getCreditNoteSettings', call: (c) => getCreditNoteSettings(c), answer: { body: { data: { default_refund_method: 'upi' } } },
    method: 'GET', path: '/pos/credit-note-settings', body: NO_BODY, result: { default_refund_method: 'upi' } },
  { name: 'createCreditNote', call: (c) => createCreditNote(c, 3, { amount: 60, refund_method: 'cash', items: [{ order_item_id: 8, name: 'Tea', quantity: 2, price: 30, amount: 60 }] }),
    answer: { status: 201, body: { data: { cn_number: 'CN-0004' } } }, method: 'POST', path: '/pos/orders/3/credit-note',
    body: { amount: 60, refund_method: 'cash', items: [{ order_item_id: 8, name: 'Tea', quantity: 2, price: 30, amount: 60 }] }, result: { cn_number: 'CN-0004' } },
  { name: 'sendPosOrderKot without an object posts an empty object', call: (c) => sendPosOrderKot(c, 3), answer: { body: { data: { kot_number: 5, token_number: 2 } } },
    method: 'POST', path: '/pos/orders/3/kot', body: {}, result: { kot_number: 5, token_number: 2 } },
  { name: 'sendPosOrderKot with a station', call: (c) => sendPosOrderKot(c, 3, { kitchen_place_id: 2 }), answer: { body: { data: { kot_number: 6 } } },
    method: 'POST', path: '/pos/orders/3/kot', body: { kitchen_place_id: 2 }, result: { kot_number: 6 } },
  { name: 'fetchCustomerOrders reads orders.data', call: (c) => fetchCustomerOrders(c, 5),
    answer: { body: { orders: { data: [{ id: 9, order_number: 12, status: 'paid', grand_total: '40.5', items: [{}, {}], created_at: '2026-03-01 10:00:00' }, { id: 10 }] } } },
    method: 'GET', path: '/customer/orders', query: { customer_id: '5' }, body: NO_BODY,
    result: [
      { id: 9, order_number: '12', status: 'paid', order_status: 'paid', total: 40.5, items_count: 2, created_at: '2026-03-01 10:00:00' },
      { id: 10, order_number: '10', status: 'draft', order_status: 'pending', total: 0, items_count: 0, created_at: null },
    ] },
];

// Calls that fit the pattern of one request and one result run from the table. The tests after it
// cover what a row does not express: two item shapes that must read alike, a failed status, and
// answers of the wrong shape.
describe('the counter calls', () => {
  // Each row is wrapped as a pair with its name first, so that `%s` prints the name alone and not
  // the whole row. `as const` keeps the pair a tuple, which gives `row` its own type in the
  // callback.
  it.each(cases.map((row) => [row.name, row] as const))('%s', (_name, row) => checkCall(server, row, expect));

  // The two sources name the same things differently: `item_name` or `name`, `item_photo_url` or
  // `image_url`, `item_category_id` or `category_id`, a nested `kot_place` or two flat kitchen
  // fields, and `final_price` as text or `price` as a number. Screens should not have to know
  // which one answered.
  it('listPosItems reads a cloud-style item like a local one', async () => {
    // Both shapes travel in one answer, so they pass through the same call and can be compared
    // directly.
    server.answer({
      body: {
        data: [
          { id: 1, item_name: 'Idli', item_photo_url: 'http://p/1.jpg', item_category_id: 2, kot_place: { id: 3, name: 'Hot line' }, prices: [{ order_type_id: 1, final_price: '60.00' }] },
          { id: 1, name: 'Idli', image_url: 'http://p/1.jpg', category_id: 2, kitchen_place_id: 3, kitchen_place_name: 'Hot line', prices: [{ order_type_id: 1, price: 60 }] },
        ],
      },
    });
    const [cloud, local] = await listPosItems(server.client);
    // toEqual passes over keys whose value is undefined, so the two may differ in those but in no
    // value that is set.
    expect(cloud).toEqual(local);
    // Equality alone would also hold if both items lost the same field. This pins the values
    // themselves, among them the price '60.00' read as the number 60 and the kitchen place lifted
    // out of `kot_place`.
    expect(cloud).toMatchObject({ name: 'Idli', image_url: 'http://p/1.jpg', category_id: 2, kitchen_place_id: 3, kitchen_place_name: 'Hot line', prices: [{ order_type_id: 1, price: 60 }] });
  });

  // The screens need the status and the server's message to tell the user what went wrong, so the
  // call must hand on the failure and not turn it into an empty result.
  it('a failed call reaches the caller with its status and body', async () => {
    server.answer({ status: 422, body: { message: 'No items', errors: { items: ['No items'] } } });
    // The catch keeps the failure as a value. If the call went through by mistake, the order would
    // land here, and the next line would not accept it.
    const failure = await createPosOrder(server.client, payload).catch((error: unknown) => error);
    // When the failure is no HTTP error the left side is false, which does not equal the response,
    // so this one line checks both the kind of error and its content. The body must arrive
    // complete, with the messages per field as well as the general one.
    expect(isHttpError(failure) && failure.response).toEqual({ status: 422, data: { message: 'No items', errors: { items: ['No items'] } } });
  });

  // Here the request itself goes through and the trouble lies in the body: a record or a piece of
  // text stands where a list belongs. That differs from the table above, where listPosTables reads
  // an empty answer, an empty record and a null `data` as an empty list. Nothing sent means no
  // rows; something of the wrong type is a failure, so the screen does not show an empty list as
  // if there were no items, tables or orders.
  it.each([
    ['listPosItems', (c: ApiClient) => listPosItems(c), { data: { not: 'a list' } }],
    ['listPosTables', (c: ApiClient) => listPosTables(c), { tables: 'T1' }],
    ['listPosOrders', (c: ApiClient) => listPosOrders(c), { data: 'nothing' }],
  ])('%s fails on an answer it cannot shape', async (_name, call, body) => {
    server.answer({ body });
    // Asking for TypeError sets this apart from a failed request: an HTTP error of another class
    // would not pass. The call returns a promise, so the assertion has to be awaited for its
    // outcome to count in this test.
    await expect(call(server.client)).rejects.toThrow(TypeError);
  });
});
