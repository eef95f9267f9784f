// Cash shifts: one cashier's drawer on one till, from the opening float to the count at close.
import { roundCents } from '../../core/amount.ts';
import type { Db } from '../db/database.ts';
import { sqlNow } from '../db/migrations.ts';
import { readJson, sql } from '../db/statements.ts';

export interface SessionRow {
  id: number;
  cash_register_id: number;
  register_name: string;
  opened_by: number;
  opened_by_name: string;
  opened_at: string;
  opening_float: number;
  opening_note: string | null;
  status: string;
  closed_by: number | null;
  closed_by_name: string | null;
  closed_at: string | null;
  expected_cash: number | null;
  counted_cash: number | null;
  discrepancy: number | null;
  closing_note: string | null;
  denomination_counts: string | null;
  reviewed_by: number | null;
  reviewed_at: string | null;
}

/**
 * Callers append their own WHERE. The closer comes through a LEFT JOIN because a shift nobody has
 * closed has no closed_by; an inner join would drop it, and openSessionOf would find nothing.
 */
const SESSION_SELECT = `
  SELECT s.*, r.name AS register_name, u.name AS opened_by_name, cu.name AS closed_by_name
  FROM cash_sessions s
  JOIN cash_registers r ON r.id = s.cash_register_id
  JOIN users u ON u.id = s.opened_by
  LEFT JOIN users cu ON cu.id = s.closed_by`;

export function sessionRow(db: Db, id: number): SessionRow | null {
  return (sql(db, `${SESSION_SELECT} WHERE s.id = ?`).get(id) as SessionRow | undefined) ?? null;
}

/** The user's open shift, if any: the drawer a cash payment of theirs goes into. */
export function openSessionOf(db: Db, userId: number): SessionRow | null {
  // Takes a single row with no ORDER BY, so the answer is definite only while a user has at most
  // one open shift.
  return (sql(db, `${SESSION_SELECT} WHERE s.opened_by = ? AND s.status = 'open'`).get(userId) as SessionRow | undefined) ?? null;
}

/**
 * Reshapes the flat row: register and users become nested objects, and closed_by is null as a
 * whole instead of an object with null fields. The denomination counts are stored as JSON text and
 * parsed here. Of the review, only its time is passed on.
 */
export function sessionRecord(row: SessionRow): Record<string, unknown> {
  return {
    id: row.id,
    cash_register_id: row.cash_register_id,
    cash_register: { id: row.cash_register_id, name: row.register_name },
    opened_by: { id: row.opened_by, name: row.opened_by_name },
    closed_by: row.closed_by === null ? null : { id: row.closed_by, name: row.closed_by_name },
    opened_at: row.opened_at,
    closed_at: row.closed_at,
    opening_float: row.opening_float,
    opening_note: row.opening_note,
    expected_cash: row.expected_cash,
    counted_cash: row.counted_cash,
    discrepancy: row.discrepancy,
    closing_note: row.closing_note,
    denomination_counts: readJson(row.denomination_counts, []),
    status: row.status,
    reviewed_at: row.reviewed_at,
  };
}

export interface SessionSummary {
  totals: {
    opening_float: number;
    cash_sales: number;
    cash_in: number;
    cash_out: number;
    safe_drops: number;
    refunds: number;
    other_payments: number;
    running_total: number;
  };
  sales_by_method: Array<{ method: string; amount: number; count: number }>;
  orders_count: number;
}

/**
 * The shift's figures; the cash that should be in the drawer is the backend's figure, never the
 * screen's. A payment taken back later still counts as taken in its shift: the cash that went
 * back out is a refund of the shift that handed it over.
 */
export function sessionSummary(db: Db, session: SessionRow): SessionSummary {
  // The CASE sorts cash first, and the other methods follow by name. A method without payments has
  // no row, hence the fallback to 0 further down.
  const byMethod = sql(db, `
    SELECT method, ROUND(SUM(amount), 2) AS amount, COUNT(*) AS count FROM payments
    WHERE cash_session_id = ? GROUP BY method ORDER BY CASE method WHEN 'cash' THEN 0 ELSE 1 END, method`)
    .all(session.id) as Array<{ method: string; amount: number; count: number }>;
  // DISTINCT counts an order once when it was paid in parts: 25.00 in cash and 15.00 by card for
  // one order are two payments but one order.
  const orders = (sql(db, 'SELECT COUNT(DISTINCT order_id) AS n FROM payments WHERE cash_session_id = ?')
    .get(session.id) as { n: number }).n;
  const moves = new Map((sql(db, 'SELECT type, ROUND(SUM(amount), 2) AS amount FROM cash_movements WHERE cash_session_id = ? GROUP BY type')
    .all(session.id) as Array<{ type: string; amount: number }>).map((row) => [row.type, row.amount]));
  const cashSales = roundCents(byMethod.find((row) => row.method === 'cash')?.amount ?? 0);
  // Adding floats can leave a tail, as 0.1 + 0.2 does, so the sum is rounded again although its
  // rows already were.
  const otherPayments = roundCents(byMethod.filter((row) => row.method !== 'cash').reduce((sum, row) => sum + row.amount, 0));
  const cashIn = roundCents(moves.get('cash_in') ?? 0);
  const cashOut = roundCents(moves.get('cash_out') ?? 0);
  const safeDrops = roundCents(moves.get('safe_drop') ?? 0);
  const refunds = roundCents(moves.get('refund') ?? 0);
  // Only cash moves the running total; other payments are reported beside it. A float of 100, cash
  // sales of 250.50, 20 in, 15 out, 200 dropped and 10.50 refunded give 100 + 250.50 + 20 - 15 -
  // 200 - 10.50 = 145.
  return {
    totals: {
      opening_float: session.opening_float,
      cash_sales: cashSales,
      cash_in: cashIn,
      cash_out: cashOut,
      safe_drops: safeDrops,
      refunds,
      other_payments: otherPayments,
      running_total: roundCents(session.opening_float + cashSales + cashIn - cashOut - safeDrops - refunds),
    },
    sales_by_method: byMethod.map((row) => ({ method: row.method, amount: roundCents(row.amount), count: row.count })),
    orders_count: orders,
  };
}

export type MovementType = 'cash_in' | 'cash_out' | 'safe_drop' | 'refund';

/**
 * The direction lies in the type, not in the sign: sessionSummary subtracts cash_out, safe_drop
 * and refund, so callers pass a positive amount for these too. Returns the new row's id, made a
 * plain number because better-sqlite3 types it as number or bigint.
 */
export function recordMovement(db: Db, sessionId: number, type: MovementType, amount: number, reason: string | null, userId: number, orderId: number | null = null): number {
  return Number(sql(db, `
    INSERT INTO cash_movements (cash_session_id, type, amount, reason, user_id, order_id, happened_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)
    .run(sessionId, type, roundCents(amount), reason, userId, orderId, sqlNow()).lastInsertRowid);
}

/**
 * Sorting by id keeps a steady order even when two movements share the same happened_at.
 */
export function movementRecords(db: Db, sessionId: number): Record<string, unknown>[] {
  return sql(db, 'SELECT id, type, amount, reason, order_id, happened_at FROM cash_movements WHERE cash_session_id = ? ORDER BY id').all(sessionId) as
    Record<string, unknown>[];
}
