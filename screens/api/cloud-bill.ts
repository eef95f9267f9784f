// The cloud road of a bill: ask the core's queue for room and a number, price the bill on this
// PC, and hand it to the queue, which keeps it on disk and sends it when the cloud answers.
import { callBridge } from '../bridge.ts';
import { buildOfflineBill, newLocalId, type OfflineBill, type OfflineOrderInput, type PricingRules } from '../../core/offline-bill.ts';

export { buildOfflineBill, newLocalId, OfflineBillRefused } from '../../core/offline-bill.ts';
export type { OfflineBill, OfflineOrderInput, PricingRules } from '../../core/offline-bill.ts';

export const QUEUE_FULL = 'This terminal cannot take more bills until the cloud has caught up';
export const COULD_NOT_KEEP = 'Could not keep this bill on this terminal';

type Answer = { ok: true } | { ok: false; error?: string };

export interface CloudBillInput {
  /** The order body with its `actions`, and `payment_method`, `amount_paid`, `kitchen_place_id` when they apply. */
  payload: OfflineOrderInput;
  rules: PricingRules;
  branchId?: number | null;
  restaurantId?: number | null;
  tableId?: number | null;
  pax?: number | null;
}

export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Takes a bill on a cloud terminal. Answers the offline bill to print from (`order`,
 * `kot_number`, `token_number`); fails with the text to show when the bill cannot be taken.
 */
export async function queueCloudBill(input: CloudBillInput): Promise<OfflineBill> {
  const room = await callBridge<Answer>('sync', 'canTakeMore');
  if (!room || room.ok !== true) throw new Error((room && room.ok === false && room.error) || QUEUE_FULL);
  const number = await callBridge<{ terminal: string; sequence: number }>('sync', 'nextNumber');
  if (!number) throw new Error(COULD_NOT_KEEP);
  const now = Date.now();
  const localId = newLocalId(now);
  // A refusal here leaves the number spent: the day's offline numbers skip it.
  const bill = buildOfflineBill({
    payload: input.payload, rules: input.rules, terminal: number.terminal, sequence: number.sequence, localId, uuid: randomUuid(), now,
  });
  const kept = await callBridge<Answer>('sync', 'queue', {
    localId,
    orderNumber: bill.order.order_number,
    payload: bill.payload,
    branchId: input.branchId ?? 1,
    restaurantId: input.restaurantId ?? 1,
    tableId: input.tableId ?? null,
    pax: input.pax && input.pax > 0 ? input.pax : null,
  });
  if (!kept || kept.ok !== true) throw new Error((kept && kept.ok === false && kept.error) || COULD_NOT_KEEP);
  return bill;
}
