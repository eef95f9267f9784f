/*
 * Lets the screens read and change the loyalty rules, look up one guest's balance and price a
 * redemption against a subtotal. The handlers check the shape of the request and that the guest
 * exists, then hand the work to the pos/loyalty module, which holds the calculation.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors.ts';
import { id, idParams, type IdParams, money } from '../http/schemas.ts';
import { requireGuest } from '../pos/customers.ts';
import { guestLoyalty, loyaltyConfig, quoteRedemption, saveLoyaltyConfig, type LoyaltyConfig } from '../pos/loyalty.ts';

/**
 * Each field is optional, but an empty body is refused. Whole numbers are required for
 * min_redeem_points and max_discount_percent, while the two rates may be fractions.
 */
const settingsBody = {
  type: 'object',
  minProperties: 1,
  properties: {
    enabled: { type: 'boolean' },
    enable_points: { type: 'boolean' },
    points_per_currency_unit: { type: 'number', minimum: 0, maximum: 1000 },
    value_per_point: { type: 'number', minimum: 0, maximum: 100_000 },
    min_redeem_points: { type: 'integer', minimum: 0, maximum: 100_000_000 },
    max_discount_percent: { type: 'integer', minimum: 0, maximum: 100 },
  },
} as const;

/** `/pos/loyalty`: the rules, a guest's balance and what a redemption is worth. */
export async function loyaltyRoutes(app: FastifyInstance): Promise<void> {
  app.get('/pos/loyalty/settings', async (request) => {
    const config = loyaltyConfig(request.db);
    // Missing rules are reported as a 404 with a hint where to set them, not as an empty or
    // default set.
    if (!config) throw new HttpError(404, 'This restaurant has no loyalty rules yet. Set them under Settings › Loyalty & offers.');
    return { data: config };
  });

  // The body may hold just the fields that change, as its Partial type says.
  app.put<{ Body: Partial<LoyaltyConfig> }>('/pos/loyalty/settings', { schema: { body: settingsBody } }, async (request) => ({
    data: saveLoyaltyConfig(request.db, request.body),
  }));

  app.get<{ Params: IdParams }>('/pos/loyalty/customers/:id', { schema: { params: idParams } }, async (request) => {
    // Runs before the balance is read. The extra argument names this route's own field, since the
    // guest comes from the path and not from a customer_id in the body.
    requireGuest(request.db, request.params.id, 'id');
    return { data: guestLoyalty(request.db, request.params.id) };
  });

  app.post<{ Body: { customer_id: number; points: number; subtotal: number } }>('/pos/loyalty/quote', {
    schema: {
      body: {
        type: 'object', required: ['customer_id', 'points', 'subtotal'],
        properties: { customer_id: id, points: { type: 'integer', minimum: 0, maximum: 100_000_000 }, subtotal: money },
      },
    },
  }, async (request) => {
    // Checks the guest before quoting, so the calculation starts from a known customer. Zero
    // points and a request above the guest's balance both pass the schema; the quote has to deal
    // with them.
    requireGuest(request.db, request.body.customer_id);
    return { data: quoteRedemption(request.db, request.body.customer_id, request.body.points, request.body.subtotal) };
  });
}
