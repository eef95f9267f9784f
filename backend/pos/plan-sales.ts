// Selling a meal plan and serving a fixed plate from one: each is an order of its own.
import { roundCents } from '../../core/amount.ts';
import { computeBillTotals } from '../../core/bill-totals.ts';
import type { Session } from '../auth/sessions.ts';
import type { Db } from '../db/database.ts';
import { sqlNow } from '../db/migrations.ts';
import { readJson, sql } from '../db/statements.ts';
import { HttpError, fieldError } from '../http/errors.ts';
import { addDays, businessDay } from './clock.ts';
import { openSessionOf } from './cash.ts';
import { requireGuest } from './customers.ts';
import { sendToKitchen } from './kitchen.ts';
import { nextBillNumber } from './numbering.ts';
import { createOrder } from './orders.ts';
import { activeTaxes } from './pricing.ts';
import { orderRow } from './records.ts';
import { guestPlan, isUsable, type PlanRow } from './subscriptions.ts';

/**
 * Tries three lookups in turn, since get() yields undefined when no row matches and ?? then moves
 * on. The slug match ignores is_active, so a switched-off subscription type still carries plan
 * sales. After that comes the first active pickup type, and last the lowest id of any kind, active
 * or not.
 */
function saleOrderType(db: Db): { id: number; name: string; slug: string } {
  const row = (sql(db, "SELECT id, name, slug FROM order_types WHERE slug = 'subscription'").get()
    ?? sql(db, "SELECT id, name, slug FROM order_types WHERE is_active = 1 AND type = 'pickup' ORDER BY sort_order, id LIMIT 1").get()
    ?? sql(db, 'SELECT id, name, slug FROM order_types ORDER BY id LIMIT 1').get()) as { id: number; name: string; slug: string } | undefined;
  // Reached only when order_types is empty, because the last lookup has no filter.
  if (!row) throw new HttpError(409, 'The restaurant has no order types yet. Add one under Settings › Order types first.');
  return row;
}

export interface PlanSale {
  plan_id: number;
  customer_id: number;
  payment_method?: string | null;
  offline_local_id?: string | null;
}

/**
 * Sells a plan: a paid bill on the plan order type whose one line is the plan at its price,
 * taxed as the plan says, and the guest's new plan. The same sale key answers the same sale.
 */
export function sellPlan(db: Db, session: Session, sale: PlanSale, now: Date = new Date()): { subscriptionId: number; orderId: number } {
  // The order, its line, the payment and the guest's plan are written in one transaction, so a
  // failure at any step leaves no paid bill without a plan. The trailing () runs the wrapped
  // function at once.
  return db.transaction(() => {
    // This check comes before the plan lookup, so a repeated request still gets its first answer
    // after the plan has been taken off sale. A sale without a key is always treated as new.
    if (sale.offline_local_id) {
      const existing = sql(db, 'SELECT id, sale_order_id FROM customer_subscriptions WHERE offline_local_id = ?').get(sale.offline_local_id) as
        { id: number; sale_order_id: number } | undefined;
      if (existing) return { subscriptionId: existing.id, orderId: existing.sale_order_id };
    }
    const plan = sql(db, 'SELECT * FROM subscription_plans WHERE id = ? AND removed_at IS NULL').get(sale.plan_id) as PlanRow | undefined;
    if (!plan || plan.is_active !== 1) throw fieldError('plan_id', 'That plan is not on sale any more. Pick another plan.');
    requireGuest(db, sale.customer_id);
    // || rather than ?? makes an empty string fall back to cash too, not just null.
    const method = sale.payment_method || 'cash';
    const day = businessDay(db, now);
    const type = saleOrderType(db);
    // The plan's own tax_treatment decides here, not the restaurant's tax setting: 'none' passes
    // no taxes, 'included' treats the price as already holding them, and any other value adds them
    // on top. Restaurant rounding is also switched off.
    const taxes = plan.tax_treatment === 'none' ? [] : activeTaxes(db);
    const totals = computeBillTotals({
      lineAmounts: [plan.price], taxes, taxInclusive: plan.tax_treatment === 'included', roundTotal: false,
    });
    const number = nextBillNumber(db, day, now);
    const stamp = sqlNow(now);
    // The order is born settled: totals.total is bound to both total and amount_paid, so
    // orderRecords reports 0 due. The type's name and slug are copied onto the row, and
    // orderRecords reads them from there instead of joining order_types.
    const orderId = Number(sql(db, `
      INSERT INTO orders (uuid, order_number, formatted_order_number, business_day, status, order_status, order_type_id, order_type_name, order_type_slug,
        cashier_id, customer_id, placed_via, sub_total, sub_total_gross, tax_base, total_tax_amount, total, taxes, amount_paid, paid_at, note,
        date_time, created_at, updated_at)
      VALUES (lower(hex(randomblob(16))), ?, ?, ?, 'paid', 'confirmed', ?, ?, ?, ?, ?, 'pos', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(number.orderNumber, number.formatted, day, type.id, type.name, type.slug, session.userId, sale.customer_id, totals.sub_total,
        totals.sub_total_gross, totals.tax_base, totals.total_tax_amount, totals.total, JSON.stringify(totals.taxes), totals.total, stamp,
        `Plan sale: ${plan.name}`, stamp, stamp, stamp).lastInsertRowid);
    // A plan is not a menu item, so menu_item_id stays NULL and the plan's name labels the line.
    // With a quantity of 1, price and amount are the same figure.
    sql(db, `INSERT INTO order_items (order_id, menu_item_id, name, quantity, price, amount, created_at) VALUES (?, NULL, ?, 1, ?, ?, ?)`)
      .run(orderId, plan.name, roundCents(plan.price), roundCents(plan.price), stamp);
    // Tendered equals the total, so no change is due. The payment is tied to the seller's open
    // cash session, or to none when there isn't one.
    sql(db, 'INSERT INTO payments (order_id, method, amount, tendered, user_id, cash_session_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(orderId, method, totals.total, totals.total, session.userId, openSessionOf(db, session.userId)?.id ?? null, stamp);
    // The plan's terms are copied onto the guest's row. Only the balance matching the kind is
    // filled: a 'meals' plan of 30 starts with 30 total, 30 left and zero credit. The sale day
    // counts as day one, so 30 days adds 29 to it, and a duration of 0 is lifted to 1 and ends the
    // same day.
    const subscriptionId = Number(sql(db, `
      INSERT INTO customer_subscriptions (customer_id, plan_id, plan_name, kind, status, meals_total, meals_left, meals_per_day, meal_value,
        credit_total, credit_left, fixed_menu, eligible_item_ids, eligible_category_ids, starts_on, ends_on, sale_order_id, offline_local_id,
        created_at, updated_at)
      VALUES (?, ?, ?, ?, 'active', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(sale.customer_id, plan.id, plan.name, plan.kind, plan.kind === 'meals' ? plan.meals_total : 0, plan.kind === 'meals' ? plan.meals_total : 0,
        plan.meals_per_day, plan.meal_value, plan.kind === 'credit' ? plan.credit_amount : 0, plan.kind === 'credit' ? plan.credit_amount : 0,
        plan.fixed_menu, plan.eligible_item_ids, plan.eligible_category_ids, day, addDays(day, Math.max(1, plan.duration_days) - 1), orderId,
        sale.offline_local_id ?? null, stamp, stamp).lastInsertRowid);
    return { subscriptionId, orderId };
  })();
}

/**
 * Falls back to the first active type of any kind when none matches: with no active dine_in type,
 * a table meal may go out as pickup. Unlike saleOrderType, it never picks an inactive type.
 */
function mealOrderType(db: Db, atTable: boolean): number {
  const kind = atTable ? 'dine_in' : 'pickup';
  const row = (sql(db, "SELECT id FROM order_types WHERE is_active = 1 AND type = ? AND slug != 'subscription' ORDER BY sort_order, id LIMIT 1").get(kind)
    ?? sql(db, 'SELECT id FROM order_types WHERE is_active = 1 ORDER BY sort_order, id LIMIT 1').get()) as { id: number } | undefined;
  if (!row) throw new HttpError(409, 'The restaurant has no order types yet. Add one under Settings › Order types first.');
  return row.id;
}

/** Serves today's fixed plate: its own order, covered by the plan, straight to the kitchen. */
export function serveMeal(db: Db, session: Session, subscriptionId: number, options: { table_id?: number | null; pax?: number | null }, now: Date = new Date()):
  { orderId: number; kotIds: number[] } {
  return db.transaction(() => {
    const plan = guestPlan(db, subscriptionId);
    if (!plan) throw new HttpError(404, 'That plan was not found. Refresh the guest’s plans.');
    if (plan.fixed_menu !== 1) throw new HttpError(409, 'Only a fixed-plate plan is served with one press. Put the items on a bill and use the plan there.');
    // Judged against the business day, the same kind of day sellPlan stores as the plan's start.
    if (!isUsable(plan, businessDay(db, now))) throw new HttpError(409, 'This plan cannot be used now: it is paused, used up, ended or cancelled.');
    // For a fixed plate the eligible items are the plate itself, not a list to choose from. An
    // empty list is refused below, before any order is created.
    const plate = readJson<number[]>(plan.eligible_item_ids, []);
    if (plate.length === 0) throw new HttpError(409, 'This plate has no items. Add them to the plan under Settings › Subscriptions.');
    // Each listed id becomes one line of quantity 1. The subscription_id links the order to the
    // plan, and noOffers keeps offers off the meal.
    const created = createOrder(db, session, {
      items: plate.map((itemId) => ({ id: itemId, quantity: 1 })),
      order_type_id: mealOrderType(db, options.table_id !== undefined && options.table_id !== null),
      table_id: options.table_id ?? null,
      pax: options.pax ?? null,
      customer_id: plan.customer_id,
      subscription_id: plan.id,
      order_status: 'cooking',
      note: `${plan.plan_name} meal`,
    }, now, { noOffers: true });
    // Read back for the stored total, which decides below whether anything is left to pay. The row
    // was created in this same transaction, hence the non-null assertion.
    const order = orderRow(db, created.id)!;
    const kotIds = sendToKitchen(db, order, { day: businessDay(db, now) });
    // A fully covered meal has nothing to collect, so it is closed without a payment row. If the
    // plan leaves 2.00 to pay, the status stays as it was and the order can be settled like
    // another bill.
    if (order.total <= 0) sql(db, "UPDATE orders SET status = 'paid', paid_at = ?, updated_at = ? WHERE id = ?").run(sqlNow(now), sqlNow(now), order.id);
    return { orderId: order.id, kotIds };
  })();
}
