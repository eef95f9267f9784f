/*
 * Runs prepaid meal plans from both sides: managers maintain the plans on offer, and the counter
 * sells them, quotes what one would cover, serves plates and changes a plan's state. Offers live
 * in subscription_plans and what a guest holds in customer_subscriptions, so removing an offer
 * leaves guests' plans as they are. Selling and serving are done by sellPlan and serveMeal, which
 * hand back ids; the handlers then read the rows again to build the answer. A plan's state is
 * judged for the current business day, in the routes and in the closing report alike.
 */
import type { FastifyInstance } from 'fastify';
import { roundCents } from '../../core/amount.ts';
import type { Db } from '../db/database.ts';
import { sqlNow } from '../db/migrations.ts';
import { sql } from '../db/statements.ts';
import { HttpError, fieldError } from '../http/errors.ts';
import { sessionOf } from '../http/request.ts';
import { day, id, idParams, type IdParams, money, nullableMoney, nullableText, pageQuery, quantity, text } from '../http/schemas.ts';
import { addDays, businessDay } from '../pos/clock.ts';
import { requireGuest } from '../pos/customers.ts';
import { priceLine } from '../pos/menu.ts';
import { sellPlan, serveMeal, type PlanSale } from '../pos/plan-sales.ts';
import { kotRecords, orderRecord } from '../pos/records.ts';
import {
  effectiveStatus, guestPlan, guestPlanRecord, isUsable, planCoverage, planRecord, type GuestPlanRow, type PlanRow,
} from '../pos/subscriptions.ts';

/**
 * Checks shape and ranges only; the rules that depend on kind are in planValues. The same schema
 * serves create and update.
 */
const planBody = {
  type: 'object',
  required: ['name', 'kind'],
  properties: {
    name: text(120),
    description: nullableText(500),
    kind: { type: 'string', enum: ['meals', 'credit'] },
    price: money,
    tax_treatment: { type: 'string', enum: ['add', 'included', 'none'] },
    duration_days: { type: 'integer', minimum: 1, maximum: 3660 },
    meals_total: { type: 'integer', minimum: 0, maximum: 10_000 },
    meals_per_day: { type: 'integer', minimum: 0, maximum: 100 },
    meal_value: nullableMoney,
    credit_amount: money,
    fixed_menu: { type: 'boolean' },
    eligible_item_ids: { type: 'array', maxItems: 500, items: id },
    eligible_category_ids: { type: 'array', maxItems: 200, items: id },
    is_active: { type: 'boolean' },
    sort_order: { type: 'integer', minimum: 0, maximum: 100_000 },
  },
} as const;

interface PlanBody {
  name: string; description?: string | null; kind: 'meals' | 'credit'; price?: number; tax_treatment?: string; duration_days?: number;
  meals_total?: number; meals_per_day?: number; meal_value?: number | null; credit_amount?: number; fixed_menu?: boolean;
  eligible_item_ids?: number[]; eligible_category_ids?: number[]; is_active?: boolean; sort_order?: number;
}

/**
 * Turns a checked body into the values to store, one for each name in PLAN_COLUMNS and in the same
 * order; both lists have to change together, or values land in the wrong columns. An update passes
 * through here too, so a field left out is reset to its default, not kept: a body without
 * duration_days stores 30.
 */
function planValues(db: Db, body: PlanBody): unknown[] {
  const name = body.name.trim();
  if (!name) throw fieldError('name', 'Give the plan a name.');
  const items = body.eligible_item_ids ?? [];
  if (body.fixed_menu && items.length === 0) throw fieldError('eligible_item_ids', 'Add the items that make up the plate.');
  // A retired or unknown id is refused. This holds on update as well: a plan whose dish has since
  // been retired cannot be saved until that dish is taken off.
  for (const itemId of items) {
    if (!sql(db, 'SELECT id FROM menu_items WHERE id = ? AND retired_at IS NULL').get(itemId)) {
      throw fieldError('eligible_item_ids', `Item ${itemId} is not on the menu any more. Take it off the plan.`);
    }
  }
  // The schema allows 0 because a credit plan has no meals to count, so the minimum of one is
  // enforced here for the meals kind. The next line does the same for credit.
  if (body.kind === 'meals' && (body.meals_total ?? 0) < 1) throw fieldError('meals_total', 'A meal plan needs at least one meal.');
  if (body.kind === 'credit' && (body.credit_amount ?? 0) <= 0) throw fieldError('credit_amount', 'Prepaid credit needs an amount above zero.');
  // A fixed plate stores no meal_value, whatever was sent, and a plan is active unless is_active
  // is exactly false. For example, name ' Lunch ', kind meals, price 1800 and meals_total 10 store
  // 'Lunch', null, 'meals', 1800, 'add', 30, 10, 0, null, 0, 0, '[]', '[]', 1, 0.
  return [
    name, body.description?.trim() || null, body.kind, roundCents(body.price ?? 0), body.tax_treatment ?? 'add', body.duration_days ?? 30,
    body.meals_total ?? 0, body.meals_per_day ?? 0, body.fixed_menu ? null : body.meal_value ?? null, roundCents(body.credit_amount ?? 0),
    body.fixed_menu ? 1 : 0, JSON.stringify(items), JSON.stringify(body.eligible_category_ids ?? []), body.is_active === false ? 0 : 1, body.sort_order ?? 0,
  ];
}

/**
 * These names are joined straight into the SQL of the insert and the update, so they must stay
 * fixed here and never come from a request.
 */
const PLAN_COLUMNS = ['name', 'description', 'kind', 'price', 'tax_treatment', 'duration_days', 'meals_total', 'meals_per_day', 'meal_value',
  'credit_amount', 'fixed_menu', 'eligible_item_ids', 'eligible_category_ids', 'is_active', 'sort_order'];

function planRow(db: Db, planId: number): PlanRow {
  const row = sql(db, 'SELECT * FROM subscription_plans WHERE id = ? AND removed_at IS NULL').get(planId) as PlanRow | undefined;
  if (!row) throw new HttpError(404, 'That plan was not found. Refresh the list of plans.');
  return row;
}

function requireGuestPlan(db: Db, planId: number): GuestPlanRow {
  const row = guestPlan(db, planId);
  if (!row) throw new HttpError(404, 'That plan was not found. Refresh the guest’s plans.');
  return row;
}

const quoteBody = {
  type: 'object',
  required: ['subscription_id', 'items'],
  properties: {
    subscription_id: id,
    customer_id: { type: ['integer', 'null'], minimum: 1 },
    order_type_id: { type: ['integer', 'null'], minimum: 1 },
    items: {
      type: 'array', maxItems: 300,
      items: {
        type: 'object', required: ['id', 'quantity'],
        properties: {
          id, quantity, variation_id: { type: ['integer', 'null'], minimum: 1 }, price: { type: ['number', 'string', 'null'] },
          modifiers: { type: ['array', 'null'], maxItems: 30, items: { type: 'object', required: ['id'], properties: { id } } },
        },
      },
    },
  },
} as const;

/**
 * Takes the active type marked default, or else the first by sort_order and id, as is_default DESC
 * sorts a 1 ahead of a 0. The subscription type is passed over even if marked default. With no
 * match the answer is 0.
 */
function defaultOrderType(db: Db): number {
  return (sql(db, "SELECT id FROM order_types WHERE is_active = 1 AND slug != 'subscription' ORDER BY is_default DESC, sort_order, id LIMIT 1").get() as
    { id: number } | undefined)?.id ?? 0;
}

/** Meal plans: the plans on sale, the guests' plans, and selling, using and serving them. */
export async function subscriptionRoutes(app: FastifyInstance): Promise<void> {
  app.get('/admin/subscription-plans', async (request) => ({
    data: (sql(request.db, 'SELECT * FROM subscription_plans WHERE removed_at IS NULL ORDER BY sort_order, id').all() as PlanRow[])
      .map((plan) => planRecord(request.db, plan)),
  }));

  app.post<{ Body: PlanBody }>('/admin/subscription-plans', { schema: { body: planBody } }, async (request, reply) => {
    const now = sqlNow();
    const values = planValues(request.db, request.body);
    const newId = Number(sql(request.db, `INSERT INTO subscription_plans (${PLAN_COLUMNS.join(', ')}, created_at, updated_at)
      VALUES (${PLAN_COLUMNS.map(() => '?').join(', ')}, ?, ?)`).run(...values, now, now).lastInsertRowid);
    return reply.status(201).send({ data: planRecord(request.db, planRow(request.db, newId)) });
  });

  app.put<{ Params: IdParams; Body: PlanBody }>('/admin/subscription-plans/:id', { schema: { params: idParams, body: planBody } }, async (request) => {
    // Called only for its 404: the UPDATE itself does not look at removed_at and would change a
    // removed plan.
    planRow(request.db, request.params.id);
    const values = planValues(request.db, request.body);
    sql(request.db, `UPDATE subscription_plans SET ${PLAN_COLUMNS.map((column) => `${column} = ?`).join(', ')}, updated_at = ? WHERE id = ?`)
      .run(...values, sqlNow(), request.params.id);
    return { data: planRecord(request.db, planRow(request.db, request.params.id)) };
  });

  // A removed plan leaves the list and the sale; guests who hold it keep it to the end.
  app.delete<{ Params: IdParams }>('/admin/subscription-plans/:id', { schema: { params: idParams } }, async (request, reply) => {
    // A second delete of the same plan ends here with a 404, because planRow skips removed rows.
    planRow(request.db, request.params.id);
    sql(request.db, 'UPDATE subscription_plans SET removed_at = ?, is_active = 0 WHERE id = ?').run(sqlNow(), request.params.id);
    return reply.status(204).send();
  });

  app.get('/pos/subscriptions/plans', async (request) => ({
    data: (sql(request.db, 'SELECT * FROM subscription_plans WHERE removed_at IS NULL AND is_active = 1 ORDER BY sort_order, id').all() as PlanRow[])
      .map((plan) => planRecord(request.db, plan)),
  }));

  app.get<{ Querystring: { status?: string; customer_id?: number; page: number; per_page: number } }>('/pos/subscriptions', {
    schema: { querystring: { type: 'object', properties: { status: text(20), customer_id: id, ...pageQuery } } },
  }, async (request) => {
    const q = request.query;
    const today = businessDay(request.db);
    // The customer id is bound twice: a null makes the first test true and lets each row through,
    // otherwise the second test picks the guest's rows.
    const rows = (sql(request.db, 'SELECT * FROM customer_subscriptions WHERE (? IS NULL OR customer_id = ?) ORDER BY id').all(q.customer_id ?? null, q.customer_id ?? null) as GuestPlanRow[])
      .filter((row) => !q.status || effectiveStatus(row, today) === q.status);
    // Page 2 at 20 a page takes rows 20 up to but not including 40. The total below counts the
    // filtered rows before this cut.
    const page = rows.slice((q.page - 1) * q.per_page, q.page * q.per_page);
    return { data: page.map((row) => guestPlanRecord(request.db, row, today)), total: rows.length, per_page: q.per_page };
  });

  app.get<{ Params: IdParams }>('/pos/customers/:id/subscriptions', { schema: { params: idParams } }, async (request) => {
    requireGuest(request.db, request.params.id, 'id');
    const today = businessDay(request.db);
    const rows = sql(request.db, 'SELECT * FROM customer_subscriptions WHERE customer_id = ? ORDER BY id').all(request.params.id) as GuestPlanRow[];
    return {
      data: rows.map((row) => guestPlanRecord(request.db, row, today)),
      usable: rows.filter((row) => isUsable(row, today)).map((row) => guestPlanRecord(request.db, row, today)),
    };
  });

  app.post<{ Body: { subscription_id: number; customer_id?: number | null; order_type_id?: number | null; items: Array<{ id: number; quantity: number; variation_id?: number | null; modifiers?: Array<{ id: number }> | null }> } }>(
    '/pos/subscriptions/quote', { schema: { body: quoteBody } }, async (request) => {
      const db = request.db;
      const plan = requireGuestPlan(db, request.body.subscription_id);
      const orderType = request.body.order_type_id ?? defaultOrderType(db);
      // Each line is priced for the chosen order type before coverage is worked out. The path
      // items.2 stands for the third line sent and lets an error point at it.
      const lines = request.body.items.map((item, i) => priceLine(db, orderType, item, `items.${i}`));
      return { data: planCoverage(db, plan, lines, request.body.customer_id ?? null) };
    });

  app.post<{ Body: PlanSale }>('/pos/subscriptions/sell', {
    schema: {
      body: {
        type: 'object', required: ['plan_id', 'customer_id'],
        properties: {
          plan_id: id, customer_id: id,
          payment_method: { type: ['string', 'null'], pattern: '^[a-z][a-z0-9_]{0,31}$' },
          offline_local_id: nullableText(120),
        },
      },
    },
  }, async (request, reply) => {
    const sold = sellPlan(request.db, sessionOf(request), request.body);
    const subscription = guestPlanRecord(request.db, requireGuestPlan(request.db, sold.subscriptionId));
    return reply.status(201).send({ subscription, order: orderRecord(request.db, sold.orderId) });
  });

  app.post<{ Params: IdParams; Body: { table_id?: number | null; pax?: number | null } }>('/pos/subscriptions/:id/serve', {
    schema: {
      params: idParams,
      body: { type: 'object', properties: { table_id: { type: ['integer', 'null'], minimum: 1 }, pax: { type: ['integer', 'null'], minimum: 0, maximum: 500 } } },
    },
  }, async (request, reply) => {
    const served = serveMeal(request.db, sessionOf(request), request.params.id, request.body ?? {});
    // The to_pay below comes from this record: a total of 180 with 100 paid gives 80, and an order
    // paid beyond its total gives 0, not a negative amount.
    const order = orderRecord(request.db, served.orderId) as Record<string, number>;
    return reply.status(201).send({
      subscription: guestPlanRecord(request.db, requireGuestPlan(request.db, request.params.id)),
      order,
      to_pay: Math.max(0, roundCents(order.total - order.amount_paid)),
      kots: kotRecords(request.db, served.kotIds),
    });
  });

  // Registers one route per verb. The from list holds the states a plan may be in and to is the
  // state it gets, so the allowed moves sit in the calls below.
  const changeStatus = (verb: string, from: readonly string[], to: string) => {
    app.post<{ Params: IdParams; Body: { reason?: string | null } }>(`/pos/subscriptions/:id/${verb}`, {
      schema: { params: idParams, body: { type: ['object', 'null'], properties: { reason: nullableText(500) } } },
    }, async (request) => {
      const db = request.db;
      // The check and the update share one transaction, and a throw inside rolls it back, so a
      // refused change writes nothing. The trailing call is what runs it, since transaction only
      // wraps the function.
      db.transaction(() => {
        const row = requireGuestPlan(db, request.params.id);
        // Judged for the current business day, so a plan that has come to count as expired is
        // refused: expired is in none of the from lists.
        const status = effectiveStatus(row, businessDay(db));
        if (!from.includes(status)) throw new HttpError(409, `This plan is ${status}, so it cannot be ${to === 'active' ? 'resumed' : to}.`);
        // Only cancel can bind a reason; pause and resume bind null, and COALESCE then keeps what
        // the column already holds. A reason of spaces is trimmed to nothing and counts as null.
        sql(db, 'UPDATE customer_subscriptions SET status = ?, cancel_reason = COALESCE(?, cancel_reason), updated_at = ? WHERE id = ?')
          .run(to, to === 'cancelled' ? request.body?.reason?.trim() || null : null, sqlNow(), row.id);
      })();
      return { data: guestPlanRecord(db, requireGuestPlan(db, request.params.id)) };
    });
  };
  // Pausing and resuming undo each other, and cancelling works from either state. Nothing leads
  // out of cancelled.
  changeStatus('pause', ['active'], 'paused');
  changeStatus('resume', ['paused'], 'active');
  changeStatus('cancel', ['active', 'paused'], 'cancelled');

  app.get<{ Querystring: { date_from?: string; date_to?: string } }>('/reports/subscriptions-summary', {
    schema: { querystring: { type: 'object', properties: { date_from: day, date_to: day } } },
  }, async (request) => ({ data: subscriptionsSummary(request.db, request.query.date_from, request.query.date_to) }));
}

/** The meal-plan report over a range of business days (the whole history without bounds). */
function subscriptionsSummary(db: Db, from = '0000-01-01', to = '9999-12-31'): Record<string, unknown> {
  const today = businessDay(db);
  const plans = sql(db, 'SELECT * FROM customer_subscriptions').all() as GuestPlanRow[];
  // Days are year-month-day text of fixed width, so comparing strings compares dates. Both ends
  // are included, and starts_on stands for the day of sale.
  const sold = plans.filter((row) => row.starts_on >= from && row.starts_on <= to);
  // The value is the order's total, tax included: a plan priced 1800 with 90 of tax counts as
  // 1890. A plan without a sale order, or whose order row is not found, counts as 0.
  const saleValue = (row: GuestPlanRow) => (row.sale_order_id === null ? 0
    : (sql(db, 'SELECT total FROM orders WHERE id = ?').get(row.sale_order_id) as { total: number } | undefined)?.total ?? 0);
  // A use with reversed_at set is left out, so it does not count in the figures built from this
  // list.
  const uses = sql(db, `
    SELECT u.subscription_id, u.meals, u.amount, u.business_day, u.order_id, s.plan_name, c.name AS customer_name
    FROM subscription_uses u JOIN customer_subscriptions s ON s.id = u.subscription_id JOIN customers c ON c.id = s.customer_id
    WHERE u.reversed_at IS NULL AND u.business_day BETWEEN ? AND ?`).all(from, to) as
    Array<{ subscription_id: number; meals: number; amount: number; business_day: string; order_id: number | null; plan_name: string; customer_name: string }>;
  // Built from the unfiltered plans, so the active, paused, expiring and expired figures describe
  // today and not the period asked for.
  const statuses = plans.map((row) => ({ row, status: effectiveStatus(row, today) }));
  const soon = addDays(today, 7);
  const expiring = statuses.filter(({ status, row }) => status === 'active' && row.ends_on <= soon);
  const expiredUnused = statuses.filter(({ status }) => status === 'expired');

  const byPlan = new Map<string, { name: string; sold: number; sales_value: number; active: number; meals_redeemed: number; redeemed_value: number }>();
  // Creates the entry on first use, so a plan turns up if it was sold or used in the range or is
  // active now. One sold earlier but used in the range shows sold as 0.
  const planEntry = (name: string) => {
    let entry = byPlan.get(name);
    if (!entry) byPlan.set(name, entry = { name, sold: 0, sales_value: 0, active: 0, meals_redeemed: 0, redeemed_value: 0 });
    return entry;
  };
  for (const row of sold) {
    const entry = planEntry(row.plan_name);
    entry.sold += 1;
    // Rounding after each addition keeps floating-point drift, as in 0.1 + 0.2, out of the sum.
    entry.sales_value = roundCents(entry.sales_value + saleValue(row));
  }
  for (const { row, status } of statuses) if (status === 'active') planEntry(row.plan_name).active += 1;
  const byDay = new Map<string, { day: string; sold: number; sales_value: number; redemptions: number; meals: number; redeemed_value: number }>();
  const dayEntry = (d: string) => {
    let entry = byDay.get(d);
    if (!entry) byDay.set(d, entry = { day: d, sold: 0, sales_value: 0, redemptions: 0, meals: 0, redeemed_value: 0 });
    return entry;
  };
  for (const row of sold) {
    const entry = dayEntry(row.starts_on);
    entry.sold += 1;
    entry.sales_value = roundCents(entry.sales_value + saleValue(row));
  }
  const byCustomer = new Map<string, { name: string; redemptions: number; meals: number; redeemed_value: number }>();
  // One pass feeds the plan, day and customer groupings. A use lands on its own business day,
  // while the sale of its plan was counted on starts_on, so the two can fall on different days.
  for (const use of uses) {
    const plan = planEntry(use.plan_name);
    plan.meals_redeemed += use.meals;
    plan.redeemed_value = roundCents(plan.redeemed_value + use.amount);
    const d = dayEntry(use.business_day);
    d.redemptions += 1;
    d.meals += use.meals;
    d.redeemed_value = roundCents(d.redeemed_value + use.amount);
    const customer = byCustomer.get(use.customer_name) ?? { name: use.customer_name, redemptions: 0, meals: 0, redeemed_value: 0 };
    customer.redemptions += 1;
    customer.meals += use.meals;
    customer.redeemed_value = roundCents(customer.redeemed_value + use.amount);
    byCustomer.set(use.customer_name, customer);
  }
  // The ids travel as one JSON string, so a single placeholder is enough however many there are.
  // Uses without an order are dropped: 12, null, 15 becomes [12,15]. An empty list matches no
  // order.
  const orderIds = JSON.stringify(uses.map((use) => use.order_id).filter((orderId) => orderId !== null));
  // Sums each line of those orders, including dishes the plan did not cover, and the IN test
  // counts an order once even if two uses point at it. Ties on quantity go by name.
  const topItems = sql(db, `
    SELECT name, SUM(quantity) AS quantity, ROUND(SUM(amount), 2) AS amount FROM order_items
    WHERE order_id IN (SELECT value FROM json_each(?)) GROUP BY name ORDER BY quantity DESC, name LIMIT 10`).all(orderIds);
  const customerName = (row: GuestPlanRow) => (sql(db, 'SELECT name FROM customers WHERE id = ?').get(row.customer_id) as { name: string } | undefined)?.name ?? null;
  // A low balance means an active plan with 2 meals or fewer, or with less than a tenth of its
  // credit: of 2000, 199 is low and 200 is not. Unused value adds up expired credit alone, while
  // expired meals are reported apart as a count. The by_plan list keeps the order in which entries
  // were created, by_day runs from the oldest day, and top customers sort by meals, then by
  // redeemed value, cut to ten.
  return {
    totals: {
      plans_sold: sold.length,
      sales_value: roundCents(sold.reduce((sum, row) => sum + saleValue(row), 0)),
      meals_redeemed: uses.reduce((sum, use) => sum + use.meals, 0),
      redeemed_value: roundCents(uses.reduce((sum, use) => sum + use.amount, 0)),
      active: statuses.filter(({ status }) => status === 'active').length,
      paused: statuses.filter(({ status }) => status === 'paused').length,
      expiring_soon: expiring.length,
      low_balance: statuses.filter(({ status, row }) => status === 'active' && (row.kind === 'meals' ? row.meals_left <= 2 : row.credit_left < row.credit_total * 0.1)).length,
      expired_unused_value: roundCents(expiredUnused.reduce((sum, { row }) => sum + (row.kind === 'credit' ? row.credit_left : 0), 0)),
      expired_unused_meals: expiredUnused.reduce((sum, { row }) => sum + (row.kind === 'meals' ? row.meals_left : 0), 0),
    },
    by_plan: [...byPlan.values()],
    by_day: [...byDay.values()].sort((a, b) => a.day.localeCompare(b.day)),
    top_customers: [...byCustomer.values()].sort((a, b) => b.meals - a.meals || b.redeemed_value - a.redeemed_value).slice(0, 10),
    top_items: topItems,
    expiring: expiring.map(({ row }) => ({
      customer_name: customerName(row), plan_name: row.plan_name, ends_on: row.ends_on, meals_left: row.meals_left, credit_left: roundCents(row.credit_left),
    })),
  };
}
