/*
 * Passes a counter's current bill to its customer display through one database row per terminal.
 * The counter overwrites the row with each PUT, and the display reads it back with GET. Both
 * routes share the same id pattern, so an id that can be written can also be read.
 */
import type { FastifyInstance } from 'fastify';
import { sqlNow } from '../db/migrations.ts';
import { readJson, sql } from '../db/statements.ts';

const terminalParams = {
  type: 'object', required: ['terminalId'], properties: { terminalId: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,40}$' } },
} as const;

const line = {
  type: 'object',
  properties: {
    name: { type: 'string', maxLength: 300 },
    detail: { type: ['string', 'null'], maxLength: 1000 },
    quantity: { type: 'number' },
    amount: { type: 'number' },
  },
} as const;

/**
 * Only status is required, so an idle counter can send a state without lines or amounts.
 */
const stateBody = {
  type: 'object',
  required: ['status'],
  properties: {
    label: { type: ['string', 'null'], maxLength: 80 },
    status: { type: 'string', enum: ['building', 'idle', 'paid'] },
    order_type: { type: ['string', 'null'], maxLength: 80 },
    customer_name: { type: ['string', 'null'], maxLength: 120 },
    lines: { type: 'array', maxItems: 300, items: line },
    subtotal: { type: 'number' },
    discount: { type: 'number' },
    tax: { type: 'number' },
    charges: { type: 'number' },
    total: { type: 'number' },
    paid: { type: ['number', 'null'] },
    payment_method: { type: ['string', 'null'], maxLength: 32 },
    order_number: { type: ['string', 'null'], maxLength: 64 },
    token_number: { type: ['number', 'string', 'null'] },
  },
} as const;

/** `/pos/display`: what each counter's customer display shows, put by the counter, read by the display. */
export async function posDisplayRoutes(app: FastifyInstance): Promise<void> {
  app.put<{ Params: { terminalId: string }; Body: Record<string, unknown> }>('/pos/display/:terminalId', {
    schema: { params: terminalParams, body: stateBody },
  }, async (request, reply) => {
    // The upsert relies on terminal_id being unique. The last write wins and replaces the whole
    // state: a field missing from the new body is gone, not merged from the old one.
    sql(request.db, `INSERT INTO display_states (terminal_id, state, updated_at) VALUES (?, ?, ?)
      ON CONFLICT(terminal_id) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at`)
      .run(request.params.terminalId, JSON.stringify(request.body), sqlNow());
    return reply.status(204).send();
  });

  app.get<{ Params: { terminalId: string } }>('/pos/display/:terminalId', { schema: { params: terminalParams } }, async (request) => {
    const row = sql(request.db, 'SELECT state, updated_at FROM display_states WHERE terminal_id = ?').get(request.params.terminalId) as
      { state: string; updated_at: string } | undefined;
    // updated_at is spread in last, so the column wins over a key of the same name in the stored
    // state. A terminal that has put nothing yet gets data null, not a 404.
    return { data: row ? { ...readJson<Record<string, unknown>>(row.state, {}), updated_at: row.updated_at } : null };
  });
}
