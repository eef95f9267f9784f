import type { FastifyInstance } from 'fastify';
import { PERMISSION_KEYS } from './auth/permissions.ts';

/** Anyone may call it (the health check, sign-in, first-run setup). */
export const PUBLIC = 'public';
/** Any signed-in account may call it. */
export const SIGNED_IN = 'signed-in';

export type Right = typeof PUBLIC | typeof SIGNED_IN | string;

export const API_PREFIX = '/api/application-integration';

/**
 * The one table of rights: every route, keyed by method and path under the API prefix (or
 * its own path outside it), and the right it needs. A route without a row cannot be registered.
 */
export const ROUTE_RIGHTS: Readonly<Record<string, Right>> = {
  'GET /up': PUBLIC,
  'POST /auth/login': PUBLIC,
  'GET /auth/staff': PUBLIC,
  'POST /setup': PUBLIC,
  'GET /platform/config': SIGNED_IN,
  'GET /platform/permission-catalogue': 'staff_manage',
};

export function routeKey(method: string, url: string): string {
  const path = url.startsWith(`${API_PREFIX}/`) ? url.slice(API_PREFIX.length) : url;
  return `${method === 'HEAD' ? 'GET' : method} ${path}`;
}

export class MissingRightError extends Error {
  override name = 'MissingRightError';
}

/** Attaches each route's right to its config as it is registered; a route without one is refused. */
export function attachRights(app: FastifyInstance, table: Readonly<Record<string, Right>> = ROUTE_RIGHTS): void {
  const known = new Set([PUBLIC, SIGNED_IN, ...PERMISSION_KEYS]);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.every((method) => method === 'OPTIONS')) return;
    const rights = new Set<Right>();
    for (const method of methods) {
      const key = routeKey(method, route.url);
      const right = table[key];
      if (right === undefined) throw new MissingRightError(`The route ${key} has no row in the table of rights.`);
      if (!known.has(right)) throw new MissingRightError(`The route ${key} needs "${right}", which is not a known right.`);
      rights.add(right);
    }
    if (rights.size !== 1) throw new MissingRightError(`The route ${route.url} needs one right for all its methods.`);
    route.config = { ...(route.config ?? {}), right: [...rights][0] };
  });
}
