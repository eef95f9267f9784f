// Counter set-up calls of the backend.
import { unwrapList, type ApiClient } from './client.ts';

export interface OrderType { id: number; name?: string; type?: string; [more: string]: unknown }

export async function listPosOrderTypes(client: ApiClient): Promise<OrderType[]> {
  return unwrapList((await client.get('/pos/order-types')).data);
}

/**
 * Takes unknown and compares strictly, so null, a number or 'Dine_in' gives false without a check
 * by the caller.
 */
export function isDineIn(kind: unknown): boolean {
  return kind === 'dine_in';
}
