/*
 * Stores an owner's offers and tells the counter which one a cart would get. On create and update,
 * a body passes the JSON schema, then the per-type checks against the menu, and is then flattened
 * into values bound by position to a shared column list. The saved row is read back and sent
 * through the same record mapper as the list. A quote takes another path: its cart lines are
 * priced on the server, then handed to the offer picker along with the order type.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import { sqlNow } from '../db/migrations.ts';
import { sql } from '../db/statements.ts';
import { HttpError, fieldError } from '../http/errors.ts';
import { day, id, idParams, type IdParams, nullableId, nullableMoney, nullableText, quantity, text } from '../http/schemas.ts';
import { priceLine, requireOrderType } from '../pos/menu.ts';
import { bestOffer, offerRecord, type OfferRow } from '../pos/offers.ts';

/**
 * Two-digit 24-hour clock from 00:00 to 23:59, so '9:30' and '24:00' are refused. The pattern
 * applies to strings only, which lets null through.
 */
const time = { type: ['string', 'null'], pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' } as const;

/**
 * Checks shape and ranges only. Which fields an offer needs depends on its type, so that is left
 * to checkOffer, and just name and type are required here.
 */
const offerBody = {
  type: 'object',
  required: ['name', 'type'],
  properties: {
    name: text(120),
    description: nullableText(500),
    type: { type: 'string', enum: ['percentage_off', 'free_item', 'bogo', 'combo'] },
    is_active: { type: 'boolean' },
    priority: { type: 'integer', minimum: 0, maximum: 1000 },
    apply_scope: { type: 'string', enum: ['whole_order', 'category', 'item'] },
    apply_target_id: nullableId,
    discount_value: { type: 'number', minimum: 0, maximum: 100 },
    reward_item_id: nullableId,
    reward_quantity: quantity,
    trigger_item_id: nullableId,
    trigger_quantity: quantity,
    combo_items: {
      type: 'array', maxItems: 20,
      items: { type: 'object', required: ['item_id', 'quantity'], properties: { item_id: { type: 'integer', minimum: 0 }, quantity } },
    },
    combo_price: nullableMoney,
    min_order_value: nullableMoney,
    starts_at: { type: ['string', 'null'], pattern: day.pattern },
    ends_at: { type: ['string', 'null'], pattern: day.pattern },
    start_time: time,
    end_time: time,
    days: { type: 'array', maxItems: 7, uniqueItems: true, items: { type: 'integer', minimum: 0, maximum: 6 } },
    order_type_ids: { type: 'array', maxItems: 50, items: id },
    usage_limit_total: { type: ['integer', 'null'], minimum: 0 },
  },
} as const;

interface OfferBody {
  name: string; description?: string | null; type: OfferRow['type']; is_active?: boolean; priority?: number; apply_scope?: string;
  apply_target_id?: number | null; discount_value?: number; reward_item_id?: number | null; reward_quantity?: number;
  trigger_item_id?: number | null; trigger_quantity?: number; combo_items?: Array<{ item_id: number; quantity: number }>;
  combo_price?: number | null; min_order_value?: number | null; starts_at?: string | null; ends_at?: string | null;
  start_time?: string | null; end_time?: string | null; days?: number[]; order_type_ids?: number[]; usage_limit_total?: number | null;
}

/**
 * Throws an error tied to the given field when no item is picked, or when the id has no menu row
 * that is still in use. Retired items fail the lookup just as unknown ids do.
 */
function needsItem(db: Db, itemId: number | null | undefined, field: string, label: string): void {
  if (itemId === null || itemId === undefined) throw fieldError(field, `Pick the ${label}.`);
  if (!sql(db, 'SELECT id FROM menu_items WHERE id = ? AND retired_at IS NULL').get(itemId)) throw fieldError(field, `The ${label} is not on the menu any more. Pick another.`);
}

/** What each kind of offer needs before it can apply to a bill. */
function checkOffer(db: Db, body: OfferBody): void {
  if (!body.name.trim()) throw fieldError('name', 'Give the offer a name.');
  // A percentage on the whole order needs no target, and a missing apply_scope counts as that case
  // because offerValues stores it as 'whole_order'.
  if (body.type === 'percentage_off' && (body.apply_scope === 'category' || body.apply_scope === 'item')) {
    if (body.apply_target_id === null || body.apply_target_id === undefined) throw fieldError('apply_target_id', `Pick the ${body.apply_scope} the offer is on.`);
  }
  if (body.type === 'free_item') needsItem(db, body.reward_item_id, 'reward_item_id', 'free item');
  if (body.type === 'bogo') {
    needsItem(db, body.trigger_item_id, 'trigger_item_id', 'item to buy');
    needsItem(db, body.reward_item_id, 'reward_item_id', 'free item');
  }
  if (body.type === 'combo') {
    // The schema accepts an item_id of 0, but such parts don't count here: a combo holding nothing
    // except zero ids is refused as empty.
    const parts = (body.combo_items ?? []).filter((part) => part.item_id > 0);
    if (parts.length === 0) throw fieldError('combo_items', 'Add the items of the combo.');
    parts.forEach((part, i) => needsItem(db, part.item_id, `combo_items.${i}.item_id`, 'combo item'));
    if (body.combo_price === null || body.combo_price === undefined) throw fieldError('combo_price', 'Give the combo its price.');
  }
  // The dates are compared as strings. Equal dates pass, which allows a one-day offer, and an
  // offer with one end open skips the check.
  if (body.starts_at && body.ends_at && body.ends_at < body.starts_at) throw fieldError('ends_at', 'The last date comes before the first one.');
}

/**
 * Gives 22 values in exactly the order of OFFER_COLUMNS; a change to one must be made at the same
 * place in the other, or values land in the wrong columns. Missing fields become defaults, so an
 * update replaces the whole offer: leaving out priority resets it to 0, and leaving out is_active
 * turns the offer on. A blank description is stored as null, and days [5,1,3] are stored as
 * '[1,3,5]', sorted on a copy so that the request body stays as it came.
 */
function offerValues(body: OfferBody): unknown[] {
  return [
    body.name.trim(), body.description?.trim() || null, body.type, body.is_active === false ? 0 : 1, body.priority ?? 0, body.apply_scope ?? 'whole_order',
    body.apply_target_id ?? null, body.discount_value ?? 0, body.reward_item_id ?? null, body.reward_quantity ?? 1, body.trigger_item_id ?? null,
    body.trigger_quantity ?? 1, JSON.stringify(body.combo_items ?? []), body.combo_price ?? null, body.min_order_value ?? null,
    body.starts_at ?? null, body.ends_at ?? null, body.start_time ?? null, body.end_time ?? null,
    JSON.stringify([...(body.days ?? [])].sort((a, b) => a - b)), JSON.stringify(body.order_type_ids ?? []), body.usage_limit_total ?? null,
  ];
}

/**
 * Used as it stands in the INSERT and split on commas for the UPDATE, so it may hold nothing but
 * plain column names.
 */
const OFFER_COLUMNS = `name, description, type, is_active, priority, apply_scope, apply_target_id, discount_value, reward_item_id, reward_quantity,
  trigger_item_id, trigger_quantity, combo_items, combo_price, min_order_value, starts_at, ends_at, start_time, end_time, days, order_type_ids, usage_limit_total`;

/**
 * Serves both as the existence check before a change and as the read-back after one; an unknown id
 * ends the request with a 404.
 */
function offerRow(db: Db, offerId: number): OfferRow {
  const row = sql(db, 'SELECT * FROM offers WHERE id = ?').get(offerId) as OfferRow | undefined;
  if (!row) throw new HttpError(404, 'That offer was not found. Refresh the list of offers.');
  return row;
}

const quoteBody = {
  type: 'object',
  required: ['order_type_id', 'items'],
  properties: {
    order_type_id: id,
    items: {
      type: 'array', maxItems: 300,
      items: {
        type: 'object', required: ['id', 'quantity'],
        properties: {
          id, quantity, variation_id: nullableId, price: { type: ['number', 'string', 'null'] },
          modifiers: { type: ['array', 'null'], maxItems: 30, items: { type: 'object', required: ['id'], properties: { id } } },
        },
      },
    },
  },
} as const;

/**
 * A cart line for a quote. The counter sends each line's price with its add-ons but not the
 * add-ons themselves; that price is taken only between the item's own price and that price
 * with every add-on it offers, so a quote can be neither raised nor lowered past the menu.
 */
function quoteLine(db: Db, orderTypeId: number, item: { id: number; quantity: number; variation_id?: number | null; price?: unknown; modifiers?: Array<{ id: number }> | null }, field: string) {
  const line = priceLine(db, orderTypeId, item, field);
  // When the add-ons are named, the line from priceLine stands and the sent price is ignored.
  if (item.modifiers && item.modifiers.length > 0) return line;
  const sent = typeof item.price === 'number' ? item.price : Number.parseFloat(String(item.price ?? ''));
  // A missing, null or non-numeric price parses to NaN, which leaves the menu's own line in place.
  if (!Number.isFinite(sent)) return line;
  // SUM over no rows is NULL, so COALESCE gives 0 for an item without add-on groups and the range
  // below shrinks to the item's own price.
  const addOns = (sql(db, `SELECT COALESCE(SUM(m.price), 0) AS n FROM modifiers m JOIN menu_item_modifier_groups g ON g.group_id = m.group_id WHERE g.item_id = ?`)
    .get(line.menu_item_id) as { n: number }).n;
  // With an item at 100 and add-ons summing to 30, a sent 120 is kept, 90 is raised to 100 and 500
  // is cut to 130. Only unit_total changes; price stays as priceLine set it.
  return { ...line, unit_total: Math.min(line.price + addOns, Math.max(line.price, sent)) };
}

/** Offers: the owner's rules under `/admin/offers`, and the counter's quote. */
export async function offerRoutes(app: FastifyInstance): Promise<void> {
  // Highest priority first; offers of equal priority follow by id, which keeps the order stable
  // between calls.
  app.get('/admin/offers', async (request) => ({
    data: (sql(request.db, 'SELECT * FROM offers ORDER BY priority DESC, id').all() as OfferRow[]).map((row) => offerRecord(request.db, row)),
  }));

  app.post<{ Body: OfferBody }>('/admin/offers', { schema: { body: offerBody } }, async (request, reply) => {
    checkOffer(request.db, request.body);
    const now = sqlNow();
    // The 22 generated placeholders match offerValues, and the last two take the same timestamp,
    // so a new offer starts with created_at equal to updated_at.
    const newId = Number(sql(request.db, `INSERT INTO offers (${OFFER_COLUMNS}, created_at, updated_at) VALUES (${Array(22).fill('?').join(', ')}, ?, ?)`)
      .run(...offerValues(request.body), now, now).lastInsertRowid);
    return reply.status(201).send({ data: offerRecord(request.db, offerRow(request.db, newId)) });
  });

  app.put<{ Params: IdParams; Body: OfferBody }>('/admin/offers/:id', { schema: { params: idParams, body: offerBody } }, async (request) => {
    // Runs first so that an unknown id answers 404 even when the body would also fail checkOffer.
    offerRow(request.db, request.params.id);
    checkOffer(request.db, request.body);
    // Turns the column list into 'name = ?, description = ?, ...' in the same order as
    // offerValues. The timestamp and the id must be bound after those values; created_at is not
    // touched.
    const assignments = OFFER_COLUMNS.split(',').map((column) => `${column.trim()} = ?`).join(', ');
    sql(request.db, `UPDATE offers SET ${assignments}, updated_at = ? WHERE id = ?`).run(...offerValues(request.body), sqlNow(), request.params.id);
    return { data: offerRecord(request.db, offerRow(request.db, request.params.id)) };
  });

  app.delete<{ Params: IdParams }>('/admin/offers/:id', { schema: { params: idParams } }, async (request) => {
    // Without this lookup, deleting an unknown id would change nothing and still report success. A
    // repeated delete therefore gets a 404.
    offerRow(request.db, request.params.id);
    // Bills that used the offer keep its name on their own record.
    sql(request.db, 'DELETE FROM offers WHERE id = ?').run(request.params.id);
    return { data: { id: request.params.id, deleted: true } };
  });

  app.post<{ Body: { order_type_id: number; items: Array<{ id: number; quantity: number; variation_id?: number | null; modifiers?: Array<{ id: number }> | null }> } }>(
    '/pos/offers/quote', { schema: { body: quoteBody } }, async (request) => {
      const orderType = requireOrderType(request.db, request.body.order_type_id);
      // The position goes along as 'items.0', 'items.1' and so on, so that an error can name the
      // cart line it belongs to.
      const lines = request.body.items.map((item, i) => quoteLine(request.db, orderType.id, item, `items.${i}`));
      const applied = bestOffer(request.db, lines, orderType.id);
      // When no offer applies, data is an empty object with no applied key, rather than an error.
      return { data: applied ? { applied } : {} };
    });
}
