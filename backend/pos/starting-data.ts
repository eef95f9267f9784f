/*
 * Holds the rows a restaurant starts with and writes them to the database in one pass.
 * seedStartingData walks the constant lists and stores each entry's list position as sort_order,
 * so reordering a list reorders what is stored. One timestamp, taken at the start, serves every
 * created_at of the pass. The inserts do not look for existing rows, so the function expects a
 * database without this data.
 */
import type { Db } from '../db/database.ts';
import { sqlNow } from '../db/migrations.ts';
import { writeSetting } from '../db/statements.ts';

/** The order types every restaurant starts with; the plan sales are rung up on `subscription`. */
export const STARTING_ORDER_TYPES = [
  { name: 'Dine In', slug: 'dine-in', type: 'dine_in', is_default: 1, enable_token_number: 0 },
  { name: 'Takeaway', slug: 'takeaway', type: 'pickup', is_default: 0, enable_token_number: 1 },
  { name: 'Delivery', slug: 'delivery', type: 'delivery', is_default: 0, enable_token_number: 1 },
  { name: 'Subscription', slug: 'subscription', type: 'pickup', is_default: 0, enable_token_number: 0 },
] as const;

export const DEFAULT_CREDIT_NOTE_SETTINGS = { default_refund_method: 'cash', refund_methods: ['cash', 'bank_transfer', 'upi'] };

/**
 * 20 and 10 stand in both lists, so a denomination is told apart by value and type together, not
 * by value alone.
 */
const NOTES = [2000, 500, 200, 100, 50, 20, 10];
const COINS = [20, 10, 5, 2, 1];

export const KOT_CANCEL_REASONS = ['Out of stock', 'Guest changed the order', 'Sent by mistake', 'Took too long'];

/**
 * What a new restaurant needs before its first bill: order types, a kitchen station, a till,
 * the drawer's notes and coins, the kitchen's cancel reasons and the refund methods.
 */
export function seedStartingData(db: Db): void {
  const now = sqlNow();
  const insertType = db.prepare('INSERT INTO order_types (name, slug, type, is_default, enable_token_number, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  STARTING_ORDER_TYPES.forEach((type, i) => insertType.run(type.name, type.slug, type.type, type.is_default, type.enable_token_number, i, now));
  db.prepare("INSERT INTO menus (name, sort_order) VALUES ('Main menu', 0)").run();
  db.prepare("INSERT INTO kot_places (name, type, is_default, created_at) VALUES ('Kitchen', 'food', 1, ?)").run(now);
  db.prepare("INSERT INTO cash_registers (name, created_at, updated_at) VALUES ('Front Till', ?, ?)").run(now, now);
  const insertDenomination = db.prepare('INSERT INTO denominations (value, type, sort_order) VALUES (?, ?, ?)');
  // One index runs over the notes and then the coins: the 2000 note gets sort_order 0, the 10 note
  // 6, the 20 coin 7 and the 1 coin 11.
  [...NOTES.map((value) => [value, 'note'] as const), ...COINS.map((value) => [value, 'coin'] as const)]
    .forEach(([value, type], i) => insertDenomination.run(value, type, i));
  const insertReason = db.prepare('INSERT INTO kot_cancel_reasons (reason, sort_order) VALUES (?, ?)');
  KOT_CANCEL_REASONS.forEach((reason, i) => insertReason.run(reason, i));
  writeSetting(db, 'credit_note_settings', DEFAULT_CREDIT_NOTE_SETTINGS);
}
