// The counter's backend calls (`posApi`): set-up reads, orders, rounds, payments and credit notes.
import type { ApiClient } from './client.ts';
import { unwrapData } from './client.ts';
import { given, isNone, isRecord, listOf, part } from './answers.ts';
import { getGuestSummary, saveGuest, searchGuests } from './guests.ts';
import { listKotCancelReasons, listKots, setKotItemStatus, setKotStatus } from './kitchen.ts';
import {
  normaliseCategory, normaliseCharge, normaliseMenuItem, normaliseOrder, normaliseTable, normaliseTax,
  type DeliveryApp, type KitchenStation, type MenuCategory, type OrderPayload, type OrderPayloadItem, type OrderRoundResult,
  type PosCharge, type PosMenuItem, type PosOrder, type PosOrderType, type PosTable, type PosTax,
} from './records.ts';

/**
 * Wraps the backend's `/pos` routes as functions that take the client as first argument, so
 * nothing is kept here between calls. A typical set-up read passes the answer's `data` through
 * `listOf` with a label and, for the richer records, through a normaliser from records.ts. An
 * order runs from `createPosOrder` through `addPosOrderItems` and `sendPosOrderKot` to
 * `payPosOrder`, tied together by the order id that the caller hands on. Failed calls are not
 * caught here, so they reach the caller. `posApi` gathers these functions with those of guests.ts
 * and kitchen.ts.
 */
export async function listMenus(client: ApiClient): Promise<any[]> {
  return listOf((await client.get('/pos/menus')).data, 'the menus');
}

export async function listPosCategories(client: ApiClient): Promise<MenuCategory[]> {
  return listOf((await client.get('/pos/categories')).data, 'the categories').map(normaliseCategory);
}

export async function listPosItems(client: ApiClient): Promise<PosMenuItem[]> {
  return listOf((await client.get('/pos/items')).data, 'the menu items').map(normaliseMenuItem);
}

export async function listPosOrderTypes(client: ApiClient): Promise<PosOrderType[]> {
  return listOf<PosOrderType>((await client.get('/pos/order-types')).data, 'the order types');
}

/** The tables: the body's `tables`, else its `data`, else the body itself. */
export async function listPosTables(client: ApiClient): Promise<PosTable[]> {
  const body = (await client.get('/pos/tables')).data;
  // An absent body means no tables and gives an empty list, instead of running into the list check
  // below and being thrown.
  if (isNone(body)) return [];
  // `??` passes over null and undefined only, so an empty `tables` list wins even when `data`
  // holds rows. A record with neither member comes through as itself and is then refused by the
  // next check.
  const tables = isRecord(body) ? body.tables ?? body.data ?? body : body;
  if (!Array.isArray(tables)) throw new TypeError("The backend's answer for the tables is not a list.");
  return tables.map(normaliseTable);
}

/**
 * Charges are asked for one order type at a time: the slug is a segment of the path, not a query
 * filter.
 */
export async function listOrderTypeCharges(client: ApiClient, slug: string): Promise<PosCharge[]> {
  return listOf((await client.get(`/pos/extra-charges/${part(slug)}`)).data, 'the charges').map(normaliseCharge);
}

export async function listPosTaxes(client: ApiClient): Promise<PosTax[]> {
  return listOf((await client.get('/pos/taxes')).data, 'the taxes').map(normaliseTax);
}

export async function listModifierGroups(client: ApiClient): Promise<any[]> {
  return listOf((await client.get('/pos/modifier-groups')).data, 'the add-on groups');
}

export async function listKotPlaces(client: ApiClient): Promise<KitchenStation[]> {
  return listOf<KitchenStation>((await client.get('/pos/kot-places')).data, 'the kitchen stations');
}

export async function listDeliveryPlatforms(client: ApiClient): Promise<DeliveryApp[]> {
  // Cuts each row down to id and name and drops its other members. The first name that is not null
  // or undefined wins: `{ id: 3, platform_name: 'Bikes' }` becomes `{ id: 3, name: 'Bikes' }`, and
  // a row with no name at all gets an empty string.
  return listOf<Record<string, any>>((await client.get('/pos/delivery-platforms')).data, 'the delivery apps')
    .map((app) => ({ id: app.id, name: String(app.name ?? app.platform_name ?? app.title ?? '') }));
}

export async function listWaiters(client: ApiClient): Promise<Array<{ id: number; name: string; role?: string }>> {
  return listOf((await client.get('/pos/waiters')).data, 'the waiters');
}

/** Creates an order; answers the new order as sent: the body's `data`, else its `order`, else the body. */
export async function createPosOrder(client: ApiClient, payload: OrderPayload): Promise<any> {
  const body = (await client.post('/pos/orders', payload)).data;
  // A record with neither member is handed on whole, so the caller cannot tell from this function
  // alone that an order came back.
  if (isRecord(body)) return body.data ?? body.order ?? body;
  return body;
}

/** A further round on a running bill; the note goes only when it is not empty. */
export async function addPosOrderItems(client: ApiClient, orderId: number, items: OrderPayloadItem[], note?: string | null): Promise<OrderRoundResult> {
  const data = unwrapData((await client.put(`/pos/orders/${part(orderId)}/items`, note ? { items, note } : { items })).data);
  // An answer that is no record is swapped for an empty one, so the three reads below cannot fail
  // on null.
  const round = isRecord(data) ? data : {};
  // Without an `order` member the whole answer counts as the order: `{ id: 7 }` gives `order: {
  // id: 7 }` with both lists empty. Missing lists become `[]`, so callers can loop over them
  // without a check.
  return {
    order: round.order ?? data,
    kot_ids: (round.kot_ids as number[] | undefined) ?? [],
    kots: (round.kots as OrderRoundResult['kots'] | undefined) ?? [],
  };
}

/**
 * The members carry the backend's query names and are passed on as they stand. The index signature
 * lets a caller add a further filter without a change here.
 */
export interface PosOrderFilter {
  status?: string | null;
  search?: string | null;
  date_from?: string | null;
  date_to?: string | null;
  page?: number | null;
  [key: string]: string | number | null | undefined;
}

/**
 * Only `data` is certain to be there; the counts are whatever the backend sent, unchecked.
 */
export interface PosOrderPage {
  data: PosOrder[];
  total?: number;
  per_page?: number;
  [member: string]: unknown;
}

/** One page of orders: the body as it came, its rows read as `PosOrder`. */
export async function listPosOrders(client: ApiClient, filter: PosOrderFilter = {}): Promise<PosOrderPage> {
  const body = (await client.get('/pos/orders', { params: filter })).data;
  if (!isRecord(body)) throw new TypeError("The backend's answer for the orders is not a page.");
  // A page without `data` has no rows: `{ total: 0 }` comes back as `{ total: 0, data: [] }`.
  const rows = body.data ?? [];
  if (!Array.isArray(rows)) throw new TypeError("The backend's page of orders holds no list.");
  // `data` must follow the spread, or the raw rows from the body would overwrite the normalised
  // ones.
  return { ...body, data: rows.map(normaliseOrder) };
}

/**
 * Resolves with nothing, so a rejected promise is the only sign that the order was not deleted.
 */
export async function deletePosOrder(client: ApiClient, orderId: number): Promise<void> {
  await client.delete(`/pos/orders/${part(orderId)}`);
}

export async function getPosOrder(client: ApiClient, orderId: number): Promise<any> {
  return unwrapData((await client.get(`/pos/orders/${part(orderId)}`)).data);
}

/**
 * Sends two separate states in one request, `status` and `order_status`; the caller must supply
 * both, as neither is derived from the other. An empty cancel reason is left out like a missing
 * one.
 */
export async function setPosOrderStatus(client: ApiClient, orderId: number, status: string, orderStatus: string, cancelReasonText?: string | null): Promise<any> {
  const body: Record<string, unknown> = { status, order_status: orderStatus };
  if (cancelReasonText) body.cancel_reason_text = cancelReasonText;
  return unwrapData((await client.post(`/pos/orders/${part(orderId)}/status`, body)).data);
}

/**
 * These names differ from the ones sent: `payment_method` goes as `method` and `amount_paid` as
 * `amount`.
 */
export interface PosOrderPaymentInput {
  payment_method?: string | null;
  amount_paid?: number | null;
}

/** Records a payment; `method` and `amount` go only when given (0 is an amount). */
export async function payPosOrder(client: ApiClient, orderId: number, payment?: PosOrderPaymentInput | null): Promise<any> {
  // With no payment the post still goes, with an empty object as its body.
  const body: Record<string, unknown> = {};
  if (payment?.payment_method !== undefined && payment.payment_method !== null) body.method = payment.payment_method;
  // Tested against null and undefined, not for truth, so `{ amount_paid: 0 }` posts `{ amount: 0
  // }`. When `payment` itself is missing the first test is already false, which is why the later
  // reads need no `?.`.
  if (payment?.amount_paid !== undefined && payment.amount_paid !== null) body.amount = payment.amount_paid;
  return unwrapData((await client.post(`/pos/orders/${part(orderId)}/pay`, body)).data);
}

export async function getCreditNoteSettings(client: ApiClient): Promise<any> {
  return unwrapData((await client.get('/pos/credit-note-settings')).data);
}

/**
 * `amount` is sent as the caller worked it out; it is not compared with the sum of the items'
 * amounts here.
 */
export interface CreditNoteBody {
  amount: number;
  refund_method: string;
  reason?: string;
  items: Array<{ order_item_id: number; name: string; quantity: number; price: number; amount: number }>;
  [member: string]: unknown;
}

export async function createCreditNote(client: ApiClient, orderId: number, note: CreditNoteBody): Promise<any> {
  return unwrapData((await client.post(`/pos/orders/${part(orderId)}/credit-note`, given(note))).data);
}

/**
 * The ticket number may be a number or a string, so turn it into text before comparing or joining
 * it.
 */
export interface KotCreated {
  kot_number: number | string;
  token_number?: number | string | null;
  [member: string]: unknown;
}

/** Sends the order's new lines to the kitchen; without a body an empty object goes. */
export async function sendPosOrderKot(client: ApiClient, orderId: number, body?: { kitchen_place_id?: number | null } | null): Promise<KotCreated> {
  return unwrapData((await client.post(`/pos/orders/${part(orderId)}/kot`, body ?? {})).data);
}

/** Every counter call in one record, guests and kitchen tickets included. */
export const posApi = {
  searchGuests, getGuestSummary, saveGuest, listKots, setKotStatus, setKotItemStatus, listKotCancelReasons,
  listMenus, listPosCategories, listPosItems, listPosOrderTypes, listPosTables, listOrderTypeCharges, listPosTaxes, listModifierGroups,
  listKotPlaces, listDeliveryPlatforms, listWaiters, createPosOrder, addPosOrderItems, listPosOrders, deletePosOrder, getPosOrder,
  setPosOrderStatus, payPosOrder, getCreditNoteSettings, createCreditNote, sendPosOrderKot,
};
