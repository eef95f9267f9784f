// Orders and kitchen tickets as the screens read them (`PosOrder`, `KitchenTicket`).
import { roundCents } from '../../core/amount.ts';
import type { Db } from '../db/database.ts';
import { readJson, sql } from '../db/statements.ts';

/**
 * Mirrors one row of SELECT * FROM orders. Queries are cast to this type without a runtime check,
 * so a changed column must be changed here as well.
 */
export interface OrderRow {
  id: number;
  uuid: string | null;
  offline_local_id: string | null;
  offline_order_number: string | null;
  order_number: number;
  formatted_order_number: string;
  business_day: string;
  status: string;
  order_status: string;
  order_type_id: number | null;
  order_type_name: string | null;
  order_type_slug: string | null;
  table_id: number | null;
  waiter_id: number | null;
  cashier_id: number | null;
  customer_id: number | null;
  pax: number | null;
  note: string | null;
  placed_via: string;
  external_ref: string | null;
  discount_type: string | null;
  discount_value: number;
  extra_charge_ids: string;
  delivery_address: string | null;
  delivery_fee: number;
  delivery_executive_id: number | null;
  delivery_app_id: number | null;
  loyalty_points_redeemed: number;
  subscription_id: number | null;
  subscription_plan_name: string | null;
  subscription_meals: number;
  sub_total: number;
  sub_total_gross: number;
  discount_amount: number;
  offer_discount_amount: number;
  loyalty_discount_amount: number;
  subscription_discount_amount: number;
  tax_base: number;
  total_tax_amount: number;
  charges_total: number;
  round_off: number;
  total: number;
  /**
   * Taxes, charges and offers are JSON text in the row. orderRecords parses them, while callers of
   * orderRow get the raw strings.
   */
  taxes: string;
  charges: string;
  offers: string;
  /**
   * A stored running figure: orderRecords works out the amount due from it, not by adding up the
   * payment rows.
   */
  amount_paid: number;
  credit_note_total: number;
  token_number: number | null;
  cancel_reason_text: string | null;
  cancelled_at: string | null;
  paid_at: string | null;
  date_time: string;
  created_at: string;
  updated_at: string;
}

/**
 * The joined names come from LEFT JOINs, so each is null when the order has no such link and also
 * when the linked row no longer exists.
 */
interface OrderJoinRow extends OrderRow {
  table_code: string | null;
  waiter_name: string | null;
  cashier_name: string | null;
  customer_name: string | null;
  customer_phone: string | null;
  delivery_app_name: string | null;
}

/**
 * The names, variation_names and modifiers columns hold JSON text, which itemRecord and kotRecords
 * parse on the way out.
 */
export interface OrderItemRow {
  id: number;
  order_id: number;
  /**
   * Null for a line that is not a menu item, such as the plan line written by sellPlan.
   */
  menu_item_id: number | null;
  name: string;
  names: string | null;
  code: string | null;
  category_id: number | null;
  variation_id: number | null;
  variation_name: string | null;
  variation_names: string | null;
  quantity: number;
  price: number;
  modifiers: string;
  modifiers_total: number;
  amount: number;
  note: string | null;
  kitchen_place_id: number | null;
  round: number;
  /**
   * Ties the line to its kitchen ticket. kotRecords finds a ticket's lines through this column
   * alone, so a line with null here appears on no ticket.
   */
  kot_id: number | null;
  kot_status: string | null;
  created_at: string;
}

/**
 * Turns the undefined of a missing row into null. The result is a snapshot: later updates to the
 * order do not show in it, so read again after a write when fresh values matter.
 */
export function orderRow(db: Db, id: number): OrderRow | null {
  return (sql(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined) ?? null;
}

export function orderItems(db: Db, orderId: number): OrderItemRow[] {
  return sql(db, 'SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(orderId) as OrderItemRow[];
}

/**
 * Groups child rows under their order and keeps the incoming sequence inside each list, so the
 * ORDER BY of the query carries through. An order without rows gets no entry at all, which is why
 * the callers add ?? [].
 */
function byOrder<T extends { order_id: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const row of rows) {
    const list = map.get(row.order_id);
    if (list) list.push(row);
    else map.set(row.order_id, [row]);
  }
  return map;
}

/**
 * Parses the JSON columns and gives the same stored price under two keys, price and unit_price.
 * The kitchen status is not passed on here; kotRecords reports it per ticket line.
 */
export function itemRecord(item: OrderItemRow): Record<string, unknown> {
  return {
    id: item.id,
    menu_item_id: item.menu_item_id,
    name: item.name,
    names: readJson(item.names, null),
    code: item.code,
    variation_id: item.variation_id,
    variation_name: item.variation_name,
    variation_names: readJson(item.variation_names, null),
    quantity: item.quantity,
    price: item.price,
    unit_price: item.price,
    modifiers: readJson(item.modifiers, []),
    modifiers_total: item.modifiers_total,
    amount: item.amount,
    note: item.note,
    kitchen_place_id: item.kitchen_place_id,
    round: item.round,
    kot_id: item.kot_id,
  };
}

/** Full order records, in the order of the ids given; unknown ids are left out. */
export function orderRecords(db: Db, ids: readonly number[]): Record<string, unknown>[] {
  // Nothing to look up, so the five queries below are skipped.
  if (ids.length === 0) return [];
  // The ids travel as one JSON array in a single bound parameter, which json_each unpacks inside
  // SQLite. The statement text stays the same for one id or hundreds, with no list of placeholders
  // to build.
  const list = JSON.stringify(ids);
  // LEFT JOINs keep orders that have no table, waiter, customer or delivery app; an inner join
  // would silently drop them. There is no ORDER BY because the caller's order is restored from the
  // ids further down.
  const rows = sql(db, `
    SELECT o.*, t.table_code, w.name AS waiter_name, c.name AS cashier_name, cu.name AS customer_name, cu.phone AS customer_phone,
           dp.name AS delivery_app_name
    FROM orders o
    LEFT JOIN dining_tables t ON t.id = o.table_id
    LEFT JOIN users w ON w.id = o.waiter_id
    LEFT JOIN users c ON c.id = o.cashier_id
    LEFT JOIN customers cu ON cu.id = o.customer_id
    LEFT JOIN delivery_platforms dp ON dp.id = o.delivery_app_id
    WHERE o.id IN (SELECT value FROM json_each(?))`).all(list) as OrderJoinRow[];
  // Each child table is read once for the whole batch and split by order in memory, so the number
  // of queries does not grow with the number of orders.
  const items = byOrder(sql(db, 'SELECT * FROM order_items WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id').all(list) as OrderItemRow[]);
  // Reversed payments are filtered out here, so they appear neither in the payments list nor as
  // the payment method. Ordering by id matters, since the last entry is taken as the latest
  // payment.
  const payments = byOrder(sql(db, `
    SELECT id, order_id, method, amount, tendered, change_given, created_at FROM payments
    WHERE order_id IN (SELECT value FROM json_each(?)) AND reversed_at IS NULL ORDER BY id`).all(list) as
    Array<{ id: number; order_id: number; method: string; amount: number; tendered: number; change_given: number; created_at: string }>);
  const kots = byOrder(sql(db, 'SELECT id, order_id FROM kots WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id').all(list) as
    Array<{ id: number; order_id: number }>);
  // Adds up credited quantities over all credit notes of an order: 1 and then 2 of the same line
  // come out as one entry of 3. Lines without an order_item_id are told apart by name alone.
  // MIN(ci.id) lists entries in the order they were first credited.
  const credited = byOrder(sql(db, `
    SELECT cn.order_id, ci.order_item_id, ci.name, SUM(ci.quantity) AS quantity
    FROM credit_note_items ci JOIN credit_notes cn ON cn.id = ci.credit_note_id
    WHERE cn.order_id IN (SELECT value FROM json_each(?))
    GROUP BY cn.order_id, ci.order_item_id, ci.name ORDER BY MIN(ci.id)`).all(list) as
    Array<{ order_id: number; order_item_id: number | null; name: string; quantity: number }>);

  const byId = new Map(rows.map((row) => [row.id, row]));
  // Walking the ids instead of the rows gives the caller's order back. Returning an empty array
  // drops an unknown id without leaving a gap, and an id given twice yields its record twice.
  return ids.flatMap((id) => {
    const row = byId.get(id);
    if (!row) return [];
    // The list is oldest first, so at(-1) below gives the method of the newest payment: cash
    // followed by card reports card. With no payments left, the method is null.
    const orderPayments = payments.get(id) ?? [];
    // The amount due is rounded because float subtraction drifts (0.3 - 0.1 gives
    // 0.19999999999999998, not 0.2), and it stops at zero: 60 paid on a total of 50 shows 0 due,
    // not -10. The linked objects are null when their id is null; if only the linked row is gone,
    // the object stays with its id and null names.
    return [{
      id: row.id,
      uuid: row.uuid,
      order_number: String(row.order_number),
      formatted_order_number: row.formatted_order_number,
      status: row.status,
      order_status: row.order_status,
      order_type: row.order_type_name,
      order_type_id: row.order_type_id,
      order_type_slug: row.order_type_slug,
      placed_via: row.placed_via,
      external_ref: row.external_ref,
      offline_local_id: row.offline_local_id,
      offline_order_number: row.offline_order_number,
      table_id: row.table_id,
      table: row.table_id === null ? null : { id: row.table_id, name: row.table_code, table_code: row.table_code },
      waiter: row.waiter_id === null ? null : { id: row.waiter_id, name: row.waiter_name },
      cashier: row.cashier_id === null ? null : { id: row.cashier_id, name: row.cashier_name },
      customer_id: row.customer_id,
      customer: row.customer_id === null ? null : { id: row.customer_id, name: row.customer_name, phone: row.customer_phone },
      pax: row.pax,
      note: row.note,
      items: (items.get(id) ?? []).map(itemRecord),
      sub_total: row.sub_total,
      subtotal: row.sub_total,
      discount_type: row.discount_type,
      discount_value: row.discount_value,
      discount_amount: row.discount_amount,
      offer_discount_amount: row.offer_discount_amount,
      offers: readJson(row.offers, []),
      loyalty_points_redeemed: row.loyalty_points_redeemed,
      loyalty_discount_amount: row.loyalty_discount_amount,
      subscription_id: row.subscription_id,
      subscription_plan_name: row.subscription_plan_name,
      subscription_meals: row.subscription_meals,
      subscription_discount_amount: row.subscription_discount_amount,
      tax_base: row.tax_base,
      taxes: readJson(row.taxes, []),
      total_tax_amount: row.total_tax_amount,
      charges: readJson(row.charges, []),
      charges_total: row.charges_total,
      delivery_fee: row.delivery_fee,
      delivery_address: row.delivery_address,
      delivery_executive_id: row.delivery_executive_id,
      delivery_app_id: row.delivery_app_id,
      delivery_app_name: row.delivery_app_name,
      round_off: row.round_off,
      total: row.total,
      amount_paid: row.amount_paid,
      amount_due: Math.max(0, roundCents(row.total - row.amount_paid)),
      payment_method: orderPayments.at(-1)?.method ?? null,
      payments: orderPayments.map(({ order_id: _order, ...payment }) => payment),
      credit_note_total: row.credit_note_total,
      credit_note_items: (credited.get(id) ?? []).map(({ order_item_id, name, quantity }) => ({ order_item_id, name, quantity })),
      kot_ids: (kots.get(id) ?? []).map((kot) => kot.id),
      token_number: row.token_number,
      cancel_reason_text: row.cancel_reason_text,
      date_time: row.date_time,
      paid_at: row.paid_at,
      created_at: row.created_at,
      updated_at: row.updated_at,
    }];
  });
}

/**
 * Goes through the batch reader so that a single order has exactly the same shape as one in a
 * list. An unknown id gives an empty list and therefore null.
 */
export function orderRecord(db: Db, id: number): Record<string, unknown> | null {
  return orderRecords(db, [id])[0] ?? null;
}

/**
 * One ticket row joined with the order it belongs to. The order number and order type come from
 * the order, while status, note and cancel reason are the ticket's own.
 */
interface KotJoinRow {
  id: number;
  order_id: number;
  kot_number: number;
  token_number: number | null;
  kitchen_place_id: number | null;
  kitchen_place: string | null;
  status: string;
  note: string | null;
  cancel_reason_id: number | null;
  cancel_reason_text: string | null;
  created_at: string;
  order_number: number;
  formatted_order_number: string;
  order_type: string | null;
  external_ref: string | null;
  table_name: string | null;
  customer_name: string | null;
}

/** Kitchen tickets with their lines, in the order of the ids given. */
export function kotRecords(db: Db, ids: readonly number[]): Record<string, unknown>[] {
  if (ids.length === 0) return [];
  const list = JSON.stringify(ids);
  // The order is an inner join, so a ticket without its order row is left out; kitchen place,
  // table and customer may be missing and come back as null.
  const rows = sql(db, `
    SELECT k.id, k.order_id, k.kot_number, k.token_number, k.kitchen_place_id, p.name AS kitchen_place, k.status, k.note,
           k.cancel_reason_id, k.cancel_reason_text, k.created_at, o.order_number, o.formatted_order_number,
           o.order_type_name AS order_type, o.external_ref, t.table_code AS table_name, cu.name AS customer_name
    FROM kots k
    JOIN orders o ON o.id = k.order_id
    LEFT JOIN kot_places p ON p.id = k.kitchen_place_id
    LEFT JOIN dining_tables t ON t.id = o.table_id
    LEFT JOIN customers cu ON cu.id = o.customer_id
    WHERE k.id IN (SELECT value FROM json_each(?))`).all(list) as KotJoinRow[];
  // Lines collected by ticket id. They are grouped by kot_id rather than by order, because the
  // lines of one order can be spread over several tickets.
  const lines = new Map<number, Record<string, unknown>[]>();
  for (const item of sql(db, 'SELECT * FROM order_items WHERE kot_id IN (SELECT value FROM json_each(?)) ORDER BY id').all(list) as OrderItemRow[]) {
    // A kitchen ticket carries no money: prices are left off and modifiers are cut down to their
    // names. A line whose kot_status was never set counts as 'pending'.
    const entry = {
      id: item.id,
      name: item.name,
      names: readJson(item.names, null),
      variation: item.variation_name,
      variation_names: readJson(item.variation_names, null),
      quantity: item.quantity,
      modifiers: readJson<Array<{ name: string }>>(item.modifiers, []).map((modifier) => ({ name: modifier.name })),
      note: item.note,
      status: item.kot_status ?? 'pending',
    };
    // kot_id cannot be null at this point, because the IN condition never matches NULL; the
    // assertions rely on that filter.
    const list2 = lines.get(item.kot_id!);
    if (list2) list2.push(entry);
    else lines.set(item.kot_id!, [entry]);
  }
  const byId = new Map(rows.map((row) => [row.id, row]));
  // Follows the ids as orderRecords does: the caller's order is kept and unknown tickets are
  // skipped.
  return ids.flatMap((id) => {
    const row = byId.get(id);
    if (!row) return [];
    // Each line has its own status beside the ticket's, and neither is worked out from the other
    // here. A ticket with no lines still comes out, with an empty items list.
    return [{
      id: row.id,
      kot_number: row.kot_number,
      token_number: row.token_number,
      order_id: row.order_id,
      order_number: String(row.order_number),
      formatted_order_number: row.formatted_order_number,
      table_name: row.table_name,
      order_type: row.order_type,
      external_ref: row.external_ref,
      customer_name: row.customer_name,
      kitchen_place_id: row.kitchen_place_id,
      kitchen_place: row.kitchen_place,
      note: row.note,
      status: row.status,
      cancel_reason_id: row.cancel_reason_id,
      cancel_reason_text: row.cancel_reason_text,
      created_at: row.created_at,
      items: lines.get(row.id) ?? [],
    }];
  });
}
