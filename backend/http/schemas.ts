import type { FastifyRequest } from 'fastify';

// Small JSON-schema pieces shared by the counter's routes.
export const id = { type: 'integer', minimum: 1 } as const;
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
export const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
export const nullableId = { type: ['integer', 'null'], minimum: 1 } as const;
export const money = { type: 'number', minimum: 0, maximum: 100_000_000 } as const;
export const nullableMoney = { type: ['number', 'null'], minimum: 0, maximum: 100_000_000 } as const;
export const quantity = { type: 'integer', minimum: 1, maximum: 9999 } as const;
export const names = { type: ['object', 'null'], maxProperties: 40, additionalProperties: { type: ['string', 'null'], maxLength: 300 } } as const;
export const day = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;

export const idParams = { type: 'object', required: ['id'], properties: { id } } as const;
export type IdParams = { id: number };

export const DEFAULT_PER_PAGE = 50;
export const pageQuery = {
  page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
  per_page: { type: 'integer', minimum: 1, maximum: 200, default: DEFAULT_PER_PAGE },
} as const;

// A host header of letters, digits, dots, colons and brackets only: it goes into picture addresses.
const HOST = /^[A-Za-z0-9.\-:[\]]{1,255}$/;

/** The address at which the calling device reaches this backend, for the pictures it is sent. */
export function imageBase(request: FastifyRequest): string {
  const host = request.headers.host;
  const port = request.server.server.address();
  const fallback = `127.0.0.1:${typeof port === 'object' && port ? port.port : 8790}`;
  return `${request.protocol === 'https' ? 'https' : 'http'}://${typeof host === 'string' && HOST.test(host) ? host : fallback}`;
}
