// Placing orders against the real backend on a loopback port. The bridge's printer family is a
// recording stand-in here (printing through the core is proven in the browser test).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoTokens, startTestBackend, type TestBackend } from '../../backend/test-support.ts';
import type { ReceiptPayload } from '../../core/receipt-layout.ts';
import { createApiClient, type ApiClient } from '../api/client.ts';
import { getPosOrder, listPosItems, listPosOrders, listPosOrderTypes, listPosTaxes } from '../api/counter.ts';
import type { PosMenuItem, PosOrderType } from '../api/records.ts';
import { installBridge } from '../test-support/bridge.ts';
import { cartStore, createCartStore } from './cart-store.ts';
import { resumeHeldBill } from './held-bills.ts';
import { forgetLabelSettings } from './label-settings.ts';
import { placeOrder, type PaidDisplay, type PlaceContext } from './place-order.ts';
import type { SellAction } from './sell-rules.ts';

/**
 * The backend, client, items and order types are made once and shared by all tests, so orders pile
 * up in one database. The arrays below are what the bridge and the context record, and they start
 * empty for each test.
 */
let backend: TestBackend;
let cashier: ApiClient;
let items: PosMenuItem[];
let types: PosOrderType[];
let bills: ReceiptPayload[];
let kots: unknown[];
let dockets: unknown[];
let errors: string[];
let paidShown: PaidDisplay[];

beforeAll(async () => {
  backend = await startTestBackend();
  const tokens = await demoTokens(backend);
  // With the offers off, no discount of theirs can move the totals compared below.
  backend.db.prepare('UPDATE offers SET is_active = 0').run();
  // Whole-rupee totals: the backend's total differs from the cart's own estimate.
  backend.db.prepare('UPDATE restaurants SET round_off_total = 1').run();
  cashier = createApiClient(backend.url, tokens.cashier);
  [items, types] = await Promise.all([listPosItems(cashier), listPosOrderTypes(cashier)]);
});
afterAll(() => backend.close());

beforeEach(() => {
  bills = [];
  kots = [];
  dockets = [];
  errors = [];
  // The label settings are cached at module level for five minutes. Without this, a value fetched
  // in an earlier test would be served to the docket test and its own answer would not be asked
  // for.
  forgetLabelSettings();
  paidShown = [];
  // Each printer method notes its payload and reports success, so a test can count the prints and
  // look inside them.
  installBridge({
    printer: {
      printReceipt: async (bill: ReceiptPayload) => { bills.push(bill); return { success: true }; },
      printKot: async (kot: unknown) => { kots.push(kot); return { success: true }; },
      printPacking: async (docket: unknown) => { dockets.push(docket); return { success: true }; },
      getRestaurantConfig: async () => ({}),
      getFooterConfig: async () => ({}),
    },
  });
});

/**
 * Builds a separate store with all taxes switched on. The order type has to be set before the
 * items are added, because addItem is given the cart's orderTypeId to price by. Names and slugs
 * must exist in the demo data, as the lookups assert a match.
 */
async function cartWith(names: string[], slug = 'takeaway') {
  const store = createCartStore();
  const taxes = await listPosTaxes(cashier);
  store.getState().setAvailableTaxes(taxes);
  store.getState().setTaxIds(taxes.map((tax) => tax.id));
  store.getState().setOrderType(types.find((type) => type.slug === slug)!);
  for (const name of names) store.getState().addItem(items.find((item) => item.name === name)!, store.getState().cart.orderTypeId);
  return store;
}

/**
 * An online context without config or stations. Success notices are dropped and errors are
 * collected, so an empty errors array means that no step complained.
 */
function context(store: ReturnType<typeof createCartStore>, action: SellAction, method: string | null, client = cashier): PlaceContext {
  return {
    action, method, client, config: null, online: true, stations: [], store,
    notices: { success: () => undefined, error: (text) => { errors.push(text); } },
    t: (text, values) => text.replace(/\{(\w+)\}/g, (_all, key) => String(values?.[key] ?? '')),
    onBillPrinted: () => undefined,
    onPaid: (paid) => { paidShown.push(paid); },
  };
}

/**
 * Takes the highest id in the listing as the newest order, so it must be read before another order
 * is placed.
 */
const newestOrderId = async () => Math.max(...(await listPosOrders(cashier)).data.map((order) => order.id));

/** The same session, except that every payment call is refused. */
function refusingPayments(client: ApiClient): ApiClient {
  // Only post is wrapped, and only paths ending in /pay are rejected. Creating the order and
  // sending the kitchen ticket still reach the real backend, so the refusal strikes an order that
  // already exists.
  return new Proxy(client, {
    get(target, key, receiver) {
      if (key !== 'post') return Reflect.get(target, key, receiver);
      return (path: string, ...rest: unknown[]) => {
        if (path.endsWith('/pay')) return Promise.reject(new Error('The payment service is down.'));
        return (target.post as (...args: unknown[]) => unknown)(path, ...rest);
      };
    },
  });
}

describe('placing an order on the backend', () => {
  it('charges and prints the backend\'s rounded total, not the cart\'s estimate, and shows it paid', async () => {
    const store = await cartWith(['Masala Dosa', 'Idli (2 pcs)']);
    // An estimate with a fraction is needed here: a whole one could equal the rounded total and
    // the test would prove nothing.
    expect(store.getState().getTotal()).toBe(178.5);
    const estimate = store.getState().getTotal();
    const result = await placeOrder(context(store, 'kot_bill_payment', 'cash'));
    expect(result).toEqual({ placed: true });
    expect(errors).toEqual([]);
    expect(kots).toHaveLength(1);
    const [bill] = bills;
    const order = await getPosOrder(cashier, await newestOrderId());
    expect(order.status).toBe('paid');
    // The stored total must be whole, so it cannot be 178.5. The bill and the amount paid are then
    // compared with the stored total.
    expect(Number.isInteger(Number(order.total))).toBe(true);
    expect(Number(order.total)).not.toBe(estimate);
    expect(bill).toMatchObject({ paymentStatus: 'PAID', total: Number(order.total), amountPaid: Number(order.total), paymentMethod: 'cash' });
    expect(Number(order.amount_paid)).toBe(Number(order.total));
    expect(paidShown).toHaveLength(1);
    expect(store.getState().cart.items).toEqual([]);
  });

  // The two cases reach the same result by different ways. The refused payment makes takePayment
  // answer false, while pay later is recorded without an amount and leaves the order in a status
  // other than paid.
  it.each([
    ['a refused payment', 'cash', true],
    ['pay later', 'due', false],
  ])('never prints or shows %s as paid', async (_name, method, refuse) => {
    const store = await cartWith(['Filter Coffee']);
    const client = refuse ? refusingPayments(cashier) : cashier;
    const result = await placeOrder(context(store, 'bill_payment', method, client));
    // The order stands even when its payment is refused, so it still counts as placed.
    expect(result.placed).toBe(true);
    expect(bills).toHaveLength(1);
    expect(bills[0]).toMatchObject({ paymentStatus: 'UNPAID', paymentMethod: undefined, amountPaid: undefined });
    expect(paidShown).toEqual([]);
    if (refuse) expect(errors.join('\n')).toContain('Payment record failed: The payment service is down.');
    else expect(errors).toEqual([]);
  });

  it('settles a round for what is still due on the whole bill and sends only the round to the kitchen', async () => {
    const first = await cartWith(['Masala Dosa'], 'dine-in');
    // The first order is sent to the kitchen but not paid, which leaves its whole total due when
    // the round is settled.
    await placeOrder(context(first, 'kot_print', null));
    const running = await getPosOrder(cashier, await newestOrderId());
    const round = await cartWith(['Filter Coffee'], 'dine-in');
    // Setting appendTo is what turns the next placeOrder into a round on the running bill instead
    // of a new order.
    round.getState().setAppendTo({ orderId: running.id, orderNumber: String(running.order_number), tableName: null, round: 2, runningTotal: Number(running.total) });
    // Drops the first order's ticket, so that what remains can only come from the round.
    kots = [];
    const result = await placeOrder(context(round, 'kot_bill_payment', 'card'));
    expect(result).toEqual({ placed: true });
    expect(errors).toEqual([]);
    expect((kots as Array<{ items: Array<{ name: string }>; orderNote: string }>).map((kot) => [kot.items.map((line) => line.name), kot.orderNote]))
      .toEqual([[['Filter Coffee'], 'Round 2']]);
    const order = await getPosOrder(cashier, running.id);
    expect(order.status).toBe('paid');
    // Nothing was paid before, so the single payment has to cover the first dish and the coffee
    // together.
    expect(Number(order.amount_paid)).toBe(Number(order.total));
    expect(bills[0]).toMatchObject({ paymentStatus: 'PAID', total: Number(order.total) });
  });

  it('keeps the cart and says why when the backend is not answering', async () => {
    const store = await cartWith(['Filter Coffee']);
    // Being offline is checked before the order is created, so nothing has been written and the
    // cart can be sent again.
    const result = await placeOrder({ ...context(store, 'kot_print', null), online: false });
    expect(result).toEqual({ placed: false });
    expect(errors).toEqual(['The Corvello backend is not answering. Wait for the status to show READY, then try again.']);
    expect(store.getState().cart.items).toHaveLength(1);
  });

  it('holds a bill, takes it back with its lines merged and one that left the menu counted, and replaces the draft when sent', async () => {
    const store = await cartWith(['Masala Dosa', 'Filter Coffee']);
    // A quantity of 2 and a note make the resume code go through its quantity and note updates,
    // not just addItem.
    store.getState().updateItemQty(0, 2);
    store.getState().updateItemNote(0, 'crisp');
    expect((await placeOrder(context(store, 'draft', null))).placed).toBe(true);
    const heldId = await newestOrderId();
    expect((await getPosOrder(cashier, heldId)).status).toBe('draft');
    // Holding a bill prints neither a ticket nor a receipt.
    expect(kots).toEqual([]);
    expect(bills).toEqual([]);

    const coffee = items.find((item) => item.name === 'Filter Coffee')!;
    const notices: string[] = [];
    // The menu is handed over without the coffee, as if it had been removed since the bill was
    // held. Errors get a leading mark so that one array shows both kinds of notice in order.
    const lists = {
      items: items.filter((item) => item.id !== coffee.id), orderTypes: types, tables: [],
      notices: { success: (text: string) => { notices.push(text); }, error: (text: string) => { notices.push(`! ${text}`); } },
      t: (text: string, values?: Record<string, string | number>) => text.replace(/\{(\w+)\}/g, (_all, key) => String(values?.[key] ?? '')),
    };
    // This fills the shared cartStore and not the store made above, so the checks and the second
    // send use cartStore.
    await resumeHeldBill(heldId, lists);
    const back = cartStore.getState();
    // addItem puts one dosa on the cart, and the held quantity then sets it to 1 - 1 + 2 = 2.
    expect(back.cart.items.map((line) => [line.name, line.quantity, line.note])).toEqual([['Masala Dosa', 2, 'crisp']]);
    expect(back.resumedOrderId).toBe(heldId);
    expect(notices).toEqual(['Held bill is back on the cart', '! 1 items no longer on the menu were left out']);

    expect((await placeOrder(context(cartStore, 'kot', null))).placed).toBe(true);
    // The draft goes without waiting; the new order stands in its place.
    await expect.poll(() => getPosOrder(cashier, heldId).then(() => 'still there', () => 'gone')).toBe('gone');
    // Sending makes a new order with a higher id; the draft is not turned into it.
    expect(await newestOrderId()).toBeGreaterThan(heldId);
  });

  it('prints a packing docket for a held takeaway draft when the label settings ask for one', async () => {
    // Answers the label settings request with the docket switched on and passes other calls
    // through. No order type list is given, so any kind but dine-in qualifies. The nested data
    // mirrors the envelope that the settings code unwraps.
    const withLabels = new Proxy(cashier, {
      get(target, key, receiver) {
        if (key !== 'get') return Reflect.get(target, key, receiver);
        return (path: string, ...rest: unknown[]) => (path === '/pos/label-print'
          ? Promise.resolve({ status: 200, data: { data: { packing_docket: true } }, headers: new Headers() })
          : (target.get as (...args: unknown[]) => unknown)(path, ...rest));
      },
    });
    const store = await cartWith(['Masala Dosa', 'Filter Coffee']);
    expect((await placeOrder(context(store, 'draft', null, withLabels))).placed).toBe(true);
    // placeOrder does not wait for the docket, so it may arrive after the call has returned.
    await expect.poll(() => dockets.length).toBe(1);
    expect(JSON.stringify(dockets[0])).toContain('Masala Dosa');
    expect(kots).toEqual([]);
  });
});
