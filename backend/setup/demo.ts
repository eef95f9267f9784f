import type { Db } from '../db/database.ts';
import { hashPassword } from '../auth/passwords.ts';
import { seedDemoMenu } from './demo-menu.ts';
import { createRestaurant, type NewRestaurant } from './restaurant.ts';

export const DEMO_RESTAURANT: NewRestaurant = {
  name: 'Saffron Lane Kitchen',
  phone: '+91 80 4000 1234',
  address: '12 Lakeview Road, Indiranagar, Bengaluru 560038',
  gstin: null,
  currencySymbol: '₹',
  currencyCode: 'INR',
  taxInclusive: false,
  timezone: 'Asia/Kolkata',
  isDemo: true,
};

/** The five demo accounts, one per built-in role; all share the demo password. */
export const DEMO_STAFF = [
  { name: 'Asha Menon', role: 'owner', email: 'asha@saffronlane.demo' },
  { name: 'Ravi Kumar', role: 'manager', email: 'ravi@saffronlane.demo' },
  { name: 'Meera Iyer', role: 'cashier', email: 'meera@saffronlane.demo' },
  { name: 'Arjun Das', role: 'waiter', email: 'arjun@saffronlane.demo' },
  { name: 'Lakshmi Rao', role: 'kitchen', email: 'lakshmi@saffronlane.demo' },
] as const;

export interface DemoAccount {
  name: string;
  role: string;
  username: string;
  password: string;
}

/**
 * Further demo data (menu, tables, guests) that an area adds once its tables exist; each
 * runs inside the setup transaction with the new restaurant's ids.
 */
export type DemoSeeder = (db: Db, ids: { restaurantId: number; branchId: number }) => void;
export const DEMO_SEEDERS: DemoSeeder[] = [seedDemoMenu];

export async function loadDemoRestaurant(db: Db, password: string): Promise<DemoAccount[]> {
  const hashes = await Promise.all(DEMO_STAFF.map(() => hashPassword(password)));
  createRestaurant(
    db,
    DEMO_RESTAURANT,
    DEMO_STAFF.map((member, i) => ({ name: member.name, email: member.email, role: member.role, passwordHash: hashes[i] })),
    (ids) => {
      for (const seed of DEMO_SEEDERS) seed(db, ids);
    },
  );
  return DEMO_STAFF.map((member) => ({
    name: member.name, role: member.role, username: member.email.split('@')[0], password,
  }));
}
