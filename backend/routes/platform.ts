/*
 * Gives a signed-in client what it needs to set itself up: the user, the restaurant with its
 * branch, permissions and receipt settings, put together from the session and the database on each
 * request. A second route lists the permission catalogue.
 */
import type { FastifyInstance } from 'fastify';
import { PERMISSION_CATALOGUE } from '../auth/permissions.ts';
import type { Db } from '../db/database.ts';
import { sessionOf } from '../http/request.ts';
import { currentRestaurant, mainBranch } from '../setup/restaurant.ts';

/**
 * Settings hold JSON text. A missing row and text that doesn't parse both give null, so a damaged
 * setting can't fail the whole config request; the caller picks the fallback.
 */
function storedSetting(db: Db, key: string): unknown {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  if (!row) return null;
  try {
    return JSON.parse(row.value);
  } catch {
    return null;
  }
}

/** `/platform/config` and the permission catalogue. */
export async function platformRoutes(app: FastifyInstance): Promise<void> {
  app.get('/platform/config', async (request) => {
    const session = sessionOf(request);
    const db = request.db;
    const restaurant = currentRestaurant(db);
    // The branch is looked up by restaurant id, so before a restaurant exists both parts stay
    // empty and the rest of the reply still goes out.
    const branch = restaurant ? mainBranch(db, restaurant.id) : null;
    // Sent without the data wrapper that the catalogue route uses. The flags compared with 1 are
    // stored as numbers and leave here as booleans.
    return {
      user: { id: session.userId, name: session.name, email: session.email, role: session.role, role_id: session.roleId },
      restaurant: restaurant && {
        id: restaurant.id,
        name: restaurant.name,
        logo_url: restaurant.logo_url,
        currency: { symbol: restaurant.currency_symbol, code: restaurant.currency_code },
        gstin: restaurant.gstin,
        tax_inclusive: restaurant.tax_inclusive === 1,
        tax_mode: restaurant.tax_mode,
        round_off_total: restaurant.round_off_total === 1,
        shared_table_mode: restaurant.shared_table_mode,
      },
      branch: branch && {
        id: branch.id,
        name: branch.name,
        address: branch.address,
        phone: branch.phone,
        timezone: branch.timezone,
        cr_number: branch.cr_number,
        vat_number: branch.vat_number,
      },
      features: {},
      permissions: session.permissions,
      receipt_settings: storedSetting(db, 'receipt_settings') ?? {},
      languages: [],
    };
  });

  // Copies just the title and the key and label pairs, so other fields of a group would not reach
  // the client.
  app.get('/platform/permission-catalogue', async () => ({
    data: { groups: PERMISSION_CATALOGUE.map((group) => ({ title: group.title, keys: group.keys.map(([key, label]) => [key, label]) })) },
  }));
}
