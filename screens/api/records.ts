// The backend's records as the screens read them. The local backend and the cloud server do
// not always use the same member names; these readers accept both and give every field a value.
import { toAmount } from '../../core/amount.ts';

export type MenuNames = Record<string, string>;
type Raw = Record<string, any>;

/**
 * Lets the readers access members of whatever arrives: null, a text or an array becomes an empty
 * object, so each member then reads as undefined and takes its default. Arrays and null need their
 * own tests because typeof calls both 'object'.
 */
const record = (value: unknown): Raw => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Raw) : {});
/**
 * Just undefined and null count as absent; 0, false and an empty text are values and must not be
 * replaced by a default.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;
/**
 * The first present value wins, so the order of the arguments is the order of preference:
 * pick(null, 0, 5) gives 0. Without a present value the result is undefined.
 */
const pick = (...values: unknown[]) => values.find(present);
/**
 * An empty text counts as absent here, unlike in `present`, so a cost price of '' becomes the
 * fallback null and not an amount. The type parameter lets the fallback be null as well as a
 * number.
 */
const numberOr = <T>(value: unknown, fallback: T): number | T => (present(value) && value !== '' ? toAmount(value) : fallback);
/**
 * Anything that is not an array becomes an empty list, so the map calls below cannot fail on a
 * text or on null.
 */
const list = (value: unknown): any[] => (Array.isArray(value) ? value : []);

/** A name that may be a per-language object, as one text: its English entry, else its first value. */
export function menuText(name: unknown): string {
  if (typeof name === 'string') return name;
  if (name === undefined || name === null) return '';
  if (typeof name === 'object') {
    const names = name as Record<string, unknown>;
    // An English entry that is an empty text still wins, because `present` accepts it: { en: '',
    // ta: 'x' } gives ''.
    if (present(names.en)) return String(names.en);
    // Takes the values in the object's own order and skips null ones, so { ta: null, hi: 'x' }
    // gives 'x'.
    const first = Object.values(names).find(present);
    return first === undefined ? '' : String(first);
  }
  // Reached by numbers, booleans and the like; 12 becomes '12'.
  return String(name);
}

export interface MenuCategory {
  id: number;
  category_name: string;
  names: MenuNames | null;
  item_count: number;
  sort_order: number;
  image_url: string | null;
}

/**
 * `count` is preferred to `item_count`, and a count of 0 is kept. The id is copied without a
 * default, so it is undefined when the record has none.
 */
export function normaliseCategory(raw: unknown): MenuCategory {
  const c = record(raw);
  return {
    id: c.id,
    category_name: menuText(c.category_name),
    names: c.names ?? null,
    item_count: pick(c.count, c.item_count, 0) as number,
    sort_order: pick(c.sort_order, 0) as number,
    image_url: c.image_url ?? null,
  };
}

export interface PosTax {
  id: number;
  name: string;
  percentage: number;
  type: string;
}

/**
 * tax_name and tax_percent come before name and percentage, and a tax without a type counts as a
 * percentage.
 */
export function normaliseTax(raw: unknown): PosTax {
  const t = record(raw);
  return {
    id: t.id,
    name: String(pick(t.tax_name, t.name, '')),
    percentage: toAmount(pick(t.tax_percent, t.percentage, 0)),
    type: pick(t.type, 'percentage') as string,
  };
}

export interface PosCharge {
  id: number;
  name: string;
  type: 'percentage' | 'fixed';
  value: number;
}

export function normaliseCharge(raw: unknown): PosCharge {
  const c = record(raw);
  // Two spellings mean a percentage; any other kind, or none at all, is read as a fixed amount. So
  // { charge_type: 'percent', charge_value: '5' } gives a percentage of 5, while the same record
  // without a kind gives a fixed 5.
  const kind = pick(c.charge_type, c.type);
  return {
    id: c.id,
    name: String(pick(c.name, c.charge_name, '')),
    type: kind === 'percent' || kind === 'percentage' ? 'percentage' : 'fixed',
    value: toAmount(pick(c.charge_value, c.value, 0)),
  };
}

/**
 * order_type_id 0 is what normaliseMenuItem writes for a variation that has a single price and no
 * list; that price is meant for every order type. A lookup by order type has to allow for it.
 */
export interface OrderTypePrice {
  order_type_id: number;
  price: number;
}

export interface MenuVariation {
  id: number;
  name: string;
  names: MenuNames | null;
  prices: OrderTypePrice[];
}

export interface ModifierOption {
  id: number;
  name: string;
  price: number;
}

/**
 * When the record states no limits, min_selection comes from the pivot and max_selection is 0.
 */
export interface ModifierGroup {
  id: number;
  name: string;
  min_selection: number;
  max_selection: number;
  modifiers: ModifierOption[];
}

/**
 * Members that may be null are written on each item. The optional ones (type, preparation_time,
 * tax_ids, sort_order) are added just when the record has them, so a reader can tell "not sent"
 * from a value.
 */
export interface PosMenuItem {
  id: number;
  name: string;
  names: MenuNames | null;
  description: string;
  image_url: string | null;
  type?: string;
  preparation_time?: number;
  category_id: number | null;
  menu_id: number | null;
  variations_count: number;
  modifier_groups_count: number;
  is_available: boolean;
  in_stock: number;
  kitchen_place_id: number | null;
  kitchen_place_name: string | null;
  item_code: string | null;
  cost_price: number | null;
  tax_ids?: number[];
  sort_order?: number;
  swiggy_item_id: string | null;
  zomato_item_id: string | null;
  swiggy_in_stock: boolean;
  zomato_in_stock: boolean;
  prices: OrderTypePrice[];
  variations: MenuVariation[];
  modifier_groups: ModifierGroup[];
}

const orderTypePrice = (raw: unknown): OrderTypePrice => {
  // final_price is preferred to price: { final_price: '90', price: 100 } gives 90. The choice is
  // made before the conversion, so a final_price of '' gives 0 and does not fall back to price.
  const p = record(raw);
  return { order_type_id: p.order_type_id, price: numberOr(pick(p.final_price, p.price), 0) };
};

/**
 * Builds the item in one go from whichever names the record uses, then adds the optional members.
 * Nested lists go through the same helpers, so a broken entry becomes a record of defaults and
 * does not stop the whole menu.
 */
export function normaliseMenuItem(raw: unknown): PosMenuItem {
  // The kitchen place is looked up under three flat names and then in two nested objects; `record`
  // makes the nested reads work when those objects are absent.
  const i = record(raw);
  const item: PosMenuItem = {
    id: i.id,
    name: String(pick(i.item_name, i.name, '')),
    names: i.names ?? null,
    description: String(pick(i.description, '')),
    image_url: (pick(i.item_photo_url, i.image_url) as string | undefined) ?? null,
    category_id: (pick(i.item_category_id, i.category_id) as number | undefined) ?? null,
    menu_id: i.menu_id ?? null,
    variations_count: pick(i.variations_count, 0) as number,
    modifier_groups_count: pick(i.modifier_groups_count, 0) as number,
    is_available: pick(i.is_available, true) as boolean,
    in_stock: pick(i.in_stock, 1) as number,
    kitchen_place_id: (pick(i.kitchen_place_id, i.kot_place_id, i.item_kitchen_place_id, record(i.kitchen_place).id, record(i.kot_place).id) as number | undefined) ?? null,
    kitchen_place_name: (pick(i.kitchen_place_name, i.kot_place_name, i.item_kitchen_place_name, record(i.kitchen_place).name, record(i.kot_place).name) as string | undefined) ?? null,
    item_code: (pick(i.item_code, i.code) as string | undefined) ?? null,
    cost_price: numberOr(i.cost_price, null),
    swiggy_item_id: i.swiggy_item_id ?? null,
    zomato_item_id: i.zomato_item_id ?? null,
    swiggy_in_stock: i.swiggy_in_stock !== false,
    zomato_in_stock: i.zomato_in_stock !== false,
    prices: list(i.prices).map(orderTypePrice),
    variations: list(i.variations).map((raw2) => {
      // Prices are settled in three steps: a list with entries is used as it is; otherwise a
      // single price becomes one entry for order type 0; otherwise the list stays empty. An empty
      // list with a price of '120.50' therefore gives one entry of 120.5.
      const v = record(raw2);
      const prices = list(v.prices);
      return {
        id: v.id,
        name: menuText(pick(v.variation_name, v.name, v.variation)),
        names: v.names ?? null,
        prices: prices.length > 0 ? prices.map(orderTypePrice) : present(v.price) ? [{ order_type_id: 0, price: toAmount(v.price) }] : [],
      };
    }),
    modifier_groups: list(i.modifier_groups).map((raw2) => {
      // A stated min_selection wins, even 0. The pivot's is_required is consulted just when it is
      // absent, giving 1 or 0. The add-ons come from `options` when that is present, else from
      // `modifiers`.
      const g = record(raw2);
      return {
        id: g.id,
        name: menuText(pick(g.modifier_group_name, g.name)),
        min_selection: present(g.min_selection) ? g.min_selection : record(g.pivot).is_required ? 1 : 0,
        max_selection: pick(g.max_selection, 0) as number,
        modifiers: list(present(g.options) ? g.options : g.modifiers).map((raw3) => {
          const m = record(raw3);
          return { id: m.id, name: menuText(pick(m.modifier_name, m.name)), price: numberOr(m.price, 0) };
        }),
      };
    }),
  };
  if (present(i.type)) item.type = i.type;
  if (present(i.preparation_time)) item.preparation_time = toAmount(i.preparation_time);
  // Ids sent as text become numbers. An empty list is kept, which differs from a record that sends
  // no tax_ids.
  if (Array.isArray(i.tax_ids)) item.tax_ids = i.tax_ids.map((taxId: unknown) => toAmount(taxId));
  if (present(i.sort_order)) item.sort_order = toAmount(i.sort_order);
  return item;
}

export interface PosTable {
  id: number;
  name: string;
  table_code?: string;
  capacity: number;
  area_id?: number | null;
  area_name?: string | null;
  order_type_id: number | null;
  is_locked: boolean;
  is_locked_by_current_user: boolean;
  is_locked_by_other_user: boolean;
  locked_by_user_id: number | null;
  locked_by_name: string | null;
  locked_at: string | null;
  is_running: boolean;
  status: string;
}

/**
 * The shown name is the table code, else the name, else T and the id, as in T3. A stated
 * is_running decides even when it is false; available_status is consulted just when is_running is
 * absent.
 */
export function normaliseTable(raw: unknown): PosTable {
  const t = record(raw);
  const table: PosTable = {
    id: t.id,
    name: present(t.table_code) ? String(t.table_code) : present(t.name) ? String(t.name) : `T${t.id}`,
    capacity: pick(t.seating_capacity, t.capacity, 0) as number,
    order_type_id: t.order_type_id ?? null,
    is_locked: pick(t.is_locked, false) as boolean,
    is_locked_by_current_user: pick(t.is_locked_by_current_user, false) as boolean,
    is_locked_by_other_user: pick(t.is_locked_by_other_user, false) as boolean,
    locked_by_user_id: t.locked_by_user_id ?? null,
    locked_by_name: (pick(t.locked_by_user_name, t.locked_by_name) as string | undefined) ?? null,
    locked_at: t.locked_at ?? null,
    is_running: present(t.is_running) ? Boolean(t.is_running) : t.available_status === 'running',
    status: pick(t.status, 'active') as string,
  };
  // The code was already used for `name`; it is kept apart as well, as text, so that a reader can
  // tell a real code from a fallback name.
  if (present(t.table_code)) table.table_code = String(t.table_code);
  // Tests for the key and not for a value, so a null area is passed on as null while a record
  // without the key stays without it.
  if ('area_id' in t) table.area_id = t.area_id;
  if ('area_name' in t) table.area_name = t.area_name;
  return table;
}

/**
 * Raw members of the line survive the reading, which is why the index signature is needed; price
 * and amount are the two that are converted.
 */
export interface PosOrderLine {
  id?: number;
  menu_item_id?: number | null;
  name?: string;
  names?: MenuNames | null;
  code?: string | null;
  variation_id?: number | null;
  variation_name?: string | null;
  variation_names?: MenuNames | null;
  quantity?: number;
  /** Unit price without the add-ons. */
  price: number;
  /**
   * For the whole line, not for one unit: a unit price of 150 with quantity 2 comes with 300. It
   * is read from the record, not calculated.
   */
  amount: number;
  modifiers?: Array<{ id?: number; name: string; price?: number }>;
  note?: string | null;
  [member: string]: unknown;
}

/**
 * The optional amounts are absent when the backend sent none, so 0 means that a zero was sent. The
 * other amounts are always numbers and default to 0. Raw members such as sub_total stay in the
 * object beside their converted form.
 */
export interface PosOrder {
  id: number;
  order_number?: string;
  formatted_order_number?: string | null;
  status?: string;
  order_status?: string;
  subtotal: number;
  total: number;
  discount_amount: number;
  loyalty_discount_amount?: number;
  stamp_discount_amount?: number;
  subscription_discount_amount?: number;
  subscription_id: number | null;
  subscription_meals?: number;
  subscription_plan_name: string | null;
  tax_base?: number;
  offers?: Array<{ name: string; amount: number }>;
  offer_discount_amount?: number;
  total_tax_amount: number;
  delivery_fee: number;
  pax?: number;
  amount_paid?: number;
  credit_note_total: number;
  credit_note_items: Array<{ order_item_id: number | null; name: string; quantity: number }>;
  items: PosOrderLine[];
  taxes: Array<Record<string, unknown> & { amount: number }>;
  charges: Array<Record<string, unknown> & { amount: number }>;
  [member: string]: unknown;
}

const withAmount = (raw: unknown) => {
  const entry = record(raw);
  // The spread comes first so that the numeric amount replaces the raw one; the other members are
  // kept as they came.
  return { ...entry, amount: numberOr(entry.amount, 0) };
};

/** One order of the backend: every member kept, the money read as numbers. */
export function normaliseOrder(raw: unknown): PosOrder {
  const o = record(raw);
  // The raw order is spread first and the converted members overwrite it; in the other order the
  // texts of the backend would win. With sub_total '380.00' the result has subtotal 380 and still
  // holds the original text under sub_total.
  const order: PosOrder = {
    ...o,
    id: o.id,
    subtotal: numberOr(pick(o.sub_total, o.subtotal), 0),
    total: numberOr(o.total, 0),
    discount_amount: numberOr(o.discount_amount, 0),
    subscription_id: o.subscription_id ?? null,
    subscription_plan_name: o.subscription_plan_name ?? null,
    total_tax_amount: numberOr(o.total_tax_amount, 0),
    delivery_fee: numberOr(o.delivery_fee, 0),
    credit_note_total: numberOr(o.credit_note_total, 0),
    credit_note_items: list(o.credit_note_items).map((raw2) => {
      // A missing order_item_id becomes null, since 0 could be taken for an id; a quantity that is
      // no number becomes 0.
      const c = record(raw2);
      return {
        order_item_id: numberOr(c.order_item_id, null),
        name: present(c.name) ? String(c.name) : '',
        quantity: numberOr(c.quantity, 0),
      };
    }),
    items: list(o.items).map((raw2) => {
      const line = record(raw2);
      // Prefers `price` to `unit_price` and overwrites the raw values after the spread, so a
      // unit_price of '150' gives a price of 150.
      return { ...line, price: numberOr(pick(line.price, line.unit_price), 0), amount: numberOr(line.amount, 0) };
    }),
    taxes: list(o.taxes).map(withAmount),
    charges: list(pick(o.charges, o.extra_charges)).map(withAmount),
  };
  // The spread has already copied these members in raw form, so each must be either converted or
  // removed. Without the delete, a null from the backend would stay in a member typed as an
  // optional number.
  for (const key of ['loyalty_discount_amount', 'stamp_discount_amount', 'subscription_discount_amount', 'subscription_meals', 'tax_base',
    'offer_discount_amount', 'amount_paid'] as const) {
    if (present(o[key])) order[key] = toAmount(o[key]);
    else delete order[key];
  }
  // Present offers are reduced to name and amount. Anything but a list is deleted, because the
  // spread has put it into the order already.
  if (Array.isArray(o.offers)) {
    order.offers = o.offers.map((raw2: unknown) => {
      const offer = record(raw2);
      return { name: present(offer.name) ? String(offer.name) : 'Offer', amount: numberOr(offer.amount, 0) };
    });
  } else {
    delete order.offers;
  }
  // The count of guests comes from either name. It is passed on unconverted, and a null one is
  // deleted so that `pax` is absent, not null.
  const pax = pick(o.pax, o.number_of_pax);
  if (present(pax)) order.pax = pax as number;
  else delete order.pax;
  // These two keep their raw value when they have one; a null copied by the spread is removed.
  for (const key of ['uuid', 'date_time'] as const) if (!present(o[key])) delete order[key];
  return order;
}

/** An order-type kind: true only for "dine_in". */
export function isDineIn(kind: string | null | undefined): boolean {
  return kind === 'dine_in';
}

export interface PosOrderType {
  id: number;
  order_type_name: string;
  slug: string;
  type: string;
  [member: string]: unknown;
}

export interface KitchenStation {
  id: number;
  name: string;
  is_default?: boolean;
  [member: string]: unknown;
}

export interface DeliveryApp {
  id: number;
  name: string;
}

/** One line of a new order or of a round: the base price, the add-ons beside it. */
export interface OrderPayloadItem {
  id: number;
  price: number;
  quantity: number;
  variation_id?: number;
  note?: string;
  modifiers?: Array<{ id: number; name: string; price: number }>;
}

/**
 * Only a type: nothing here checks or fills in a payload, so whoever builds one provides the
 * items, order_type_id, placed_via and order_status.
 */
export interface OrderPayload {
  items: OrderPayloadItem[];
  order_type_id: number;
  order_type?: string;
  table_id?: number;
  pax?: number;
  waiter_id?: number;
  customer?: { name?: string; phone?: string };
  customer_id?: number;
  /**
   * Points, not money; the discount has its own members below.
   */
  loyalty_points_redeemed?: number;
  subscription_id?: number;
  discount_type?: string;
  discount_value?: number;
  discount_amount?: number;
  extra_charges?: number[];
  taxes?: Array<{ id: number; name: string; amount: number }>;
  note?: string;
  placed_via: string;
  order_status: string;
  delivery_address?: string;
  delivery_fee?: number;
  delivery_executive_id?: number;
  delivery_app_id?: number;
  [member: string]: unknown;
}

/**
 * An add-on is either a plain text or an object with a name, so code that prints a ticket has to
 * handle both.
 */
export interface KitchenTicketLine {
  id: number;
  name: string;
  names: MenuNames | null;
  variation: string | null;
  variation_names: MenuNames | null;
  quantity: number;
  modifiers: Array<string | { name: string }>;
  note: string | null;
  status: string;
}

export interface KitchenTicket {
  id: number;
  /**
   * May be a number or a text, so it should be shown or compared as text and not calculated with.
   */
  kot_number: number | string;
  token_number?: number | string | null;
  order_id: number;
  order_number: string;
  formatted_order_number: string | null;
  table_name: string | null;
  order_type: string | null;
  external_ref: string | null;
  kitchen_place_id: number | null;
  kitchen_place: string | null;
  created_at: string;
  status: string;
  items: KitchenTicketLine[];
}

/**
 * The order is typed as any, so it carries no promise of having passed through normaliseOrder.
 */
export interface OrderRoundResult {
  order: any;
  kot_ids: number[];
  kots: KitchenTicket[];
}

/**
 * Contact details and the last visit are null when unknown, while visits and total_spent are plain
 * numbers.
 */
export interface Guest {
  id: number;
  name: string;
  phone: string | null;
  phone_code: string | null;
  email: string | null;
  delivery_address: string | null;
  visits: number;
  total_spent: number;
  last_visit: string | null;
  created_at: string | null;
}

/**
 * A short row for a list: it holds the number of items, not the lines themselves.
 */
export interface CustomerOrderRow {
  id: number;
  order_number: string;
  status: string;
  order_status: string;
  total: number;
  items_count: number;
  created_at: string | null;
}
