// The guest book: guests added by hand or the first time a name or phone goes on a bill.
import type { Db } from '../db/database.ts';
import { sqlNow } from '../db/migrations.ts';
import { sql } from '../db/statements.ts';
import { fieldError } from '../http/errors.ts';

/**
 * A missing, null or blank field means "not given" to saveGuest, so an update made from this input
 * can replace a stored value but never blank one.
 */
export interface GuestInput {
  name?: string | null;
  phone?: string | null;
  phone_code?: string | null;
  email?: string | null;
  address?: string | null;
}

/**
 * The null given back for blank text is what the COALESCE calls in saveGuest read as "keep what is
 * stored".
 */
const clean = (text: string | null | undefined) => {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
};

/** Phones are matched on their digits, so "98450 12345" and "9845012345" are one guest. */
export function phoneKey(phone: string | null | undefined): string | null {
  // A leading plus goes too but the digits after it stay, so a number typed with its country code
  // gets a different key from the same number without it.
  const digits = (phone ?? '').replace(/\D/g, '');
  return digits === '' ? null : digits;
}

/**
 * The paid test sits in the join, not in a WHERE, so a guest without paid orders still comes back,
 * with 0 visits, 0 spent and a null last visit. Each query built on this must add GROUP BY c.id,
 * or the counts fold all guests into one row.
 */
const GUEST_SELECT = `
  SELECT c.id, c.name, c.phone, c.phone_code, c.email, c.delivery_address, c.created_at,
         COUNT(o.id) AS visits, COALESCE(ROUND(SUM(o.total), 2), 0) AS total_spent, MAX(o.date_time) AS last_visit
  FROM customers c
  LEFT JOIN orders o ON o.customer_id = c.id AND o.status = 'paid'`;

export interface GuestRecord {
  id: number;
  name: string;
  phone: string | null;
  phone_code: string | null;
  email: string | null;
  delivery_address: string | null;
  visits: number;
  total_spent: number;
  last_visit: string | null;
  created_at: string;
}

/**
 * The GROUP BY also makes an unknown id give no row, hence null; without it the aggregates would
 * answer one row of nulls and zeros.
 */
export function guestRecord(db: Db, id: number): GuestRecord | null {
  return (sql(db, `${GUEST_SELECT} WHERE c.id = ? GROUP BY c.id`).get(id) as GuestRecord | undefined) ?? null;
}

export interface GuestPage {
  data: GuestRecord[];
  total: number;
  per_page: number;
  current_page: number;
  last_page: number;
}

/** Guests whose name, phone or e-mail holds the text, in id order, one page at a time. */
export function searchGuests(db: Db, search: string, page: number, perPage: number): GuestPage {
  const text = search.trim();
  // Wildcards in the typed text are escaped to match literally: "50%" becomes the pattern
  // "%50\%%".
  const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const digits = phoneKey(text);
  // Text without digits needs another pattern here, since "%%" would match every guest who has a
  // phone.
  const digitsLike = digits ? `%${digits}%` : '\u0000';
  const where = text
    ? `WHERE c.name LIKE ? ESCAPE '\\' OR c.email LIKE ? ESCAPE '\\' OR c.phone LIKE ? ESCAPE '\\' OR c.phone LIKE ?`
    : '';
  // The order follows the four placeholders in the WHERE, and the count and the page query share
  // both.
  const params = text ? [like, like, like, digitsLike] : [];
  const total = (sql(db, `SELECT COUNT(*) AS n FROM customers c ${where}`).get(...params) as { n: number }).n;
  const data = sql(db, `${GUEST_SELECT} ${where} GROUP BY c.id ORDER BY c.id LIMIT ? OFFSET ?`)
    .all(...params, perPage, (page - 1) * perPage) as GuestRecord[];
  // Pages start at 1: page 3 at 20 a page skips 40 guests. 41 guests make 3 pages, and an empty
  // result still reports 1.
  return { data, total, per_page: perPage, current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)) };
}

/**
 * E-mail wins even when the phone belongs to another guest, and the lowest id wins among
 * duplicates. The phone must already be a phoneKey, as it is compared exactly.
 */
function findGuest(db: Db, email: string | null, phone: string | null): { id: number } | null {
  if (email) {
    const byEmail = sql(db, 'SELECT id FROM customers WHERE lower(email) = lower(?) ORDER BY id LIMIT 1').get(email) as { id: number } | undefined;
    if (byEmail) return byEmail;
  }
  if (phone) {
    const byPhone = sql(db, 'SELECT id FROM customers WHERE phone = ? ORDER BY id LIMIT 1').get(phone) as { id: number } | undefined;
    if (byPhone) return byPhone;
  }
  return null;
}

/** Adds a guest, or updates the one it matches by e-mail, then by phone; answers the guest's id. */
export function saveGuest(db: Db, input: GuestInput): number {
  const name = clean(input.name);
  const phone = phoneKey(input.phone);
  const email = clean(input.email)?.toLowerCase() ?? null;
  // An e-mail alone is not enough, because the insert below needs a name or a phone to fill the
  // name column.
  if (!name && !phone) throw fieldError('name', 'A name or a phone number is needed.');
  const now = sqlNow();
  const found = findGuest(db, email, phone);
  if (found) {
    sql(db, `
      UPDATE customers SET name = COALESCE(?, name), phone = COALESCE(?, phone), phone_code = COALESCE(?, phone_code),
        email = COALESCE(?, email), delivery_address = COALESCE(?, delivery_address), updated_at = ? WHERE id = ?`)
      .run(name, phone, clean(input.phone_code), email, clean(input.address), now, found.id);
    return found.id;
  }
  return Number(sql(db, `
    INSERT INTO customers (name, phone, phone_code, email, delivery_address, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)
    .run(name ?? phone, phone, clean(input.phone_code), email, clean(input.address), now, now).lastInsertRowid);
}

/**
 * A guest with five paid orders since monthStart counts once, and the start day itself is
 * included.
 */
export function guestSummary(db: Db, monthStart: string): { total: number; visited_this_month: number } {
  const total = (sql(db, 'SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n;
  const visited = (sql(db, `SELECT COUNT(DISTINCT customer_id) AS n FROM orders WHERE customer_id IS NOT NULL AND status = 'paid' AND business_day >= ?`)
    .get(monthStart) as { n: number }).n;
  return { total, visited_this_month: visited };
}

/**
 * The field argument says which input the error is reported against, for callers whose guest id
 * goes by another name.
 */
export function requireGuest(db: Db, id: number, field = 'customer_id'): { id: number; name: string } {
  const row = sql(db, 'SELECT id, name FROM customers WHERE id = ?').get(id) as { id: number; name: string } | undefined;
  if (!row) throw fieldError(field, 'That guest is not in the guest book any more. Pick the guest again.');
  return row;
}
