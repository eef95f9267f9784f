// One rule for an order's discounts and tax base, shared by the cart, the bill and the reports.
import { roundCents, toAmount } from './amount.ts';

export { toAmount };

type AmountField = number | string | null | undefined;

export interface DiscountInputs {
  subTotal?: AmountField;
  discountAmount?: AmountField;
  loyaltyDiscountAmount?: AmountField;
  stampDiscountAmount?: AmountField;
  offerDiscountAmount?: AmountField;
  subscriptionDiscountAmount?: AmountField;
}

/** The order fields these helpers read, as the backend sends them. */
export interface DiscountedOrder {
  tax_base?: AmountField;
  sub_total?: AmountField;
  subtotal?: AmountField;
  discount_amount?: AmountField;
  loyalty_discount_amount?: AmountField;
  stamp_discount_amount?: AmountField;
  offer_discount_amount?: AmountField;
  subscription_discount_amount?: AmountField;
}

export interface OrderDiscounts {
  discount: number;
  loyalty: number;
  stamp: number;
  subscription: number;
  total: number;
}

export function discountedSubtotal(inputs: DiscountInputs): number {
  const left =
    toAmount(inputs.subTotal) -
    toAmount(inputs.discountAmount) -
    toAmount(inputs.loyaltyDiscountAmount) -
    toAmount(inputs.stampDiscountAmount) -
    toAmount(inputs.offerDiscountAmount) -
    toAmount(inputs.subscriptionDiscountAmount);
  return Math.max(0, roundCents(left));
}

/**
 * The backend's tax base when it sent one; else the discounted subtotal, which for a
 * tax-inclusive order without a tax base still has the tax in it.
 */
export function orderTaxBase(order: DiscountedOrder | null | undefined): number {
  if (!order) return 0;
  if (order.tax_base !== undefined && order.tax_base !== null && order.tax_base !== '') {
    return Math.max(0, toAmount(order.tax_base));
  }
  const subTotal = order.sub_total !== undefined && order.sub_total !== null ? order.sub_total : order.subtotal;
  return discountedSubtotal({
    subTotal,
    discountAmount: order.discount_amount,
    loyaltyDiscountAmount: order.loyalty_discount_amount,
    stampDiscountAmount: order.stamp_discount_amount,
    offerDiscountAmount: order.offer_discount_amount,
    subscriptionDiscountAmount: order.subscription_discount_amount,
  });
}

/** Discounts by kind; offers are left out because the bill lists each offer on its own line. */
export function orderDiscounts(order: DiscountedOrder | null | undefined): OrderDiscounts {
  const discount = toAmount(order?.discount_amount);
  const loyalty = toAmount(order?.loyalty_discount_amount);
  const stamp = toAmount(order?.stamp_discount_amount);
  const subscription = toAmount(order?.subscription_discount_amount);
  return { discount, loyalty, stamp, subscription, total: roundCents(discount + loyalty + stamp + subscription) };
}
