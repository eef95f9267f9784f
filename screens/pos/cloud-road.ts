// The cloud terminal's road for a new bill: priced and numbered on this PC and handed to the
// core's queue, which sends it to the cloud server in order. Not wired into placing an order yet:
// the queue and its offline pricing (`buildOfflineBill`) come with the cloud queue's work, and
// `placeOrder` takes this road once `isCloudMode` and that pricing are there.
import { callBridge } from '../bridge.ts';
import type { OrderPayload } from '../api/records.ts';
import type { PlatformConfig } from '../stores/auth-store.ts';
import type { Cart, CartState } from './cart-store.ts';
import type { SellAction } from './sell-rules.ts';

export const QUEUE_FULL = 'This terminal cannot take more bills until the cloud has caught up';
export const QUEUE_WRITE_FAILED = 'Could not keep this bill on this terminal';

export interface OfflinePricingRules {
  taxes: Array<{ id: number; name: string; percentage: number }>;
  charges: Array<{ id: number; name: string; charge_type: 'percent' | 'fixed'; charge_value: number }>;
  taxMode: string;
  taxInclusive: boolean;
  roundTotal: boolean;
}

export interface OfflineBillInput {
  payload: OrderPayload;
  rules: OfflinePricingRules;
  terminalCode: string;
  sequence: number;
  localId: string;
  uuid: string;
  now: Date;
}

/** What the cloud queue's pricing answers: the order as the bill shows it, and the queued payload. */
export interface OfflineBill {
  order: Record<string, any> & { id: number; order_number: string };
  payload: Record<string, unknown>;
}

export type BuildOfflineBill = (input: OfflineBillInput) => OfflineBill;

const SENDS_KOT = new Set<SellAction>(['kot', 'kot_print', 'kot_bill_print', 'kot_bill_payment']);
const SETTLES = new Set<SellAction>(['bill_payment', 'kot_bill_payment']);
const LOCAL_ID_CHARACTERS = '0123456789abcdefghijklmnopqrstuvwxyz';

export function localBillId(now = Date.now()): string {
  const random = new Uint32Array(6);
  crypto.getRandomValues(random);
  return `local-${now}-${Array.from(random, (n) => LOCAL_ID_CHARACTERS[n % LOCAL_ID_CHARACTERS.length]).join('')}`;
}

/** The order body with what the queue needs to replay it: its actions, payment and station. */
export function offlinePayload(body: OrderPayload, cart: Cart, action: SellAction, method: string | null, total: number): OrderPayload {
  const actions: string[] = [];
  if (SENDS_KOT.has(action)) actions.push('kot');
  actions.push(action === 'draft' ? 'draft' : 'bill');
  const settles = SETTLES.has(action) && !!method;
  if (settles) actions.push('payment');
  const payload: OrderPayload = { ...body, actions };
  if (settles) { payload.payment_method = method; payload.amount_paid = total; }
  if (cart.kitchenPlaceId !== null) payload.kitchen_place_id = cart.kitchenPlaceId;
  return payload;
}

export function offlineRules(state: CartState, config: PlatformConfig | null): OfflinePricingRules {
  const { cart } = state;
  return {
    taxes: state.availableTaxes.filter((tax) => cart.taxIds.includes(tax.id))
      .map((tax) => ({ id: tax.id, name: tax.name, percentage: Number(tax.percentage) || 0 })),
    charges: state.availableCharges.filter((charge) => cart.extraChargeIds.includes(charge.id))
      .map((charge) => ({ id: charge.id, name: charge.name, charge_type: charge.type === 'percentage' ? 'percent' as const : 'fixed' as const, charge_value: Number(charge.value) || 0 })),
    taxMode: config?.restaurant?.tax_mode || 'order',
    taxInclusive: state.taxInclusive,
    roundTotal: !!config?.restaurant?.round_off_total,
  };
}

interface Answer { ok?: boolean; error?: string }

/** Queues one bill; answers the placed order, its kitchen ticket number and token, or throws the text to show. */
export async function placeOnCloudQueue(args: {
  state: CartState; config: PlatformConfig | null; action: SellAction; method: string | null; body: OrderPayload; build: BuildOfflineBill;
}): Promise<{ order: OfflineBill['order']; kotNumber: string | null; token: number }> {
  const { state, config, action, method, body, build } = args;
  const room = await callBridge<Answer>('sync', 'canTakeMore');
  if (!room?.ok) throw new Error(room?.error || QUEUE_FULL);
  const next = await callBridge<{ terminalCode: string; sequence: number }>('sync', 'nextNumber');
  if (!next) throw new Error(QUEUE_WRITE_FAILED);
  const localId = localBillId();
  const bill = build({
    payload: offlinePayload(body, state.cart, action, method, state.getTotal()), rules: offlineRules(state, config),
    terminalCode: next.terminalCode, sequence: next.sequence, localId, uuid: crypto.randomUUID(), now: new Date(),
  });
  const queued = await callBridge<Answer>('sync', 'queue', {
    localId, orderNumber: bill.order.order_number, payload: bill.payload,
    branchId: config?.branch?.id ?? 1, restaurantId: config?.restaurant?.id ?? 1,
    tableId: state.cart.tableId, pax: state.cart.pax > 0 ? state.cart.pax : null,
  });
  if (!queued?.ok) throw new Error(queued?.error || QUEUE_WRITE_FAILED);
  return { order: bill.order, kotNumber: SENDS_KOT.has(action) ? bill.order.order_number : null, token: next.sequence };
}
