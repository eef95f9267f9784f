// Loyalty points: earned on every paid bill, spent against a later one, kept as a ledger.
import { roundCents } from '../../core/amount.ts';
import type { Db } from '../db/database.ts';
import { sqlNow } from '../db/migrations.ts';
import { readSetting, sql, writeSetting } from '../db/statements.ts';

export interface LoyaltyConfig {
  enabled: boolean;
  enable_points: boolean;
  points_per_currency_unit: number;
  value_per_point: number;
  min_redeem_points: number;
  max_discount_percent: number;
}

export const DEFAULT_LOYALTY: LoyaltyConfig = {
  enabled: false,
  enable_points: true,
  points_per_currency_unit: 0.1,
  value_per_point: 0.25,
  min_redeem_points: 100,
  max_discount_percent: 20,
};

const SETTING = 'loyalty';

/** The restaurant's rules, or null when it has never set any. */
export function loyaltyConfig(db: Db): LoyaltyConfig | null {
  const stored = readSetting<Partial<LoyaltyConfig>>(db, SETTING);
  return stored ? { ...DEFAULT_LOYALTY, ...stored } : null;
}

export function saveLoyaltyConfig(db: Db, change: Partial<LoyaltyConfig>): LoyaltyConfig {
  const next = { ...(loyaltyConfig(db) ?? DEFAULT_LOYALTY), ...change };
  writeSetting(db, SETTING, next);
  return next;
}

const pointsOn = (config: LoyaltyConfig | null): config is LoyaltyConfig => !!config && config.enabled && config.enable_points;

export function pointsBalance(db: Db, customerId: number): number {
  return (sql(db, 'SELECT COALESCE(SUM(points), 0) AS n FROM loyalty_ledger WHERE customer_id = ?').get(customerId) as { n: number }).n;
}

export function guestLoyalty(db: Db, customerId: number): Record<string, unknown> {
  const config = loyaltyConfig(db);
  const available = pointsBalance(db, customerId);
  const value = config?.value_per_point ?? 0;
  return {
    customer_id: customerId,
    available_points: available,
    points_value: roundCents(available * value),
    can_redeem: pointsOn(config) && available > 0 && available >= config.min_redeem_points,
    min_redeem_points: config?.min_redeem_points ?? 0,
    tier: null,
  };
}

export interface RedemptionQuote {
  points: number;
  discount_amount: number;
  clamped: boolean;
}

/**
 * What a number of points takes off a bill: never more points than the guest holds, nor a
 * discount above the most the rules let points pay for, nor above the subtotal itself.
 */
export function quoteRedemption(db: Db, customerId: number, points: number, subtotal: number): RedemptionQuote {
  const config = loyaltyConfig(db);
  const asked = Math.max(0, Math.floor(points));
  if (!pointsOn(config) || asked === 0 || config.value_per_point <= 0 || subtotal <= 0) {
    return { points: 0, discount_amount: 0, clamped: asked > 0 };
  }
  const available = pointsBalance(db, customerId);
  const cap = Math.min(subtotal, (subtotal * Math.max(0, config.max_discount_percent)) / 100);
  const allowedByCap = Math.floor((cap + 1e-9) / config.value_per_point);
  const allowed = Math.min(asked, available, allowedByCap);
  if (allowed <= 0 || allowed < config.min_redeem_points) return { points: 0, discount_amount: 0, clamped: true };
  return { points: allowed, discount_amount: roundCents(allowed * config.value_per_point), clamped: allowed < asked };
}

export function recordRedemption(db: Db, customerId: number, orderId: number, points: number): void {
  if (points <= 0) return;
  sql(db, "INSERT INTO loyalty_ledger (customer_id, order_id, points, kind, created_at) VALUES (?, ?, ?, 'redeem', ?)")
    .run(customerId, orderId, -points, sqlNow());
}

/** Points for a paid bill: the rate times what was paid, rounded down. */
export function earnForPaidOrder(db: Db, customerId: number | null, orderId: number, paid: number): void {
  const config = loyaltyConfig(db);
  if (customerId === null || !pointsOn(config)) return;
  const points = Math.floor(paid * config.points_per_currency_unit + 1e-9);
  if (points <= 0) return;
  sql(db, "INSERT INTO loyalty_ledger (customer_id, order_id, points, kind, created_at) VALUES (?, ?, ?, 'earn', ?)")
    .run(customerId, orderId, points, sqlNow());
}

/** A cancelled bill gives back what it redeemed and takes back what it earned. */
export function reverseOrderPoints(db: Db, orderId: number): void {
  const rows = sql(db, "SELECT customer_id, SUM(points) AS points FROM loyalty_ledger WHERE order_id = ? GROUP BY customer_id").all(orderId) as
    Array<{ customer_id: number; points: number }>;
  for (const row of rows) {
    if (row.points === 0) continue;
    sql(db, "INSERT INTO loyalty_ledger (customer_id, order_id, points, kind, created_at) VALUES (?, ?, ?, 'reverse', ?)")
      .run(row.customer_id, orderId, -row.points, sqlNow());
  }
}
