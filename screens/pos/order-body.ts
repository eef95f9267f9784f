// The body of a new order (and the lines of a round), built from the cart.
import { roundCents, toAmount } from '../../core/amount.ts';
import type { OrderPayload, OrderPayloadItem, PosMenuItem } from '../api/records.ts';
import type { Cart, CartLine, TaxLine } from './cart-store.ts';

/**
 * The statuses an order can be created with; paid is not among them, because payment is a separate
 * call.
 */
export type PlacedStatus = 'placed' | 'cooking' | 'confirmed';

/**
 * Tests for null and undefined only, so an id of 0 or an empty string still counts as set.
 */
const isSet = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

/** One line as the backend takes it: the base price, with the add-ons beside it. */
export function orderPayloadItem(line: CartLine): OrderPayloadItem {
  // The cart's unit price includes the add-ons, so they are taken off here and listed in
  // modifiers: 170 with 35.5 of add-ons goes out as 134.5. Sending 170 beside the modifiers would
  // state the add-ons twice.
  const item: OrderPayloadItem = { id: line.menuItemId, price: roundCents(line.price - line.modifiersTotal), quantity: line.quantity };
  if (isSet(line.variationId)) item.variation_id = line.variationId;
  if (line.note) item.note = line.note;
  if (line.modifiers.length > 0) item.modifiers = line.modifiers.map((m) => ({ id: m.id, name: m.name, price: roundCents(toAmount(m.price)) }));
  return item;
}

export function buildOrderPayload(cart: Cart, items: readonly CartLine[], orderStatus: PlacedStatus, taxLines: readonly TaxLine[]): OrderPayload {
  // The cast checks nothing, so the cart must have its order type by now. Optional members are
  // added below only when they carry a value, which keeps a bare cart's body short.
  const body: Partial<OrderPayload> = { items: items.map(orderPayloadItem), order_type_id: cart.orderTypeId as number };
  if (cart.orderTypeSlug) body.order_type = cart.orderTypeSlug;
  if (isSet(cart.tableId)) body.table_id = cart.tableId;
  if (cart.pax > 0) body.pax = cart.pax;
  if (isSet(cart.waiterId)) body.waiter_id = cart.waiterId;
  // A name or a phone is enough for a customer block; a member that is null is left out of it.
  if (cart.customerName || cart.customerPhone) {
    const customer: { name?: string; phone?: string } = {};
    if (isSet(cart.customerName)) customer.name = cart.customerName;
    if (isSet(cart.customerPhone)) customer.phone = cart.customerPhone;
    body.customer = customer;
  }
  if (isSet(cart.customerId)) body.customer_id = cart.customerId;
  if (cart.loyaltyPoints > 0) body.loyalty_points_redeemed = cart.loyaltyPoints;
  // A subscription belongs to a known customer, so a typed name without a customerId does not send
  // one.
  if (isSet(cart.subscriptionId) && isSet(cart.customerId)) body.subscription_id = cart.subscriptionId;
  if (isSet(cart.discountType)) body.discount_type = cart.discountType;
  if (cart.discountValue > 0) body.discount_value = cart.discountValue;
  if (cart.discountAmount > 0) body.discount_amount = cart.discountAmount;
  // Copied so that the body does not share its array with the cart.
  if (cart.extraChargeIds.length > 0) body.extra_charges = [...cart.extraChargeIds];
  if (taxLines.length > 0) body.taxes = taxLines.map((tax) => ({ id: tax.id, name: tax.name, amount: tax.amount }));
  if (cart.note) body.note = cart.note;
  body.placed_via = 'pos';
  body.order_status = orderStatus;
  if (cart.deliveryAddress) body.delivery_address = cart.deliveryAddress;
  if (cart.deliveryFee > 0) body.delivery_fee = cart.deliveryFee;
  if (isSet(cart.deliveryExecutiveId)) body.delivery_executive_id = cart.deliveryExecutiveId;
  if (isSet(cart.deliveryAppId)) body.delivery_app_id = cart.deliveryAppId;
  return body as OrderPayload;
}

/** The base unit price (no add-ons) of an item for an order type and variation. */
export function priceFor(item: PosMenuItem, orderTypeId: number | null, variationId: number | null): number {
  // The exact order type wins, otherwise the first price stands in; an empty list gives undefined.
  const fromPrices = (prices: PosMenuItem['prices']) => (prices.find((p) => p.order_type_id === orderTypeId) ?? prices[0]);
  const itemPrice = toAmount(fromPrices(item.prices)?.price ?? 0);
  if (!isSet(variationId)) return itemPrice;
  const variation = item.variations.find((v) => v.id === variationId);
  if (!variation) return itemPrice;
  const entry = fromPrices(variation.prices);
  // Tests the entry and not its price, so a variation priced at 0 stays at 0 instead of taking the
  // item's price.
  return entry ? toAmount(entry.price) : itemPrice;
}
