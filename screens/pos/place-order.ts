// Placing one Sell action: a round on a running bill, or a new order on the backend (order,
// kitchen ticket, payment), then the prints. What is charged and printed is the backend's total.
import type { StoreApi } from 'zustand/vanilla';
import { toAmount } from '../../core/amount.ts';
import type { KotPrintPayload } from '../../core/services/kitchen-tickets.ts';
import type { ReceiptPayload } from '../../core/receipt-layout.ts';
import type { ApiClient } from '../api/client.ts';
import {
  addPosOrderItems, createPosOrder, deletePosOrder, getPosOrder, payPosOrder, sendPosOrderKot,
} from '../api/counter.ts';
import { isDineIn, type KitchenStation } from '../api/records.ts';
import { callBridge } from '../bridge.ts';
import type { PlatformConfig } from '../stores/auth-store.ts';
import { nowInZone } from '../ui/time-zone.ts';
import { sendPackingDocket } from '../printing/packing-docket.ts';
import { loadPrinterBranding, receiptFromOrder, type ReceiptSettings } from './bill-from-order.ts';
import { labelSettingsCached, packingDocketApplies } from './label-settings.ts';
import type { Cart, CartState } from './cart-store.ts';
import { buildOrderPayload, orderPayloadItem, type PlacedStatus } from './order-body.ts';
import { requestErrorText, type SellAction } from './sell-rules.ts';
import { isCloudMode } from '../api/client.ts';
import { placeOnCloudQueue } from './cloud-road.ts';

/**
 * These two texts are also the translation keys, so a change here has to be made in the
 * translations too.
 */
export const ROUND_NEEDS_CONNECTION = 'Adding to a running bill needs the connection. The bill lives on the server.';
export const BACKEND_NOT_ANSWERING = 'The Corvello backend is not answering. Wait for the status to show READY, then try again.';

/**
 * A kitchen action starts as cooking and a bill without one as confirmed. A draft goes out as
 * placed, since PlacedStatus has no value for drafts.
 */
const STATUS_OF: Record<SellAction, PlacedStatus> = {
  draft: 'placed', kot: 'cooking', kot_print: 'cooking', kot_bill_print: 'cooking', kot_bill_payment: 'cooking',
  bill_print: 'confirmed', bill_payment: 'confirmed',
};
/**
 * These four sets decide which steps an action runs; draft is in none of them. The compiler
 * demands a new action in STATUS_OF but not here, so it must be added by hand. An action that
 * settles must also print a bill, because the order is re-read before payment only for bill
 * actions.
 */
const SENDS_KOT = new Set<SellAction>(['kot', 'kot_print', 'kot_bill_print', 'kot_bill_payment']);
const PRINTS_KOT = new Set<SellAction>(['kot_print', 'kot_bill_print', 'kot_bill_payment']);
const PRINTS_BILL = new Set<SellAction>(['bill_print', 'bill_payment', 'kot_bill_print', 'kot_bill_payment']);
const SETTLES = new Set<SellAction>(['bill_payment', 'kot_bill_payment']);

/**
 * The context brings its own way of showing messages; durationMs is how long an error stays up.
 */
export interface Notices {
  success(text: string): void;
  error(text: string, durationMs?: number): void;
}

/**
 * The figures come from the order as the backend returned it, not from the cart.
 */
export interface PaidDisplay {
  subtotal: number;
  total: number;
  paid: number;
  method: string;
  billNumber: string;
  token: string | number | null;
}

/**
 * What one action needs from its surroundings. The store is passed in, so the same code serves any
 * cart store. The online flag is tested for rounds and for backend orders, but not on the cloud
 * road.
 */
export interface PlaceContext {
  action: SellAction;
  /** The settle method chosen in the settle dialog. */
  method?: string | null;
  client: ApiClient;
  config: PlatformConfig | null;
  online: boolean;
  stations: readonly KitchenStation[];
  store: StoreApi<CartState>;
  notices: Notices;
  t(text: string, values?: Record<string, string | number>): string;
  /** Told of every bill this PC printed, for the reprint key. */
  onBillPrinted(orderId: number): void;
  /** Told only of a payment the backend recorded. */
  onPaid?(display: PaidDisplay): void;
}

/**
 * placed says that the order or round was accepted, not that it was paid or printed. Failures of
 * those later steps are shown as notices.
 */
export interface PlaceResult {
  placed: boolean;
  /** After "Bill only" with a kitchen step: the order whose payment the settle dialog takes. */
  pendingOrderId?: number;
}

/**
 * An empty currency symbol also gives way to the fallback.
 */
export const currencyOf = (config: PlatformConfig | null, fallback: string) => config?.restaurant?.currency?.symbol || fallback;

/**
 * An order type called Delivery with an app name X becomes "Delivery - X". Tickets, bills and
 * dockets share this label.
 */
export function orderTypeLabel(cart: Cart): string {
  if (cart.deliveryAppName) return `${cart.orderTypeName ?? ''} - ${cart.deliveryAppName}`.trim();
  return cart.orderTypeName ?? '';
}

function deliveryBlock(cart: Cart): KotPrintPayload['delivery'] {
  const slug = cart.orderTypeSlug ?? '';
  // Either the kind or one of these slugs marks a delivery. For other orders the ticket has no
  // delivery block at all.
  if (cart.orderTypeKind !== 'delivery' && !['delivery', 'swiggy', 'zomato'].includes(slug)) return undefined;
  return {
    platform: cart.deliveryAppName || cart.orderTypeName || 'Delivery',
    customerName: cart.customerName, customerPhone: cart.customerPhone,
    ...(cart.deliveryAddress ? { address: cart.deliveryAddress } : {}),
  };
}

/**
 * The numbers differ by road, so each caller supplies them. Null means that no number was given
 * out.
 */
export interface KotNumbers { kotNumber: string | number | null; tokenNumber: string | number | null; orderNumber: string; note: string | null }

/** The kitchen ticket of the cart's lines (for a round the cart holds only the round's lines). */
export function kotFromCart(cart: Cart, numbers: KotNumbers, config: PlatformConfig | null, stations: readonly KitchenStation[], now = new Date()): KotPrintPayload {
  const dineIn = isDineIn(cart.orderTypeKind);
  // The name in the current station list wins; the name stored on the line is used when the
  // station is not listed.
  const stationName = (id: number | null, own: string | null) => stations.find((s) => s.id === id)?.name ?? own;
  const kot: KotPrintPayload = {
    kotNumber: numbers.kotNumber === null || numbers.kotNumber === undefined ? '' : String(numbers.kotNumber),
    orderNumber: numbers.orderNumber,
    orderType: orderTypeLabel(cart),
    kitchenName: cart.kitchenPlaceName || config?.branch?.name || null,
    waiterName: cart.waiterName,
    customerName: cart.customerName,
    createdAt: nowInZone(config?.branch?.timezone, 'DD/MM/YYYY hh:mm A', now),
    delivery: deliveryBlock(cart),
    items: cart.items.map((line) => ({
      name: line.name, names: line.names ?? null, quantity: line.quantity, variation: line.variationName,
      variationNames: line.variationNames ?? null, modifiers: line.modifiers.map((m) => m.name), note: line.note ?? null,
      kitchenId: line.kitchenId, kitchenName: stationName(line.kitchenId, line.kitchenName),
    })),
  };
  // Left off when missing, but a token of 0 is still printed.
  if (numbers.tokenNumber !== null && numbers.tokenNumber !== undefined) kot.tokenNumber = numbers.tokenNumber;
  // Table and guest count are put on dine-in tickets alone, even if the cart still carries a
  // table.
  if (dineIn) { kot.tableName = cart.tableName; kot.pax = cart.pax; }
  if (numbers.note) kot.orderNote = numbers.note;
  return kot;
}

/**
 * success is optional, so an answer without it counts as a failure for the callers.
 */
interface PrintAnswer { success?: boolean; error?: string }

/**
 * Turns a rejected call or an empty answer into a failed PrintAnswer and does not throw. The
 * callers rely on that: a printer fault after the order is stored must not end in placed false,
 * and the bill copy is sent without being awaited.
 */
async function printKot(kot: KotPrintPayload): Promise<PrintAnswer> {
  try {
    return (await callBridge<PrintAnswer>('printer', 'printKot', kot)) ?? { success: false, error: 'Printer not configured' };
  } catch (failure) {
    return { success: false, error: failure instanceof Error ? failure.message : String(failure) };
  }
}

/**
 * The same contract as printKot, which matters more here because the payment may already be
 * recorded when the bill prints.
 */
async function printBill(bill: ReceiptPayload): Promise<PrintAnswer> {
  try {
    return (await callBridge<PrintAnswer>('printer', 'printReceipt', bill)) ?? { success: false, error: 'Printer not configured' };
  } catch (failure) {
    return { success: false, error: failure instanceof Error ? failure.message : String(failure) };
  }
}

/**
 * Prefers the formatted number and gives an empty string when the order has neither.
 */
const billNumberOf = (order: Record<string, any>) => String(order.formatted_order_number || order.order_number || '');
/**
 * A total of 250 with 200 paid leaves 50. An overpaid bill gives 0, not a negative amount.
 */
const dueOn = (order: Record<string, any>) => Math.max(0, toAmount(order.total) - toAmount(order.amount_paid));

/** The bill of the whole order as the backend now has it, so its total, round-off and paid state are the backend's. */
async function billOfOrder(ctx: PlaceContext, order: Record<string, any>, cart: Cart, extra: Partial<ReceiptPayload>): Promise<ReceiptPayload> {
  const branding = await loadPrinterBranding();
  const settings = (ctx.config?.receipt_settings ?? null) as ReceiptSettings | null;
  const dineIn = isDineIn(cart.orderTypeKind);
  const bill = receiptFromOrder(order, ctx.config, settings, branding, currencyOf(ctx.config, 'Rs.'), {
    tableLabel: dineIn ? cart.tableName : null,
  });
  const label = orderTypeLabel(cart);
  // The cart's label replaces the order's own, except on orders marked pos_offline or carrying an
  // external_ref, which keep what receiptFromOrder gave them.
  if (label && order.placed_via !== 'pos_offline' && !order.external_ref) bill.orderType = label;
  // Clears what receiptFromOrder may have filled in, so a takeaway bill shows no table or guest
  // count.
  if (!dineIn) { bill.tableName = undefined; bill.pax = undefined; }
  // extra is spread last and therefore overrides the other members, which is how the token gets
  // onto the bill.
  return { ...bill, waiterName: bill.waiterName ?? cart.waiterName, ...extra };
}

/** Records a payment for what is still due; answers whether the backend took it. */
async function takePayment(ctx: PlaceContext, order: Record<string, any>, method: string): Promise<boolean> {
  try {
    // A method of due sends no amount and also answers true when accepted. True therefore means
    // that the backend took the record, not that the bill is paid; showPaid tests the status for
    // that.
    await payPosOrder(ctx.client, order.id, { payment_method: method, amount_paid: method === 'due' ? null : dueOn(order) });
    return true;
  } catch (failure) {
    ctx.notices.error(`${ctx.t('Payment record failed')}: ${requestErrorText(failure)}`, 6000);
    return false;
  }
}

async function readOrder(ctx: PlaceContext, id: number, fallback: Record<string, any>): Promise<Record<string, any>> {
  // A read that fails or comes back empty yields the copy the caller already holds, so a lost
  // connection here does not stop the prints of a stored order.
  try {
    return (await getPosOrder(ctx.client, id)) ?? fallback;
  } catch {
    return fallback;
  }
}

function showPaid(ctx: PlaceContext, order: Record<string, any>, method: string, token: string | number | null, billNumber?: string) {
  // Pay later gets this far too, because its record was accepted. The status is what keeps it off
  // the paid display.
  if (order.status !== 'paid') return;
  // A missing or zero amount_paid falls back to the total, which fits because the order is known
  // to be paid here.
  ctx.onPaid?.({
    subtotal: toAmount(order.subtotal ?? order.sub_total ?? order.total), total: toAmount(order.total),
    paid: toAmount(order.amount_paid) || toAmount(order.total), method, billNumber: billNumber ?? billNumberOf(order), token,
  });
}

/** Road A: the cart's lines go onto the open order as a new round; only they go to the kitchen. */
async function placeRound(ctx: PlaceContext, cart: Cart): Promise<PlaceResult> {
  // placeOrder comes here only when appendTo is set, which is what the assertion relies on.
  const target = ctx.store.getState().appendTo!;
  // Thrown before anything is written; placeOrder shows the text and the cart keeps its lines.
  if (!ctx.online) throw new Error(ctx.t(ROUND_NEEDS_CONNECTION));
  const roundNote = `Round ${target.round}`;
  let round;
  try {
    // The last point at which a request failure throws. Once the round is on the bill, ticket,
    // payment and print errors become notices, because a retry of the whole action would add the
    // same lines again.
    round = await addPosOrderItems(ctx.client, target.orderId, cart.items.map(orderPayloadItem), roundNote);
  } catch (failure) {
    throw new Error(requestErrorText(failure));
  }
  // May be undefined when the answer lists no ticket; the number and token are then null.
  const first = round.kots[0];
  // Rounds do not consult PRINTS_KOT: every action but draft prints the ticket here, even kot,
  // which prints none for a new order.
  if (ctx.action !== 'draft') {
    const kot = kotFromCart(cart, {
      kotNumber: first?.kot_number ?? null, tokenNumber: first?.token_number ?? null, orderNumber: target.orderNumber,
      note: cart.note ? `${roundNote} · ${cart.note}` : roundNote,
    }, ctx.config, ctx.stations);
    const answer = await printKot(kot);
    if (!answer.success) ctx.notices.error(`${ctx.t('KOT print failed')}: ${answer.error || ctx.t('Printer not configured')}`, 5000);
  }
  // The whole bill is read again so that the amount due includes the round: 200 unpaid plus a
  // round of 50 has to settle 250. If the read fails, the order returned with the round is used.
  let order = await readOrder(ctx, target.orderId, round.order ?? {});
  const settled = SETTLES.has(ctx.action) && ctx.method ? await takePayment(ctx, order, ctx.method) : false;
  // Read once more after the payment, since the copy above still shows the bill as unpaid.
  if (settled) order = await readOrder(ctx, target.orderId, order);
  if (PRINTS_BILL.has(ctx.action)) {
    const answer = await printBill(await billOfOrder(ctx, order, cart, {}));
    // Called whether or not the printer succeeded, so the bill is known to the caller even after a
    // failed print.
    ctx.onBillPrinted(target.orderId);
    if (!answer.success) ctx.notices.error(`${ctx.t('Print failed')}: ${answer.error ?? ''}`, 5000);
  }
  if (settled) showPaid(ctx, order, ctx.method!, first?.token_number ?? null, target.orderNumber);
  // Says settled only when the payment was recorded; with a refused payment the round is still
  // announced as added.
  ctx.notices.success(SETTLES.has(ctx.action) && settled
    ? ctx.t('Bill {number} settled', { number: target.orderNumber })
    : ctx.t('Round {n} added to {number}', { n: target.round, number: target.orderNumber }));
  ctx.store.getState().clearCart();
  return { placed: true };
}

/** Road B: a cloud terminal prices and numbers the bill here and hands it to the core's queue. */
async function placeOnCloud(ctx: PlaceContext, cart: Cart): Promise<PlaceResult> {
  const state = ctx.store.getState();
  // The body is built just as for the backend road; only where it goes differs.
  const body = buildOrderPayload(cart, cart.items, STATUS_OF[ctx.action], state.getTaxLines());
  // If this throws, placeOrder reports it and the cart stays. The order, ticket number and token
  // all come from this call, so nothing below has to ask the server for them.
  const { order, kotNumber, token } = await placeOnCloudQueue({ state, config: ctx.config, action: ctx.action, method: ctx.method ?? null, body });
  if (PRINTS_KOT.has(ctx.action)) {
    const answer = await printKot(kotFromCart(cart, {
      kotNumber, tokenNumber: token, orderNumber: String(order.order_number), note: cart.note || null,
    }, ctx.config, ctx.stations));
    if (!answer.success) ctx.notices.error(`${ctx.t('KOT print failed')}: ${answer.error || ctx.t('Printer not configured')}`, 5000);
  }
  // Not awaited; the function catches its own errors, so no rejection is left unhandled.
  void printPackingDocket(ctx, cart, order);
  if (PRINTS_BILL.has(ctx.action)) {
    // Prints from the order the queue call returned, without a re-read or a separate payment step.
    const answer = await printBill(await billOfOrder(ctx, order, cart, { tokenNumber: token }));
    if (!answer.success) ctx.notices.error(`${ctx.t('Receipt print failed')}: ${answer.error || ctx.t('Printer not configured')}`, 5000);
  }
  // No paid display here: the payment travels inside the queued bill.
  ctx.notices.success(`${ctx.t('Order')} #${order.order_number} — ${ctx.t(actionWord(ctx.action))}`);
  // Reached after the prints, which take their lines from the cart passed in.
  ctx.store.getState().newOrder();
  return { placed: true };
}

/** Road C: the order on the backend, then its kitchen ticket, then its payment, then the prints. */
async function placeOnBackend(ctx: PlaceContext, cart: Cart): Promise<PlaceResult> {
  // Taken before the create call, so the resumed draft's id below is the one that was on the cart
  // when the action began.
  const state = ctx.store.getState();
  const body = buildOrderPayload(cart, cart.items, STATUS_OF[ctx.action], state.getTaxLines());
  let created: Record<string, any>;
  try {
    // A refusal here throws and leaves the cart for another try. From the next line on the order
    // exists, so later request and printer failures are shown as notices and do not cause a second
    // order.
    created = await createPosOrder(ctx.client, body);
  } catch (failure) {
    throw new Error(requestErrorText(failure));
  }
  const resumed = state.resumedOrderId;
  // The held draft is removed only after its replacement exists, so a failed create cannot lose
  // it. The id comparison keeps the new order from being deleted. The delete is not awaited, and
  // its failure is ignored.
  if (resumed !== null && resumed !== created.id) {
    state.setResumedOrder(null);
    void deletePosOrder(ctx.client, resumed).catch(() => undefined);
  }
  // Without a chosen kitchen place the member is left out, not sent as null.
  const kitchenBody = cart.kitchenPlaceId !== null ? { kitchen_place_id: cart.kitchenPlaceId } : {};
  let kotNumber: string | number | null = null;
  let token: string | number | null = null;
  // A failure leaves both numbers null and the action goes on: the ticket below is still printed,
  // with a blank number, and the order is still billed.
  if (SENDS_KOT.has(ctx.action)) {
    try {
      const kot = await sendPosOrderKot(ctx.client, created.id, kitchenBody);
      kotNumber = kot.kot_number ?? null;
      token = kot.token_number ?? null;
    } catch (failure) {
      ctx.notices.error(`${ctx.t('Order saved but KOT failed')}: ${requestErrorText(failure)}`, 6000);
    }
  }
  if (PRINTS_KOT.has(ctx.action)) {
    const kot = kotFromCart(cart, {
      kotNumber, tokenNumber: token, orderNumber: String(created.order_number || created.formatted_order_number || ''), note: cart.note || null,
    }, ctx.config, ctx.stations);
    // Awaited before the payment and the bill, so the kitchen has its ticket first.
    const answer = await printKot(kot);
    if (answer.success) ctx.notices.success(ctx.t('KOT printed'));
    else ctx.notices.error(`${ctx.t('KOT print failed')}: ${answer.error || ctx.t('Printer not configured')}`, 5000);
  }
  // Asked for on every action of this road, drafts included; the label settings decide whether one
  // prints.
  void printPackingDocket(ctx, cart, created);
  // A bill without a kitchen step still gets a token from the kitchen ticket call.
  if (PRINTS_BILL.has(ctx.action) && !SENDS_KOT.has(ctx.action) && token === null) {
    // Of all actions only bill_print and bill_payment get here. The ticket number in the answer is
    // dropped and no kitchen ticket is printed for it.
    try { token = (await sendPosOrderKot(ctx.client, created.id, kitchenBody)).token_number ?? null; } catch { /* the bill goes without a token */ }
  }
  let order = created;
  // Read after the kitchen call and before the payment, so the amount due is the backend's rounded
  // total. Drafts and plain kitchen actions need no bill and skip the request.
  if (PRINTS_BILL.has(ctx.action)) order = await readOrder(ctx, created.id, created);
  // Payment comes before the print, because the bill shows the paid state. No method means no
  // payment is tried.
  const settled = SETTLES.has(ctx.action) && ctx.method ? await takePayment(ctx, order, ctx.method) : false;
  // Without this second read the bill would still be printed from the unpaid copy.
  if (settled) order = await readOrder(ctx, created.id, order);

  if (PRINTS_BILL.has(ctx.action)) {
    // The token is passed only when there is one, so that a null does not overwrite a token
    // already on the bill.
    const bill = await billOfOrder(ctx, order, cart, token !== null ? { tokenNumber: token } : {});
    const answer = await printBill(bill);
    // Told before the print's answer is looked at, so a failed print is reported to the caller
    // too.
    ctx.onBillPrinted(created.id);
    // bill_print alone gets a success notice for its receipt; the other bill actions rely on the
    // closing notice below.
    if (ctx.action === 'bill_print') {
      if (answer.success) ctx.notices.success(ctx.t('Receipt printed'));
      else ctx.notices.error(`${ctx.t('Receipt print failed')}: ${answer.error || ctx.t('Printer not configured')}`, 5000);
    } else if (!answer.success) {
      ctx.notices.error(`${ctx.t('Receipt print failed')}: ${answer.error || ctx.t('Printer not configured')}`, 5000);
    }
    const settings = ctx.config?.receipt_settings as ReceiptSettings | null | undefined;
    // Restricted to the two actions that print no kitchen ticket of their own; the kitchen actions
    // would otherwise print it twice. The copy has no ticket number, carries the bill number as
    // its order number, and its failure is not shown.
    if (settings?.kot_copy_with_bill === true && (ctx.action === 'bill_print' || ctx.action === 'bill_payment')) {
      void printKot(kotFromCart(cart, { kotNumber: '', tokenNumber: token, orderNumber: billNumberOf(order), note: cart.note || null }, ctx.config, ctx.stations));
    }
  }
  // Two conditions apply: the payment was accepted here, and showPaid then checks that the order's
  // status is paid.
  if (settled) showPaid(ctx, order, ctx.method!, token);
  ctx.notices.success(`${ctx.t('Order')} #${created.order_number ?? ''} — ${ctx.t(actionWord(ctx.action))}`);
  // Returns before newOrder, so the cart stays in place while the payment is outstanding. The id
  // lets payPendingOrder collect it later.
  if (ctx.action === 'kot_bill_print') return { placed: true, pendingOrderId: created.id };
  ctx.store.getState().newOrder();
  return { placed: true };
}

/** The packing docket when the label settings ask for one for this order type; never awaited, never shown. */
async function printPackingDocket(ctx: PlaceContext, cart: Cart, order: Record<string, any>): Promise<void> {
  try {
    // Usually answered from the cache. With no settings to be had it gives null, which
    // packingDocketApplies treats as no docket.
    const settings = await labelSettingsCached(ctx.client);
    if (!packingDocketApplies(settings, cart.orderTypeId, cart.orderTypeKind)) return;
    await sendPackingDocket({
      lines: cart.items, orderNumber: String(order.order_number ?? ''), orderType: orderTypeLabel(cart),
      tableName: isDineIn(cart.orderTypeKind) ? cart.tableName : null, customerName: cart.customerName,
      createdAt: nowInZone(ctx.config?.branch?.timezone, 'DD/MM/YYYY hh:mm A'),
    });
  } catch { /* a docket never holds up an order */ }
}

/**
 * These are translation keys for the closing notice. The Record type makes the compiler ask for a
 * word when an action is added.
 */
const ACTION_WORDS: Record<SellAction, string> = {
  draft: 'Saved as Draft', kot: 'KOT Sent', kot_print: 'KOT Sent & Printed', kot_bill_print: 'KOT & Bill Printed',
  kot_bill_payment: 'KOT & Bill Printed & Paid', bill_print: 'Billed & Printed', bill_payment: 'Bill Printed & Paid',
};
const actionWord = (action: SellAction) => ACTION_WORDS[action] ?? 'Done';

/**
 * Carries out one Sell action. The cart is read once at the start, so edits made while the
 * order is on its way do not reach it. A failure leaves the cart as it was and answers placed false.
 */
export async function placeOrder(ctx: PlaceContext): Promise<PlaceResult> {
  // The same cart object is handed to whichever road is taken, for the body as well as the prints.
  const cart = ctx.store.getState().cart;
  try {
    // Checked first, ahead of the cloud test: a round changes a bill held on the server, so it
    // cannot wait in the queue even on a cloud terminal. The awaits in these returns are needed,
    // or a rejection would slip past the catch.
    if (ctx.store.getState().appendTo) return await placeRound(ctx, cart);
    // A cloud terminal keeps selling while the line is down: its bills wait in the core's queue.
    if (await isCloudMode()) return await placeOnCloud(ctx, cart);
    // Comes after the cloud test on purpose; placed earlier, it would stop a cloud terminal from
    // selling while offline.
    if (!ctx.online) throw new Error(ctx.t(BACKEND_NOT_ANSWERING));
    return await placeOnBackend(ctx, cart);
  } catch (failure) {
    // Errors thrown by the roads already carry readable text; the general message covers an empty
    // message or a thrown value that is not an Error.
    ctx.notices.error(failure instanceof Error && failure.message ? failure.message : ctx.t('Failed to place order'), 6000);
    return { placed: false };
  }
}

/** The settle dialog's payment for a bill already printed ("Bill only"): what is still due on it. */
export async function payPendingOrder(ctx: Omit<PlaceContext, 'action'>, orderId: number, method: string): Promise<boolean> {
  try {
    // Read afresh, because something may have been paid since the bill was printed. Unlike
    // readOrder there is no fallback: if the read fails, no payment is sent and the caller gets
    // false.
    const order = await getPosOrder(ctx.client, orderId);
    await payPosOrder(ctx.client, orderId, { payment_method: method, amount_paid: method === 'due' ? null : dueOn(order ?? {}) });
    ctx.notices.success(ctx.t('Payment collected'));
    return true;
  } catch (failure) {
    ctx.notices.error(`${ctx.t('Failed to record payment')}: ${requestErrorText(failure)}`, 6000);
    return false;
  }
}
