// Loyalty (`loyaltyApi`): the rules, a guest's balance and what a redemption is worth.
import type { ApiClient } from './client.ts';
import { isNotFound, unwrapData } from './client.ts';
import { dataOrNull, part } from './answers.ts';

export interface LoyaltyConfig {
  enabled: boolean;
  enable_points: boolean;
  points_per_currency_unit: number;
  value_per_point: number;
  min_redeem_points: number;
  max_discount_percent: number;
  [member: string]: unknown;
}

export interface GuestLoyalty {
  available_points: number;
  points_value: number;
  can_redeem: boolean;
  min_redeem_points: number;
  tier: { name: string } | null;
  [member: string]: unknown;
}

export interface LoyaltyQuote {
  points: number;
  discount_amount: number;
  clamped: boolean;
}

/** The rules, or null when the restaurant has none (404) or the answer is empty; other failures reach the caller. */
export async function getLoyaltySettings(client: ApiClient): Promise<LoyaltyConfig | null> {
  try {
    return dataOrNull((await client.get('/pos/loyalty/settings')).data);
  } catch (failure) {
    if (isNotFound(failure)) return null;
    throw failure;
  }
}

export async function updateLoyaltySettings(client: ApiClient, change: Partial<LoyaltyConfig>): Promise<LoyaltyConfig> {
  return unwrapData((await client.put('/pos/loyalty/settings', change)).data);
}

/** A guest's balance; null when it is empty or cannot be read. */
export async function getGuestLoyalty(client: ApiClient, guestId: number): Promise<GuestLoyalty | null> {
  try {
    return dataOrNull((await client.get(`/pos/loyalty/customers/${part(guestId)}`)).data);
  } catch {
    return null;
  }
}

/** What the points take off this bill; null when it is empty or cannot be asked. */
export async function quoteLoyaltyRedemption(client: ApiClient, guestId: number, points: number, subtotal: number): Promise<LoyaltyQuote | null> {
  try {
    return dataOrNull((await client.post('/pos/loyalty/quote', { customer_id: guestId, points, subtotal })).data);
  } catch {
    return null;
  }
}

export const loyaltyApi = { getLoyaltySettings, updateLoyaltySettings, getGuestLoyalty, quoteLoyaltyRedemption };
