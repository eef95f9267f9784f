/*
 * Registers the HTTP endpoints for orders, kitchen tickets, payments, credit notes and a guest's
 * order history. Where a route takes input, a JSON schema first checks its shape and limits. The
 * handler then passes the request's database, and the session where one is needed, to functions
 * that hold the business rules. After a change to an order or a ticket, most handlers read the
 * record again, so the client gets what was stored and not what it sent. Those functions refuse a
 * request by throwing, so the handlers contain hardly any error handling.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readSetting, sql } from '../db/statements.ts';
import { HttpError } from '../http/errors.ts';
import { sessionOf } from '../http/request.ts';
import { businessDay } from '../pos/clock.ts';
import { KOT_STATUSES, setKotLineStatus, setKotStatus, type KotStatus } from '../pos/kitchen.ts';
import {
  addRound, createCreditNote, createOrder, deleteOrder, FULFILMENT_STATUSES, listOrderIds, payOrder, sendOrderToKitchen,
  setOrderStatus, type CreditNoteBody, type OrderBody, type OrderFilter,
} from '../pos/orders.ts';
import { kotRecords, orderRecord, orderRecords } from '../pos/records.ts';
import { DEFAULT_CREDIT_NOTE_SETTINGS } from '../pos/starting-data.ts';
import { day, id, idParams, type IdParams, nullableId, nullableMoney, nullableText, pageQuery, quantity, text } from '../http/schemas.ts';

/**
 * Shared by new orders and rounds, so a change here affects both. An add-on needs just its id; the
 * name and price may come along because a client can send the whole add-on as it shows it.
 */
const lineItem = {
  type: 'object',
  required: ['id', 'quantity'],
  properties: {
    id,
    quantity,
    // The client's prices are accepted in the body and never read: the backend prices every line.
    price: { type: ['number', 'string', 'null'] },
    variation_id: nullableId,
    note: nullableText(500),
    modifiers: {
      type: ['array', 'null'],
      maxItems: 30,
      items: { type: 'object', required: ['id'], properties: { id, name: { type: ['string', 'null'] }, price: { type: ['number', 'string', 'null'] } } },
    },
  },
} as const;

/**
 * At least one line is required, so neither an order nor a round can be empty.
 */
const items = { type: 'array', minItems: 1, maxItems: 300, items: lineItem } as const;

/**
 * Just the items and the order type are required. Where a field has an `enum`, null has to be in
 * that list as well as in `type`, because JSON Schema checks the two separately. The statuses
 * leave out cancelled, so no order can start out cancelled.
 */
const orderBody = {
  type: 'object',
  required: ['items', 'order_type_id'],
  properties: {
    items,
    order_type_id: id,
    order_type: nullableText(64),
    table_id: nullableId,
    pax: { type: ['integer', 'null'], minimum: 0, maximum: 500 },
    waiter_id: nullableId,
    customer: {
      type: ['object', 'null'],
      properties: { name: nullableText(120), phone: nullableText(40) },
    },
    customer_id: nullableId,
    loyalty_points_redeemed: { type: ['integer', 'null'], minimum: 0, maximum: 100_000_000 },
    subscription_id: nullableId,
    discount_type: { type: ['string', 'null'], enum: ['fixed', 'percentage', 'percent', null] },
    discount_value: nullableMoney,
    discount_amount: nullableMoney,
    extra_charges: { type: ['array', 'null'], maxItems: 50, items: id },
    note: nullableText(1000),
    placed_via: { type: ['string', 'null'], enum: ['pos', 'pos_offline', 'waiter', 'delivery', 'kiosk', null] },
    order_status: { type: ['string', 'null'], enum: [...FULFILMENT_STATUSES.filter((status) => status !== 'cancelled'), null] },
    delivery_address: nullableText(1000),
    delivery_fee: nullableMoney,
    delivery_executive_id: nullableId,
    delivery_app_id: nullableId,
    external_ref: nullableText(120),
    uuid: nullableText(64),
    offline_local_id: nullableText(120),
    offline_order_number: nullableText(64),
    date_time: nullableText(40),
  },
} as const;

/**
 * A round can bring lines and a note for the kitchen and nothing else, so discounts, table and
 * guest stay as the order has them.
 */
const roundBody = { type: 'object', required: ['items'], properties: { items, note: nullableText(500) } } as const;

const kotBody = { type: 'object', properties: { kitchen_place_id: nullableId } } as const;

// The screens send `method` and `amount`; the cloud queue sends `payment_method` and `amount_paid`.
const paymentMethod = { type: ['string', 'null'], pattern: '^[a-z][a-z0-9_]{0,31}$' } as const;
/**
 * No field is required: without a method or an amount the choice is left to `payOrder`. The
 * pattern takes lowercase codes of up to 32 characters, so `upi` passes and `UPI` does not. It
 * applies to strings alone, which lets null through.
 */
const payBody = {
  type: 'object',
  properties: { method: paymentMethod, amount: nullableMoney, payment_method: paymentMethod, amount_paid: nullableMoney },
} as const;

/**
 * Both spellings, cancelled and canceled, are accepted. `status` is about the bill and
 * `order_status` about preparing and handing over the food, and a request can set one or both.
 */
const statusBody = {
  type: 'object',
  properties: {
    status: { type: ['string', 'null'], enum: ['draft', 'kot', 'billed', 'paid', 'cancelled', 'canceled', 'refunded', null] },
    order_status: { type: ['string', 'null'], enum: [...FULFILMENT_STATUSES, null] },
    cancel_reason_text: nullableText(500),
  },
} as const;

/**
 * `refund_method` is limited in length only, because the accepted methods are a setting that a
 * fixed schema can't know. `createCreditNote` gets that list and refuses the others. The `amount`
 * may be sent, but the refund is worked out from the lines.
 */
const creditNoteBody = {
  type: 'object',
  required: ['refund_method', 'items'],
  properties: {
    amount: { type: ['number', 'string', 'null'] },
    refund_method: text(32),
    reason: nullableText(500),
    items: {
      type: 'array', minItems: 1, maxItems: 300,
      items: { type: 'object', required: ['order_item_id', 'quantity'], properties: { order_item_id: id, quantity } },
    },
  },
} as const;

/**
 * `status` is free text and not an enum, since the list also takes filters such as `unpaid` that
 * are not the status of any order.
 */
const listQuery = {
  type: 'object',
  properties: {
    status: text(20),
    search: text(120),
    date_from: day,
    date_to: day,
    ...pageQuery,
  },
} as const;

/**
 * The default fills in a missing `limit`, so the handler can bind it in the query without a check
 * of its own.
 */
const kotQuery = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: [...KOT_STATUSES] },
    date: day,
    limit: { type: 'integer', minimum: 1, maximum: 500, default: 100 },
  },
} as const;

/**
 * Turns a null lookup into a 404 and otherwise returns the value with null removed from its type.
 * The comparison is strict, so 0 or an empty string would count as found.
 */
function found<T>(value: T | null, what = 'That order'): T {
  if (value === null) throw new HttpError(404, `${what} was not found. Refresh the list and try again.`);
  return value;
}

/**
 * Saved settings override the defaults key by key, and with nothing saved the defaults stand
 * alone. The merge is shallow: a saved `refund_methods` replaces the whole default list and is not
 * added to it.
 */
function creditNoteSettings(db: Parameters<typeof readSetting>[0]): { default_refund_method: string; refund_methods: string[] } {
  return { ...DEFAULT_CREDIT_NOTE_SETTINGS, ...(readSetting<Partial<typeof DEFAULT_CREDIT_NOTE_SETTINGS>>(db, 'credit_note_settings') ?? {}) };
}

/** `/pos` orders and the kitchen: placing, rounds, tickets, payments, cancels and credit notes. */
export async function posOrderRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: OrderBody }>('/pos/orders', { schema: { body: orderBody } }, async (request, reply: FastifyReply) => {
    const created = createOrder(request.db, sessionOf(request), request.body);
    const order = orderRecord(request.db, created.id);
    // A repeated bill is a success as well, but 200 instead of 201 tells the client that nothing
    // new was created.
    return reply.status(created.duplicate ? 200 : 201).send({ data: order, duplicate: created.duplicate });
  });

  app.get<{ Querystring: Omit<OrderFilter, 'customer_id'> }>('/pos/orders', { schema: { querystring: listQuery } }, async (request) => {
    // The ids and the total come from one call, so the page and its count use the same filter.
    const { ids, total } = listOrderIds(request.db, request.query);
    const perPage = request.query.per_page;
    return {
      data: orderRecords(request.db, ids),
      total,
      per_page: perPage,
      current_page: request.query.page,
      last_page: Math.max(1, Math.ceil(total / perPage)),
    };
  });

  app.get<{ Params: IdParams }>('/pos/orders/:id', { schema: { params: idParams } }, async (request) => ({
    data: found(orderRecord(request.db, request.params.id)),
  }));

  // The answer is built from the id in the path, because there is no record left to read after the
  // delete. `deleteOrder` throws for a bill that may not be deleted.
  app.delete<{ Params: IdParams }>('/pos/orders/:id', { schema: { params: idParams } }, async (request) => {
    deleteOrder(request.db, request.params.id);
    return { data: { id: request.params.id, deleted: true } };
  });

  app.put<{ Params: IdParams; Body: { items: OrderBody['items']; note?: string | null } }>('/pos/orders/:id/items', {
    schema: { params: idParams, body: roundBody },
  }, async (request) => {
    // `addRound` returns the ids of this round's tickets only, so `kots` holds what has just gone
    // to the kitchen, while the order record covers all its tickets.
    const kotIds = addRound(request.db, request.params.id, request.body);
    return { data: { order: orderRecord(request.db, request.params.id), kot_ids: kotIds, kots: kotRecords(request.db, kotIds) } };
  });

  // One send can make several tickets, one for each station. The first also supplies the top-level
  // id, number and token for callers that expect a single ticket. This needs at least one ticket
  // in the list, which holds because `sendOrderToKitchen` throws when there is nothing left to
  // send.
  const sendKot = async (request: { db: Parameters<typeof sql>[0]; params: IdParams; body: { kitchen_place_id?: number | null } }) => {
    const kotIds = sendOrderToKitchen(request.db, request.params.id, request.body?.kitchen_place_id ?? null);
    const kots = kotRecords(request.db, kotIds) as Array<{ id: number; kot_number: number; token_number: number | null }>;
    return { data: { id: kots[0].id, kot_number: kots[0].kot_number, token_number: kots[0].token_number, kot_ids: kotIds, kots } };
  };
  app.post<{ Params: IdParams; Body: { kitchen_place_id?: number | null } }>('/pos/orders/:id/kot', { schema: { params: idParams, body: kotBody } }, sendKot);
  // The same handler under a second path: the offline queue uses `/kots`. Both have to stay as
  // long as clients call them.
  app.post<{ Params: IdParams; Body: { kitchen_place_id?: number | null } }>('/pos/orders/:id/kots', { schema: { params: idParams, body: kotBody } }, sendKot);

  app.post<{ Params: IdParams; Body: { method?: string | null; amount?: number | null; payment_method?: string | null; amount_paid?: number | null } }>(
    '/pos/orders/:id/pay', { schema: { params: idParams, body: payBody } }, async (request) => {
      // `??` falls through on null and undefined only, so an amount of 0 is kept and is not
      // replaced by `amount_paid`. If both names are sent, `method` and `amount` win. A null
      // amount means the whole sum that is due.
      const body = request.body ?? {};
      payOrder(request.db, sessionOf(request), request.params.id, {
        method: body.method ?? body.payment_method ?? null,
        amount: body.amount ?? body.amount_paid ?? null,
      });
      return { data: orderRecord(request.db, request.params.id) };
    });

  app.post<{ Params: IdParams; Body: { status?: string | null; order_status?: string | null; cancel_reason_text?: string | null } }>(
    '/pos/orders/:id/status', { schema: { params: idParams, body: statusBody } }, async (request) => {
      // Cancelling goes through here too, with its effects on tickets, payments and points. The
      // record is read afterwards so that the answer shows them.
      setOrderStatus(request.db, sessionOf(request), request.params.id, request.body ?? {});
      return { data: orderRecord(request.db, request.params.id) };
    });

  // Uses the same function as the credit note route, so the methods offered to the client are the
  // ones that route accepts.
  app.get('/pos/credit-note-settings', async (request) => ({ data: creditNoteSettings(request.db) }));

  app.post<{ Params: IdParams; Body: CreditNoteBody }>('/pos/orders/:id/credit-note', {
    schema: { params: idParams, body: creditNoteBody },
  }, async (request, reply) => {
    // The settings are read for each request, so a changed list of methods applies to the next
    // credit note. The order is read after the note is stored and therefore includes the new
    // refund.
    const note = createCreditNote(request.db, sessionOf(request), request.params.id, request.body, creditNoteSettings(request.db).refund_methods);
    return reply.status(201).send({ data: { ...note, order: orderRecord(request.db, request.params.id) } });
  });

  app.get<{ Querystring: { status?: KotStatus; date?: string; limit: number } }>('/pos/kots', { schema: { querystring: kotQuery } }, async (request) => {
    const { status, limit } = request.query;
    // Served and cancelled tickets are today's unless a day is asked for: the kitchen counts its day.
    const dayFilter = request.query.date ?? (status === 'served' || status === 'cancelled' ? businessDay(request.db) : null);
    // Each filter is bound twice: once to ask whether it is null, which lets every row through,
    // and once to compare. With no status and no date both conditions are true for all tickets.
    const ids = (sql(request.db, `
      SELECT id FROM kots WHERE (? IS NULL OR status = ?) AND (? IS NULL OR business_day = ?) ORDER BY id LIMIT ?`)
      .all(status ?? null, status ?? null, dayFilter, dayFilter, limit) as Array<{ id: number }>).map((row) => row.id);
    return { data: kotRecords(request.db, ids) };
  });

  app.put<{ Params: IdParams; Body: { status: KotStatus; cancel_reason_id?: number | null; cancel_reason_text?: string | null } }>('/pos/kots/:id/status', {
    schema: {
      params: idParams,
      body: {
        type: 'object', required: ['status'],
        properties: { status: { type: 'string', enum: [...KOT_STATUSES] }, cancel_reason_id: nullableId, cancel_reason_text: nullableText(500) },
      },
    },
  }, async (request) => {
    // `transaction` only wraps the work in a function, and the `()` at the end runs it; without
    // that no status would change. A ticket's move also changes its lines and can change its
    // order, and these have to be stored together or not at all.
    request.db.transaction(() => setKotStatus(request.db, request.params.id, request.body.status, {
      id: request.body.cancel_reason_id, text: request.body.cancel_reason_text,
    }))();
    return { data: kotRecords(request.db, [request.params.id])[0] };
  });

  // The kitchen can set a single line to ready or back to cooking. Serving and cancelling are done
  // on the whole ticket.
  app.put<{ Params: IdParams; Body: { status: 'ready' | 'cooking' } }>('/pos/kot-items/:id/status', {
    schema: {
      params: idParams,
      body: { type: 'object', required: ['status'], properties: { status: { type: 'string', enum: ['ready', 'cooking'] } } },
    },
  }, async (request) => {
    setKotLineStatus(request.db, request.params.id, request.body.status);
    return { data: { id: request.params.id, status: request.body.status } };
  });

  // The id settles ties between reasons with the same `sort_order`, which keeps the list in a
  // steady order.
  app.get('/pos/kot-cancel-reasons', async (request) => ({
    data: sql(request.db, 'SELECT id, reason FROM kot_cancel_reasons ORDER BY sort_order, id').all(),
  }));

  app.get<{ Querystring: { customer_id: number } & typeof pageQuery }>('/customer/orders', {
    schema: { querystring: { type: 'object', required: ['customer_id'], properties: { customer_id: id, ...pageQuery } } },
  }, async (request) => {
    // The route's type describes the schema objects, not the parsed values, so the cast gives the
    // numbers their real type.
    const query = request.query as unknown as { customer_id: number; page: number; per_page: number };
    // The guest's newest orders first: the guest panel shows the latest five.
    const { ids, total } = listOrderIds(request.db, { customer_id: query.customer_id, page: query.page, per_page: query.per_page, newest_first: true });
    const records = orderRecords(request.db, ids) as Array<Record<string, unknown> & { items: unknown[] }>;
    return {
      data: records.map((order) => ({ ...order, items_count: order.items.length })),
      total,
      per_page: query.per_page,
    };
  });
}
