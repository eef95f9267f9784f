/*
 * Answers the GET requests that fill a counter screen from request.db. Some handlers hand the work
 * to the shared menu and pricing modules, while the rest run their own SQL and reshape the rows in
 * place. Flags are stored as 0 or 1, so a handler that maps one compares it with 1 to send a real
 * boolean. Where a record carries one value under two keys, such as name and tax_name, both come
 * from the same column and must stay equal. No route relies on another being called first.
 */
import type { FastifyInstance } from 'fastify';
import { readJson, sql } from '../db/statements.ts';
import { imageBase, text } from '../http/schemas.ts';
import { chargesForOrderType } from '../pos/pricing.ts';
import { listCategories, listMenuItems, listModifierGroups } from '../pos/menu.ts';

/** `/pos` set-up reads: what the counter loads before it sells. */
export async function posSetupRoutes(app: FastifyInstance): Promise<void> {
  // Inactive menus are sent too, with their flag, unlike the order types and tables below. The
  // spread has to come before is_active, since the later key wins and replaces the stored number
  // with a boolean.
  app.get('/pos/menus', async (request) => ({
    data: sql(request.db, 'SELECT id, name, is_active FROM menus ORDER BY sort_order, id').all()
      .map((row) => ({ ...(row as Record<string, unknown>), is_active: (row as { is_active: number }).is_active === 1 })),
  }));

  app.get('/pos/categories', async (request) => ({ data: listCategories(request.db, imageBase(request)) }));

  app.get('/pos/items', async (request) => ({ data: listMenuItems(request.db, imageBase(request)) }));

  // The query keeps active rows alone, which is why is_active can be the constant true here.
  app.get('/pos/order-types', async (request) => ({
    data: (sql(request.db, 'SELECT id, name, slug, type, is_default, enable_token_number FROM order_types WHERE is_active = 1 ORDER BY sort_order, id').all() as
      Array<{ id: number; name: string; slug: string; type: string; is_default: number; enable_token_number: number }>)
      .map((row) => ({
        id: row.id, order_type_name: row.name, name: row.name, slug: row.slug, type: row.type,
        is_default: row.is_default === 1, is_active: true, enable_token_number: row.enable_token_number === 1,
      })),
  }));

  app.get('/pos/tables', async (request) => {
    // The LEFT JOIN keeps a table that has no area; its area_name and default order type are then
    // null, and SQLite sorts it ahead of the tables with an area. The subquery counts the table's
    // orders that are still open, and a draft does not count: one draft and one paid order give 0,
    // so the table shows as available.
    const rows = sql(request.db, `
      SELECT t.id, t.table_code, t.seating_capacity, t.label, t.area_id, a.name AS area_name, a.default_order_type_id, t.parent_table_id,
             (SELECT COUNT(*) FROM orders o WHERE o.table_id = t.id AND o.status NOT IN ('paid', 'cancelled', 'canceled', 'refunded', 'draft')) AS running
      FROM dining_tables t LEFT JOIN dining_areas a ON a.id = t.area_id
      WHERE t.is_active = 1 ORDER BY a.sort_order, a.id, t.sort_order, t.id`).all() as Array<{
      id: number; table_code: string; seating_capacity: number; label: string | null; area_id: number | null; area_name: string | null;
      default_order_type_id: number | null; parent_table_id: number | null; running: number;
    }>;
    return {
      tables: rows.map((row) => ({
        id: row.id,
        table_code: row.table_code,
        name: row.table_code,
        label: row.label,
        seating_capacity: row.seating_capacity,
        capacity: row.seating_capacity,
        area_id: row.area_id,
        area_name: row.area_name,
        order_type_id: row.default_order_type_id,
        parent_table_id: row.parent_table_id,
        is_running: row.running > 0,
        available_status: row.running > 0 ? 'running' : 'available',
        is_locked: false,
        is_locked_by_current_user: false,
        is_locked_by_other_user: false,
        locked_by_user_id: null,
        locked_by_name: null,
        locked_at: null,
        status: 'active',
      })),
    };
  });

  // The order_types column holds JSON text, so it is parsed here to reach the client as an array,
  // with null as the fallback.
  app.get<{ Params: { slug: string } }>('/pos/extra-charges/:slug', {
    schema: { params: { type: 'object', required: ['slug'], properties: { slug: text(64) } } },
  }, async (request) => ({
    data: chargesForOrderType(request.db, request.params.slug).map((charge) => ({
      id: charge.id, name: charge.name, charge_name: charge.name, charge_type: charge.charge_type, charge_value: charge.charge_value,
      order_types: readJson<string[] | null>(charge.order_types, null),
    })),
  }));

  app.get('/pos/taxes', async (request) => ({
    data: (sql(request.db, 'SELECT id, name, percent FROM taxes WHERE is_active = 1 ORDER BY id').all() as Array<{ id: number; name: string; percent: number }>)
      .map((tax) => ({ id: tax.id, tax_name: tax.name, name: tax.name, tax_percent: tax.percent, percentage: tax.percent, type: 'percentage' })),
  }));

  app.get('/pos/modifier-groups', async (request) => ({ data: listModifierGroups(request.db) }));

  app.get('/pos/kot-places', async (request) => ({
    data: (sql(request.db, 'SELECT id, name, type, is_default FROM kot_places ORDER BY id').all() as Array<{ id: number; name: string; type: string; is_default: number }>)
      .map((place) => ({ ...place, is_default: place.is_default === 1 })),
  }));

  app.get('/pos/delivery-platforms', async (request) => ({
    data: sql(request.db, 'SELECT id, name FROM delivery_platforms WHERE is_active = 1 ORDER BY id').all(),
  }));

  // The role sent is the base_role behind the user's role, so the filter and the sort work
  // whatever the role itself is called. Waiters come first, then cashiers, managers and the rest,
  // by name within each group.
  app.get('/pos/waiters', async (request) => ({
    data: sql(request.db, `
      SELECT u.id, u.name, r.base_role AS role FROM users u JOIN roles r ON r.id = u.role_id
      WHERE u.is_active = 1 AND r.base_role != 'kitchen'
      ORDER BY CASE r.base_role WHEN 'waiter' THEN 0 WHEN 'cashier' THEN 1 WHEN 'manager' THEN 2 ELSE 3 END, u.name, u.id`).all(),
  }));
}
