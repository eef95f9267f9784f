// The cloud terminal's road for a new bill: the order body with what the queue needs to replay
// it, priced and numbered on this PC and handed to the core's queue (`queueCloudBill`).
import { queueCloudBill, type OfflineBill, type OfflineOrderInput, type PricingRules } from '../api/cloud-bill.ts';
import type { OrderPayload } from '../api/records.ts';
import type { PlatformConfig } from '../stores/auth-store.ts';
import type { Cart, CartState } from './cart-store.ts';
import type { SellAction } from './sell-rules.ts';

const SENDS_KOT = new Set<SellAction>(['kot', 'kot_print', 'kot_bill_print', 'kot_bill_payment']);
const SETTLES = new Set<SellAction>(['bill_payment', 'kot_bill_payment']);

/** The order body with what the queue needs to replay it: its actions, payment and station. */
export function offlinePayload(body: OrderPayload, cart: Cart, action: SellAction, method: string | null, total: number): OrderPayload {
  const actions: string[] = [];
  if (SENDS_KOT.has(action)) actions.push('kot');
  actions.push(action === 'draft' ? 'draft' : 'bill');
  // Pay later takes nothing: the bill stays unpaid here and on the server.
  const settles = SETTLES.has(action) && !!method && method !== 'due';
  if (settles) actions.push('payment');
  const payload: OrderPayload = { ...body, actions };
  if (settles) { payload.payment_method = method; payload.amount_paid = total; }
  if (cart.kitchenPlaceId !== null) payload.kitchen_place_id = cart.kitchenPlaceId;
  return payload;
}

export function offlineRules(state: CartState, config: PlatformConfig | null): PricingRules {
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

/** Queues one bill; answers the placed order, its kitchen ticket number and token, or throws the text to show. */
export async function placeOnCloudQueue(args: {
  state: CartState; config: PlatformConfig | null; action: SellAction; method: string | null; body: OrderPayload;
}): Promise<{ order: OfflineBill['order']; kotNumber: string | null; token: number }> {
  const { state, config, action, method, body } = args;
  const bill = await queueCloudBill({
    payload: offlinePayload(body, state.cart, action, method, state.getTotal()) as unknown as OfflineOrderInput,
    rules: offlineRules(state, config),
    branchId: config?.branch?.id ?? null,
    restaurantId: config?.restaurant?.id ?? null,
    tableId: state.cart.tableId,
    pax: state.cart.pax,
  });
  return { order: bill.order, kotNumber: SENDS_KOT.has(action) ? bill.kot_number ?? bill.order.order_number : null, token: bill.token_number };
}
