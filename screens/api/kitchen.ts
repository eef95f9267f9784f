// The kitchen display's backend calls.
import type { ApiClient } from './client.ts';
import { listOf, part } from './answers.ts';
import type { KitchenTicket } from './records.ts';

/**
 * Lists kitchen tickets and moves them along, either a whole ticket by its id or a single line by
 * the line's own id. The two setters resolve with nothing, so a caller who wants the new state has
 * to list the tickets again.
 */
export async function listKots(client: ApiClient, filter: { status?: string; limit?: number; [key: string]: string | number | undefined } = {}): Promise<KitchenTicket[]> {
  return listOf<KitchenTicket>((await client.get('/pos/kots', { params: filter })).data, 'the kitchen tickets');
}

/** Moves a ticket; the cancel reason's id and text go only when given. */
export async function setKotStatus(client: ApiClient, kotId: number, status: string, cancelReasonId?: number | null, cancelReasonText?: string | null): Promise<void> {
  const body: Record<string, unknown> = { status };
  // The id is tested against null, so 0 would still go; the text is tested for truth, so an empty
  // one stays out.
  if (cancelReasonId !== undefined && cancelReasonId !== null) body.cancel_reason_id = cancelReasonId;
  if (cancelReasonText) body.cancel_reason_text = cancelReasonText;
  await client.put(`/pos/kots/${part(kotId)}/status`, body);
}

/**
 * Takes the id of a ticket line, not of the ticket, and accepts just two states.
 */
export async function setKotItemStatus(client: ApiClient, lineId: number, status: 'ready' | 'cooking'): Promise<void> {
  await client.put(`/pos/kot-items/${part(lineId)}/status`, { status });
}

export async function listKotCancelReasons(client: ApiClient): Promise<Array<{ id: number; reason: string }>> {
  return listOf((await client.get('/pos/kot-cancel-reasons')).data, 'the cancel reasons');
}
