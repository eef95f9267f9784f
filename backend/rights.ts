/*
 * Decides which right each HTTP route needs and makes a gap in that list stop the route from being
 * registered. attachRights installs a Fastify hook that runs as each route is added, builds its
 * key with routeKey, looks the key up in the table and stores the right it finds in the route's
 * config. Nothing here checks a request; the stored right is there for code that does. Fastify
 * runs such a hook only for routes added after it, so attachRights has to be called before the
 * routes are registered.
 */
import type { FastifyInstance } from 'fastify';
import { PERMISSION_KEYS } from './auth/permissions.ts';

/** Anyone may call it (the health check, sign-in, first-run setup). */
export const PUBLIC = 'public';
/** Any signed-in account may call it. */
export const SIGNED_IN = 'signed-in';

/**
 * The two constants merge into string, so the compiler accepts a misspelt permission here; the
 * check against the known rights in attachRights is what catches it.
 */
export type Right = typeof PUBLIC | typeof SIGNED_IN | string;

/**
 * Has no trailing slash, and routeKey depends on that: cutting off this length leaves a path that
 * still begins with a slash.
 */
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
  'GET /images/:file': PUBLIC,

  // Counter set-up reads.
  'GET /pos/menus': SIGNED_IN,
  'GET /pos/categories': SIGNED_IN,
  'GET /pos/items': SIGNED_IN,
  'GET /pos/order-types': SIGNED_IN,
  'GET /pos/tables': SIGNED_IN,
  'GET /pos/extra-charges/:slug': SIGNED_IN,
  'GET /pos/taxes': SIGNED_IN,
  'GET /pos/modifier-groups': SIGNED_IN,
  'GET /pos/kot-places': SIGNED_IN,
  'GET /pos/delivery-platforms': SIGNED_IN,
  'GET /pos/waiters': SIGNED_IN,

  // Guests.
  'GET /pos/customers': SIGNED_IN,
  'GET /pos/customers/summary': SIGNED_IN,
  'POST /pos/customers': SIGNED_IN,
  'GET /customer/orders': SIGNED_IN,
  'GET /pos/customers/:id/subscriptions': SIGNED_IN,

  // Orders, kitchen tickets, payments and credit notes.
  'POST /pos/orders': SIGNED_IN,
  'GET /pos/orders': SIGNED_IN,
  'GET /pos/orders/:id': SIGNED_IN,
  'DELETE /pos/orders/:id': SIGNED_IN,
  'PUT /pos/orders/:id/items': SIGNED_IN,
  'POST /pos/orders/:id/kot': SIGNED_IN,
  'POST /pos/orders/:id/kots': SIGNED_IN,
  'POST /pos/orders/:id/pay': SIGNED_IN,
  'POST /pos/orders/:id/status': SIGNED_IN,
  'POST /pos/orders/:id/credit-note': SIGNED_IN,

  // Counter PCs of the restaurant.
  'POST /pos/terminals/register': SIGNED_IN,
  'GET /admin/terminals': SIGNED_IN,
  'PUT /admin/terminals/:id': 'settings_manage',
  'POST /admin/terminals/:id/retire': 'settings_manage',
  'GET /pos/credit-note-settings': SIGNED_IN,
  'GET /pos/kots': SIGNED_IN,
  'PUT /pos/kots/:id/status': SIGNED_IN,
  'PUT /pos/kot-items/:id/status': SIGNED_IN,
  'GET /pos/kot-cancel-reasons': SIGNED_IN,

  // Cash register.
  'GET /pos/cash-register/registers': SIGNED_IN,
  'POST /pos/cash-register/registers': 'shift_settings',
  'PUT /pos/cash-register/registers/:id': 'shift_settings',
  'GET /pos/cash-register/denominations': SIGNED_IN,
  'GET /pos/cash-register/sessions/active': 'shift_open',
  'POST /pos/cash-register/sessions/open': 'shift_open',
  'POST /pos/cash-register/sessions/:id/close': 'shift_open',
  'GET /pos/cash-register/sessions/:id/summary': 'shift_open',
  'GET /pos/cash-register/sessions/:id/transactions': 'shift_open',
  'POST /pos/cash-register/transactions/:kind': 'shift_open',
  'GET /pos/cash-register/sessions': 'reports_view',
  'POST /pos/cash-register/sessions/:id/approve': 'shift_approve',
  'POST /pos/cash-register/sessions/:id/reject': 'shift_approve',

  // Customer display.
  'PUT /pos/display/:terminalId': SIGNED_IN,
  'GET /pos/display/:terminalId': SIGNED_IN,

  // Offers.
  'GET /admin/offers': SIGNED_IN,
  'POST /admin/offers': 'offers_manage',
  'PUT /admin/offers/:id': 'offers_manage',
  'DELETE /admin/offers/:id': 'offers_manage',
  'POST /pos/offers/quote': SIGNED_IN,

  // Loyalty.
  'GET /pos/loyalty/settings': SIGNED_IN,
  'PUT /pos/loyalty/settings': 'settings_manage',
  'GET /pos/loyalty/customers/:id': SIGNED_IN,
  'POST /pos/loyalty/quote': SIGNED_IN,

  // Meal plans.
  'GET /admin/subscription-plans': 'settings_manage',
  'POST /admin/subscription-plans': 'settings_manage',
  'PUT /admin/subscription-plans/:id': 'settings_manage',
  'DELETE /admin/subscription-plans/:id': 'settings_manage',
  'GET /pos/subscriptions/plans': SIGNED_IN,
  'GET /pos/subscriptions': 'settings_manage',
  'POST /pos/subscriptions/quote': SIGNED_IN,
  'POST /pos/subscriptions/sell': SIGNED_IN,
  'POST /pos/subscriptions/:id/serve': SIGNED_IN,
  'POST /pos/subscriptions/:id/pause': SIGNED_IN,
  'POST /pos/subscriptions/:id/resume': SIGNED_IN,
  'POST /pos/subscriptions/:id/cancel': SIGNED_IN,
  'GET /reports/subscriptions-summary': 'reports_view',

  // Menu writes.
  'POST /pos/categories': 'menu_manage',
  'PUT /pos/categories/:id': 'menu_manage',
  'DELETE /pos/categories/:id': 'menu_manage',
  'POST /pos/categories/:id/image': 'menu_manage',
  'DELETE /pos/categories/:id/image': 'menu_manage',
  'PUT /pos/menu/names': 'menu_manage',
  'POST /pos/items': 'menu_manage',
  'PUT /pos/items/:id': 'menu_manage',
  'DELETE /pos/items/:id': 'menu_manage',
  'POST /pos/items/bulk-delete': 'menu_manage',
  'POST /pos/items/:id/availability': 'menu_manage',
  'POST /pos/items/:id/image': 'menu_manage',
  'DELETE /pos/items/:id/image': 'menu_manage',
  'POST /pos/modifier-groups': 'menu_manage',
  'PUT /pos/modifier-groups/:id': 'menu_manage',
  'DELETE /pos/modifier-groups/:id': 'menu_manage',
};

export function routeKey(method: string, url: string): string {
  // '/api/application-integration/pos/menus' becomes '/pos/menus'. The slash in the test keeps a
  // path that merely begins with the same letters from being cut, and a url outside the prefix
  // stays whole. Parameters are compared as written, so ':id' in the route must be ':id' in the
  // table.
  const path = url.startsWith(`${API_PREFIX}/`) ? url.slice(API_PREFIX.length) : url;
  // Fastify can add a HEAD route beside a GET one; both share the GET row, so the table needs no
  // HEAD entries.
  return `${method === 'HEAD' ? 'GET' : method} ${path}`;
}

/**
 * Thrown while routes are being registered, so a wrong table shows up at start-up and not on
 * somebody's first request.
 */
export class MissingRightError extends Error {
  override name = 'MissingRightError';
}

/** Attaches each route's right to its config as it is registered; a route without one is refused. */
export function attachRights(app: FastifyInstance, table: Readonly<Record<string, Right>> = ROUTE_RIGHTS): void {
  // A table value has to be one of the two general rights or a key from the permission list. A new
  // permission must therefore be in PERMISSION_KEYS before a row can use it.
  const known = new Set([PUBLIC, SIGNED_IN, ...PERMISSION_KEYS]);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    // Routes that answer only OPTIONS, such as CORS preflight, need no row. A route that mixes
    // OPTIONS with another method is still looked up for both.
    if (methods.every((method) => method === 'OPTIONS')) return;
    const rights = new Set<Right>();
    for (const method of methods) {
      const key = routeKey(method, route.url);
      const right = table[key];
      // The message carries the key exactly as it was looked up, which is the key a new row in the
      // table must have.
      if (right === undefined) throw new MissingRightError(`The route ${key} has no row in the table of rights.`);
      if (!known.has(right)) throw new MissingRightError(`The route ${key} needs "${right}", which is not a known right.`);
      rights.add(right);
    }
    // The config holds a single right, so methods registered together must agree. GET and POST on
    // '/admin/offers' in one route would collect signed-in and offers_manage and be refused;
    // registered apart, each gets its own.
    if (rights.size !== 1) throw new MissingRightError(`The route ${route.url} needs one right for all its methods.`);
    // Spreads the existing config first, so other settings on the route survive while a right set
    // there by hand is replaced by the table's.
    route.config = { ...(route.config ?? {}), right: [...rights][0] };
  });
}
