// Offers (`offersApi`): the owner's rules and the counter's quote.
import type { ApiClient } from './client.ts';
import { unwrapData } from './client.ts';
import { part } from './answers.ts';

/**
 * A reader has to test `applied` before using its name or amount, because the member is optional.
 * Further members of the answer are let through as unknown.
 */
export interface OfferQuote {
  applied?: { id?: number; name: string; amount: number };
  [member: string]: unknown;
}

export async function listOffers(client: ApiClient): Promise<any[]> {
  return unwrapData((await client.get('/admin/offers')).data);
}

export async function createOffer(client: ApiClient, offer: Record<string, unknown>): Promise<any> {
  return unwrapData((await client.post('/admin/offers', offer)).data);
}

export async function updateOffer(client: ApiClient, offerId: number, offer: Record<string, unknown>): Promise<any> {
  return unwrapData((await client.put(`/admin/offers/${part(offerId)}`, offer)).data);
}

export async function deleteOffer(client: ApiClient, offerId: number): Promise<any> {
  return unwrapData((await client.delete(`/admin/offers/${part(offerId)}`)).data);
}

/**
 * `variation_id` is left out, not set to null, for a line without a variation.
 */
export interface QuoteLine {
  id: number;
  price: number;
  quantity: number;
  variation_id?: number;
}

/** The offer the backend would apply to these lines; null on any failure (the counter then shows no offer). */
export async function quoteOffers(client: ApiClient, orderTypeId: number, items: QuoteLine[]): Promise<OfferQuote | null> {
  // The await sits inside the try, so a rejected request, such as one answered with status 500,
  // ends in the catch as null. An error while unwrapping the answer ends there too.
  try {
    return unwrapData((await client.post('/pos/offers/quote', { order_type_id: orderTypeId, items })).data);
  } catch {
    return null;
  }
}

export const offersApi = { listOffers, createOffer, updateOffer, deleteOffer, quoteOffers };
