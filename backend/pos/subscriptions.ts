// Meal plans and prepaid credit: what a guest's plan covers on a bill, and its balance.
import { roundCents } from '../../core/amount.ts';
import type { Db } from '../db/database.ts';
import { sqlNow } from '../db/migrations.ts';
import { readJson, sql } from '../db/statements.ts';
import { businessDay, daysBetween } from './clock.ts';

/**
 * A plan as it is offered. Flags are stored as 0 or 1 and the two eligible lists as JSON text;
 * planRecord turns them into booleans and arrays.
 */
export interface PlanRow {
  id: number;
  name: string;
  description: string | null;
  kind: 'meals' | 'credit';
  price: number;
  tax_treatment: 'add' | 'included' | 'none';
  duration_days: number;
  meals_total: number;
  meals_per_day: number;
  meal_value: number | null;
  credit_amount: number;
  fixed_menu: number;
  eligible_item_ids: string;
  eligible_category_ids: string;
  is_active: number;
  sort_order: number;
  removed_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * One guest's plan with its own copy of the name, kind, limits and eligible lists. Coverage reads
 * these fields and not PlanRow, so it works with plan_id null. A null meal_value puts no cap on a
 * meal, and meals_per_day 0 sets no daily limit.
 */
export interface GuestPlanRow {
  id: number;
  customer_id: number;
  plan_id: number | null;
  plan_name: string;
  kind: 'meals' | 'credit';
  status: string;
  meals_total: number;
  meals_left: number;
  meals_per_day: number;
  meal_value: number | null;
  credit_total: number;
  credit_left: number;
  fixed_menu: number;
  eligible_item_ids: string;
  eligible_category_ids: string;
  starts_on: string;
  ends_on: string;
  sale_order_id: number | null;
  created_at: string;
}

export function planRecord(db: Db, plan: PlanRow): Record<string, unknown> {
  // Counts by stored status, so a plan past its last day is included for as long as its row still
  // says active or paused.
  const active = (sql(db, `
    SELECT COUNT(*) AS n FROM customer_subscriptions WHERE plan_id = ? AND status IN ('active', 'paused')`).get(plan.id) as { n: number }).n;
  return {
    id: plan.id,
    name: plan.name,
    description: plan.description,
    kind: plan.kind,
    price: plan.price,
    tax_treatment: plan.tax_treatment,
    duration_days: plan.duration_days,
    meals_total: plan.meals_total,
    meals_per_day: plan.meals_per_day,
    meal_value: plan.meal_value,
    credit_amount: plan.credit_amount,
    fixed_menu: plan.fixed_menu === 1,
    eligible_item_ids: readJson<number[]>(plan.eligible_item_ids, []),
    eligible_category_ids: readJson<number[]>(plan.eligible_category_ids, []),
    is_active: plan.is_active === 1,
    sort_order: plan.sort_order,
    active_count: active,
    created_at: plan.created_at,
    updated_at: plan.updated_at,
  };
}

/**
 * SUM over no rows gives NULL, which COALESCE turns into 0. Reversed uses are left out, so a
 * cancelled bill also frees its meals in that day's allowance.
 */
export function mealsUsedOn(db: Db, subscriptionId: number, day: string): number {
  return (sql(db, 'SELECT COALESCE(SUM(meals), 0) AS n FROM subscription_uses WHERE subscription_id = ? AND business_day = ? AND reversed_at IS NULL')
    .get(subscriptionId, day) as { n: number }).n;
}

/** The status the guest sees: the stored one, or ended / used up as the dates and balance say. */
export function effectiveStatus(row: GuestPlanRow, today: string): string {
  // The order decides which status wins: a cancelled plan stays cancelled after its end date,
  // while a paused one past that date reads as expired. Dates are compared as text, which needs
  // the year-month-day form, and the ends_on day itself is still valid.
  if (row.status === 'cancelled') return 'cancelled';
  if (row.ends_on < today) return 'expired';
  // Credit is a decimal amount, so a leftover of 0.004 or less, which rounds to 0.00, counts as
  // empty.
  const empty = row.kind === 'credit' ? row.credit_left <= 0.004 : row.meals_left <= 0;
  if (empty) return 'exhausted';
  return row.status;
}

/**
 * The status and meals_used_today are worked out for the same day, so pass one value of today when
 * several rows must agree.
 */
export function guestPlanRecord(db: Db, row: GuestPlanRow, today = businessDay(db)): Record<string, unknown> {
  const customer = sql(db, 'SELECT name FROM customers WHERE id = ?').get(row.customer_id) as { name: string } | undefined;
  return {
    id: row.id,
    customer_id: row.customer_id,
    customer_name: customer?.name ?? null,
    plan_id: row.plan_id,
    plan_name: row.plan_name,
    kind: row.kind,
    status: effectiveStatus(row, today),
    meals_total: row.meals_total,
    meals_left: row.meals_left,
    meals_per_day: row.meals_per_day,
    meals_used_today: mealsUsedOn(db, row.id, today),
    meal_value: row.meal_value,
    credit_total: row.credit_total,
    credit_left: roundCents(row.credit_left),
    fixed_menu: row.fixed_menu === 1,
    eligible_item_ids: readJson<number[]>(row.eligible_item_ids, []),
    eligible_category_ids: readJson<number[]>(row.eligible_category_ids, []),
    starts_on: row.starts_on,
    ends_on: row.ends_on,
    days_left: daysBetween(today, row.ends_on),
    created_at: row.created_at,
  };
}

export function guestPlan(db: Db, id: number): GuestPlanRow | null {
  return (sql(db, 'SELECT * FROM customer_subscriptions WHERE id = ?').get(id) as GuestPlanRow | undefined) ?? null;
}

/**
 * Asks the derived status, so a stored 'active' is not enough once the plan has ended or run out.
 */
export function isUsable(row: GuestPlanRow, today: string): boolean {
  return effectiveStatus(row, today) === 'active';
}

/** A bill line as a plan sees it: the backend's unit price with add-ons. */
export interface CoverLine {
  menu_item_id: number | null;
  category_id: number | null;
  unit_total: number;
  quantity: number;
}

export interface Coverage {
  ok: boolean;
  discount_amount: number;
  meals: number;
  reason: string | null;
}

const refuse = (reason: string): Coverage => ({ ok: false, discount_amount: 0, meals: 0, reason });

/**
 * What a guest's plan takes off these lines. A meal plan covers one unit a meal, dearest
 * first, each up to the meal value, within the meals left and today's allowance; credit
 * covers the eligible lines up to what is left.
 */
export function planCoverage(db: Db, plan: GuestPlanRow, lines: readonly CoverLine[], customerId: number | null, today = businessDay(db)): Coverage {
  // The first refusal that applies supplies the reason: guest, then status, then the lines. The
  // guest is compared only when the caller gives one.
  if (customerId !== null && plan.customer_id !== customerId) return refuse('This plan belongs to another guest.');
  const status = effectiveStatus(plan, today);
  if (status === 'paused') return refuse('The plan is paused. Resume it on the Guests screen first.');
  if (status === 'expired') return refuse('The plan has ended.');
  if (status === 'cancelled') return refuse('The plan was cancelled.');
  if (status === 'exhausted') return refuse(plan.kind === 'credit' ? 'No credit is left on this plan.' : 'No meals are left on this plan.');
  const items = readJson<number[]>(plan.eligible_item_ids, []);
  const categories = readJson<number[]>(plan.eligible_category_ids, []);
  // Two empty lists mean any menu item is covered; otherwise a line matches by item or by
  // category. A line without a menu_item_id is not covered in either case.
  const anyItem = items.length === 0 && categories.length === 0;
  const eligible = lines.filter((line) => line.menu_item_id !== null
    && (anyItem || items.includes(line.menu_item_id) || (line.category_id !== null && categories.includes(line.category_id))));
  if (eligible.length === 0) return refuse('Nothing on this bill is covered by the plan.');

  if (plan.fixed_menu === 1) {
    // A fixed plate is one meal however many dishes are on it: one of each is covered.
    const todayLeft = plan.meals_per_day > 0 ? plan.meals_per_day - mealsUsedOn(db, plan.id, today) : 1;
    if (todayLeft <= 0) return refuse("Today's meal on this plan is served already.");
    // Quantity does not count here: two plates at 120 and one drink at 40 give 160, and one meal
    // is used.
    const amount = roundCents(eligible.reduce((sum, line) => sum + line.unit_total, 0));
    return amount > 0 ? { ok: true, discount_amount: amount, meals: 1, reason: null } : refuse('Nothing on this bill is covered by the plan.');
  }
  if (plan.kind === 'credit') {
    const worth = eligible.reduce((sum, line) => sum + line.unit_total * line.quantity, 0);
    // With eligible lines worth 250 and 180 of credit left, 180 comes off the bill. No meals are
    // counted for credit.
    const amount = roundCents(Math.min(worth, plan.credit_left));
    return amount > 0 ? { ok: true, discount_amount: amount, meals: 0, reason: null } : refuse('Nothing on this bill is covered by the plan.');
  }
  const todayLeft = plan.meals_per_day > 0 ? plan.meals_per_day - mealsUsedOn(db, plan.id, today) : Number.POSITIVE_INFINITY;
  if (todayLeft <= 0) return refuse("Today's meals on this plan are used up.");
  const mealsAllowed = Math.min(plan.meals_left, todayLeft);
  // Lines are spread into single units so that one meal pays for one unit and the dearest come
  // first. The cap of 1000 a line keeps a huge quantity from building a huge list.
  const units = eligible.flatMap((line) => Array.from({ length: Math.min(line.quantity, 1000) }, () => line.unit_total)).sort((a, b) => b - a);
  const covered = units.slice(0, mealsAllowed);
  // With 5 meals left, 3 a day and 1 used today, two meals are allowed. Units of 150, 80 and 80
  // leave 150 and 80 covered; a meal value of 100 makes that 100 + 80 = 180, with meals at 2.
  const amount = roundCents(covered.reduce((sum, unit) => sum + (plan.meal_value === null ? unit : Math.min(unit, plan.meal_value)), 0));
  if (amount <= 0) return refuse('Nothing on this bill is covered by the plan.');
  return { ok: true, discount_amount: amount, meals: covered.length, reason: null };
}

/** Takes a bill's coverage off the plan's balance and remembers it against the order. */
export function recordPlanUse(db: Db, plan: GuestPlanRow, orderId: number, coverage: Coverage, day: string): void {
  const now = sqlNow();
  // Only the balance that matches the plan's kind moves; the other has 0 taken off. Rounding to
  // two places keeps decimal drift out of the stored credit, and MAX stops it at zero.
  sql(db, `UPDATE customer_subscriptions SET meals_left = meals_left - ?, credit_left = MAX(0, ROUND(credit_left - ?, 2)), updated_at = ? WHERE id = ?`)
    .run(plan.kind === 'meals' ? coverage.meals : 0, plan.kind === 'credit' ? coverage.discount_amount : 0, now, plan.id);
  // This row is what mealsUsedOn counts and what reversePlanUses gives back, so it has to go with
  // the balance change above. The day should be the one the coverage was worked out for.
  sql(db, 'INSERT INTO subscription_uses (subscription_id, order_id, meals, amount, business_day, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(plan.id, orderId, coverage.meals, coverage.discount_amount, day, now);
}

/** A cancelled bill gives its meals or credit back to the plan. */
export function reversePlanUses(db: Db, orderId: number): void {
  const now = sqlNow();
  // Only uses not yet reversed are picked, so a second call for the same order finds none and
  // gives nothing back twice. The kind comes from the guest's plan, because a use row holds both
  // meals and amount.
  const uses = sql(db, 'SELECT u.id, u.subscription_id, u.meals, u.amount, s.kind FROM subscription_uses u JOIN customer_subscriptions s ON s.id = u.subscription_id WHERE u.order_id = ? AND u.reversed_at IS NULL')
    .all(orderId) as Array<{ id: number; subscription_id: number; meals: number; amount: number; kind: string }>;
  for (const use of uses) {
    sql(db, 'UPDATE customer_subscriptions SET meals_left = meals_left + ?, credit_left = ROUND(credit_left + ?, 2), updated_at = ? WHERE id = ?')
      .run(use.kind === 'meals' ? use.meals : 0, use.kind === 'credit' ? use.amount : 0, now, use.subscription_id);
    // Stamping the row keeps it as history while taking it out of the day's count and out of any
    // later reversal.
    sql(db, 'UPDATE subscription_uses SET reversed_at = ? WHERE id = ?').run(now, use.id);
  }
}
