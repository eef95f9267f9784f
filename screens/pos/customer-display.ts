// Keeps the guest-facing display and the offer on the cart in step with the cart while the Sell screen shows.
import { useEffect, useRef } from 'react';
import { roundCents } from '../../core/amount.ts';
import { getApiClient } from '../api/client.ts';
import { pushCustomerDisplay, type CustomerDisplayState } from '../api/display.ts';
import { quoteOffers, type QuoteLine } from '../api/offers.ts';
import type { CartState } from './cart-store.ts';
import { cartStore, useCartStore } from './cart-store.ts';
import type { PaidDisplay } from './place-order.ts';

export const DISPLAY_DELAY_MS = 250;
export const PAID_SHOW_MS = 8_000;
/**
 * The wait restarts with each change to the items, so a quick run of taps leads to one request.
 */
export const QUOTE_DELAY_MS = 300;

/**
 * Charges are whatever the total holds beyond the discounted items and any tax added on top, so a
 * delivery fee lands there too. With inclusive tax, a total of 385 over items of 350 gives 35; tax
 * isn't subtracted because the 350 already contains it.
 */
export function buildingState(state: CartState, label: string): CustomerDisplayState {
  const { cart } = state;
  const subtotal = state.getSubtotal();
  const discount = cart.discountAmount + cart.loyaltyDiscountAmount + cart.subscriptionDiscountAmount + cart.offerAmount;
  const tax = state.getTaxTotal();
  const total = state.getTotal();
  return {
    label,
    status: cart.items.length > 0 ? 'building' : 'idle',
    order_type: cart.orderTypeName ?? null,
    customer_name: cart.customerName ?? null,
    lines: cart.items.map((line) => {
      // The filter drops a null variation name; a line with no variation or add-ons gives an empty
      // string, which is sent as null.
      const detail = [line.variationName, ...line.modifiers.map((m) => m.name)].filter((part) => part).join(', ');
      return { name: line.name, detail: detail || null, quantity: line.quantity, amount: line.price * line.quantity };
    }),
    subtotal,
    discount,
    tax,
    charges: Math.max(0, roundCents(total - (subtotal - discount) - (state.taxInclusive ? 0 : tax))),
    total,
  };
}

export const idleState = (label: string): CustomerDisplayState => ({ label, status: 'idle', lines: [], subtotal: 0, total: 0 });

/**
 * The time in milliseconds until which the paid state holds the display. It sits at module level
 * so that it outlives the hook when the screen unmounts.
 */
let paidUntil = 0;

/** The paid state for eight seconds, then idle; leaving the screen does not cut it short. */
export function showPaidOnDisplay(label: string, paid: PaidDisplay, now = Date.now()): void {
  paidUntil = now + PAID_SHOW_MS;
  const send = (state: CustomerDisplayState) => { void pushCustomerDisplay(getApiClient(), state).catch(() => undefined); };
  // getApiClient can throw before there is a promise, which the catch on the push would not see. A
  // throw from the first send also skips scheduling the idle state.
  try {
    send({
      label, status: 'paid', lines: [], subtotal: paid.subtotal, total: paid.total, paid: paid.paid, payment_method: paid.method,
      order_number: paid.billNumber, token_number: paid.token ?? null,
    });
    setTimeout(() => { paidUntil = 0; send(idleState(label)); }, PAID_SHOW_MS);
  } catch { /* no session: nothing to show */ }
}

export function useCustomerDisplay(label: string, online: boolean): void {
  const cart = useCartStore((s) => s.cart);
  useEffect(() => {
    if (!online || Date.now() < paidUntil) return undefined;
    const timer = setTimeout(() => {
      // Checked again because a payment may start the paid state during the delay. The cart is
      // read only now, so the push carries its latest contents.
      if (Date.now() < paidUntil) return;
      try { void pushCustomerDisplay(getApiClient(), buildingState(cartStore.getState(), label)).catch(() => undefined); } catch { /* signed out */ }
    }, DISPLAY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [cart, online, label]);
}

export function quoteLines(state: CartState): QuoteLine[] {
  return state.cart.items.map((line) => {
    const entry: QuoteLine = { id: line.menuItemId, price: line.price, quantity: line.quantity };
    if (line.variationId !== null) entry.variation_id = line.variationId;
    return entry;
  });
}

export function useOfferQuote(online: boolean): void {
  const items = useCartStore((s) => s.cart.items);
  const orderTypeId = useCartStore((s) => s.cart.orderTypeId);
  const asked = useRef(0);
  useEffect(() => {
    const store = cartStore.getState();
    if (!online || items.length === 0 || orderTypeId === null) {
      // Moving the counter on makes an answer still on its way for the earlier cart arrive with an
      // old ticket and be dropped.
      asked.current += 1;
      store.setOffer(null, 0);
      return undefined;
    }
    const timer = setTimeout(() => {
      // Only the newest quote may set the offer; an older answer arriving late is dropped.
      const ticket = ++asked.current;
      let client;
      try { client = getApiClient(); } catch { return; }
      void quoteOffers(client, orderTypeId, quoteLines(cartStore.getState())).then((quote) => {
        if (ticket !== asked.current) return;
        // This changes the cart but not its items array, so the effect doesn't run again. A quote
        // with no applied offer clears the name and amount.
        cartStore.getState().setOffer(quote?.applied?.name ?? null, quote?.applied?.amount ?? 0);
      });
    }, QUOTE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [items, orderTypeId, online]);
}
