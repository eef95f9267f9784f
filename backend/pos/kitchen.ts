// Kitchen tickets: the lines of an order not yet in the kitchen, one ticket a station.
import type { Db } from '../db/database.ts';
import { sqlNow } from '../db/migrations.ts';
import { sql } from '../db/statements.ts';
import { HttpError } from '../http/errors.ts';
import { nextKotNumber, nextTokenNumber } from './numbering.ts';
import type { OrderRow } from './records.ts';

/**
 * The type is derived from this list, so a status added here will not compile until MOVES has an
 * entry for it.
 */
export const KOT_STATUSES = ['in_kitchen', 'food_ready', 'served', 'cancelled'] as const;
export type KotStatus = (typeof KOT_STATUSES)[number];

/**
 * With no station flagged as default the lowest id is taken, and with no stations at all the
 * answer is null.
 */
export function defaultStation(db: Db): number | null {
  const row = sql(db, 'SELECT id FROM kot_places ORDER BY is_default DESC, id LIMIT 1').get() as { id: number } | undefined;
  return row?.id ?? null;
}

/** The order's token, issued with its first kitchen ticket when its order type gives tokens. */
function tokenFor(db: Db, order: OrderRow, day: string): number | null {
  // Later tickets of the same order reuse its token, so no second number is drawn.
  if (order.token_number !== null) return order.token_number;
  const type = sql(db, 'SELECT enable_token_number FROM order_types WHERE id = ?').get(order.order_type_id) as { enable_token_number: number } | undefined;
  if (type?.enable_token_number !== 1) return null;
  const token = nextTokenNumber(db, day);
  sql(db, 'UPDATE orders SET token_number = ? WHERE id = ?').run(token, order.id);
  return token;
}

/**
 * Sends the order's lines that are not yet in the kitchen: one ticket per kitchen station,
 * each line to its item's station, else to the station asked for, else to the default one.
 * Answers the new tickets' ids, empty when every line is in the kitchen already.
 */
export function sendToKitchen(db: Db, order: OrderRow, options: { station?: number | null; note?: string | null; day: string }): number[] {
  // A null kot_id is what marks a line as unsent. The loop below fills it in, so a repeated call
  // picks up only lines added since.
  const lines = sql(db, 'SELECT id, kitchen_place_id FROM order_items WHERE order_id = ? AND kot_id IS NULL ORDER BY id').all(order.id) as
    Array<{ id: number; kitchen_place_id: number | null }>;
  // Leaving here, before any number is drawn, means a repeated send uses up no token or ticket
  // number and changes no status.
  if (lines.length === 0) return [];
  const fallback = options.station ?? defaultStation(db);
  const byStation = new Map<number | null, number[]>();
  for (const line of lines) {
    const station = line.kitchen_place_id ?? fallback;
    const ids = byStation.get(station);
    if (ids) ids.push(line.id);
    else byStation.set(station, [line.id]);
  }
  // Fetched once before the loop so that all tickets of this send carry the same token.
  const token = tokenFor(db, order, options.day);
  const now = sqlNow();
  const created: number[] = [];
  for (const [station, lineIds] of byStation) {
    // The ticket goes in before its lines are updated because they need its new id. Each ticket
    // draws its own number.
    const kotId = Number(sql(db, `
      INSERT INTO kots (order_id, kot_number, token_number, kitchen_place_id, business_day, status, note, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, 'in_kitchen', ?, ?, ?)`)
      .run(order.id, nextKotNumber(db, options.day), token, station, options.day, options.note ?? null, now, now).lastInsertRowid);
    // The ids travel as one JSON array, so the statement text stays the same however many lines
    // there are.
    sql(db, "UPDATE order_items SET kot_id = ?, kot_status = 'pending' WHERE id IN (SELECT value FROM json_each(?))").run(kotId, JSON.stringify(lineIds));
    created.push(kotId);
  }
  // Only a draft moves on to 'kot'; an order with any other status keeps it when more lines are
  // sent.
  if (order.status === 'draft') sql(db, "UPDATE orders SET status = 'kot', updated_at = ? WHERE id = ?").run(now, order.id);
  if (order.order_status === 'placed' || order.order_status === 'confirmed') {
    sql(db, "UPDATE orders SET order_status = 'cooking', updated_at = ? WHERE id = ?").run(now, order.id);
  }
  return created;
}

interface KotRow { id: number; order_id: number; status: string }

/**
 * Keyed by the status asked for, each list holds the statuses a ticket may come from. Served and
 * cancelled stand in no list, so a ticket in either state can no longer move.
 */
const MOVES: Record<KotStatus, readonly string[]> = {
  // "Start cooking" sends in_kitchen again; it moves the pending lines on.
  in_kitchen: ['in_kitchen'],
  food_ready: ['in_kitchen'],
  served: ['food_ready', 'in_kitchen'],
  cancelled: ['in_kitchen', 'food_ready'],
};

export function setKotStatus(db: Db, id: number, status: KotStatus, reason: { id?: number | null; text?: string | null }): void {
  const kot = sql(db, 'SELECT id, order_id, status FROM kots WHERE id = ?').get(id) as KotRow | undefined;
  if (!kot) throw new HttpError(404, 'That kitchen ticket was not found. Refresh the kitchen display.');
  if (!MOVES[status].includes(kot.status)) {
    throw new HttpError(409, `This ticket is ${kot.status.replace('_', ' ')} already, so it cannot be marked ${status.replace('_', ' ')}. Refresh the kitchen display.`);
  }
  const now = sqlNow();
  if (status === 'cancelled') {
    // Blank text counts as no reason given.
    let reasonText = reason.text?.trim() || null;
    if (reason.id !== undefined && reason.id !== null) {
      const known = sql(db, 'SELECT reason FROM kot_cancel_reasons WHERE id = ?').get(reason.id) as { reason: string } | undefined;
      if (!known) throw new HttpError(422, 'That cancel reason is not offered any more. Pick another.', { cancel_reason_id: ['That cancel reason is not offered any more. Pick another.'] });
      // A listed reason "Out of stock" with the typed text "no fish" is stored as "Out of stock:
      // no fish". An unknown reason id has thrown by now, before anything was written.
      reasonText = reasonText ? `${known.reason}: ${reasonText}` : known.reason;
    }
    sql(db, 'UPDATE kots SET status = ?, cancel_reason_id = ?, cancel_reason_text = ?, updated_at = ? WHERE id = ?')
      .run(status, reason.id ?? null, reasonText, now, id);
    sql(db, "UPDATE order_items SET kot_status = 'cancelled' WHERE kot_id = ?").run(id);
    return;
  }
  sql(db, 'UPDATE kots SET status = ?, updated_at = ? WHERE id = ?').run(status, now, id);
  // Only pending lines start cooking, so a line already ticked ready stays ready when "Start
  // cooking" is sent again.
  if (status === 'in_kitchen') sql(db, "UPDATE order_items SET kot_status = 'cooking' WHERE kot_id = ? AND kot_status = 'pending'").run(id);
  if (status === 'food_ready' || status === 'served') {
    // Lines still pending or cooking become ready along with their ticket, while cancelled ones
    // stay cancelled.
    sql(db, "UPDATE order_items SET kot_status = 'ready' WHERE kot_id = ? AND kot_status != 'cancelled'").run(id);
  }
  if (status === 'food_ready') {
    // The order is ready once none of its tickets is still cooking.
    const cooking = sql(db, "SELECT COUNT(*) AS n FROM kots WHERE order_id = ? AND status = 'in_kitchen'").get(kot.order_id) as { n: number };
    // This ticket was updated above, so it no longer counts itself. With two tickets cooking, the
    // first to be ready leaves a count of 1 and the order waits; the second brings it to 0. An
    // order whose status is not 'cooking' is left alone.
    if (cooking.n === 0) sql(db, "UPDATE orders SET order_status = 'food_ready', updated_at = ? WHERE id = ? AND order_status = 'cooking'").run(now, kot.order_id);
  }
}

/**
 * Ticks or unticks a single line. The ticket's own status does not change here, even when its last
 * line becomes ready; that takes setKotStatus.
 */
export function setKotLineStatus(db: Db, lineId: number, status: 'ready' | 'cooking'): void {
  // The inner join leaves out a line that has not been sent yet, so it is reported as not found.
  const line = sql(db, `
    SELECT i.id, i.kot_status, k.status AS kot FROM order_items i JOIN kots k ON k.id = i.kot_id WHERE i.id = ?`).get(lineId) as
    { id: number; kot_status: string; kot: string } | undefined;
  if (!line) throw new HttpError(404, 'That ticket line was not found. Refresh the kitchen display.');
  if (line.kot_status === 'cancelled' || line.kot === 'cancelled') throw new HttpError(409, 'That line was cancelled, so it cannot be ticked.');
  if (line.kot !== 'in_kitchen') throw new HttpError(409, 'That ticket is out of the kitchen already. Refresh the kitchen display.');
  sql(db, 'UPDATE order_items SET kot_status = ? WHERE id = ?').run(status, lineId);
}

/** A cancelled order takes its open tickets out of the kitchen. */
export function cancelOpenTickets(db: Db, orderId: number, reason: string | null): void {
  const now = sqlNow();
  // Served tickets are left as they are, and a ticket that already holds a reason text keeps it.
  sql(db, "UPDATE kots SET status = 'cancelled', cancel_reason_text = COALESCE(cancel_reason_text, ?), updated_at = ? WHERE order_id = ? AND status IN ('in_kitchen', 'food_ready')")
    .run(reason, now, orderId);
  // This must follow the ticket update, because it finds the lines through their ticket's
  // cancelled status. Lines on served tickets are therefore not touched.
  sql(db, "UPDATE order_items SET kot_status = 'cancelled' WHERE order_id = ? AND kot_id IN (SELECT id FROM kots WHERE order_id = ? AND status = 'cancelled')")
    .run(orderId, orderId);
}
