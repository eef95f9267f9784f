/*
 * Maps the guest book's search, monthly summary and save onto the customer functions, adding
 * request schemas and a transaction around the save.
 */
import type { FastifyInstance } from 'fastify';
import { businessDay } from '../pos/clock.ts';
import { guestRecord, guestSummary, saveGuest, searchGuests, type GuestInput } from '../pos/customers.ts';
import { nullableText, pageQuery, text } from '../http/schemas.ts';

const guestBody = {
  type: 'object',
  properties: {
    name: nullableText(120),
    phone: nullableText(40),
    phone_code: nullableText(8),
    email: nullableText(254),
    address: nullableText(1000),
  },
} as const;

/** `/pos/customers`: the guest book. */
export async function posCustomerRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { search?: string; page: number; per_page: number } }>('/pos/customers', {
    schema: { querystring: { type: 'object', properties: { search: text(120), ...pageQuery } } },
  }, async (request) => searchGuests(request.db, request.query.search ?? '', request.query.page, request.query.per_page));

  // Keeps the year and month of the business day and appends '-01', giving the first day of the
  // current month.
  app.get('/pos/customers/summary', async (request) => guestSummary(request.db, `${businessDay(request.db).slice(0, 7)}-01`));

  app.post<{ Body: GuestInput }>('/pos/customers', { schema: { body: guestBody } }, async (request, reply) => {
    // transaction() returns a function, hence the second call. If saveGuest throws, its writes
    // roll back.
    const id = request.db.transaction(() => saveGuest(request.db, request.body))();
    // Answers 200 for new and updated guests alike.
    return reply.status(200).send({ data: guestRecord(request.db, id) });
  });
}
