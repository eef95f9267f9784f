// The calls of offers, loyalty, meal plans, menu editing and the customer display against a
// recording loopback server: what goes out and what comes back.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApiClient, type ApiClient } from './client.ts';
import { pushCustomerDisplay, TERMINAL_ID_KEY, terminalId } from './display.ts';
import { getGuestLoyalty, getLoyaltySettings, quoteLoyaltyRedemption, updateLoyaltySettings } from './loyalty.ts';
import {
  cancelSubscription, createSubscriptionPlan, deleteSubscriptionPlan, getGuestSubscriptions, getSubscriptionsSummary, listGuestSubscriptions,
  listPlansOnSale, listSubscriptionPlans, pauseSubscription, quoteSubscription, resumeSubscription, sellSubscription, serveSubscriptionMeal,
  updateSubscriptionPlan,
} from './meal-plans.ts';
import {
  bulkDeletePosItems, createModifierGroup, createPosCategory, createPosItem, deleteModifierGroup, deletePosCategory, deletePosCategoryImage,
  deletePosItem, deletePosItemImage, setPosItemAvailability, updateMenuNames, updateModifierGroup, updatePosCategory, updatePosItem,
  uploadPosCategoryImage, uploadPosItemImage, type MenuItemPayload, type ModifierGroupPayload,
} from './menu-edit.ts';
import { createOffer, deleteOffer, listOffers, quoteOffers, updateOffer } from './offers.ts';
import { checkCall, NO_BODY, startRecordingServer, type CallCase, type RecordingServer } from './test-support/recording-server.ts';

/**
 * Assigned in beforeAll, so it is still unset while this module loads and the table of cases is
 * built. That is why the calls in the table take the client as a parameter and do not read it from
 * here.
 */
let server: RecordingServer;
const stored = new Map<string, string>();

// One server and one localStorage serve the whole file. The tests therefore share the recorded
// requests and the stored values; the requests are emptied before each test, the stored values are
// not.
beforeAll(async () => {
  server = await startRecordingServer();
  // Installed on the global object because the display code keeps its terminal id under
  // TERMINAL_ID_KEY, which the tests then find in `stored`. The cast declares the member optional,
  // which also lets afterAll delete it without a type error.
  (globalThis as { localStorage?: unknown }).localStorage = {
    // A Map answers undefined for a key it does not hold, while the Web Storage contract answers
    // null, so the miss is converted here.
    getItem: (key: string) => stored.get(key) ?? null,
    // Map.set returns the map; `void` drops it, so that setItem returns nothing, as in a browser.
    setItem: (key: string, value: string) => void stored.set(key, value),
  };
});
// The global is removed before the close is awaited, so it is gone even when closing the server
// fails.
afterAll(async () => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
  await server.close();
});
beforeEach(() => {
  // Setting the length to 0 empties the array in place, so whoever holds a reference to it keeps
  // recording into the same array. Without this, `server.requests[0]` in the display test could be
  // a request of an earlier test.
  server.requests.length = 0;
});


/**
 * The create and the update row both send this object and also expect it as the recorded body. It
 * carries a null cost price and an empty variations list on purpose of that comparison: a call
 * that dropped or renamed such members would no longer match.
 */
const item: MenuItemPayload = {
  name: 'Masala Dosa', names: { ta: 'மசாலா தோசை' }, code: '104', cost_price: null, category_id: 1, kitchen_place_id: 1, type: 'veg', price: 110,
  prices: [{ order_type_id: 1, price: 110 }], is_available: true, variations: [], tax_ids: [1, 2], modifier_group_ids: [1],
};
/**
 * Sent by both the create and the update row. The option has a null id, and that null is part of
 * the expected body, so it has to reach the server as it stands.
 */
const group: ModifierGroupPayload = { name: 'Extras', options: [{ id: null, name: 'Butter', price: 25 }], min_selection: 0, max_selection: 2 };
/**
 * Used by the sell row of the table and again by the test of an answer without an order. It is
 * argument and expected body at once, so changing a member here changes both sides together.
 */
const sale = { plan_id: 1, customer_id: 5, payment_method: 'cash', offline_local_id: 'lx3-ab12' };
/**
 * The object given to quoteSubscription is also the expected body, which pins that the request
 * goes out without renamed or added members.
 */
const quoteRequest = { subscription_id: 3, customer_id: 5, items: [{ id: 12, price: 120, quantity: 1, modifiers: [] }] };

/**
 * Each row couples a call with the answer the server gives, then states the request expected on
 * the wire and the value expected back. For example, updateOffer with id 2 must send PUT to
 * /admin/offers/2 and return { id: 2 }, taken out of `data`. NO_BODY and {} are different
 * expectations: pausing a subscription posts no body, while cancelling without a reason posts an
 * empty object. A new call needs a row here, and a second one if it treats a failure or an empty
 * answer specially.
 */
const cases: CallCase[] = [
  { name: 'listOffers', call: (c) => listOffers(c), answer: { body: { data: [{ id: 1 }] } }, method: 'GET', path: '/admin/offers', body: NO_BODY, result: [{ id: 1 }] },
  { name: 'createOffer', call: (c) => createOffer(c, { name: '10% off', type: 'percentage_off' }), answer: { status: 201, body: { data: { id: 2 } } },
    method: 'POST', path: '/admin/offers', body: { name: '10% off', type: 'percentage_off' }, result: { id: 2 } },
  { name: 'updateOffer', call: (c) => updateOffer(c, 2, { name: 'Off', is_active: false }), answer: { body: { data: { id: 2 } } },
    method: 'PUT', path: '/admin/offers/2', body: { name: 'Off', is_active: false }, result: { id: 2 } },
  { name: 'deleteOffer answers data', call: (c) => deleteOffer(c, 2), answer: { body: { data: { deleted: true } } },
    method: 'DELETE', path: '/admin/offers/2', body: NO_BODY, result: { deleted: true } },
  { name: 'quoteOffers', call: (c) => quoteOffers(c, 1, [{ id: 12, price: 170, quantity: 2 }, { id: 13, price: 50, quantity: 1, variation_id: 4 }]),
    answer: { body: { data: { applied: { name: 'Combo', amount: 20 } } } }, method: 'POST', path: '/pos/offers/quote',
    body: { order_type_id: 1, items: [{ id: 12, price: 170, quantity: 2 }, { id: 13, price: 50, quantity: 1, variation_id: 4 }] },
    result: { applied: { name: 'Combo', amount: 20 } } },
  { name: 'quoteOffers answers null on a refusal', call: (c) => quoteOffers(c, 1, []), answer: { status: 500, body: { message: 'x' } },
    method: 'POST', path: '/pos/offers/quote', body: { order_type_id: 1, items: [] }, result: null },
  { name: 'getLoyaltySettings', call: (c) => getLoyaltySettings(c), answer: { body: { data: { enabled: true, enable_points: true } } },
    method: 'GET', path: '/pos/loyalty/settings', body: NO_BODY, result: { enabled: true, enable_points: true } },
  { name: 'getLoyaltySettings: 404 is none', call: (c) => getLoyaltySettings(c), answer: { status: 404, body: { message: 'none' } },
    method: 'GET', path: '/pos/loyalty/settings', body: NO_BODY, result: null },
  { name: 'getLoyaltySettings: an empty body is none', call: (c) => getLoyaltySettings(c), answer: { status: 200 },
    method: 'GET', path: '/pos/loyalty/settings', body: NO_BODY, result: null },
  { name: 'getLoyaltySettings: {} is none', call: (c) => getLoyaltySettings(c), answer: { body: {} },
    method: 'GET', path: '/pos/loyalty/settings', body: NO_BODY, result: null },
  { name: 'getLoyaltySettings: data null is none', call: (c) => getLoyaltySettings(c), answer: { body: { data: null } },
    method: 'GET', path: '/pos/loyalty/settings', body: NO_BODY, result: null },
  { name: 'updateLoyaltySettings sends the one member', call: (c) => updateLoyaltySettings(c, { enable_points: false }),
    answer: { body: { data: { enabled: true, enable_points: false } } }, method: 'PUT', path: '/pos/loyalty/settings', body: { enable_points: false },
    result: { enabled: true, enable_points: false } },
  { name: 'getGuestLoyalty', call: (c) => getGuestLoyalty(c, 5), answer: { body: { data: { available_points: 80 } } },
    method: 'GET', path: '/pos/loyalty/customers/5', body: NO_BODY, result: { available_points: 80 } },
  { name: 'getGuestLoyalty is null on any failure', call: (c) => getGuestLoyalty(c, 5), answer: { status: 403, body: { message: 'no' } },
    method: 'GET', path: '/pos/loyalty/customers/5', body: NO_BODY, result: null },
  { name: 'quoteLoyaltyRedemption', call: (c) => quoteLoyaltyRedemption(c, 5, 120, 800), answer: { body: { data: { points: 120, discount_amount: 30, clamped: false } } },
    method: 'POST', path: '/pos/loyalty/quote', body: { customer_id: 5, points: 120, subtotal: 800 }, result: { points: 120, discount_amount: 30, clamped: false } },
  { name: 'quoteLoyaltyRedemption is null on any failure', call: (c) => quoteLoyaltyRedemption(c, 5, 1, 1), answer: { status: 422, body: {} },
    method: 'POST', path: '/pos/loyalty/quote', body: { customer_id: 5, points: 1, subtotal: 1 }, result: null },
  { name: 'listSubscriptionPlans', call: (c) => listSubscriptionPlans(c), answer: { body: { data: [{ id: 1 }] } },
    method: 'GET', path: '/admin/subscription-plans', body: NO_BODY, result: [{ id: 1 }] },
  { name: 'createSubscriptionPlan', call: (c) => createSubscriptionPlan(c, { name: 'Lunch 10', kind: 'meals' }), answer: { status: 201, body: { data: { id: 4 } } },
    method: 'POST', path: '/admin/subscription-plans', body: { name: 'Lunch 10', kind: 'meals' }, result: { id: 4 } },
  { name: 'updateSubscriptionPlan', call: (c) => updateSubscriptionPlan(c, 4, { name: 'Lunch 12', kind: 'meals' }), answer: { body: { data: { id: 4 } } },
    method: 'PUT', path: '/admin/subscription-plans/4', body: { name: 'Lunch 12', kind: 'meals' }, result: { id: 4 } },
  { name: 'deleteSubscriptionPlan answers nothing', call: (c) => deleteSubscriptionPlan(c, 4), answer: { status: 204 },
    method: 'DELETE', path: '/admin/subscription-plans/4', body: NO_BODY, result: undefined },
  { name: 'listPlansOnSale', call: (c) => listPlansOnSale(c), answer: { body: { data: [{ id: 1, kind: 'credit' }] } },
    method: 'GET', path: '/pos/subscriptions/plans', body: NO_BODY, result: [{ id: 1, kind: 'credit' }] },
  { name: 'listGuestSubscriptions without a filter sends no query', call: (c) => listGuestSubscriptions(c), answer: { body: { data: [] } },
    method: 'GET', path: '/pos/subscriptions', body: NO_BODY, result: [] },
  { name: 'listGuestSubscriptions with a filter', call: (c) => listGuestSubscriptions(c, { status: 'active' }), answer: { body: { data: [{ id: 2 }] } },
    method: 'GET', path: '/pos/subscriptions', query: { status: 'active' }, body: NO_BODY, result: [{ id: 2 }] },
  { name: 'getGuestSubscriptions', call: (c) => getGuestSubscriptions(c, 5), answer: { body: { data: [{ id: 1 }, { id: 2 }], usable: [{ id: 2 }] } },
    method: 'GET', path: '/pos/customers/5/subscriptions', body: NO_BODY, result: { all: [{ id: 1 }, { id: 2 }], usable: [{ id: 2 }] } },
  { name: 'getGuestSubscriptions: no usable, data null', call: (c) => getGuestSubscriptions(c, 5), answer: { body: { data: null } },
    method: 'GET', path: '/pos/customers/5/subscriptions', body: NO_BODY, result: { all: [], usable: [] } },
  { name: 'quoteSubscription', call: (c) => quoteSubscription(c, quoteRequest), answer: { body: { data: { ok: true, discount_amount: 120, meals: 1 } } },
    method: 'POST', path: '/pos/subscriptions/quote', body: quoteRequest, result: { ok: true, discount_amount: 120, meals: 1 } },
  { name: 'sellSubscription reads the body itself', call: async (c) => {
    // The answer holds two subscriptions on purpose: id 0 inside `data` and id 8 beside it.
    // Expecting 8 proves that the call reads the top level of the body; unwrapping `data` first
    // would give 0.
    const sold = await sellSubscription(c, sale);
    // Picks three values, so the row need not list the rest of the order. The order arrives with
    // sub_total '1800.00' and is expected with subtotal 1800, which shows that it is normalised on
    // the way back.
    return { subscription: sold.subscription, id: sold.order.id, subtotal: sold.order.subtotal };
  }, answer: { status: 201, body: { data: { subscription: { id: 0 } }, subscription: { id: 8 }, order: { id: 9, sub_total: '1800.00' } } },
  method: 'POST', path: '/pos/subscriptions/sell', body: sale, result: { subscription: { id: 8 }, id: 9, subtotal: 1800 } },
  { name: 'serveSubscriptionMeal without an object, no to_pay or kots', call: async (c) => {
    // Called without the third argument, for which an empty object is expected as the body. The
    // answer leaves out `to_pay` and `kots`, so the 0 and the empty list in the expected result
    // are defaults filled in by the call.
    const served = await serveSubscriptionMeal(c, 4);
    // The order is reduced to its id because the defaults are what this row is about.
    return { to_pay: served.to_pay, kots: served.kots, order: served.order.id };
  }, answer: { body: { subscription: { id: 4 }, order: { id: 10 } } }, method: 'POST', path: '/pos/subscriptions/4/serve', body: {},
  result: { to_pay: 0, kots: [], order: 10 } },
  { name: 'serveSubscriptionMeal with table and pax', call: async (c) => (await serveSubscriptionMeal(c, 4, { table_id: null, pax: 3 })).kots,
    answer: { body: { subscription: { id: 4 }, order: { id: 10 }, to_pay: 0, kots: [{ id: 1 }, { id: 2 }] } },
    method: 'POST', path: '/pos/subscriptions/4/serve', body: { table_id: null, pax: 3 }, result: [{ id: 1 }, { id: 2 }] },
  { name: 'pauseSubscription posts no body', call: (c) => pauseSubscription(c, 4), answer: { body: { data: { status: 'paused' } } },
    method: 'POST', path: '/pos/subscriptions/4/pause', body: NO_BODY, result: { status: 'paused' } },
  { name: 'resumeSubscription posts no body', call: (c) => resumeSubscription(c, 4), answer: { body: { data: { status: 'active' } } },
    method: 'POST', path: '/pos/subscriptions/4/resume', body: NO_BODY, result: { status: 'active' } },
  { name: 'cancelSubscription without a reason posts an empty object', call: (c) => cancelSubscription(c, 4), answer: { body: { data: { status: 'cancelled' } } },
    method: 'POST', path: '/pos/subscriptions/4/cancel', body: {}, result: { status: 'cancelled' } },
  { name: 'cancelSubscription with a reason', call: (c) => cancelSubscription(c, 4, 'Moved away'), answer: { body: { data: {} } },
    method: 'POST', path: '/pos/subscriptions/4/cancel', body: { reason: 'Moved away' }, result: {} },
  { name: 'getSubscriptionsSummary', call: (c) => getSubscriptionsSummary(c, { date_from: '2026-03-01', date_to: '2026-03-31' }),
    answer: { body: { data: { totals: { plans_sold: 2 } } } }, method: 'GET', path: '/reports/subscriptions-summary',
    query: { date_from: '2026-03-01', date_to: '2026-03-31' }, body: NO_BODY, result: { totals: { plans_sold: 2 } } },
  { name: 'createPosCategory leaves names out when not given', call: (c) => createPosCategory(c, 'Dosa'), answer: { status: 201, body: { data: { id: 3 } } },
    method: 'POST', path: '/pos/categories', body: { name: 'Dosa' }, result: { id: 3 } },
  { name: 'createPosCategory with names', call: (c) => createPosCategory(c, 'Dosa', { ta: 'தோசை' }), answer: { body: { data: { id: 3 } } },
    method: 'POST', path: '/pos/categories', body: { name: 'Dosa', names: { ta: 'தோசை' } }, result: { id: 3 } },
  { name: 'updatePosCategory', call: (c) => updatePosCategory(c, 3, 'Dosas', { ta: 'தோசை' }), answer: { body: { data: { id: 3 } } },
    method: 'PUT', path: '/pos/categories/3', body: { name: 'Dosas', names: { ta: 'தோசை' } }, result: { id: 3 } },
  { name: 'deletePosCategory answers data', call: (c) => deletePosCategory(c, 3), answer: { body: { data: { deleted: true } } },
    method: 'DELETE', path: '/pos/categories/3', body: NO_BODY, result: { deleted: true } },
  { name: 'updateMenuNames', call: (c) => updateMenuNames(c, [{ kind: 'item', id: 4, names: { hi: 'डोसा' } }]), answer: { body: { data: { updated: 1 } } },
    method: 'PUT', path: '/pos/menu/names', body: { entries: [{ kind: 'item', id: 4, names: { hi: 'डोसा' } }] }, result: { updated: 1 } },
  { name: 'createPosItem sends the payload unchanged', call: (c) => createPosItem(c, item), answer: { status: 201, body: { data: { id: 40 } } },
    method: 'POST', path: '/pos/items', body: item, result: { id: 40 } },
  { name: 'updatePosItem', call: (c) => updatePosItem(c, 40, item), answer: { body: { data: { id: 40 } } },
    method: 'PUT', path: '/pos/items/40', body: item, result: { id: 40 } },
  { name: 'deletePosItem answers data', call: (c) => deletePosItem(c, 40), answer: { body: { data: { retired: true } } },
    method: 'DELETE', path: '/pos/items/40', body: NO_BODY, result: { retired: true } },
  { name: 'bulkDeletePosItems', call: (c) => bulkDeletePosItems(c, [1, 2]), answer: { body: { data: { deleted: 1, retired: 1, missing: 0, items: [] } } },
    method: 'POST', path: '/pos/items/bulk-delete', body: { ids: [1, 2] }, result: { deleted: 1, retired: 1, missing: 0, items: [] } },
  { name: 'setPosItemAvailability', call: (c) => setPosItemAvailability(c, 40, false), answer: { body: { data: { is_available: false } } },
    method: 'POST', path: '/pos/items/40/availability', body: { is_available: false }, result: { is_available: false } },
  { name: 'createModifierGroup', call: (c) => createModifierGroup(c, group), answer: { status: 201, body: { data: { id: 6 } } },
    method: 'POST', path: '/pos/modifier-groups', body: group, result: { id: 6 } },
  { name: 'updateModifierGroup', call: (c) => updateModifierGroup(c, 6, group), answer: { body: { data: { id: 6 } } },
    method: 'PUT', path: '/pos/modifier-groups/6', body: group, result: { id: 6 } },
  { name: 'deleteModifierGroup', call: (c) => deleteModifierGroup(c, 6), answer: { body: { data: { deleted: true } } },
    method: 'DELETE', path: '/pos/modifier-groups/6', body: NO_BODY, result: { deleted: true } },
  { name: 'uploadPosItemImage', call: (c) => uploadPosItemImage(c, 40, 'data:image/png;base64,iVBORw0KGgo='), answer: { body: { data: { image_url: 'u' } } },
    method: 'POST', path: '/pos/items/40/image', body: { image: 'data:image/png;base64,iVBORw0KGgo=' }, result: { image_url: 'u' } },
  { name: 'deletePosItemImage', call: (c) => deletePosItemImage(c, 40), answer: { body: { data: { image_url: null } } },
    method: 'DELETE', path: '/pos/items/40/image', body: NO_BODY, result: { image_url: null } },
  { name: 'uploadPosCategoryImage', call: (c) => uploadPosCategoryImage(c, 3, 'data:image/jpeg;base64,/9j/'), answer: { body: { data: { image_url: 'u' } } },
    method: 'POST', path: '/pos/categories/3/image', body: { image: 'data:image/jpeg;base64,/9j/' }, result: { image_url: 'u' } },
  { name: 'deletePosCategoryImage', call: (c) => deletePosCategoryImage(c, 3), answer: { body: { data: { image_url: null } } },
    method: 'DELETE', path: '/pos/categories/3/image', body: NO_BODY, result: { image_url: null } },
];

// The table covers single calls with one answer each. The tests after it cover what a row does not
// express: a call that must reject, and a server that cannot be reached.
describe('offers, loyalty, meal plans and menu editing', () => {
  // Each row is wrapped as a pair because `%s` in the title prints the first element, which gives
  // every case its own name in the report. The arrow returns the result of checkCall, so vitest
  // waits for it when it is a promise.
  it.each(cases.map((row) => [row.name, row] as const))('%s', (_name, row) => checkCall(server, row, expect));

  // Counterpart of the rows in which a 404, an empty body, {} or null data gives null. Those mean
  // that there are no settings; a status 500 means that this is not known, so it must reach the
  // caller.
  it('getLoyaltySettings passes a failure other than 404 on', async () => {
    server.answer({ status: 500, body: { message: 'broken' } });
    // Matches the status inside the error and leaves its other members open. The await is needed:
    // without it the test could end before the rejection is checked.
    await expect(getLoyaltySettings(server.client)).rejects.toMatchObject({ response: { status: 500 } });
  });

  // Both calls hand back an order, so an answer without one has to be an error and not a
  // half-filled result. Each entry wraps its call to take just the client, which lets one test
  // body serve both.
  it.each([
    ['sellSubscription', (c: ApiClient) => sellSubscription(c, sale)],
    ['serveSubscriptionMeal', (c: ApiClient) => serveSubscriptionMeal(c, 4)],
  ])('%s fails when the answer holds no order', async (_name, call) => {
    // There is an order in this answer, but inside `data`, where these two calls must not look.
    // The subscription stands at the top level, so the order is the one thing lacking there.
    server.answer({ body: { data: { order: { id: 1 } }, subscription: { id: 1 } } });
    await expect(call(server.client)).rejects.toThrow(/holds no order/);
  });

  // In the table the same three calls turn an error status into null. Here there is no response at
  // all, which is a different kind of failure and must end in null as well.
  it('the three "none" calls answer null when the server cannot be reached, without a failure', async () => {
    // A separate client aimed at a loopback port where nothing is expected to listen, so the
    // connection fails without leaving the machine. The recording server takes no part in this
    // test.
    const unreachable = createApiClient('http://127.0.0.1:9', 'token');
    // The calls are awaited directly, so a rejection from one of them would fail the test before
    // toBeNull is reached.
    expect(await quoteOffers(unreachable, 1, [{ id: 1, price: 10, quantity: 1 }])).toBeNull();
    expect(await getGuestLoyalty(unreachable, 1)).toBeNull();
    expect(await quoteLoyaltyRedemption(unreachable, 1, 10, 100)).toBeNull();
  });
});

// Both tests work on the id kept in `stored`, and each first puts the store into the state it
// needs: empty in the first, seeded in the second. They therefore do not depend on their order.
describe('the customer display', () => {
  it('the first push makes and keeps this PC\'s id; later pushes use the same one', async () => {
    // The store must be empty here, or the first push would use an id that is already kept and the
    // creation of a new one would go untested.
    stored.clear();
    server.answer({ status: 204 });
    // `as const` keeps the status as the literal 'building' instead of widening it to string. The
    // amount belongs to the whole line: 2 teas come to 80, which is also the subtotal.
    const building = { label: 'Counter', status: 'building' as const, lines: [{ name: 'Tea', detail: null, quantity: 2, amount: 80 }], subtotal: 80, total: 80 };
    await pushCustomerDisplay(server.client, building);
    // Read after the first push, as that push is what creates the id. The `!` satisfies the
    // compiler alone; if nothing was stored, the match on the next line fails.
    const id = stored.get(TERMINAL_ID_KEY)!;
    // The id is random, so its shape is checked: "pc-" and exactly six digits or lowercase
    // letters.
    expect(id).toMatch(/^pc-[0-9a-z]{6}$/);
    // A different status and no lines, to show that the id does not depend on what is pushed.
    await pushCustomerDisplay(server.client, { label: 'Counter', status: 'idle', lines: [], subtotal: 0, total: 0 });
    // Compares the complete list, so an extra request would fail as much as a changed id would.
    // Both pushes must be a PUT to the path that ends in the stored id.
    expect(server.requests.map((request) => [request.method, request.path])).toEqual([['PUT', `/pos/display/${id}`], ['PUT', `/pos/display/${id}`]]);
    // The body is the pushed object alone, with the null `detail` kept; the terminal id travels in
    // the path.
    expect(server.requests[0].body).toEqual(building);
    // Asking for the id directly must give the one the pushes used, not make another.
    expect(terminalId()).toBe(id);
  });

  it('a stored id is read back unchanged', () => {
    // Seeded by hand with a value that no push created, so a freshly made id could not be mistaken
    // for it.
    stored.set(TERMINAL_ID_KEY, 'pc-kept01');
    expect(terminalId()).toBe('pc-kept01');
  });
});
