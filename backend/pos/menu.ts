// The menu as the counter reads it, and the backend's own price of every line it is sent.
import type { Db } from '../db/database.ts';
import { readJson, sql } from '../db/statements.ts';
import { HttpError, fieldError } from '../http/errors.ts';

/**
 * The parsed form of the names columns, which hold JSON text in the database.
 */
export type MenuNames = Record<string, string>;

/** Where pictures are served from, as the calling device reaches this backend. */
export type ImageBase = string;

/**
 * No stored file gives null rather than an address that leads nowhere.
 */
export function imageUrl(base: ImageBase, file: string | null): string | null {
  return file ? `${base}/images/${file}` : null;
}

/**
 * The row as the database holds it: names is still JSON text and the flags are numbers.
 * listMenuItems turns these into the shape the screens get.
 */
interface ItemRow {
  id: number;
  menu_id: number | null;
  category_id: number | null;
  category_name: string | null;
  name: string;
  names: string | null;
  description: string | null;
  item_code: string | null;
  type: string;
  preparation_time: number | null;
  kitchen_place_id: number | null;
  kitchen_place_name: string | null;
  price: number;
  cost_price: number | null;
  is_available: number;
  in_stock: number;
  sort_order: number;
  image_file: string | null;
  swiggy_item_id: string | null;
  zomato_item_id: string | null;
  swiggy_in_stock: number;
  zomato_in_stock: number;
}

/**
 * The left joins keep items that have no category or no station. Retired items are not filtered
 * out here, so each query built on this text has to add that condition itself.
 */
const ITEM_SELECT = `
  SELECT i.id, i.menu_id, i.category_id, c.name AS category_name, i.name, i.names, i.description, i.item_code, i.type,
         i.preparation_time, i.kitchen_place_id, k.name AS kitchen_place_name, i.price, i.cost_price, i.is_available,
         i.in_stock, i.sort_order, i.image_file, i.swiggy_item_id, i.zomato_item_id, i.swiggy_in_stock, i.zomato_in_stock
  FROM menu_items i
  LEFT JOIN menu_categories c ON c.id = i.category_id
  LEFT JOIN kot_places k ON k.id = i.kitchen_place_id`;

export interface MenuModifier { id: number; name: string; names: MenuNames | null; price: number }
export interface MenuModifierGroup {
  id: number;
  name: string;
  names: MenuNames | null;
  min_selection: number;
  max_selection: number;
  modifiers: MenuModifier[];
}

/** Every add-on group with its options, by id. */
function modifierGroupsById(db: Db): Map<number, MenuModifierGroup> {
  // Groups are loaded before their options so that each option finds its group already in the map.
  // The map keeps insertion order, which gives listModifierGroups its order by id.
  const groups = new Map<number, MenuModifierGroup>();
  for (const row of sql(db, 'SELECT id, name, names, min_selection, max_selection FROM modifier_groups ORDER BY id').all() as Array<{
    id: number; name: string; names: string | null; min_selection: number; max_selection: number;
  }>) {
    // The spread copies the raw row, and the names that follow must come after it to replace the
    // JSON text with the parsed object.
    groups.set(row.id, { ...row, names: readJson<MenuNames | null>(row.names, null), modifiers: [] });
  }
  for (const row of sql(db, 'SELECT id, group_id, name, names, price FROM modifiers ORDER BY sort_order, id').all() as Array<{
    id: number; group_id: number; name: string; names: string | null; price: number;
  }>) {
    // An option whose group is not in the map is passed over. The others are added in sort order,
    // since the query has already sorted them.
    groups.get(row.group_id)?.modifiers.push({ id: row.id, name: row.name, names: readJson<MenuNames | null>(row.names, null), price: row.price });
  }
  return groups;
}

/**
 * Retired items are left out of the count. A group that no current item uses has no row in the
 * count query, so it falls back to 0.
 */
export function listModifierGroups(db: Db): Array<MenuModifierGroup & { item_count: number }> {
  const counts = new Map((sql(db, `
    SELECT g.group_id, COUNT(*) AS n FROM menu_item_modifier_groups g
    JOIN menu_items i ON i.id = g.item_id AND i.retired_at IS NULL GROUP BY g.group_id`).all() as Array<{ group_id: number; n: number }>)
    .map((row) => [row.group_id, row.n]));
  return [...modifierGroupsById(db).values()].map((group) => ({ ...group, item_count: counts.get(group.id) ?? 0 }));
}

/**
 * Rows keep their order within each list, so the ORDER BY of a query carries through to the
 * result. A key without rows is absent from the map, not an empty list, which is why the lookups
 * below fall back to [].
 */
function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = map.get(k);
    if (list) list.push(row);
    else map.set(k, [row]);
  }
  return map;
}

/** Menu items as the Sell and Menu screens read them (`name`, `image_url`, prices per order type…). */
export function listMenuItems(db: Db, base: ImageBase, only?: readonly number[]): Record<string, unknown>[] {
  // Leaving out the list of ids means the whole menu, while an empty list means no items. The ids
  // only filter: the result follows sort order, and retired items are dropped even when asked for.
  const rows = (only
    ? sql(db, `${ITEM_SELECT} WHERE i.retired_at IS NULL AND i.id IN (SELECT value FROM json_each(?)) ORDER BY i.sort_order, i.id`).all(JSON.stringify(only))
    : sql(db, `${ITEM_SELECT} WHERE i.retired_at IS NULL ORDER BY i.sort_order, i.id`).all()) as ItemRow[];
  if (rows.length === 0) return [];
  // The related tables are each read once for all items together and joined up in memory, so the
  // number of queries does not grow with the menu.
  const ids = JSON.stringify(rows.map((row) => row.id));
  const prices = groupBy(sql(db, 'SELECT item_id, order_type_id, price FROM menu_item_prices WHERE item_id IN (SELECT value FROM json_each(?)) ORDER BY order_type_id')
    .all(ids) as Array<{ item_id: number; order_type_id: number; price: number }>, (row) => row.item_id);
  const variations = groupBy(sql(db, 'SELECT id, item_id, name, names, price FROM menu_variations WHERE item_id IN (SELECT value FROM json_each(?)) ORDER BY sort_order, id')
    .all(ids) as Array<{ id: number; item_id: number; name: string; names: string | null; price: number }>, (row) => row.item_id);
  // Unlike its neighbours this map is keyed by variation id, as these prices belong to variations.
  // The join is there only to limit them to the items being listed.
  const variationPrices = groupBy(sql(db, `
    SELECT p.variation_id, p.order_type_id, p.price FROM menu_variation_prices p JOIN menu_variations v ON v.id = p.variation_id
    WHERE v.item_id IN (SELECT value FROM json_each(?)) ORDER BY p.order_type_id`)
    .all(ids) as Array<{ variation_id: number; order_type_id: number; price: number }>, (row) => row.variation_id);
  const groupLinks = groupBy(sql(db, 'SELECT item_id, group_id FROM menu_item_modifier_groups WHERE item_id IN (SELECT value FROM json_each(?)) ORDER BY sort_order, group_id')
    .all(ids) as Array<{ item_id: number; group_id: number }>, (row) => row.item_id);
  const taxLinks = groupBy(sql(db, 'SELECT item_id, tax_id FROM menu_item_taxes WHERE item_id IN (SELECT value FROM json_each(?)) ORDER BY tax_id')
    .all(ids) as Array<{ item_id: number; tax_id: number }>, (row) => row.item_id);
  // Items that use the same add-on group share one group object from this map, so changing it
  // through one item would change it for the others too.
  const groups = modifierGroupsById(db);

  return rows.map((row) => {
    // The variation's own price and its prices per order type are sent side by side; nothing is
    // resolved here. Choosing the one that applies to an order is done in priceLine.
    const itemVariations = (variations.get(row.id) ?? []).map((variation) => ({
      id: variation.id,
      name: variation.name,
      names: readJson<MenuNames | null>(variation.names, null),
      price: variation.price,
      prices: (variationPrices.get(variation.id) ?? []).map(({ order_type_id, price }) => ({ order_type_id, price })),
    }));
    // A link to a group that is not in the map is dropped, so modifier_groups_count matches the
    // groups actually sent.
    const itemGroups = (groupLinks.get(row.id) ?? []).map((link) => groups.get(link.group_id)).filter((group) => group !== undefined);
    // Availability and the two delivery flags become booleans, whereas in_stock goes out as the
    // stored number.
    return {
      id: row.id,
      name: row.name,
      names: readJson<MenuNames | null>(row.names, null),
      description: row.description ?? '',
      image_url: imageUrl(base, row.image_file),
      type: row.type,
      preparation_time: row.preparation_time,
      category_id: row.category_id,
      category_name: row.category_name,
      menu_id: row.menu_id,
      item_code: row.item_code,
      cost_price: row.cost_price,
      is_available: row.is_available === 1,
      in_stock: row.in_stock,
      kitchen_place_id: row.kitchen_place_id,
      kitchen_place_name: row.kitchen_place_name,
      tax_ids: (taxLinks.get(row.id) ?? []).map((link) => link.tax_id),
      sort_order: row.sort_order,
      swiggy_item_id: row.swiggy_item_id,
      zomato_item_id: row.zomato_item_id,
      swiggy_in_stock: row.swiggy_in_stock === 1,
      zomato_in_stock: row.zomato_in_stock === 1,
      price: row.price,
      prices: (prices.get(row.id) ?? []).map(({ order_type_id, price }) => ({ order_type_id, price })),
      variations: itemVariations,
      variations_count: itemVariations.length,
      modifier_groups: itemGroups,
      modifier_groups_count: itemGroups.length,
    };
  });
}

/**
 * Categories without items are listed too, with a count of 0, because the count is a subquery and
 * not a join. Items that are switched off but not retired are counted. The same number goes out
 * under both count and item_count.
 */
export function listCategories(db: Db, base: ImageBase): Record<string, unknown>[] {
  return (sql(db, `
    SELECT c.id, c.name, c.names, c.sort_order, c.image_file,
           (SELECT COUNT(*) FROM menu_items i WHERE i.category_id = c.id AND i.retired_at IS NULL) AS count
    FROM menu_categories c ORDER BY c.sort_order, c.id`).all() as Array<{
    id: number; name: string; names: string | null; sort_order: number; image_file: string | null; count: number;
  }>).map((row) => ({
    id: row.id,
    category_name: row.name,
    names: readJson<MenuNames | null>(row.names, null),
    count: row.count,
    item_count: row.count,
    sort_order: row.sort_order,
    image_url: imageUrl(base, row.image_file),
  }));
}

/** One line of an order as the client sent it; only ids and counts are taken from it. */
export interface LineRequest {
  id: number;
  /**
   * priceLine copies this as given and works out unit prices only, so no amount in its result
   * depends on it.
   */
  quantity: number;
  variation_id?: number | null;
  note?: string | null;
  /**
   * An add-on listed twice is charged twice, as each entry is looked up and added on its own.
   */
  modifiers?: Array<{ id: number }> | null;
}

/** A line priced by the backend from its own menu. */
export interface PricedLine {
  menu_item_id: number;
  name: string;
  /**
   * Still the JSON text from the menu row, not the parsed object that listMenuItems gives;
   * variation_names is the same.
   */
  names: string | null;
  code: string | null;
  category_id: number | null;
  variation_id: number | null;
  variation_name: string | null;
  variation_names: string | null;
  quantity: number;
  /** Unit price without the add-ons. */
  price: number;
  /**
   * Each price is for one unit of the item, so an add-on counts again for every unit ordered.
   */
  modifiers: Array<{ id: number; name: string; price: number }>;
  modifiers_total: number;
  /** Unit price with the add-ons. */
  unit_total: number;
  note: string | null;
  kitchen_place_id: number | null;
  tax_ids: number[];
}

/**
 * The price here is already the one for the order type, as the query in priceLine resolves it.
 */
interface PricingItem {
  id: number; name: string; names: string | null; item_code: string | null; category_id: number | null;
  price: number; is_available: number; kitchen_place_id: number | null; retired_at: string | null;
}

/**
 * The backend's own price of a line for an order type: the item's price for that type (else its
 * base price), a variation's price when above 0, and each add-on's price from the item's own
 * add-on groups. Whatever price the client sent is not read.
 */
export function priceLine(db: Db, orderTypeId: number, line: LineRequest, field = 'items'): PricedLine {
  // Only a missing row for the order type falls back to the base price. A stored price of 0 is a
  // price and is used.
  const item = sql(db, `
    SELECT i.id, i.name, i.names, i.item_code, i.category_id, i.is_available, i.kitchen_place_id, i.retired_at,
           COALESCE((SELECT p.price FROM menu_item_prices p WHERE p.item_id = i.id AND p.order_type_id = ?), i.price) AS price
    FROM menu_items i WHERE i.id = ?`).get(orderTypeId, line.id) as PricingItem | undefined;
  // The message gives the id because there may be no row to take a name from. The field argument
  // says which input the error is shown against.
  if (!item || item.retired_at) throw fieldError(field, `Item ${line.id} is not on the menu any more. Refresh the menu and take it off the bill.`);
  if (item.is_available !== 1) throw fieldError(field, `${item.name} is off the menu for now. Take it off the bill, or put it back on sale under Menu.`);

  let price = item.price;
  let variation: { id: number; name: string; names: string | null; price: number } | undefined;
  // The lookup asks for the item's id as well, so a variation of another item cannot set the price
  // of this one.
  if (line.variation_id !== undefined && line.variation_id !== null) {
    variation = sql(db, `
      SELECT v.id, v.name, v.names,
             COALESCE((SELECT p.price FROM menu_variation_prices p WHERE p.variation_id = v.id AND p.order_type_id = ?), v.price) AS price
      FROM menu_variations v WHERE v.id = ? AND v.item_id = ?`).get(orderTypeId, line.variation_id, item.id) as typeof variation;
    if (!variation) throw fieldError(field, `${item.name} has no such variation any more. Refresh the menu and add it again.`);
    // A variation's price replaces the item's and is not added to it: with an item at 200, a
    // variation at 260 gives 260 and one at 0 leaves 200. A price of 0 stored for the order type
    // also leaves the item's price, even if the variation's base price is higher.
    if (variation.price > 0) price = variation.price;
  }

  const modifiers: PricedLine['modifiers'] = [];
  for (const wanted of line.modifiers ?? []) {
    // The join accepts an add-on only through a group linked to this item, so the id of an add-on
    // that exists elsewhere on the menu is refused.
    const modifier = sql(db, `
      SELECT m.id, m.name, m.price FROM modifiers m
      JOIN menu_item_modifier_groups g ON g.group_id = m.group_id AND g.item_id = ?
      WHERE m.id = ?`).get(item.id, wanted.id) as { id: number; name: string; price: number } | undefined;
    if (!modifier) throw fieldError(field, `That add-on is not offered with ${item.name} any more. Refresh the menu and add the item again.`);
    modifiers.push(modifier);
  }
  // With a price of 200 and add-ons at 30 and 20 this is 50, which makes unit_total 250. Neither
  // figure is multiplied by the quantity or rounded here.
  const modifiersTotal = modifiers.reduce((sum, modifier) => sum + modifier.price, 0);
  // Only the ids of the item's taxes are gathered; no tax is worked out in this method.
  const taxIds = (sql(db, 'SELECT tax_id FROM menu_item_taxes WHERE item_id = ? ORDER BY tax_id').all(item.id) as Array<{ tax_id: number }>)
    .map((row) => row.tax_id);
  // Name, code and station are taken from the menu row, so the line does not depend on what the
  // client calls the item. A note of nothing but spaces becomes null.
  return {
    menu_item_id: item.id,
    name: item.name,
    names: item.names,
    code: item.item_code,
    category_id: item.category_id,
    variation_id: variation?.id ?? null,
    variation_name: variation?.name ?? null,
    variation_names: variation?.names ?? null,
    quantity: line.quantity,
    price,
    modifiers,
    modifiers_total: modifiersTotal,
    unit_total: price + modifiersTotal,
    note: line.note?.trim() ? line.note.trim() : null,
    kitchen_place_id: item.kitchen_place_id,
    tax_ids: taxIds,
  };
}

/**
 * An order type that is switched off is refused just like one that does not exist, so callers get
 * a row they can use without checking.
 */
export function requireOrderType(db: Db, id: number): { id: number; name: string; slug: string; type: string; enable_token_number: number } {
  const row = sql(db, 'SELECT id, name, slug, type, enable_token_number FROM order_types WHERE id = ? AND is_active = 1').get(id) as
    { id: number; name: string; slug: string; type: string; enable_token_number: number } | undefined;
  if (!row) throw fieldError('order_type_id', 'That order type is not on any more. Refresh the menu and pick another.');
  return row;
}

/**
 * This builds the error but does not throw it; the caller has to. The text passed in opens the
 * sentence, so it should start with a capital, as in "That table".
 */
export function notFound(what: string): HttpError {
  return new HttpError(404, `${what} was not found. Refresh the screen and try again.`);
}
