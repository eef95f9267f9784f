// The backend prices every bill itself: its own menu prices, taxes, charges and offers.
import { roundCents, toAmount } from '../../core/amount.ts';
import { computeBillTotals, type BillTotals, type ChargeRule, type TaxGroup, type TaxRule } from '../../core/bill-totals.ts';
import type { Db } from '../db/database.ts';
import { readJson, sql } from '../db/statements.ts';
import { bestOffer, type AppliedOffer, type OfferLine } from './offers.ts';

export interface RestaurantRules {
  taxInclusive: boolean;
  /** "order": every active tax on every bill; anything else: each item names its taxes. */
  taxMode: string;
  roundTotal: boolean;
  sharedTableMode: string;
}

export function restaurantRules(db: Db): RestaurantRules {
  const row = sql(db, 'SELECT tax_inclusive, tax_mode, round_off_total, shared_table_mode FROM restaurants ORDER BY id LIMIT 1').get() as
    { tax_inclusive: number; tax_mode: string; round_off_total: number; shared_table_mode: string } | undefined;
  return {
    taxInclusive: row?.tax_inclusive === 1,
    taxMode: row?.tax_mode ?? 'order',
    roundTotal: row?.round_off_total === 1,
    sharedTableMode: row?.shared_table_mode ?? 'bills',
  };
}

export function activeTaxes(db: Db): TaxRule[] {
  return sql(db, 'SELECT id, name, percent AS percentage FROM taxes WHERE is_active = 1 ORDER BY id').all() as TaxRule[];
}

interface ChargeRow { id: number; name: string; charge_type: string; charge_value: number; order_types: string | null }

/** The enabled charges an order type's bills may carry. */
export function chargesForOrderType(db: Db, slug: string): ChargeRow[] {
  return (sql(db, 'SELECT id, name, charge_type, charge_value, order_types FROM extra_charges WHERE is_enabled = 1 ORDER BY id').all() as ChargeRow[])
    .filter((charge) => {
      const types = readJson<string[] | null>(charge.order_types, null);
      return !types || types.length === 0 || types.includes(slug);
    });
}

/** A manual discount in money: a percentage of the subtotal, or a fixed amount; never above the subtotal. */
export function manualDiscount(subtotal: number, type: string | null | undefined, value: number | null | undefined, amount?: number | null): number {
  const v = Math.max(0, toAmount(value));
  let discount = 0;
  if (type === 'percentage' || type === 'percent') discount = (subtotal * Math.min(100, v)) / 100;
  else if (v > 0) discount = v;
  else if (amount !== undefined && amount !== null) discount = Math.max(0, toAmount(amount));
  return Math.min(subtotal, Math.max(0, roundCents(discount)));
}

export interface PricingLine extends OfferLine {
  tax_ids: number[];
}

export interface PricingInput {
  orderTypeId: number;
  orderTypeSlug: string;
  lines: readonly PricingLine[];
  discountType: string | null;
  discountValue: number;
  discountAmount?: number | null;
  chargeIds: readonly number[];
  deliveryFee: number;
  /** Already quoted by the backend's own rules; capped again here to what the bill leaves. */
  loyaltyAmount: number;
  subscriptionAmount: number;
  /** Skip offers (a meal served from a plan, a plan sale). */
  noOffers?: boolean;
  at: Date;
}

export interface PricedBill extends BillTotals {
  offer: AppliedOffer | null;
}

export function priceBill(db: Db, input: PricingInput): PricedBill {
  const rules = restaurantRules(db);
  const lineAmounts = input.lines.map((line) => line.unit_total * line.quantity);
  const gross = Math.max(0, roundCents(lineAmounts.reduce((sum, amount) => sum + amount, 0)));

  // Each discount is held to what the ones before it leave, so together they never pass the subtotal.
  let left = gross;
  const take = (amount: number) => {
    const taken = Math.min(left, Math.max(0, roundCents(amount)));
    left = roundCents(left - taken);
    return taken;
  };
  const manual = take(manualDiscount(gross, input.discountType, input.discountValue, input.discountAmount));
  const offer = input.noOffers ? null : bestOffer(db, input.lines, input.orderTypeId, input.at);
  const offerTaken = offer ? take(offer.amount) : 0;
  const loyalty = take(input.loyaltyAmount);
  const subscription = take(input.subscriptionAmount);

  const taxes = activeTaxes(db);
  let taxGroups: TaxGroup[] | undefined;
  if (rules.taxMode !== 'order') {
    const byKey = new Map<string, TaxGroup & { amount: number }>();
    input.lines.forEach((line, i) => {
      const lineTaxes = taxes.filter((tax) => line.tax_ids.includes(tax.id));
      const key = lineTaxes.map((tax) => tax.id).join(',');
      const group = byKey.get(key) ?? { amount: 0, taxes: lineTaxes };
      group.amount += lineAmounts[i];
      byKey.set(key, group);
    });
    taxGroups = [...byKey.values()];
  }
  const chosen = new Set(input.chargeIds);
  const charges: ChargeRule[] = chargesForOrderType(db, input.orderTypeSlug).filter((charge) => chosen.has(charge.id));

  const totals = computeBillTotals({
    lineAmounts,
    taxes,
    taxGroups,
    discounts: { manual, offer: offerTaken, loyalty, subscription },
    charges,
    taxInclusive: rules.taxInclusive,
    roundTotal: rules.roundTotal,
    deliveryFee: input.deliveryFee,
  });
  return { ...totals, offer: offer && offerTaken > 0 ? { ...offer, amount: offerTaken } : null };
}
