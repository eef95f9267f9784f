// The order being built at the counter. It lives in memory only: a restart starts empty.
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { roundCents, sumAmounts, toAmount } from '../../core/amount.ts';
import { computeBillTotals, type BillTotals } from '../../core/bill-totals.ts';
import { joinNames, type NameMap } from '../../core/menu-names.ts';
import type { KitchenStation, PosCharge, PosMenuItem, PosOrderType, PosTax } from '../api/records.ts';

type Id = number;

export interface CartModifier { id: Id; name: string; price: number }

/**
 * Two additions share a line only when the item, the variation and the add-on ids agree. Names,
 * code and kitchen are taken from the menu item when the line is first made, and adding another
 * unit does not refresh them.
 */
export interface CartLine {
  menuItemId: Id;
  name: string;
  names?: Record<string, string>;
  code: string | null;
  /** Unit price with the add-ons in it. */
  price: number;
  quantity: number;
  variationId: Id | null;
  variationName: string | null;
  variationNames?: Record<string, string>;
  modifiers: CartModifier[];
  /**
   * Sum of the add-on prices for one unit, kept apart so that repriceItems can swap the base price
   * and add the same add-ons back.
   */
  modifiersTotal: number;
  kitchenId: Id | null;
  kitchenName: string | null;
  note?: string;
}

export interface Cart {
  items: CartLine[];
  orderTypeId: Id | null;
  orderTypeSlug: string | null;
  orderTypeName: string | null;
  orderTypeKind: string | null;
  tableId: Id | null;
  tableName: string | null;
  waiterId: Id | null;
  waiterName: string | null;
  kitchenPlaceId: Id | null;
  kitchenPlaceName: string | null;
  pax: number;
  customerId: Id | null;
  customerName: string | null;
  customerPhone: string | null;
  note: string;
  discountType: string | null;
  discountValue: number;
  /**
   * The money taken off, and the only one of the three manual discount fields that the totals
   * read; 10 percent off 380 is held here as 38.
   */
  discountAmount: number;
  loyaltyPoints: number;
  loyaltyDiscountAmount: number;
  subscriptionId: Id | null;
  subscriptionPlanName: string | null;
  subscriptionMeals: number;
  subscriptionDiscountAmount: number;
  offerName: string | null;
  offerAmount: number;
  /**
   * Ids only. Names and rates are looked up in availableCharges when the totals are computed, so
   * an id with no entry there adds nothing; taxIds works the same way with availableTaxes.
   */
  extraChargeIds: Id[];
  taxIds: Id[];
  deliveryAddress: string;
  deliveryFee: number;
  deliveryExecutiveId: Id | null;
  deliveryAppId: Id | null;
  deliveryAppName: string | null;
}

export interface AppendTarget {
  orderId: Id;
  orderNumber: string;
  tableName: string | null;
  round: number;
  runningTotal: number;
}

export interface TaxLine { id: Id; name: string; amount: number }
export interface ChargeLine { id: Id; name: string; amount: number }

export interface VariationChoice { id: Id; name: string; names?: NameMap | null; price: number }

/**
 * Builds new arrays on each call, so two carts never share a list.
 */
export function emptyCart(): Cart {
  return {
    items: [], orderTypeId: null, orderTypeSlug: null, orderTypeName: null, orderTypeKind: null,
    tableId: null, tableName: null, waiterId: null, waiterName: null, kitchenPlaceId: null, kitchenPlaceName: null,
    pax: 1, customerId: null, customerName: null, customerPhone: null, note: '',
    discountType: null, discountValue: 0, discountAmount: 0, loyaltyPoints: 0, loyaltyDiscountAmount: 0,
    subscriptionId: null, subscriptionPlanName: null, subscriptionMeals: 0, subscriptionDiscountAmount: 0,
    offerName: null, offerAmount: 0, extraChargeIds: [], taxIds: [],
    deliveryAddress: '', deliveryFee: 0, deliveryExecutiveId: null, deliveryAppId: null, deliveryAppName: null,
  };
}

/**
 * The getters compute on call from the live state. Selecting getTotal itself gives a component a
 * function that stays the same while the cart changes, so it has to select the called result to
 * follow the total.
 */
export interface CartState {
  cart: Cart;
  availableTaxes: PosTax[];
  availableCharges: PosCharge[];
  taxInclusive: boolean;
  selectedCategoryId: Id | null;
  resumedOrderId: Id | null;
  appendTo: AppendTarget | null;

  addItem(item: PosMenuItem, orderTypeId: Id | null, variation?: VariationChoice | null, modifiers?: CartModifier[]): void;
  removeItem(index: number): void;
  updateItemQty(index: number, quantity: number): void;
  updateItemNote(index: number, note: string): void;
  /**
   * The callback answers the base price without add-ons; null or undefined leaves the line alone.
   * The result is the number of lines whose price changed.
   */
  repriceItems(newBasePrice: (line: CartLine) => number | null | undefined): number;

  setOrderType(type: PosOrderType): void;
  setTable(table: { id: Id; name: string } | null): void;
  setWaiter(id: Id | null, name: string | null): void;
  setKitchenPlace(station: KitchenStation | { id: Id; name: string } | null): void;
  setPax(pax: number): void;
  setCustomer(id: Id | null, name: string | null, phone: string | null): void;
  setNote(note: string): void;
  setDiscount(type: string | null, value: number, amount: number): void;
  setOffer(name: string | null, amount: number): void;
  setLoyaltyRedemption(points: number, amount: number): void;
  setSubscription(id: Id | null, planName: string | null, meals: number, amount: number): void;
  setExtraCharges(ids: Id[]): void;
  setTaxIds(ids: Id[]): void;
  setDelivery(address: string, fee: number, executiveId?: Id | null, appId?: Id | null): void;
  setDeliveryApp(id: Id | null, name: string | null): void;
  setAvailableTaxes(taxes: PosTax[]): void;
  setAvailableCharges(charges: PosCharge[]): void;
  setTaxInclusive(inclusive: boolean): void;
  setSelectedCategory(id: Id | null): void;
  setResumedOrder(id: Id | null): void;
  setAppendTo(target: AppendTarget | null): void;
  clearCart(): void;
  newOrder(): void;

  getSubtotal(): number;
  getDiscountedSubtotal(): number;
  getTaxLines(): TaxLine[];
  getTaxTotal(): number;
  getTaxableAmount(): number;
  getChargeLines(): ChargeLine[];
  getChargesTotal(): number;
  getTotal(): number;
}

/** The item's price for an order type: its entry for that type, else its first, else 0. */
export function itemPriceFor(item: PosMenuItem, orderTypeId: Id | null): number {
  // With a single price of 90 for type 1, asking for type 9 also gives 90; an empty price list
  // leaves entry undefined and gives 0.
  const entry = item.prices.find((price) => price.order_type_id === orderTypeId) ?? item.prices[0];
  return entry ? toAmount(entry.price) : 0;
}

/**
 * Order doesn't matter but repeats do: [11, 11] differs from [11, 12]. Sorting copies leaves the
 * arguments untouched, and the comparator is needed because sort compares as text by default.
 */
const sameIds = (a: readonly Id[], b: readonly Id[]) => {
  if (a.length !== b.length) return false;
  const x = [...a].sort((m, n) => m - n);
  const y = [...b].sort((m, n) => m - n);
  return x.every((id, i) => id === y[i]);
};

const namesOrUndefined = (names: NameMap | null | undefined): Record<string, string> | undefined => {
  if (!names || typeof names !== 'object') return undefined;
  const copy: Record<string, string> = {};
  for (const [language, name] of Object.entries(names)) if (typeof name === 'string') copy[language] = name;
  return copy;
};

/** The totals by the backend's own rule, so the cart shows what the bill will say before round-off. */
function cartTotals(state: CartState): BillTotals {
  const { cart } = state;
  // Filtering the catalogue instead of walking the id list keeps the catalogue's order, and an id
  // chosen twice doesn't apply its tax twice.
  const taxes = state.availableTaxes.filter((tax) => cart.taxIds.includes(tax.id));
  const charges = state.availableCharges.filter((charge) => cart.extraChargeIds.includes(charge.id));
  // For lines of 380, a manual discount of 30, two taxes of 2.5% and a 10% charge, the total is
  // 402.5 with exclusive tax and 385 with inclusive tax.
  return computeBillTotals({
    lineAmounts: cart.items.map((line) => line.price * line.quantity),
    taxes: taxes.map((tax) => ({ id: tax.id, name: tax.name, percentage: tax.percentage })),
    discounts: {
      manual: cart.discountAmount, offer: cart.offerAmount, loyalty: cart.loyaltyDiscountAmount,
      subscription: cart.subscriptionDiscountAmount,
    },
    charges: charges.map((charge) => ({
      id: charge.id, name: charge.name, charge_type: charge.type === 'percentage' ? 'percent' : 'fixed', charge_value: charge.value,
    })),
    taxInclusive: state.taxInclusive,
    roundTotal: false,
    deliveryFee: cart.deliveryFee,
  });
}

/**
 * Each call makes an independent store, which lets tests run without touching the shared
 * cartStore. Actions go through get() when called, so one taken from an old snapshot still works
 * on the current cart.
 */
export function createCartStore(): StoreApi<CartState> {
  return createStore<CartState>((set, get) => {
    // set merges only the top level, so the old cart has to be spread here or its other fields
    // would be lost. Untouched fields keep their references: setting an offer leaves cart.items
    // the same array, which keeps useOfferQuote from asking again in a loop.
    const patch = (change: Partial<Cart>) => set({ cart: { ...get().cart, ...change } });
    const setItems = (items: CartLine[]) => patch({ items });
    return {
      cart: emptyCart(),
      availableTaxes: [],
      availableCharges: [],
      taxInclusive: false,
      selectedCategoryId: null,
      resumedOrderId: null,
      appendTo: null,

      // Adds one unit, priced for the order type passed in and not for the one stored in the cart,
      // so the caller has to keep the two in step.
      addItem(item, orderTypeId, variation = null, modifiers = []) {
        const modifiersTotal = sumAmounts(modifiers.map((m) => toAmount(m.price)));
        const itemPrice = itemPriceFor(item, orderTypeId);
        // A variation price above 0 replaces the item's price: 140 wins over 90. At 0 the item's
        // price stands, so Large at 0 on an item of 100 still starts from 100.
        const basePrice = variation && toAmount(variation.price) > 0 ? toAmount(variation.price) : itemPrice;
        const variationId = variation?.id ?? null;
        const modifierIds = modifiers.map((m) => m.id);
        const items = get().cart.items;
        const match = items.findIndex((line) => line.menuItemId === item.id && line.variationId === variationId
          && sameIds(line.modifiers.map((m) => m.id), modifierIds));
        // A matching line gains one unit and keeps its stored price, name and note, even if the
        // menu price has changed since; repriceItems is what updates the price.
        if (match >= 0) {
          setItems(items.map((line, i) => (i === match ? { ...line, quantity: line.quantity + 1 } : line)));
          return;
        }
        const line: CartLine = {
          menuItemId: item.id,
          name: variation ? `${item.name} (${variation.name})` : item.name,
          names: variation ? joinNames(item.name, item.names, variation.name, variation.names) : namesOrUndefined(item.names),
          code: item.item_code ?? null,
          price: basePrice + modifiersTotal,
          quantity: 1,
          variationId,
          variationName: variation?.name ?? null,
          variationNames: namesOrUndefined(variation?.names),
          modifiers: modifiers.map((m) => ({ id: m.id, name: m.name, price: toAmount(m.price) })),
          modifiersTotal,
          kitchenId: item.kitchen_place_id ?? null,
          kitchenName: item.kitchen_place_name ?? null,
        };
        if (line.names === undefined) delete line.names;
        if (line.variationNames === undefined) delete line.variationNames;
        setItems([...items, line]);
      },
      removeItem(index) {
        // Later lines move up by one, so indexes a caller held before this call may point at other
        // lines. An index outside the list removes nothing but still publishes a new array.
        setItems(get().cart.items.filter((_line, i) => i !== index));
      },
      updateItemQty(index, quantity) {
        if (quantity <= 0) return get().removeItem(index);
        setItems(get().cart.items.map((line, i) => (i === index ? { ...line, quantity } : line)));
      },
      updateItemNote(index, note) {
        setItems(get().cart.items.map((line, i) => (i === index ? { ...line, note } : line)));
      },
      repriceItems(newBasePrice) {
        let changed = 0;
        const items = get().cart.items.map((line) => {
          const answer = newBasePrice(line);
          if (answer === null || answer === undefined) return line;
          // An answer of 120.004 with add-ons of 5.5 gives 125.5. Rounding before the comparison
          // keeps a stray fraction of a cent from counting as a change.
          const price = roundCents(toAmount(answer) + line.modifiersTotal);
          if (price === line.price) return line;
          changed += 1;
          return { ...line, price };
        });
        // A new items array would start another offer quote, so it is published only when some
        // price changed.
        if (changed > 0) setItems(items);
        return changed;
      },

      // Lines already in the cart keep their prices; moving them to the new type's prices takes a
      // separate call to repriceItems.
      setOrderType(type) {
        patch({ orderTypeId: type.id, orderTypeSlug: type.slug, orderTypeName: type.order_type_name, orderTypeKind: type.type });
      },
      setTable(table) {
        patch({ tableId: table?.id ?? null, tableName: table?.name ?? null });
      },
      setWaiter(id, name) { patch({ waiterId: id, waiterName: name }); },
      setKitchenPlace(station) { patch({ kitchenPlaceId: station?.id ?? null, kitchenPlaceName: station?.name ?? null }); },
      setPax(pax) { patch({ pax }); },
      setCustomer(id, name, phone) { patch({ customerId: id, customerName: name, customerPhone: phone }); },
      setNote(note) { patch({ note }); },
      // Stores the amount as given and doesn't derive it from type and value, so the caller works
      // it out and sends it again when it should change.
      setDiscount(type, value, amount) { patch({ discountType: type, discountValue: value, discountAmount: amount }); },
      setOffer(name, amount) {
        const { cart } = get();
        // Quotes often bring back the same offer. Without this return each one would publish a new
        // cart and restart the customer display's push timer.
        if (cart.offerName === name && cart.offerAmount === amount) return;
        patch({ offerName: name, offerAmount: Math.max(0, toAmount(amount)) });
      },
      setLoyaltyRedemption(points, amount) {
        patch({ loyaltyPoints: Math.max(0, Math.round(toAmount(points))), loyaltyDiscountAmount: Math.max(0, toAmount(amount)) });
      },
      setSubscription(id, planName, meals, amount) {
        // Without an id the other arguments are ignored, and the four fields go back to their
        // empty values together.
        if (id === null || id === undefined) {
          patch({ subscriptionId: null, subscriptionPlanName: null, subscriptionMeals: 0, subscriptionDiscountAmount: 0 });
          return;
        }
        patch({
          subscriptionId: id, subscriptionPlanName: planName, subscriptionMeals: Math.max(0, toAmount(meals)),
          subscriptionDiscountAmount: Math.max(0, toAmount(amount)),
        });
      },
      setExtraCharges(ids) { patch({ extraChargeIds: [...ids] }); },
      setTaxIds(ids) { patch({ taxIds: [...ids] }); },
      // An executive or app id left out becomes null instead of keeping its current value, so a
      // caller changing just the fee has to pass them again.
      setDelivery(address, fee, executiveId = null, appId = null) {
        patch({ deliveryAddress: address, deliveryFee: fee, deliveryExecutiveId: executiveId, deliveryAppId: appId });
      },
      setDeliveryApp(id, name) { patch({ deliveryAppId: id, deliveryAppName: name }); },
      setAvailableTaxes(taxes) { set({ availableTaxes: taxes }); },
      setAvailableCharges(charges) { set({ availableCharges: charges }); },
      setTaxInclusive(inclusive) { set({ taxInclusive: inclusive }); },
      setSelectedCategory(id) { set({ selectedCategoryId: id }); },
      setResumedOrder(id) { set({ resumedOrderId: id }); },
      setAppendTo(target) { set({ appendTo: target }); },
      // The tax and charge catalogues, the inclusive flag and the selected category survive, since
      // set leaves keys it isn't given alone.
      clearCart() { set({ cart: emptyCart(), resumedOrderId: null, appendTo: null }); },
      // Carries the order type, kitchen station and chosen taxes over to the next bill; items,
      // table, customer, discounts and extra charges start empty.
      newOrder() {
        const old = get().cart;
        set({
          cart: {
            ...emptyCart(),
            orderTypeId: old.orderTypeId, orderTypeSlug: old.orderTypeSlug, orderTypeName: old.orderTypeName,
            orderTypeKind: old.orderTypeKind, kitchenPlaceId: old.kitchenPlaceId, kitchenPlaceName: old.kitchenPlaceName,
            taxIds: [...old.taxIds],
          },
          resumedOrderId: null,
          appendTo: null,
        });
      },

      getSubtotal() {
        return sumAmounts(get().cart.items.map((line) => line.price * line.quantity));
      },
      getDiscountedSubtotal() { return cartTotals(get()).discounted_total; },
      // Builds a new array on each call, so a component selector returning it never compares equal
      // to its last result.
      getTaxLines() { return cartTotals(get()).taxes.map(({ id, name, amount }) => ({ id, name, amount })); },
      getTaxTotal() { return cartTotals(get()).total_tax_amount; },
      getTaxableAmount() { return cartTotals(get()).tax_base; },
      getChargeLines() { return cartTotals(get()).charges.map(({ id, name, amount }) => ({ id, name, amount })); },
      getChargesTotal() { return cartTotals(get()).charges_total; },
      getTotal() { return cartTotals(get()).total; },
    };
  });
}

/** The counter's one cart, alive as long as the screens run. */
export const cartStore = createCartStore();

/**
 * A component renders again when the selected value is a different reference or primitive, so a
 * narrow selector such as cart.items stays quiet while only the note changes.
 */
export function useCartStore<T>(selector: (state: CartState) => T): T {
  return useStore(cartStore, selector);
}
