/*
 * Serves one POST that creates the first restaurant together with its owner account, or loads demo
 * data in its place. The schema checks shape and lengths, then the handler refuses an occupied
 * database, checks the fields, hashes the password and stores the result through createRestaurant.
 * Existence is tested up front and again through RestaurantExistsError, because the awaits in
 * between let another request finish first.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendConfig } from '../config.ts';
import { hashPassword } from '../auth/passwords.ts';
import { fieldError, HttpError } from '../http/errors.ts';
import { loadDemoRestaurant } from '../setup/demo.ts';
import { createRestaurant, currentRestaurant, RestaurantExistsError } from '../setup/restaurant.ts';

const ALREADY_SET_UP = 'This backend already has a restaurant. Sign in with one of its accounts instead.';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * The required inside the if matters: a body without mode would otherwise match the demo test, as
 * properties ignores absent keys, and could then skip the owner fields. Only an explicit demo mode
 * is let off them, and a missing mode counts as fresh.
 */
const setupBody = {
  type: 'object',
  properties: {
    mode: { type: 'string', enum: ['fresh', 'demo'] },
    restaurant_name: text(120),
    phone: text(40),
    address: text(300),
    gstin: text(20),
    currency_symbol: text(8),
    currency_code: text(3),
    tax_inclusive: { type: 'boolean' },
    timezone: text(64),
    owner_name: text(120),
    owner_email: text(254),
    owner_password: { type: 'string', minLength: 4, maxLength: 200 },
  },
  if: { properties: { mode: { const: 'demo' } }, required: ['mode'] },
  else: { required: ['restaurant_name', 'owner_name', 'owner_email', 'owner_password'] },
} as const;

interface SetupBody {
  mode?: 'fresh' | 'demo';
  restaurant_name?: string;
  phone?: string;
  address?: string;
  gstin?: string;
  currency_symbol?: string;
  currency_code?: string;
  tax_inclusive?: boolean;
  timezone?: string;
  owner_name?: string;
  owner_email?: string;
  owner_password?: string;
}

/**
 * Intl throws a RangeError for a zone it does not know, so building a formatter serves as the test
 * and the runtime's own zone data decides.
 */
function knownTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * The schema only asks that the key be present, so a name of three spaces gets this far; trimming
 * makes it empty and it fails against its own field.
 */
function needed(body: SetupBody, field: 'restaurant_name' | 'owner_name' | 'owner_email', label: string): string {
  const value = (body[field] ?? '').trim();
  if (!value) throw fieldError(field, `${label} is needed.`);
  return value;
}

const optional = (value: string | undefined) => (value === undefined || value === '' ? null : value);

/** `/setup`: the first restaurant of a new database, fresh or the demo; refused once one exists. */
export async function setupRoutes(app: FastifyInstance, { config }: { config: BackendConfig }): Promise<void> {
  app.post<{ Body: SetupBody }>('/setup', { schema: { body: setupBody } }, async (request, reply) => {
    const body = request.body;
    const db = request.db;
    if (currentRestaurant(db)) throw new HttpError(409, ALREADY_SET_UP);
    try {
      // This branch returns before the owner fields are read, since the demo brings its own
      // accounts.
      if (body.mode === 'demo') {
        const accounts = await loadDemoRestaurant(db, config.demoPassword);
        const restaurant = currentRestaurant(db);
        return reply.status(201).send({
          message: 'The demo restaurant is loaded.',
          restaurant: restaurant && { id: restaurant.id, name: restaurant.name },
          accounts,
        });
      }
      const name = needed(body, 'restaurant_name', 'The restaurant name');
      const ownerName = needed(body, 'owner_name', 'Your name');
      const ownerEmail = needed(body, 'owner_email', 'Your email').toLowerCase();
      const timezone = body.timezone?.trim() || 'UTC';
      if (!knownTimeZone(timezone)) {
        throw fieldError('timezone', `The time zone ${timezone} is not one this backend knows. Choose one such as Asia/Kolkata.`);
      }
      // Hashing is awaited, so it comes after the cheap checks. The schema has already demanded a
      // password of at least 4 characters on this path; the fallback only satisfies the optional
      // type.
      const passwordHash = await hashPassword(body.owner_password ?? '');
      // Blank currency fields fall back to ₹ and INR, and a code sent as usd is stored as USD.
      const created = createRestaurant(db, {
        name,
        phone: optional(body.phone),
        address: optional(body.address),
        gstin: optional(body.gstin),
        currencySymbol: body.currency_symbol?.trim() || '₹',
        currencyCode: (body.currency_code?.trim() || 'INR').toUpperCase(),
        taxInclusive: body.tax_inclusive === true,
        timezone,
        isDemo: false,
      }, [{ name: ownerName, email: ownerEmail, passwordHash, role: 'owner' }]);
      return reply.status(201).send({
        message: `${name} is set up.`,
        data: {
          restaurant: { id: created.restaurantId, name },
          user: { id: created.userIds[0], name: ownerName, email: ownerEmail, role: 'owner' },
        },
      });
    } catch (err) {
      // Another setup won the race while this one hashed its passwords.
      if (err instanceof RestaurantExistsError) throw new HttpError(409, ALREADY_SET_UP);
      // Field errors thrown inside the try also pass through here, unchanged.
      throw err;
    }
  });
}
