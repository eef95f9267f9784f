// One rule for a bill's totals: the backend prices every order with it, and a cloud terminal's
// offline bill can use the same steps, so both sides come to the same figures.
import { roundCents, sumAmounts, toAmount } from './amount.ts';
import { offlineChargeAmount } from './offline-bill.ts';

export interface TaxRule {
  id: number;
  name: string;
  percentage: number;
}

export interface ChargeRule {
  id: number;
  name: string;
  /** "percent" of the discounted total, or any other value for a fixed amount. */
  charge_type: string;
  charge_value: number;
}

/** Lines that carry the same taxes, with their amount before discounts. */
export interface TaxGroup {
  amount: number;
  taxes: readonly TaxRule[];
}

export interface BillDiscounts {
  manual?: number;
  offer?: number;
  loyalty?: number;
  subscription?: number;
}

export interface BillTotalsInput {
  /** Each line's amount: (unit price + add-ons) × quantity. */
  lineAmounts: readonly number[];
  /** The taxes of the whole bill; used when no tax groups are given. */
  taxes?: readonly TaxRule[];
  /** Taxes by line group (item-wise taxes); their amounts should add up to the lines'. */
  taxGroups?: readonly TaxGroup[];
  discounts?: BillDiscounts;
  charges?: readonly ChargeRule[];
  taxInclusive: boolean;
  roundTotal: boolean;
  deliveryFee?: number;
}

export interface BillTotals {
  /** The lines' amounts as priced (taxes inside them when prices include tax). */
  sub_total_gross: number;
  /** What the bill lists as its subtotal: without the taxes when prices include them. */
  sub_total: number;
  discount_amount: number;
  offer_discount_amount: number;
  loyalty_discount_amount: number;
  subscription_discount_amount: number;
  discounted_total: number;
  charges: Array<{ id: number; name: string; charge_type: string; charge_value: number; amount: number }>;
  charges_total: number;
  taxes: Array<{ id: number; name: string; percentage: number; amount: number }>;
  total_tax_amount: number;
  tax_base: number;
  delivery_fee: number;
  round_off: number;
  total: number;
}

const nonNegative = (n: number) => Math.max(0, roundCents(toAmount(n)));

/** A charge on its base: a percentage of it, or a fixed amount. */
export function chargeAmount(charge: ChargeRule, base: number): number {
  return offlineChargeAmount(charge, base);
}

/**
 * Lines, then discounts, then charges and taxes on the discounted total, the delivery fee and
 * the rounding of the total. Each step works on the rounded results of the steps before.
 * Charges and the delivery fee are never taxed; the discounted total stops at 0.
 */
export function computeBillTotals(input: BillTotalsInput): BillTotals {
  const gross = Math.max(0, roundCents(sumAmounts(input.lineAmounts.map(toAmount))));
  const discounts = input.discounts ?? {};
  const manual = nonNegative(discounts.manual ?? 0);
  const offer = nonNegative(discounts.offer ?? 0);
  const loyalty = nonNegative(discounts.loyalty ?? 0);
  const subscription = nonNegative(discounts.subscription ?? 0);
  const discounted = Math.max(0, roundCents(gross - manual - offer - loyalty - subscription));

  const charges = (input.charges ?? []).map((charge) => ({
    id: charge.id, name: charge.name, charge_type: charge.charge_type, charge_value: toAmount(charge.charge_value),
    amount: chargeAmount(charge, discounted),
  }));
  const chargesTotal = roundCents(sumAmounts(charges.map((charge) => charge.amount)));

  // Each group takes its share of the discounted total; the tax inside an inclusive price is
  // carved out of that share at the group's own rate.
  const groups = input.taxGroups ?? [{ amount: gross, taxes: input.taxes ?? [] }];
  const groupTotal = sumAmounts(groups.map((group) => toAmount(group.amount)));
  const taxById = new Map<number, { id: number; name: string; percentage: number; raw: number }>();
  let unroundedBase = 0;
  for (const group of groups) {
    const share = groupTotal > 0 ? (discounted * toAmount(group.amount)) / groupTotal : groups.length === 1 ? discounted : 0;
    const rate = sumAmounts(group.taxes.map((tax) => toAmount(tax.percentage)));
    const base = input.taxInclusive && rate > 0 ? share / (1 + rate / 100) : share;
    unroundedBase += base;
    for (const tax of group.taxes) {
      const entry = taxById.get(tax.id) ?? { id: tax.id, name: tax.name, percentage: toAmount(tax.percentage), raw: 0 };
      entry.raw += (base * toAmount(tax.percentage)) / 100;
      taxById.set(tax.id, entry);
    }
  }
  const taxes = [...taxById.values()].map(({ raw, ...tax }) => ({ ...tax, amount: roundCents(raw) }));
  const taxTotal = roundCents(sumAmounts(taxes.map((tax) => tax.amount)));
  const taxBase = input.taxInclusive ? roundCents(discounted - taxTotal) : roundCents(unroundedBase);
  const deliveryFee = nonNegative(input.deliveryFee ?? 0);

  const beforeRounding = Math.max(0, roundCents(
    input.taxInclusive ? discounted + chargesTotal + deliveryFee : discounted + taxTotal + chargesTotal + deliveryFee,
  ));
  const total = input.roundTotal ? Math.floor(beforeRounding + 0.5) : beforeRounding;
  return {
    sub_total_gross: gross,
    sub_total: input.taxInclusive ? Math.max(0, roundCents(gross - taxTotal)) : gross,
    discount_amount: manual,
    offer_discount_amount: offer,
    loyalty_discount_amount: loyalty,
    subscription_discount_amount: subscription,
    discounted_total: discounted,
    charges,
    charges_total: chargesTotal,
    taxes,
    total_tax_amount: taxTotal,
    tax_base: taxBase,
    delivery_fee: deliveryFee,
    round_off: roundCents(total - beforeRounding),
    total,
  };
}
