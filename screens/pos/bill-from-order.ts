// The bill handed to printing (or turned into text): the masthead from the configuration, the
// receipt settings and this PC's branding; the order part from an order the backend returned.
import { toAmount } from '../../core/amount.ts';
import { joinNames } from '../../core/menu-names.ts';
import { orderDiscounts, orderTaxBase } from '../../core/order-discounts.ts';
import { upiLink, type ReceiptItem, type ReceiptPayload } from '../../core/receipt-layout.ts';
import { callBridge } from '../bridge.ts';
import type { PlatformConfig } from '../stores/auth-store.ts';
import { nowInZone, parseStoredTime } from '../ui/time-zone.ts';

/**
 * Values are unknown on purpose: each reader checks the type or compares with true or false
 * exactly before using one.
 */
export type ReceiptSettings = Record<string, unknown>;

/**
 * Fills gaps only for the name, footer note and header lines, where the configuration or settings
 * win. The logo path and footer image have no other source.
 */
export interface PrinterBranding {
  restaurantName?: string;
  logoPath?: string;
  footerImagePath?: string;
  footerNote?: string;
  customHeaderLines?: string[];
}

export const BRAND_LINE = 'Powered By www.corvello.app';
export const DEFAULT_FOOTER_NOTE = 'Thank you, visit again';

export function brandLine(_settings?: ReceiptSettings | null): string {
  return BRAND_LINE;
}

/**
 * Both conditions are needed for the second copy. The setting must be exactly true, so a 1 or the
 * string "true" doesn't count, while the method is compared without regard to case: "Card" gives 2
 * and a missing method gives 1.
 */
export function billCopies(settings: ReceiptSettings | null | undefined, method: string | null | undefined): number {
  return settings?.two_copies_for_card === true && String(method ?? '').toLowerCase() === 'card' ? 2 : 1;
}

/**
 * Builds the payment link the QR code encodes, or undefined when the setting isn't exactly true or
 * there is no UPI id to pay to. The payee name in the settings goes before the restaurant's name,
 * and the note carries the bill number, as in "Bill A-012".
 */
export function paymentQrText(settings: ReceiptSettings | null | undefined, config: PlatformConfig | null | undefined,
  amount: number, billNumber: unknown): string | undefined {
  if (settings?.show_payment_qr_code !== true || !settings.upi_id) return undefined;
  const payee = settings.upi_payee_name || config?.restaurant?.name;
  return upiLink(settings.upi_id, payee, amount, `Bill ${billNumber ?? ''}`);
}

/**
 * Lets `??` chains skip blank text, which they would otherwise accept as a value. Text of spaces
 * alone counts as blank, but a filled value is returned untrimmed.
 */
const filled = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

/** This PC's own print branding; a read that fails counts as absent, so this never fails. */
export async function loadPrinterBranding(): Promise<PrinterBranding> {
  // Each call catches its own rejection, so a failed footer read doesn't cost the restaurant part,
  // and `Promise.all` below doesn't reject because of either.
  const safely = (method: string) => callBridge<Record<string, unknown>>('printer', method).catch(() => undefined);
  const [restaurant, footer] = await Promise.all([safely('getRestaurantConfig'), safely('getFooterConfig')]);
  // Fields are added only when filled, so a missing key means this PC has no value and the
  // fallbacks in `receiptHeader` apply.
  const branding: PrinterBranding = {};
  const name = filled(restaurant?.name);
  if (name) branding.restaurantName = name;
  const logo = filled(restaurant?.logoPath);
  if (logo) branding.logoPath = logo;
  const footerImage = filled(footer?.footerImagePath);
  if (footerImage) branding.footerImagePath = footerImage;
  const note = filled(footer?.footerNote);
  if (note) branding.footerNote = note;
  // An empty array is kept as it is; entries that aren't strings are turned into text.
  if (Array.isArray(footer?.customHeaderLines)) branding.customHeaderLines = (footer.customHeaderLines as unknown[]).map(String);
  return branding;
}

/**
 * For parts printed by default: missing settings or a missing key leave them on, and only an
 * explicit false hides them.
 */
const onUnlessFalse = (settings: ReceiptSettings | null | undefined, key: string) => settings?.[key] !== false;
/**
 * The opposite default, for parts a restaurant has to ask for: anything but an explicit true
 * leaves them off.
 */
const offUnlessTrue = (settings: ReceiptSettings | null | undefined, key: string) => settings?.[key] === true;

/**
 * Works with null configuration and null settings, leaving absent details undefined and using the
 * default switches. `now` is a parameter so a caller can fix the printed time. Items are left out
 * of the return type because `receiptFromOrder` adds them.
 */
export function receiptHeader(config: PlatformConfig | null | undefined, settings: ReceiptSettings | null | undefined,
  branding: PrinterBranding, currencySymbol: string, now: Date = new Date()): Omit<ReceiptPayload, 'items'> {
  const restaurant = config?.restaurant ?? null;
  const branch = config?.branch ?? null;
  // The settings' lines replace the PC's lines as a whole; the two lists are never merged. An
  // empty list falls through to the branding, so it can't be used to blank out the PC's lines.
  const headerLines = Array.isArray(settings?.header_lines) && (settings.header_lines as unknown[]).length > 0
    ? (settings.header_lines as unknown[]).map(String)
    : branding.customHeaderLines ?? [];
  return {
    restaurantName: filled(restaurant?.name) ?? branding.restaurantName ?? '',
    restaurantLogoUrl: restaurant?.logo_url ?? undefined,
    restaurantLogoLocalPath: branding.logoPath,
    branchName: branch?.name ?? undefined,
    branchAddress: branch?.address ?? undefined,
    branchPhone: branch?.phone ?? undefined,
    gstin: restaurant?.gstin ?? undefined,
    crNumber: branch?.cr_number ?? undefined,
    vatNumber: branch?.vat_number ?? undefined,
    customHeaderLines: headerLines,
    currencySymbol,
    footerNote: filled(settings?.footer_note) ?? branding.footerNote ?? DEFAULT_FOOTER_NOTE,
    footerImagePath: branding.footerImagePath,
    brandLine: brandLine(settings),
    printedAt: nowInZone(branch?.timezone, 'DD/MM/YYYY HH:mm', now),
    showLogo: onUnlessFalse(settings, 'show_restaurant_logo'),
    showRestaurantName: onUnlessFalse(settings, 'show_restaurant_name'),
    showBranchName: onUnlessFalse(settings, 'show_branch_name'),
    showBranchAddress: onUnlessFalse(settings, 'show_branch_address'),
    showCrNumber: offUnlessTrue(settings, 'show_cr_number'),
    showVatNumber: offUnlessTrue(settings, 'show_vat_number'),
    showTableNumber: onUnlessFalse(settings, 'show_table_number'),
    showWaiter: onUnlessFalse(settings, 'show_waiter'),
    showTotalGuest: onUnlessFalse(settings, 'show_total_guest'),
    showTax: onUnlessFalse(settings, 'show_tax'),
    showPaymentQr: offUnlessTrue(settings, 'show_payment_qr_code'),
    showOrderType: onUnlessFalse(settings, 'show_order_type'),
    showCustomerName: onUnlessFalse(settings, 'show_customer_name'),
    showCustomerPhone: onUnlessFalse(settings, 'show_customer_phone'),
    showItemCodes: offUnlessTrue(settings, 'show_item_codes'),
    showPaymentDetails: onUnlessFalse(settings, 'show_payment_details'),
  };
}

type Raw = Record<string, any>;
/**
 * Makes property reads on untrusted shapes harmless: null, undefined or a plain string becomes an
 * empty object, so a missing customer or waiter gives undefined instead of throwing.
 */
const rec = (value: unknown): Raw => (value && typeof value === 'object' ? (value as Raw) : {});
/**
 * Unlike a truthiness test, this accepts 0, so a free item priced 0 keeps that price and doesn't
 * fall back to another field.
 */
const given = (value: unknown) => value !== undefined && value !== null && value !== '';
/**
 * Turns zero and negative amounts into undefined, so a discount that doesn't apply is absent from
 * the bill.
 */
const positive = (value: unknown): number | undefined => (toAmount(value) > 0 ? toAmount(value) : undefined);

export interface ReceiptOptions { tableLabel?: string | null; paymentMethod?: string | null }

/**
 * Maps a loosely typed order onto the receipt, adding the order part to the result of
 * `receiptHeader`. Whether the status is exactly "paid" decides the payment fields, the QR code
 * and the copies; every other status is treated as unpaid.
 */
export function receiptFromOrder(order: Raw, config: PlatformConfig | null | undefined, settings: ReceiptSettings | null | undefined,
  branding: PrinterBranding, currencySymbol: string, options: ReceiptOptions = {}, now: Date = new Date()): ReceiptPayload {
  const paid = order.status === 'paid';
  const billNumber = order.formatted_order_number || order.order_number;
  const payments = Array.isArray(order.payments) ? order.payments : [];
  // An explicit choice by the caller comes first, then the order's own field, then the first
  // listed payment; later payments of a split bill aren't looked at. With no payments, `rec` turns
  // the missing entry into an empty object.
  const method: string | undefined = options.paymentMethod || order.payment_method || rec(payments[0]).method || undefined;
  // Orders may carry either spelling. A subtotal of 0 counts as present and isn't replaced.
  const subtotal = given(order.subtotal) ? order.subtotal : order.sub_total;
  const discounts = orderDiscounts(order);
  const total = toAmount(order.total);

  // An order without an item list gives a bill with no lines instead of failing.
  const items: ReceiptItem[] = (Array.isArray(order.items) ? order.items : []).map((raw: unknown) => {
    const line = rec(raw);
    const hasVariation = given(line.variation_name);
    const price = toAmount(given(line.price) ? line.price : line.unit_price);
    const quantity = toAmount(line.quantity);
    // A variation is added in brackets, giving "Dosa (Large)", and `joinNames` does the same for
    // the translated names. A given line amount is used as it stands, even 0; otherwise it is
    // price times quantity, without the modifiers' prices.
    return {
      name: hasVariation ? `${line.name ?? ''} (${line.variation_name})` : line.name,
      names: hasVariation ? joinNames(line.name, line.names, line.variation_name, line.variation_names) ?? null : line.names ?? null,
      code: line.code ?? null,
      quantity,
      price,
      amount: given(line.amount) ? toAmount(line.amount) : price * quantity,
      modifiers: (Array.isArray(line.modifiers) ? line.modifiers : []).map((m: unknown) => {
        // A modifier may be a bare string, which then serves as the name and has no price.
        const modifier = rec(m);
        return { name: typeof m === 'string' ? m : modifier.name, price: modifier.price };
      }),
      note: line.note ?? null,
    };
  });

  let subscriptionLabel: string | undefined;
  if (order.subscription_plan_name) {
    // A count of 0 drops the bracket: "Plan · Lunch", against "Plan · Lunch (1 meal)" and "Plan ·
    // Lunch (3 meals)".
    const meals = toAmount(order.subscription_meals);
    subscriptionLabel = `Plan · ${order.subscription_plan_name}${meals ? ` (${meals} ${meals === 1 ? 'meal' : 'meals'})` : ''}`;
  }
  // A creation time that yields nothing usable leaves the order time off the bill.
  const created = parseStoredTime(order.created_at);

  // The header is spread first and the order's fields follow. A paid order whose `amount_paid` is
  // 0 shows the full total as paid. An unpaid one carries no method or paid amount, gets the QR
  // text if the settings allow it, and is printed once even when two card copies are switched on.
  // Unnamed taxes and charges get a general name, and offers without a positive amount are
  // dropped.
  const bill: ReceiptPayload = {
    ...receiptHeader(config, settings, branding, currencySymbol, now),
    orderNumber: billNumber,
    orderType: order.placed_via === 'pos_offline' ? 'Offline' : order.external_ref || order.order_type,
    tableName: options.tableLabel || undefined,
    pax: order.pax ?? undefined,
    waiterName: rec(order.waiter).name ?? undefined,
    customerName: rec(order.customer).name ?? undefined,
    customerPhone: rec(order.customer).phone ?? undefined,
    cashierName: rec(order.cashier).name ?? config?.user?.name ?? undefined,
    orderNote: order.note ?? undefined,
    items,
    subtotal: toAmount(subtotal),
    discount: positive(order.discount_amount),
    loyaltyDiscount: positive(discounts.loyalty),
    stampDiscount: positive(discounts.stamp),
    subscriptionDiscount: positive(discounts.subscription),
    subscriptionLabel,
    offers: (Array.isArray(order.offers) ? order.offers : []).filter((o: unknown) => toAmount(rec(o).amount) > 0)
      .map((o: unknown) => ({ name: rec(o).name, amount: toAmount(rec(o).amount) })),
    taxes: (Array.isArray(order.taxes) ? order.taxes : []).map((t: unknown) => ({ name: rec(t).name || 'Tax', amount: toAmount(rec(t).amount) })),
    extraCharges: (Array.isArray(order.charges) ? order.charges : Array.isArray(order.extra_charges) ? order.extra_charges : [])
      .map((c: unknown) => ({ name: rec(c).name || 'Charge', amount: toAmount(rec(c).amount) })),
    roundOff: order.round_off,
    total,
    taxInclusive: config?.restaurant?.tax_inclusive === true,
    taxableAmount: orderTaxBase(order),
    paymentStatus: paid ? 'PAID' : 'UNPAID',
    paymentMethod: paid ? method : undefined,
    amountPaid: paid ? (toAmount(order.amount_paid) !== 0 ? toAmount(order.amount_paid) : total) : undefined,
    paymentQrText: paid ? undefined : paymentQrText(settings, config, total, billNumber),
    copies: paid ? billCopies(settings, method) : 1,
    orderedAt: created ? nowInZone(config?.branch?.timezone, 'DD/MM/YYYY HH:mm', created) : undefined,
  };
  return bill;
}
