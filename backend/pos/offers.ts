// Offers: the rules the backend applies by itself, the best one a bill qualifies for, never two.
import { roundCents } from '../../core/amount.ts';
import type { Db } from '../db/database.ts';
import { readJson, sql } from '../db/statements.ts';
import { branchZone, clockInZone, dayInZone } from './clock.ts';

/**
 * offerAmount and offerSummary each switch on this value, so a new type needs a case in both;
 * until then it takes 0 off and has an empty summary.
 */
export type OfferType = 'percentage_off' | 'free_item' | 'bogo' | 'combo';

/**
 * A row of the offers table as SELECT * returns it: flags are numbers and lists are JSON text, so
 * readers go through readJson and compare is_active with 1.
 */
export interface OfferRow {
  id: number;
  name: string;
  description: string | null;
  type: OfferType;
  is_active: number;
  priority: number;
  apply_scope: string;
  apply_target_id: number | null;
  discount_value: number;
  reward_item_id: number | null;
  reward_quantity: number;
  trigger_item_id: number | null;
  trigger_quantity: number;
  /**
   * JSON text holding a list of item_id and quantity pairs; offerAmount skips pairs whose item_id
   * is not above zero.
   */
  combo_items: string;
  combo_price: number | null;
  min_order_value: number | null;
  /**
   * Both dates are compared as text with the day from dayInZone, so they need its year-month-day
   * form. The two end days count as running days.
   */
  starts_at: string | null;
  ends_at: string | null;
  start_time: string | null;
  end_time: string | null;
  /**
   * JSON list of weekday numbers on the scale of clock.weekday. An empty list, or one with seven
   * entries, sets no limit.
   */
  days: string;
  order_type_ids: string;
  /**
   * Null and zero both mean unlimited.
   */
  usage_limit_total: number | null;
  usage_count: number;
}

/** A line as the offers see it: the backend's unit price with add-ons. */
export interface OfferLine {
  menu_item_id: number;
  category_id: number | null;
  unit_total: number;
  quantity: number;
}

/**
 * What remains of the winning row once bestOffer has chosen it; the amount is rounded and above
 * zero.
 */
export interface AppliedOffer {
  id: number;
  name: string;
  amount: number;
}

/**
 * Turns a clock time into minutes since midnight: "18:30" gives 18 × 60 + 30 = 1110, and anything
 * after the minutes is ignored. Empty or unreadable text gives null, which offerRunsAt takes as no
 * daily window.
 */
const minutesOf = (time: string | null) => {
  const match = /^(\d{1,2}):(\d{2})/.exec(time ?? '');
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
};

/** Whether an offer's dates, daily window (one past midnight included), weekdays and order types let it run now. */
export function offerRunsAt(offer: OfferRow, zone: string, at: Date, orderTypeId: number | null): boolean {
  // bestOffer already selects active rows, but offerRecord passes any row it is given, so the flag
  // is tested here too.
  if (offer.is_active !== 1) return false;
  if (offer.usage_limit_total !== null && offer.usage_limit_total > 0 && offer.usage_count >= offer.usage_limit_total) return false;
  const day = dayInZone(zone, at);
  // Plain text comparison orders these dates correctly because year, month and day come in that
  // order at fixed widths.
  if (offer.starts_at && day < offer.starts_at) return false;
  if (offer.ends_at && day > offer.ends_at) return false;
  const clock = clockInZone(zone, at);
  const days = readJson<number[]>(offer.days, []);
  const start = minutesOf(offer.start_time);
  const end = minutesOf(offer.end_time);
  // A window counts only when both ends can be read and differ. With one end missing, or equal
  // ends, the offer runs all day and just the weekday test below applies.
  if (start !== null && end !== null && start !== end) {
    const overnight = start > end;
    // The start minute is inside and the end minute is outside. For 22:00 to 02:00 the bounds are
    // 1320 and 120: 23:00 (1380) passes the first half of the test, 01:00 (60) the second, and
    // 02:00 (120) neither.
    const inside = overnight ? clock.minutes >= start || clock.minutes < end : clock.minutes >= start && clock.minutes < end;
    if (!inside) return false;
    // After midnight an overnight window still belongs to the day it started on.
    const weekday = overnight && clock.minutes < end ? (clock.weekday + 6) % 7 : clock.weekday;
    // Adding 6 modulo 7 steps back one day: at 01:00 on weekday 6, a 22:00 to 02:00 window is
    // tested against (6 + 6) % 7 = 5, the evening it opened.
    if (days.length > 0 && days.length < 7 && !days.includes(weekday)) return false;
  } else if (days.length > 0 && days.length < 7 && !days.includes(clock.weekday)) {
    return false;
  }
  const types = readJson<number[]>(offer.order_type_ids, []);
  // An offer limited to certain order types does not run when the order type is unknown, which is
  // why offerRecord empties this list before asking.
  if (types.length > 0 && (orderTypeId === null || !types.includes(orderTypeId))) return false;
  return true;
}

/**
 * Adds up all lines of the item, since the same item can sit on several lines with different
 * variations or add-ons. A null id matches no line and gives 0.
 */
function quantityOf(lines: readonly OfferLine[], itemId: number | null): number {
  return lines.filter((line) => line.menu_item_id === itemId).reduce((sum, line) => sum + line.quantity, 0);
}

/** The lowest unit price at which an item is on the bill (its cheapest variation goes free first). */
function cheapestUnit(lines: readonly OfferLine[], itemId: number | null): number {
  const prices = lines.filter((line) => line.menu_item_id === itemId).map((line) => line.unit_total);
  // Math.min of an empty list would be Infinity, so an item that is not on the bill is priced at
  // 0.
  return prices.length ? Math.min(...prices) : 0;
}

/** What an offer takes off these lines; 0 when the bill does not qualify. */
export function offerAmount(offer: OfferRow, lines: readonly OfferLine[]): number {
  const subtotal = lines.reduce((sum, line) => sum + line.unit_total * line.quantity, 0);
  if (offer.min_order_value !== null && offer.min_order_value > 0 && subtotal <= offer.min_order_value) return 0;
  switch (offer.type) {
    case 'percentage_off': {
      // Keeps the share between 0 and 100, so a percentage offer can neither raise the bill nor
      // take off more than its lines are worth.
      const pct = Math.min(100, Math.max(0, offer.discount_value));
      // A scope other than category or item falls through to every line of the bill.
      const scoped = offer.apply_scope === 'category'
        ? lines.filter((line) => line.category_id === offer.apply_target_id)
        : offer.apply_scope === 'item'
          ? lines.filter((line) => line.menu_item_id === offer.apply_target_id)
          : lines;
      // With 15 percent on two units at 40.00, the scoped sum is 80.00 and 12.00 comes off.
      // Rounding happens once, on the sum, rather than line by line.
      return roundCents((scoped.reduce((sum, line) => sum + line.unit_total * line.quantity, 0) * pct) / 100);
    }
    case 'free_item': {
      // The reward has to be on the bill already; nothing is added to it. With a reward quantity
      // of 2 and one such unit on the bill, one unit goes free.
      const free = Math.min(quantityOf(lines, offer.reward_item_id), Math.max(1, offer.reward_quantity));
      return roundCents(free * cheapestUnit(lines, offer.reward_item_id));
    }
    case 'bogo': {
      // Quantities below 1 are raised to 1, which also keeps the divisions below from dividing by
      // zero.
      const buy = Math.max(1, offer.trigger_quantity);
      const get = Math.max(1, offer.reward_quantity);
      const rewardOnBill = quantityOf(lines, offer.reward_item_id);
      // With the same item, each set is "buy" paid units and "get" free ones out of the quantity.
      const sets = offer.trigger_item_id === offer.reward_item_id
        ? Math.floor(rewardOnBill / (buy + get))
        : Math.floor(quantityOf(lines, offer.trigger_item_id) / buy);
      // Buy 2 get 1 on seven units of the same item makes floor(7 / 3) = 2 sets, so 2 are free.
      // With different items, five triggers also make 2 sets, but if one reward unit is on the
      // bill, just that one is free.
      const free = Math.min(rewardOnBill, sets * get);
      return roundCents(free * cheapestUnit(lines, offer.reward_item_id));
    }
    case 'combo': {
      const parts = readJson<Array<{ item_id: number; quantity: number }>>(offer.combo_items, []).filter((part) => part.item_id > 0);
      // Without this return an empty parts list would make the Math.min below Infinity.
      if (parts.length === 0 || offer.combo_price === null) return 0;
      // The scarcest part decides how many whole combos fit. For a combo of 1 A and 2 B, a bill
      // with 3 A and 5 B gives min(3, 2) = 2.
      const combos = Math.min(...parts.map((part) => Math.floor(quantityOf(lines, part.item_id) / Math.max(1, part.quantity))));
      if (combos < 1) return 0;
      const worth = parts.reduce((sum, part) => sum + cheapestUnit(lines, part.item_id) * Math.max(1, part.quantity), 0);
      // The saving is what one combo's parts cost separately less the combo price, times the
      // combos. With A at 8.00, B at 3.00 and a price of 10.00, that is 2 × (14 − 10) = 8.00. A
      // combo priced above its parts takes off 0 instead of adding to the bill.
      return Math.max(0, roundCents(combos * (worth - offer.combo_price)));
    }
    default:
      return 0;
  }
}

/** The best offer for the lines: the largest amount; a higher priority, then the older offer, breaks ties. */
export function bestOffer(db: Db, lines: readonly OfferLine[], orderTypeId: number | null, at: Date = new Date()): AppliedOffer | null {
  if (lines.length === 0) return null;
  const zone = branchZone(db);
  let best: { offer: OfferRow; amount: number } | null = null;
  // The sort order settles ties: rows come by falling priority and then rising id, and the
  // comparison below replaces the best only for a strictly larger amount, so the first of two
  // equal offers stays.
  for (const offer of sql(db, 'SELECT * FROM offers WHERE is_active = 1 ORDER BY priority DESC, id').all() as OfferRow[]) {
    if (!offerRunsAt(offer, zone, at, orderTypeId)) continue;
    const amount = offerAmount(offer, lines);
    if (amount > 0 && (!best || amount > best.amount)) best = { offer, amount };
  }
  return best ? { id: best.offer.id, name: best.offer.name, amount: best.amount } : null;
}

/**
 * Null covers both an offer without such an item and an id with no menu row, so callers supply
 * their own fallback wording.
 */
function itemName(db: Db, id: number | null): string | null {
  if (id === null) return null;
  return (sql(db, 'SELECT name FROM menu_items WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? null;
}

/**
 * Names are looked up on each call instead of being stored with the offer, so a renamed item or
 * category shows its present name.
 */
function offerSummary(db: Db, offer: OfferRow): string {
  switch (offer.type) {
    case 'percentage_off': {
      const target = offer.apply_scope === 'category'
        ? (sql(db, 'SELECT name FROM menu_categories WHERE id = ?').get(offer.apply_target_id) as { name: string } | undefined)?.name ?? 'a category'
        : offer.apply_scope === 'item' ? itemName(db, offer.apply_target_id) ?? 'an item' : 'the whole bill';
      return `${offer.discount_value}% off ${target}`;
    }
    case 'free_item':
      return `${offer.reward_quantity} × ${itemName(db, offer.reward_item_id) ?? 'an item'} free`;
    case 'bogo':
      return `Buy ${offer.trigger_quantity} ${itemName(db, offer.trigger_item_id) ?? 'items'}, get ${offer.reward_quantity} ${itemName(db, offer.reward_item_id) ?? 'items'} free`;
    case 'combo': {
      const parts = readJson<Array<{ item_id: number; quantity: number }>>(offer.combo_items, [])
        .map((part) => `${part.quantity} × ${itemName(db, part.item_id) ?? 'an item'}`);
      return `${parts.join(' + ') || 'Combo'} for ${offer.combo_price ?? 0}`;
    }
    default:
      return '';
  }
}

/** An offer as the offers section lists it. */
export function offerRecord(db: Db, offer: OfferRow, at: Date = new Date()): Record<string, unknown> {
  // Converts the stored row for display: the active flag becomes a boolean, JSON text becomes
  // lists, and ids gain the names they point to. The row passed in is left unchanged.
  return {
    id: offer.id,
    name: offer.name,
    description: offer.description,
    type: offer.type,
    is_active: offer.is_active === 1,
    priority: offer.priority,
    apply_scope: offer.apply_scope,
    apply_target_id: offer.apply_target_id,
    discount_value: offer.discount_value,
    reward_item_id: offer.reward_item_id,
    reward_quantity: offer.reward_quantity,
    trigger_item_id: offer.trigger_item_id,
    trigger_quantity: offer.trigger_quantity,
    combo_items: readJson(offer.combo_items, []),
    combo_price: offer.combo_price,
    min_order_value: offer.min_order_value,
    starts_at: offer.starts_at,
    ends_at: offer.ends_at,
    start_time: offer.start_time,
    end_time: offer.end_time,
    days: readJson(offer.days, []),
    order_type_ids: readJson(offer.order_type_ids, []),
    usage_limit_total: offer.usage_limit_total,
    apply_target_name: offer.apply_scope === 'category'
      ? (sql(db, 'SELECT name FROM menu_categories WHERE id = ?').get(offer.apply_target_id) as { name: string } | undefined)?.name ?? null
      : itemName(db, offer.apply_target_id),
    reward_item_name: itemName(db, offer.reward_item_id),
    trigger_item_name: itemName(db, offer.trigger_item_id),
    usage_count: offer.usage_count,
    // Running now for some order type: the type limits are left out of this test.
    running: offerRunsAt({ ...offer, order_type_ids: '[]' }, branchZone(db), at, null),
    summary: offerSummary(db, offer),
  };
}

/** Counts one more use of an offer (an order placed with it). */
export function countOfferUse(db: Db, offerId: number, by: 1 | -1): void {
  // A use is given back with -1 when an order is cancelled, deleted or repriced onto another
  // offer. MAX keeps the count from going below zero, and the limit test in offerRunsAt reads this
  // count.
  sql(db, 'UPDATE offers SET usage_count = MAX(0, usage_count + ?) WHERE id = ?').run(by, offerId);
}
