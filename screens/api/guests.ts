// The guest book's backend calls.
import type { ApiClient } from './client.ts';
import { unwrapData } from './client.ts';
import { isRecord, listOf } from './answers.ts';
import type { CustomerOrderRow, Guest } from './records.ts';

/** Guests matching the text; the text goes also when it is empty. */
export async function searchGuests(client: ApiClient, search: string): Promise<Guest[]> {
  return listOf<Guest>((await client.get('/pos/customers', { params: { search } })).data, 'the guests');
}

/** The book's counts, read from the body as it came. */
export async function getGuestSummary(client: ApiClient): Promise<{ total?: number; visited_this_month?: number; [member: string]: unknown }> {
  return (await client.get('/pos/customers/summary')).data;
}

export interface GuestSaveBody {
  name: string;
  phone?: string;
  phone_code?: string;
  email?: string;
  address?: string;
}

/** Adds a guest, or updates the one the backend matches by e-mail, then phone. */
export async function saveGuest(client: ApiClient, guest: GuestSaveBody): Promise<Guest> {
  return unwrapData((await client.post('/pos/customers', guest)).data);
}

const text = (value: unknown) => (value === undefined || value === null ? undefined : String(value));
const amount = (value: unknown) => {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
};

/** One guest's orders: the rows from the body itself, its `data`, `orders.data` or `orders`. */
export async function fetchCustomerOrders(client: ApiClient, guestId: number): Promise<CustomerOrderRow[]> {
  const body = (await client.get('/customer/orders', { params: { customer_id: guestId } })).data;
  const orders = isRecord(body) ? body.orders : undefined;
  const rows = Array.isArray(body) ? body
    : isRecord(body) && Array.isArray(body.data) ? body.data
      : isRecord(orders) && Array.isArray(orders.data) ? orders.data
        : Array.isArray(orders) ? orders : [];
  return rows.map((row: Record<string, any>) => ({
    id: row.id,
    order_number: text(row.formatted_order_number) ?? text(row.order_number) ?? String(row.id),
    status: text(row.status) ?? 'draft',
    order_status: text(row.order_status) ?? text(row.status) ?? 'pending',
    total: amount(row.total ?? row.grand_total),
    items_count: Array.isArray(row.items) ? row.items.length : amount(row.items_count),
    created_at: row.date_time ?? row.created_at ?? null,
  }));
}
