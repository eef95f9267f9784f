// Placing, extending, settling and cancelling orders. Every act is one transaction.
import { randomUUID } from 'node:crypto';
import { roundCents } from '../../core/amount.ts';
import type { Session } from '../auth/sessions.ts';
import type { Db } from '../db/database.ts';
import { sqlNow } from '../db/migrations.ts';
import { readJson, sql } from '../db/statements.ts';
import { HttpError, fieldError } from '../http/errors.ts';
import { businessDay } from './clock.ts';
import { openSessionOf, recordMovement } from './cash.ts';
import { requireGuest, saveGuest } from './customers.ts';
import { cancelOpenTickets, sendToKitchen } from './kitchen.ts';
import { earnForPaidOrder, quoteRedemption, recordRedemption, reverseOrderPoints } from './loyalty.ts';
import { priceLine, requireOrderType, type LineRequest, type PricedLine } from './menu.ts';
import { nextBillNumber } from './numbering.ts';
import { countOfferUse } from './offers.ts';
import { priceBill, restaurantRules, type PricedBill, type PricingLine } from './pricing.ts';
import { orderItems, orderRow, type OrderItemRow, type OrderRow } from './records.ts';
import { guestPlan, planCoverage, recordPlanUse, reversePlanUses } from './subscriptions.ts';

/**
 * Values for order_status, which is kept apart from status: this one follows the preparation and
 * handover of an order, while status follows the bill itself.
 */
export const FULFILMENT_STATUSES = ['placed', 'confirmed', 'cooking', 'food_ready', 'ready_for_pickup', 'out_for_delivery', 'delivered', 'cancelled'] as const;
/**
 * Both spellings of cancelled are listed because stored rows may carry either. The table check in
 * createOrder and the unpaid filter in listOrderIds write these values out in SQL, so a change
 * here has to be made there as well.
 */
export const CLOSED_STATUSES = ['paid', 'cancelled', 'canceled', 'refunded'];

/**
 * What a terminal sends for a new order. Lines are priced by priceLine from the menu, and
 * createOrder fills in a default for most fields that are absent or null.
 */
export interface OrderBody {
  items: LineRequest[];
  order_type_id: number;
  table_id?: number | null;
  pax?: number | null;
  waiter_id?: number | null;
  customer?: { name?: string | null; phone?: string | null } | null;
  customer_id?: number | null;
  loyalty_points_redeemed?: number | null;
  subscription_id?: number | null;
  discount_type?: string | null;
  discount_value?: number | null;
  discount_amount?: number | null;
  extra_charges?: number[] | null;
  note?: string | null;
  placed_via?: string | null;
  order_status?: string | null;
  delivery_address?: string | null;
  delivery_fee?: number | null;
  delivery_executive_id?: number | null;
  delivery_app_id?: number | null;
  external_ref?: string | null;
  /**
   * This and offline_local_id let a terminal send the same bill again without creating it twice;
   * existingOrder looks both up.
   */
  uuid?: string | null;
  offline_local_id?: string | null;
  offline_order_number?: string | null;
  /**
   * Read by billTime for offline bills alone; for other orders it has no effect.
   */
  date_time?: string | null;
}

/**
 * Builds the error without throwing it, so callers write throw themselves and the compiler can see
 * that the path ends there.
 */
const conflict = (message: string) => new HttpError(409, message);

/**
 * Keeps just the fields pricing needs. createOrder uses the result for the gross, the meal plan
 * coverage and the bill, so all three work from the same figures.
 */
function pricingLines(lines: readonly PricedLine[]): PricingLine[] {
  return lines.map((line) => ({
    menu_item_id: line.menu_item_id, category_id: line.category_id, unit_total: line.unit_total, quantity: line.quantity, tax_ids: line.tax_ids,
  }));
}

/**
 * The counterpart of pricingLines for an order already saved. Price, add-ons and category come
 * from the stored line, so a later menu price change does not alter a running bill, while tax ids
 * are read from the menu item as it stands now. A line with no menu item gets id 0 and no taxes.
 */
function storedPricingLines(db: Db, items: readonly OrderItemRow[]): PricingLine[] {
  return items.map((item) => ({
    menu_item_id: item.menu_item_id ?? 0,
    category_id: item.category_id,
    unit_total: item.price + item.modifiers_total,
    quantity: item.quantity,
    tax_ids: item.menu_item_id === null ? [] : (sql(db, 'SELECT tax_id FROM menu_item_taxes WHERE item_id = ?').all(item.menu_item_id) as Array<{ tax_id: number }>)
      .map((row) => row.tax_id),
  }));
}

/**
 * Derives the bill status from the order status at creation: placed is a held draft, cooking is
 * kot, and any other value, including the default confirmed, is billed.
 */
function statusFor(orderStatus: string): string {
  if (orderStatus === 'placed') return 'draft';
  if (orderStatus === 'cooking') return 'kot';
  return 'billed';
}

/** A bill with an offline id was taken by a cloud terminal's queue, whatever else it says. */
function placedVia(body: OrderBody): string {
  return body.offline_local_id ? 'pos_offline' : body.placed_via ?? 'pos';
}

/** The time a bill was taken: a cloud terminal's own time for its queued bills, else now. */
function billTime(body: OrderBody, now: Date): Date {
  if (placedVia(body) === 'pos_offline' && body.date_time) {
    const taken = new Date(body.date_time);
    // A time that cannot be parsed, or lies more than five minutes ahead of now, is dropped in
    // favour of now. The margin allows for a terminal clock running slightly fast: 3 minutes ahead
    // is kept, 10 is not. There is no limit on how old the time may be.
    if (!Number.isNaN(taken.getTime()) && taken.getTime() <= now.getTime() + 5 * 60_000) return taken;
  }
  return now;
}

/**
 * The offline id is tried first and the uuid second; a body with neither always makes a new order.
 */
function existingOrder(db: Db, body: OrderBody): number | null {
  if (body.offline_local_id) {
    const row = sql(db, 'SELECT id FROM orders WHERE offline_local_id = ?').get(body.offline_local_id) as { id: number } | undefined;
    if (row) return row.id;
  }
  if (body.uuid) {
    const row = sql(db, 'SELECT id FROM orders WHERE uuid = ?').get(body.uuid) as { id: number } | undefined;
    if (row) return row.id;
  }
  return null;
}

/**
 * A table that was switched off is refused in the same way as one that does not exist.
 */
function requireTable(db: Db, tableId: number): { id: number; table_code: string } {
  const table = sql(db, 'SELECT id, table_code FROM dining_tables WHERE id = ? AND is_active = 1').get(tableId) as { id: number; table_code: string } | undefined;
  if (!table) throw fieldError('table_id', 'That table is not on the floor plan any more. Pick another table.');
  return table;
}

/**
 * Called for its error alone; a user who is missing or inactive stops the order before anything is
 * written.
 */
function requireWaiter(db: Db, userId: number): void {
  if (!sql(db, 'SELECT id FROM users WHERE id = ? AND is_active = 1').get(userId)) {
    throw fieldError('waiter_id', 'That waiter is not on the staff list any more. Pick who is serving again.');
  }
}

/**
 * Saves priced lines under a round number: createOrder uses 1 and addRound the next free one. Both
 * call it inside their own transaction, so lines are not left behind without matching totals.
 */
export function insertLines(db: Db, orderId: number, lines: readonly PricedLine[], round: number, now: string): void {
  const insert = sql(db, `
    INSERT INTO order_items (order_id, menu_item_id, name, names, code, category_id, variation_id, variation_name, variation_names,
      quantity, price, modifiers, modifiers_total, amount, note, kitchen_place_id, round, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const line of lines) {
    // The values follow the column list above by position. The line amount is rounded after
    // multiplying, so rounding errors do not grow with quantity: 3.333 × 3 is stored as 10.00,
    // where rounding the unit first would give 9.99.
    insert.run(orderId, line.menu_item_id, line.name, line.names, line.code, line.category_id, line.variation_id, line.variation_name,
      line.variation_names, line.quantity, roundCents(line.price), JSON.stringify(line.modifiers.map((m) => ({ ...m, price: roundCents(m.price) }))),
      roundCents(line.modifiers_total), roundCents(line.unit_total * line.quantity), line.note, line.kitchen_place_id, round, now);
  }
}

/**
 * Overwrites all computed amounts of the order in one statement, so they come from the same bill.
 * The offer is stored as a list of one or none, and its id is read back later to release the
 * offer's use.
 */
export function writeTotals(db: Db, orderId: number, bill: PricedBill, now: string): void {
  sql(db, `
    UPDATE orders SET sub_total = ?, sub_total_gross = ?, discount_amount = ?, offer_discount_amount = ?, loyalty_discount_amount = ?,
      subscription_discount_amount = ?, tax_base = ?, total_tax_amount = ?, charges_total = ?, round_off = ?, total = ?,
      taxes = ?, charges = ?, offers = ?, updated_at = ? WHERE id = ?`)
    .run(bill.sub_total, bill.sub_total_gross, bill.discount_amount, bill.offer_discount_amount, bill.loyalty_discount_amount,
      bill.subscription_discount_amount, bill.tax_base, bill.total_tax_amount, bill.charges_total, bill.round_off, bill.total,
      JSON.stringify(bill.taxes), JSON.stringify(bill.charges), JSON.stringify(bill.offer ? [bill.offer] : []), now, orderId);
}

/** Creates an order priced from the backend's own menu; a repeat of the same offline bill answers the first. */
export function createOrder(db: Db, session: Session, body: OrderBody, now: Date = new Date(), options: { noOffers?: boolean } = {}): { id: number; duplicate: boolean } {
  // An error thrown anywhere inside undoes everything, including guest details saved and numbers
  // drawn on the way.
  return db.transaction(() => {
    // Checked before any validation, so a terminal repeating a bill gets its order back even if
    // the table or a menu item has been removed in the meantime.
    const existing = existingOrder(db, body);
    if (existing !== null) return { id: existing, duplicate: true };

    const orderType = requireOrderType(db, body.order_type_id);
    // The path, such as items.0, tells priceLine which line of the request it is working on.
    const lines = body.items.map((item, i) => priceLine(db, orderType.id, item, `items.${i}`));
    const orderStatus = body.order_status ?? 'confirmed';
    const status = statusFor(orderStatus);
    const rules = restaurantRules(db);

    let tableId: number | null = null;
    if (body.table_id !== undefined && body.table_id !== null) {
      const table = requireTable(db, body.table_id);
      tableId = table.id;
      // With this table mode a table holds one running bill at a time. Drafts stand outside the
      // rule both ways: a new draft is not stopped, and a stored draft does not block the table.
      if (rules.sharedTableMode === 'sub_tables' && status !== 'draft') {
        const running = sql(db, `SELECT formatted_order_number FROM orders WHERE table_id = ? AND status NOT IN ('paid', 'cancelled', 'canceled', 'refunded', 'draft') LIMIT 1`)
          .get(table.id) as { formatted_order_number: string } | undefined;
        if (running) {
          throw conflict(`Table ${table.table_code} already has a running bill (${running.formatted_order_number}). Add to that bill, or seat the party on the other part of the table.`);
        }
      }
    }
    if (body.waiter_id !== undefined && body.waiter_id !== null) requireWaiter(db, body.waiter_id);

    let customerId: number | null = null;
    // A given guest id wins over typed details. Otherwise a guest is saved only when the name or
    // phone has something other than spaces in it.
    if (body.customer_id !== undefined && body.customer_id !== null) customerId = requireGuest(db, body.customer_id).id;
    else if (body.customer && ((body.customer.name ?? '').trim() || (body.customer.phone ?? '').trim())) customerId = saveGuest(db, body.customer);

    const offerLines = pricingLines(lines);
    // The value of the lines before any discount, which the points quote is measured against.
    const gross = roundCents(offerLines.reduce((sum, line) => sum + line.unit_total * line.quantity, 0));
    let loyaltyPoints = 0;
    let loyaltyAmount = 0;
    if ((body.loyalty_points_redeemed ?? 0) > 0) {
      if (customerId === null) throw fieldError('loyalty_points_redeemed', 'Points can only be redeemed for a guest. Add the guest to the bill first.');
      const quote = quoteRedemption(db, customerId, body.loyalty_points_redeemed ?? 0, gross);
      if (quote.points === 0) throw fieldError('loyalty_points_redeemed', 'Those points can’t be redeemed against this bill. Check the guest’s balance and try again.');
      // The quote's own points are kept rather than the number asked for, so the points recorded
      // later match the discount given.
      loyaltyPoints = quote.points;
      loyaltyAmount = quote.discount_amount;
    }

    // The business day follows the time the bill was taken, so a queued bill that arrives after
    // closing still belongs to the day of the sale.
    const day = businessDay(db, billTime(body, now));
    let plan = null;
    let coverage = null;
    if (body.subscription_id !== undefined && body.subscription_id !== null && customerId !== null) {
      plan = guestPlan(db, body.subscription_id);
      if (!plan) throw fieldError('subscription_id', 'That meal plan was not found. Pick the guest’s plan again.');
      // Checks the plan against the priced lines, this guest and the business day of the sale. Its
      // discount goes into the bill here, and the same coverage is recorded as used once the order
      // has an id.
      coverage = planCoverage(db, plan, offerLines, customerId, day);
      if (!coverage.ok) throw fieldError('subscription_id', coverage.reason ?? 'The plan covers nothing on this bill.');
    }

    const taken = billTime(body, now);
    // Pricing runs as of the time the bill was taken, not the time it arrived. The points and plan
    // amounts worked out above go in as fixed sums.
    const bill = priceBill(db, {
      orderTypeId: orderType.id,
      orderTypeSlug: orderType.slug,
      lines: offerLines,
      discountType: body.discount_type ?? null,
      discountValue: body.discount_value ?? 0,
      discountAmount: body.discount_amount ?? null,
      chargeIds: body.extra_charges ?? [],
      deliveryFee: body.delivery_fee ?? 0,
      loyaltyAmount,
      subscriptionAmount: coverage?.discount_amount ?? 0,
      noOffers: options.noOffers,
      at: taken,
    });

    // Drawn once the checks and pricing are done. The running count and any daily count advance in
    // this same transaction, so an order that fails to save does not use up a number.
    const number = nextBillNumber(db, day, taken);
    // Creation and update times use the present, while date_time uses the time taken: a bill
    // queued at 20:10 and received at 23:00 keeps both.
    const stamp = sqlNow(now);
    // The order row goes in first because the lines, points, plan use and totals all refer to its
    // id. The delivery fee stored is the one from the priced bill, not the one in the request.
    const id = Number(sql(db, `
      INSERT INTO orders (uuid, offline_local_id, offline_order_number, order_number, formatted_order_number, business_day, status, order_status,
        order_type_id, order_type_name, order_type_slug, table_id, waiter_id, cashier_id, customer_id, pax, note, placed_via, external_ref,
        discount_type, discount_value, extra_charge_ids, delivery_address, delivery_fee, delivery_executive_id, delivery_app_id,
        loyalty_points_redeemed, subscription_id, subscription_plan_name, subscription_meals, date_time, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(body.uuid ?? randomUUID(), body.offline_local_id ?? null, body.offline_order_number ?? null, number.orderNumber, number.formatted,
        day, status, orderStatus, orderType.id, orderType.name, orderType.slug, tableId, body.waiter_id ?? null, session.userId, customerId,
        body.pax ?? null, body.note?.trim() || null, placedVia(body), body.external_ref ?? null, body.discount_type ?? null,
        Math.max(0, body.discount_value ?? 0), JSON.stringify(body.extra_charges ?? []), body.delivery_address?.trim() || null,
        bill.delivery_fee, body.delivery_executive_id ?? null, body.delivery_app_id ?? null, loyaltyPoints, plan?.id ?? null,
        plan?.plan_name ?? null, coverage?.meals ?? 0, sqlNow(taken), stamp, stamp).lastInsertRowid);
    insertLines(db, id, lines, 1, stamp);
    writeTotals(db, id, bill, stamp);
    if (customerId !== null && loyaltyPoints > 0) recordRedemption(db, customerId, id, loyaltyPoints);
    if (plan && coverage) recordPlanUse(db, plan, id, coverage, day);
    // Raises the count that the offer's usage limit is tested against; cancelOrder and deleteOrder
    // lower it again.
    if (bill.offer) countOfferUse(db, bill.offer.id, 1);
    return { id, duplicate: false };
  })();
}

/** Prices the order again from its stored lines: offers and a percentage discount follow the lines. */
export function repriceOrder(db: Db, order: OrderRow, now: Date = new Date()): void {
  const items = orderItems(db, order.id);
  const orderType = sql(db, 'SELECT id, slug FROM order_types WHERE id = ?').get(order.order_type_id) as { id: number; slug: string } | undefined;
  // With a discount type the discount is worked out again from its value; without one the stored
  // amount is carried over. Points and meal plan discounts also keep their stored amounts instead
  // of being quoted again.
  const bill = priceBill(db, {
    orderTypeId: orderType?.id ?? 0,
    orderTypeSlug: orderType?.slug ?? order.order_type_slug ?? '',
    lines: storedPricingLines(db, items),
    discountType: order.discount_type,
    discountValue: order.discount_value,
    discountAmount: order.discount_type ? null : order.discount_amount,
    chargeIds: readJson<number[]>(order.extra_charge_ids, []),
    deliveryFee: order.delivery_fee,
    loyaltyAmount: order.loyalty_discount_amount,
    subscriptionAmount: order.subscription_discount_amount,
    at: now,
  });
  const before = readJson<Array<{ id: number }>>(order.offers, [])[0]?.id ?? null;
  const after = bill.offer?.id ?? null;
  // The use count moves only when the offer changes. Counting on each repricing would make a bill
  // with three rounds use the same offer three times.
  if (before !== after) {
    if (before !== null) countOfferUse(db, before, -1);
    if (after !== null) countOfferUse(db, after, 1);
  }
  writeTotals(db, order.id, bill, sqlNow(now));
}

/**
 * Returns the order if lines or payments may still be added. Drafts count as open; a paid bill
 * gets its own wording, and the other closed states name themselves in the message.
 */
function requireOpenOrder(db: Db, id: number): OrderRow {
  const order = orderRow(db, id);
  if (!order) throw new HttpError(404, 'That order was not found. Refresh the list and try again.');
  if (order.status === 'paid') throw conflict(`Bill ${order.formatted_order_number} is paid already. Start a new bill instead.`);
  if (CLOSED_STATUSES.includes(order.status)) throw conflict(`Bill ${order.formatted_order_number} is ${order.status}. Start a new bill instead.`);
  return order;
}

/** A further round on a running bill: the new lines are priced, added and sent to the kitchen. */
export function addRound(db: Db, orderId: number, body: { items: LineRequest[]; note?: string | null }, now: Date = new Date()): number[] {
  return db.transaction(() => {
    const order = requireOpenOrder(db, orderId);
    const lines = body.items.map((item, i) => priceLine(db, order.order_type_id ?? 0, item, `items.${i}`));
    // MAX over no lines is null, which becomes 0, so numbering starts at 1; a bill whose highest
    // round is 2 gets round 3.
    const round = ((sql(db, 'SELECT MAX(round) AS n FROM order_items WHERE order_id = ?').get(order.id) as { n: number | null }).n ?? 0) + 1;
    const stamp = sqlNow(now);
    insertLines(db, order.id, lines, round, stamp);
    // Has to follow insertLines, since repricing reads the lines back from the database.
    repriceOrder(db, order, now);
    // The order is read again so that the kitchen step gets the row with its new totals, not the
    // one loaded at the start.
    return sendToKitchen(db, orderRow(db, order.id)!, { note: body.note?.trim() || null, day: businessDay(db, now) });
  })();
}

/**
 * Sends lines that have not gone to the kitchen yet and returns what was created. Only cancelled
 * bills are refused, so a bill that is already paid can still be sent.
 */
export function sendOrderToKitchen(db: Db, orderId: number, station: number | null, now: Date = new Date()): number[] {
  return db.transaction(() => {
    const order = orderRow(db, orderId);
    if (!order) throw new HttpError(404, 'That order was not found. Refresh the list and try again.');
    if (order.status === 'cancelled' || order.status === 'canceled') throw conflict(`Bill ${order.formatted_order_number} is cancelled, so nothing goes to the kitchen.`);
    if (station !== null && !sql(db, 'SELECT id FROM kot_places WHERE id = ?').get(station)) {
      throw fieldError('kitchen_place_id', 'That kitchen station is not set up any more. Refresh the menu and try again.');
    }
    const created = sendToKitchen(db, order, { station, day: businessDay(db, now) });
    // An empty result is reported as a conflict rather than a silent success, so the person at the
    // till learns that nothing new was sent.
    if (created.length === 0) throw conflict(`Every line of bill ${order.formatted_order_number} is in the kitchen already.`);
    return created;
  })();
}

/**
 * A missing method means cash, and a missing amount means the whole sum still due.
 */
export interface PaymentRequest {
  method?: string | null;
  amount?: number | null;
}

/**
 * Records a payment against what is still due. A payment short of the due amount leaves the
 * rest due; one above it settles the bill and the excess is change (cash only); a payment
 * within the bill's own rounding of the due amount settles it.
 */
export function payOrder(db: Db, session: Session, orderId: number, payment: PaymentRequest, now: Date = new Date()): void {
  db.transaction(() => {
    const order = requireOpenOrder(db, orderId);
    const method = payment.method ?? 'cash';
    const stamp = sqlNow(now);
    // Handled before any amount is looked at, so an amount sent along with this method is ignored
    // and no payment row is written.
    if (method === 'due') {
      // Pay later: the bill stays open as unpaid; nothing is taken.
      if (order.status !== 'billed') sql(db, "UPDATE orders SET status = 'billed', updated_at = ? WHERE id = ?").run(stamp, order.id);
      return;
    }
    // Earlier part payments are taken off first: a total of 100.00 with 40.00 paid leaves 60.00
    // due.
    const due = Math.max(0, roundCents(order.total - order.amount_paid));
    const tendered = payment.amount === undefined || payment.amount === null ? due : roundCents(payment.amount);
    // Zero is accepted only when nothing is due, so that a bill discounted down to nothing can
    // still be closed.
    if (tendered < 0 || (tendered === 0 && due > 0)) throw fieldError('amount', 'The amount must be above zero.');
    // The bill's own round-off plus half a cent. If 0.40 was rounded onto a bill of 100.00, the
    // tolerance is 0.405 and a payment of 99.60 settles it, because 99.60 is not below 99.595.
    const tolerance = Math.abs(order.round_off) + 0.005;
    const settles = tendered >= due - tolerance;
    const change = Math.max(0, roundCents(tendered - due));
    // Cash of 120.00 on 100.00 due gives 20.00 change, while the same sum by another method is
    // refused. An excess within the tolerance passes for any method.
    if (change > tolerance && method !== 'cash') {
      throw fieldError('amount', `Only ${due.toFixed(2)} is due on this bill. Take the due amount by ${method}, or take cash and give change.`);
    }
    // The part that counts towards the bill, so change is never booked as income: 120.00 tendered
    // on 100.00 due applies 100.00. A part payment applies in full.
    const applied = settles && tendered > due ? due : tendered;
    // The payment is tied to the cashier's open shift; without one it is still recorded, with no
    // shift.
    const shift = openSessionOf(db, session.userId);
    if (tendered > 0 || due === 0) {
      sql(db, `INSERT INTO payments (order_id, method, amount, tendered, change_given, user_id, cash_session_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(order.id, method, applied, tendered, settles ? change : 0, session.userId, shift?.id ?? null, stamp);
    }
    const paid = roundCents(order.amount_paid + applied);
    if (settles) {
      sql(db, "UPDATE orders SET amount_paid = ?, status = 'paid', paid_at = ?, updated_at = ? WHERE id = ?").run(paid, stamp, stamp, order.id);
      // Points are earned once, on the payment that settles the bill, and on everything paid
      // across all payments. Part payments before that earn nothing yet.
      earnForPaidOrder(db, order.customer_id, order.id, paid);
    } else {
      sql(db, 'UPDATE orders SET amount_paid = ?, updated_at = ? WHERE id = ?').run(paid, stamp, order.id);
    }
  })();
}

/** Cash going back to a guest comes out of the drawer of whoever hands it over, else of the shift that took it. */
function refundCash(db: Db, session: Session, orderId: number, amount: number, reason: string): void {
  if (amount <= 0) return;
  // The open shift of the person refunding comes first, then the latest cash payment's shift if
  // that is still open. If neither is found, no drawer movement is recorded.
  const shift = openSessionOf(db, session.userId)
    ?? (sql(db, `SELECT s.id FROM payments p JOIN cash_sessions s ON s.id = p.cash_session_id
                 WHERE p.order_id = ? AND p.method = 'cash' AND s.status = 'open' ORDER BY p.id DESC LIMIT 1`).get(orderId) as { id: number } | undefined);
  if (shift) recordMovement(db, shift.id, 'refund', amount, reason, session.userId, orderId);
}

/** Cancels an order: its open tickets leave the kitchen, its payment is taken back, points and meals return. */
export function cancelOrder(db: Db, session: Session, orderId: number, reason: string | null, now: Date = new Date()): void {
  db.transaction(() => {
    const order = orderRow(db, orderId);
    if (!order) throw new HttpError(404, 'That order was not found. Refresh the list and try again.');
    if (order.status === 'cancelled' || order.status === 'canceled') throw conflict(`Bill ${order.formatted_order_number} is cancelled already.`);
    const stamp = sqlNow(now);
    // Must be read before the payments are marked reversed below, since this sum leaves out
    // reversed rows and would then be 0.
    const cash = (sql(db, "SELECT COALESCE(SUM(amount), 0) AS n FROM payments WHERE order_id = ? AND method = 'cash' AND reversed_at IS NULL").get(orderId) as { n: number }).n;
    // Cash already handed back through credit notes is not paid out again: 100.00 taken in cash
    // with a 30.00 cash credit note returns 70.00.
    refundCash(db, session, orderId, roundCents(cash - cashRefundedByCreditNotes(db, orderId)), `Bill ${order.formatted_order_number} cancelled`);
    sql(db, 'UPDATE payments SET reversed_at = ? WHERE order_id = ? AND reversed_at IS NULL').run(stamp, orderId);
    // The paid amount goes to zero together with the reversal of the payments, so the order and
    // its payment rows agree. The payment rows themselves stay as history.
    sql(db, `UPDATE orders SET status = 'cancelled', order_status = 'cancelled', cancel_reason_text = ?, cancelled_at = ?, amount_paid = 0, updated_at = ? WHERE id = ?`)
      .run(reason?.trim() || null, stamp, stamp, orderId);
    cancelOpenTickets(db, orderId, reason?.trim() || null);
    reverseOrderPoints(db, orderId);
    reversePlanUses(db, orderId);
    // Uses the offer on the order as it was loaded, and gives its use back so that a cancelled
    // bill does not count towards the usage limit.
    const offer = readJson<Array<{ id: number }>>(order.offers, [])[0];
    if (offer) countOfferUse(db, offer.id, -1);
  })();
}

/**
 * Credit notes refunded by other methods are left out because they took nothing from the drawer.
 */
function cashRefundedByCreditNotes(db: Db, orderId: number): number {
  return (sql(db, "SELECT COALESCE(SUM(amount), 0) AS n FROM credit_notes WHERE order_id = ? AND refund_method = 'cash'").get(orderId) as { n: number }).n;
}

export function setOrderStatus(db: Db, session: Session, orderId: number, body: { status?: string | null; order_status?: string | null; cancel_reason_text?: string | null }): void {
  // A cancellation sent as a status change goes through cancelOrder, so payments, tickets, points,
  // meals and offer use are undone as well. A plain update would change the label alone.
  if (body.status === 'cancelled' || body.status === 'canceled' || body.order_status === 'cancelled') {
    cancelOrder(db, session, orderId, body.cancel_reason_text ?? null);
    return;
  }
  db.transaction(() => {
    const order = orderRow(db, orderId);
    if (!order) throw new HttpError(404, 'That order was not found. Refresh the list and try again.');
    // Setting paid here would close a bill without a payment row or shift, so it has to go through
    // payOrder.
    if (body.status === 'paid' || body.status === 'refunded') {
      throw fieldError('status', 'A payment is recorded by settling the bill; a status change does not record money.');
    }
    // Only the bill status is locked once paid; order_status can still move on, for example to
    // delivered.
    if (body.status && order.status === 'paid') throw conflict(`Bill ${order.formatted_order_number} is paid already.`);
    if (order.status === 'cancelled') throw conflict(`Bill ${order.formatted_order_number} is cancelled already.`);
    // COALESCE keeps the stored value for whichever of the two fields was not sent.
    sql(db, 'UPDATE orders SET status = COALESCE(?, status), order_status = COALESCE(?, order_status), updated_at = ? WHERE id = ?')
      .run(body.status ?? null, body.order_status ?? null, sqlNow(), orderId);
  })();
}

/** Deletes a held bill; any other order is cancelled instead, so that its history stays. */
export function deleteOrder(db: Db, orderId: number): void {
  db.transaction(() => {
    const order = orderRow(db, orderId);
    if (!order) throw new HttpError(404, 'That order was not found. Refresh the list and try again.');
    // Held means still a draft with nothing paid; a draft that has taken a part payment is refused
    // too, so that money received keeps its order.
    if (order.status !== 'draft' || order.amount_paid > 0) {
      throw conflict(`Bill ${order.formatted_order_number} is not a held bill, so it cannot be deleted. Cancel it instead.`);
    }
    // Points and meals are given back before their ledger and use rows are deleted below, and the
    // order row itself goes last.
    reverseOrderPoints(db, orderId);
    reversePlanUses(db, orderId);
    const offer = readJson<Array<{ id: number }>>(order.offers, [])[0];
    if (offer) countOfferUse(db, offer.id, -1);
    sql(db, 'DELETE FROM loyalty_ledger WHERE order_id = ?').run(orderId);
    sql(db, 'DELETE FROM subscription_uses WHERE order_id = ?').run(orderId);
    sql(db, 'DELETE FROM orders WHERE id = ?').run(orderId);
  })();
}

export interface CreditNoteBody {
  refund_method: string;
  reason?: string | null;
  /**
   * The same order line may appear more than once; createCreditNote adds the quantities up before
   * judging them.
   */
  items: Array<{ order_item_id: number; quantity: number }>;
}

/**
 * Refunds lines of a paid order. Each line goes back at what the bill charged for it, never
 * more units than are left of it, and all credit notes together never pass what was paid.
 */
export function createCreditNote(db: Db, session: Session, orderId: number, body: CreditNoteBody, refundMethods: readonly string[], now: Date = new Date()):
  { id: number; cn_number: string; amount: number } {
  return db.transaction(() => {
    const order = orderRow(db, orderId);
    if (!order) throw new HttpError(404, 'That order was not found. Refresh the list and try again.');
    if (order.status !== 'paid') throw conflict(`Bill ${order.formatted_order_number} is not paid, so there is nothing to refund. Cancel it instead.`);
    if (!refundMethods.includes(body.refund_method)) {
      throw fieldError('refund_method', `Refunds are given by ${refundMethods.join(', ')}. Pick one of those.`);
    }
    const items = new Map(orderItems(db, orderId).map((item) => [item.id, item]));
    // Units already refunded per line over all earlier credit notes of this order. A line never
    // refunded has no entry and counts as 0.
    const credited = new Map((sql(db, `
      SELECT ci.order_item_id, SUM(ci.quantity) AS quantity FROM credit_note_items ci JOIN credit_notes cn ON cn.id = ci.credit_note_id
      WHERE cn.order_id = ? GROUP BY ci.order_item_id`).all(orderId) as Array<{ order_item_id: number; quantity: number }>)
      .map((row) => [row.order_item_id, row.quantity]));
    const lines = body.items.map((wanted, i) => {
      const item = items.get(wanted.order_item_id);
      if (!item) throw fieldError(`items.${i}.order_item_id`, 'That line is not on this bill. Refresh the order and pick the lines again.');
      const left = item.quantity - (credited.get(item.id) ?? 0);
      // The running count is raised while the request is being read, so repeated lines cannot pass
      // the limit together: with 3 units on the bill, asking for 2 and then 2 again leaves 1 for
      // the second request, which is refused.
      credited.set(item.id, (credited.get(item.id) ?? 0) + wanted.quantity);
      if (wanted.quantity > left) {
        throw fieldError(`items.${i}.quantity`, left <= 0 ? `${item.name} is refunded in full already.` : `Only ${left} of ${item.name} can still be refunded.`);
      }
      // The unit price comes from the stored line amount, and rounding waits until after the
      // multiplication. A line of 10.00 for 3 units refunds 2 of them as 6.67, though the unit
      // price shown is 3.33.
      const unit = item.amount / Math.max(1, item.quantity);
      const name = item.variation_name ? `${item.name} (${item.variation_name})` : item.name;
      return { item, name, quantity: wanted.quantity, price: roundCents(unit), amount: roundCents(unit * wanted.quantity) };
    });
    const amount = roundCents(lines.reduce((sum, line) => sum + line.amount, 0));
    // The ceiling is what was actually paid, so a discounted bill cannot be refunded at its full
    // line prices. If nothing was recorded as paid, the bill total is used.
    const paidBasis = order.amount_paid > 0 ? order.amount_paid : order.total;
    const left = roundCents(paidBasis - order.credit_note_total);
    if (amount <= 0) throw fieldError('items', 'Pick at least one line with something to refund.');
    // The half cent absorbs floating-point remainders, so refunding exactly what is left is not
    // refused.
    if (amount > left + 0.005) throw fieldError('items', `Only ${left.toFixed(2)} of this bill can still be refunded.`);

    const stamp = sqlNow(now);
    // The count is shared by all days and does not restart. Padding is a minimum width: the first
    // note is CN-0001 and the ten-thousandth is CN-10000.
    const count = (sql(db, `INSERT INTO counters (name, day, value) VALUES ('credit_note', '', 1)
      ON CONFLICT(name, day) DO UPDATE SET value = value + 1 RETURNING value`).get() as { value: number }).value;
    const cnNumber = `CN-${String(count).padStart(4, '0')}`;
    const id = Number(sql(db, 'INSERT INTO credit_notes (order_id, cn_number, amount, refund_method, reason, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(orderId, cnNumber, amount, body.refund_method, body.reason?.trim() || null, session.userId, stamp).lastInsertRowid);
    // Name, variation and price are copied onto the note's lines, so the note keeps what was
    // refunded as it read at the time.
    const insert = sql(db, 'INSERT INTO credit_note_items (credit_note_id, order_item_id, name, quantity, price, amount) VALUES (?, ?, ?, ?, ?, ?)');
    for (const line of lines) insert.run(id, line.item.id, line.name, line.quantity, line.price, line.amount);
    // Rounding in SQL stops small fractions from building up over several notes. The order stays
    // paid, which lets further notes follow until the ceiling is reached.
    sql(db, 'UPDATE orders SET credit_note_total = ROUND(credit_note_total + ?, 2), updated_at = ? WHERE id = ?').run(amount, stamp, orderId);
    // Only a cash refund moves money in a drawer; other methods are recorded on the note alone.
    if (body.refund_method === 'cash') refundCash(db, session, orderId, amount, `Credit note ${cnNumber}`);
    return { id, cn_number: cnNumber, amount };
  })();
}

/**
 * The conditions are combined, and an absent one sets no limit. Dates are business days with both
 * ends included, and pages count from 1.
 */
export interface OrderFilter {
  status?: string;
  search?: string;
  date_from?: string;
  date_to?: string;
  customer_id?: number;
  newest_first?: boolean;
  page: number;
  per_page: number;
}

/** One page of orders in id order, with how many there are in all. */
export function listOrderIds(db: Db, filter: OrderFilter): { ids: number[]; total: number } {
  // Conditions and their values are collected side by side. Each added question mark needs its
  // value pushed in the same order, because the final queries bind them by position.
  const where: string[] = [];
  const params: unknown[] = [];
  // Unpaid is not a stored status but stands for everything that is not closed, drafts included.
  // Either spelling of cancelled finds both.
  if (filter.status === 'unpaid') where.push("o.status NOT IN ('paid', 'cancelled', 'canceled', 'refunded')");
  else if (filter.status === 'cancelled' || filter.status === 'canceled') where.push("o.status IN ('cancelled', 'canceled')");
  else if (filter.status) {
    where.push('o.status = ?');
    params.push(filter.status);
  }
  if (filter.date_from) {
    where.push('o.business_day >= ?');
    params.push(filter.date_from);
  }
  if (filter.date_to) {
    where.push('o.business_day <= ?');
    params.push(filter.date_to);
  }
  if (filter.customer_id !== undefined) {
    where.push('o.customer_id = ?');
    params.push(filter.customer_id);
  }
  const search = filter.search?.trim();
  if (search) {
    // Percent signs, underscores and backslashes are escaped so that they match themselves: a
    // search for 50% becomes %50\%% and does not match everything containing 50.
    const like = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // Five placeholders, so the same pattern is pushed five times. EXISTS is used for the table
    // and the guest so that a match there cannot list an order twice or drop orders without one.
    where.push(`(CAST(o.order_number AS TEXT) LIKE ? ESCAPE '\\' OR o.formatted_order_number LIKE ? ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM dining_tables t WHERE t.id = o.table_id AND t.table_code LIKE ? ESCAPE '\\')
      OR EXISTS (SELECT 1 FROM customers c WHERE c.id = o.customer_id AND (c.name LIKE ? ESCAPE '\\' OR c.phone LIKE ? ESCAPE '\\')))`);
    params.push(like, like, like, like, like);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // The count and the page share one clause and the same values, so the total fits the list being
  // paged through.
  const total = (sql(db, `SELECT COUNT(*) AS n FROM orders o ${clause}`).get(...params) as { n: number }).n;
  // The id gives a fixed order, which keeps pages from overlapping while the data stands still.
  // Page 3 at 20 per page skips (3 − 1) × 20 = 40 rows.
  const ids = (sql(db, `SELECT o.id FROM orders o ${clause} ORDER BY o.id ${filter.newest_first ? 'DESC' : ''} LIMIT ? OFFSET ?`).all(...params, filter.per_page, (filter.page - 1) * filter.per_page) as
    Array<{ id: number }>).map((row) => row.id);
  return { ids, total };
}
