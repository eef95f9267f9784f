/*
 * Assembles the HTTP server from its settings and databases, and returns it ready but not yet
 * listening. A request first gets the database of its tenant, then has its route's right checked
 * against the session of its token, and only then reaches body parsing, validation and the
 * handler. Handlers find the results on the request as db and session. The order of the steps in
 * buildApp matters: the rights hook reads the database chosen by the hook before it, and the table
 * of rights has to be attached before any route is registered.
 */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { BackendConfig } from './config.ts';
import { bearerToken, findSession } from './auth/sessions.ts';
import type { DatabaseSet } from './db/tenants.ts';
import { isTenantName } from './db/tenants.ts';
import { installCors } from './http/cors.ts';
import { HttpError, installErrorHandling, NOT_ALLOWED, NOT_SIGNED_IN, SESSION_EXPIRED } from './http/errors.ts';
import { requireJsonWrites } from './http/json-only.ts';
import './http/request.ts';
import { API_PREFIX, attachRights, PUBLIC, SIGNED_IN } from './rights.ts';
import { authRoutes } from './routes/auth.ts';
import { cashRegisterRoutes } from './routes/cash-register.ts';
import { loyaltyRoutes } from './routes/loyalty.ts';
import { imageRoutes, menuAdminRoutes } from './routes/menu-admin.ts';
import { offerRoutes } from './routes/offers.ts';
import { posCustomerRoutes } from './routes/pos-customers.ts';
import { posDisplayRoutes } from './routes/pos-display.ts';
import { posOrderRoutes } from './routes/pos-orders.ts';
import { posSetupRoutes } from './routes/pos-setup.ts';
import { subscriptionRoutes } from './routes/subscriptions.ts';
import { terminalRoutes } from './routes/terminals.ts';
import { healthRoutes } from './routes/health.ts';
import { platformRoutes } from './routes/platform.ts';
import { setupRoutes } from './routes/setup.ts';

/**
 * In lower case because Node lower-cases the names of incoming headers, and the value is looked up
 * by this exact key.
 */
export const TENANT_HEADER = 'x-corvello-tenant';

export interface AppOptions {
  config: BackendConfig;
  databases: DatabaseSet;
  /**
   * When left out, a logger at the configured level is used. The value false is kept as it is and
   * turns logging off.
   */
  logger?: FastifyServerOptions['logger'];
}

/** The tenant a request names; only a cloud server reads the header. */
function requestTenant(config: BackendConfig, header: unknown): string | null {
  // null stands for the server's single unnamed database. Outside cloud mode that is the answer
  // whatever the header says, so a stray header cannot split the data.
  if (!config.cloud || typeof header !== 'string') return null;
  const tenant = header.trim().toLowerCase();
  // A header of blanks counts as no header; it is not an invalid name.
  if (!tenant) return null;
  if (!isTenantName(tenant)) {
    // The name is echoed so the user can spot a typing error, but cut to 64 characters because a
    // header may be very long.
    throw new HttpError(400, `"${tenant.slice(0, 64)}" is not a restaurant name on this server. Check the tenant set for this terminal.`);
  }
  return tenant;
}

/**
 * The caller keeps ownership of the databases: nothing here closes them together with the server.
 */
export async function buildApp({ config, databases, logger }: AppOptions): Promise<FastifyInstance> {
  // forceCloseConnections lets close() finish without waiting for idle keep-alive connections.
  // With allErrors, validation reports every failing field at once and not just the first.
  // allowUnionTypes permits schemas that list several types for one value.
  const app = Fastify({
    logger: logger ?? { level: config.logLevel },
    forceCloseConnections: true,
    ajv: { customOptions: { allErrors: true, allowUnionTypes: true } },
  });
  // The null is hidden from the type system, so handlers can use db without a check. That holds
  // because the first onRequest hook below sets it for each request; code running before that hook
  // would still see null.
  app.decorateRequest('db', null as never);
  // Stays null on public routes, so a handler there must not count on a session.
  app.decorateRequest('session', null);

  installErrorHandling(app);
  // Placed before the hooks that may throw, since a page on another origin can read their 400 or
  // 401 only if the answer carries CORS headers.
  installCors(app, config.allowedOrigins);
  requireJsonWrites(app);

  app.addHook('onRequest', async (request) => {
    // Has to run before the rights hook, which looks for the token in this database. An invalid
    // tenant name throws here, so it gives 400 even on public routes.
    request.db = databases.forTenant(requestTenant(config, request.headers[TENANT_HEADER]));
  });

  // Rights are checked before the body is read or validated: an outsider learns nothing from a 422.
  app.addHook('onRequest', async (request) => {
    // A registered route always has a right, because attachRights refuses one without. undefined
    // is therefore left to requests that match no route, and letting them pass gives them a 404
    // and not a 401.
    const right = request.routeOptions.config?.right;
    if (right === undefined || right === PUBLIC) return;
    const token = bearerToken(request.headers.authorization);
    if (!token) throw new HttpError(401, NOT_SIGNED_IN);
    // The search covers only this tenant's database, so a token issued by another restaurant is
    // unknown here. It may also move the session's expiry forward.
    const session = findSession(request.db, token, config.tokenLifetimeMs);
    if (!session) throw new HttpError(401, SESSION_EXPIRED);
    // Compares with true, so a right missing from the record is refused just like one that is
    // false.
    if (right !== SIGNED_IN && session.permissions[right] !== true) throw new HttpError(403, NOT_ALLOWED);
    // Set last: a request refused above never carries a session.
    request.session = session;
  });

  // Must come before the routes, as it checks each one while it is being registered. A route added
  // without a row makes the start fail.
  attachRights(app);
  // This and the image routes are registered outside the block below, so their paths have no API
  // prefix; /up is one of them.
  await app.register(healthRoutes);
  await app.register(imageRoutes, { config });
  // The routes registered inside share the prefix and inherit the hooks and error handling set on
  // the outer app, so none of them has to repeat the sign-in check.
  await app.register(async (api) => {
    await api.register(authRoutes, { config });
    await api.register(setupRoutes, { config });
    await api.register(platformRoutes);
    await api.register(posSetupRoutes);
    await api.register(posCustomerRoutes);
    await api.register(posOrderRoutes);
    await api.register(cashRegisterRoutes);
    await api.register(posDisplayRoutes);
    await api.register(offerRoutes);
    await api.register(loyaltyRoutes);
    await api.register(subscriptionRoutes);
    await api.register(terminalRoutes);
    await api.register(menuAdminRoutes, { config });
  }, { prefix: API_PREFIX });
  // Waits until all plugins have loaded, so a failure in one of them rejects buildApp and does not
  // surface at the first request.
  await app.ready();
  return app;
}
