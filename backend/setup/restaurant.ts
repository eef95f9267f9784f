/*
 * Creates the one restaurant of a database with its branch, its accounts and its starting data,
 * and reads the restaurant and branch back. All writes of a setup happen in a single transaction,
 * so a failure at any step leaves the database as it was. `currentRestaurant` serves as the guard
 * inside that transaction as well as a reader for callers.
 */
import type { Db } from '../db/database.ts';
import { sqlNow } from '../db/migrations.ts';
import { normaliseEmail } from '../auth/accounts.ts';
import { seedStartingData } from '../pos/starting-data.ts';

export interface NewRestaurant {
  name: string;
  phone: string | null;
  address: string | null;
  gstin: string | null;
  currencySymbol: string;
  currencyCode: string;
  taxInclusive: boolean;
  timezone: string;
  isDemo: boolean;
}

export interface NewAccount {
  name: string;
  email: string;
  /**
   * Must be hashed by the caller beforehand, since the transaction that stores it runs
   * synchronously and cannot await a hash.
   */
  passwordHash: string;
  role: string;
}

/**
 * Mirrors the table's columns, so flags such as `tax_inclusive` and `is_demo` are numbers, written
 * as 0 or 1, and not booleans.
 */
export interface RestaurantRow {
  id: number;
  name: string;
  gstin: string | null;
  logo_url: string | null;
  currency_symbol: string;
  currency_code: string;
  tax_inclusive: number;
  tax_mode: string;
  round_off_total: number;
  shared_table_mode: string;
  is_demo: number;
}

export interface BranchRow {
  id: number;
  name: string;
  address: string | null;
  phone: string | null;
  timezone: string;
  cr_number: string | null;
  vat_number: string | null;
}

/**
 * A class of its own lets a caller tell a repeated setup from any other failure.
 */
export class RestaurantExistsError extends Error {
  override name = 'RestaurantExistsError';
}

/**
 * Null means that setup has not run yet. The lowest id wins if there were several rows.
 */
export function currentRestaurant(db: Db): RestaurantRow | null {
  return (db.prepare('SELECT * FROM restaurants ORDER BY id LIMIT 1').get() as RestaurantRow | undefined) ?? null;
}

export function mainBranch(db: Db, restaurantId: number): BranchRow | null {
  return (db.prepare('SELECT * FROM branches WHERE restaurant_id = ? ORDER BY id LIMIT 1').get(restaurantId) as BranchRow | undefined) ?? null;
}

/**
 * Creates the restaurant, its branch and its accounts in one transaction, which also checks
 * that none exists yet: two setups sent at once cannot both succeed.
 */
export function createRestaurant(db: Db, restaurant: NewRestaurant, accounts: NewAccount[], more?: (ids: { restaurantId: number; branchId: number }) => void) {
  return db.transaction(() => {
    if (currentRestaurant(db)) throw new RestaurantExistsError('A restaurant exists already.');
    const now = sqlNow();
    const restaurantId = Number(db.prepare(`
      INSERT INTO restaurants (name, gstin, currency_symbol, currency_code, tax_inclusive, is_demo, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`).run(
      restaurant.name, restaurant.gstin, restaurant.currencySymbol, restaurant.currencyCode,
      restaurant.taxInclusive ? 1 : 0, restaurant.isDemo ? 1 : 0, now,
    ).lastInsertRowid);
    // The first branch takes the restaurant's own name; address, phone and time zone are stored
    // here and not on the restaurant.
    const branchId = Number(db.prepare(`
      INSERT INTO branches (restaurant_id, name, address, phone, timezone, created_at) VALUES (?, ?, ?, ?, ?, ?)`).run(
      restaurantId, restaurant.name, restaurant.address, restaurant.phone, restaurant.timezone, now,
    ).lastInsertRowid);
    // Only system roles match, so a custom role with the same slug can never be given to a first
    // account.
    const roleId = db.prepare('SELECT id FROM roles WHERE slug = ? AND is_system = 1');
    const insertUser = db.prepare(
      'INSERT INTO users (name, email, password_hash, role_id, branch_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const userIds = accounts.map((account) => {
      const role = roleId.get(account.role) as { id: number } | undefined;
      // Throwing here also rolls back the restaurant and branch inserted above.
      if (!role) throw new Error(`No built-in role ${account.role}.`);
      return Number(insertUser.run(account.name, normaliseEmail(account.email), account.passwordHash, role.id, branchId, now).lastInsertRowid);
    });
    seedStartingData(db);
    // Runs last, because the demo seeder reads the menu and kitchen place that must exist by then.
    // An error thrown in it undoes everything.
    more?.({ restaurantId, branchId });
    return { restaurantId, branchId, userIds };
  })();
}
