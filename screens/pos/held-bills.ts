// A held bill put back on the cart, and the cart turned into a round for a running bill.
import { toAmount } from '../../core/amount.ts';
import { getApiClient } from '../api/client.ts';
import { getPosOrder } from '../api/counter.ts';
import type { PosMenuItem, PosOrderType, PosTable } from '../api/records.ts';
import { cartStore } from './cart-store.ts';
import type { Notices } from './place-order.ts';

type Translate = (text: string, values?: Record<string, string | number>) => string;
type Raw = Record<string, any>;

export interface SellLists {
  items: readonly PosMenuItem[];
  orderTypes: readonly PosOrderType[];
  tables: readonly PosTable[];
  notices: Notices;
  t: Translate;
}

const billNumber = (bill: Raw, fallback: unknown) => String(bill.formatted_order_number || bill.order_number || fallback);

export function orderTypeOfBill(bill: Raw, types: readonly PosOrderType[]): PosOrderType | undefined {
  return types.find((type) => type.id === bill.order_type_id) ?? types.find((type) => type.slug === bill.order_type);
}

const appendTarget = (bill: Raw, tableName: string | null) => ({
  orderId: bill.id as number,
  orderNumber: billNumber(bill, bill.id),
  tableName,
  round: (Array.isArray(bill.kot_ids) ? bill.kot_ids.length : 0) + 1,
  runningTotal: toAmount(bill.total),
});

function putGuestAndStaff(bill: Raw, withGuest: boolean) {
  const store = cartStore.getState();
  if (bill.pax) store.setPax(toAmount(bill.pax));
  if (bill.waiter?.id !== undefined && bill.waiter?.id !== null) store.setWaiter(bill.waiter.id, bill.waiter.name ?? null);
  if (withGuest && bill.customer) store.setCustomer(bill.customer.id ?? null, bill.customer.name ?? null, bill.customer.phone ?? '');
}

/** From the table picker in shared-table mode: the lines already on the cart stay and go into the round. */
export async function joinRunningBill(billId: number, table: PosTable, lists: {
  orderTypes: readonly PosOrderType[]; changeOrderType(type: PosOrderType): void; notices: Notices; t: Translate;
}): Promise<void> {
  let bill: Raw;
  try { bill = await getPosOrder(getApiClient(), billId); } catch { lists.notices.error(lists.t('Could not open that bill')); return; }
  const hadLines = cartStore.getState().cart.items.length > 0;
  if (!hadLines) cartStore.getState().newOrder();
  const type = orderTypeOfBill(bill, lists.orderTypes);
  if (type && type.id !== cartStore.getState().cart.orderTypeId) lists.changeOrderType(type);
  cartStore.getState().setTable(table);
  putGuestAndStaff(bill, !hadLines);
  cartStore.getState().setAppendTo(appendTarget(bill, table.name));
  lists.notices.success(lists.t('Adding to bill {number}', { number: billNumber(bill, bill.id) }));
}

/** Reads a bill and starts a fresh cart of its order type and table; answers null after saying why it could not. */
async function billOnFreshCart(orderId: number, lists: SellLists, failure: string) {
  let bill: Raw;
  try { bill = await getPosOrder(getApiClient(), orderId); } catch { lists.notices.error(lists.t(failure)); return null; }
  const store = cartStore.getState();
  store.newOrder();
  const type = orderTypeOfBill(bill, lists.orderTypes);
  if (type) store.setOrderType(type);
  const table = lists.tables.find((tb) => tb.id === bill.table_id) ?? null;
  store.setTable(table);
  return { bill, type, table };
}

/** From the Orders screen or the tables floor: a fresh cart that adds a round to the bill. */
export async function openRunningBill(orderId: number, lists: SellLists): Promise<void> {
  const opened = await billOnFreshCart(orderId, lists, 'Could not open that bill');
  if (!opened) return;
  const { bill, table } = opened;
  const store = cartStore.getState();
  putGuestAndStaff(bill, true);
  store.setAppendTo(appendTarget(bill, table?.name ?? null));
  lists.notices.success(lists.t('Adding to bill {number}', { number: billNumber(bill, '') }));
}

/** A held draft back on the cart; lines whose item left the menu are dropped and counted. */
export async function resumeHeldBill(orderId: number, lists: SellLists): Promise<void> {
  const opened = await billOnFreshCart(orderId, lists, 'Could not load the held bill');
  if (!opened) return;
  const { bill, type } = opened;
  const store = cartStore.getState();
  if (bill.pax) store.setPax(toAmount(bill.pax));
  if (bill.customer) store.setCustomer(bill.customer.id ?? null, bill.customer.name ?? null, bill.customer.phone ?? '');
  if (bill.note) store.setNote(String(bill.note));
  const orderTypeId = type?.id ?? cartStore.getState().cart.orderTypeId;
  let skipped = 0;
  for (const line of Array.isArray(bill.items) ? bill.items : []) {
    const item = lists.items.find((i) => i.id === line.menu_item_id);
    if (!item) { skipped += 1; continue; }
    const variation = line.variation_id ? item.variations.find((v) => v.id === line.variation_id) : undefined;
    const modifiers = (Array.isArray(line.modifiers) ? line.modifiers : [])
      .filter((m: Raw) => m && m.id !== undefined)
      .map((m: Raw) => ({ id: m.id, name: String(m.name ?? ''), price: toAmount(m.price) }));
    const before = cartStore.getState().cart.items;
    cartStore.getState().addItem(item, orderTypeId, variation ? { id: variation.id, name: variation.name, names: variation.names, price: toAmount(line.price) } : null, modifiers);
    const after = cartStore.getState().cart.items;
    // The line it went into: a new last line, or the matching one that grew by one.
    const index = after.length > before.length ? after.length - 1 : after.findIndex((l, i) => l.quantity !== before[i]?.quantity);
    const quantity = toAmount(line.quantity);
    if (index >= 0 && quantity > 1) cartStore.getState().updateItemQty(index, after[index].quantity - 1 + quantity);
    if (index >= 0 && line.note) cartStore.getState().updateItemNote(index, String(line.note));
  }
  cartStore.getState().setResumedOrder(bill.id);
  lists.notices.success(lists.t('Held bill is back on the cart'));
  if (skipped > 0) lists.notices.error(lists.t('{n} items no longer on the menu were left out', { n: skipped }), 6000);
}
