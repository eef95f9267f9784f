// Menu editing (`menuAdminApi`): categories, items, on-sale switch, pictures, add-on groups and names.
import type { ApiClient } from './client.ts';
import { unwrapData } from './client.ts';
import { given, part } from './answers.ts';
import type { MenuNames } from './records.ts';

/**
 * Sends the edits of the menu to the backend: categories, items, add-on groups, their pictures and
 * translated names. Each function starts a client call and hands its promise to `data`, which
 * waits for it and unwraps the answer. Nothing is cached, so a screen that shows the menu has to
 * take the change from the answer or read the menu again.
 */
export interface MenuItemPayload {
  name: string;
  names: MenuNames;
  code: string | null;
  cost_price: number | null;
  category_id: number | null;
  kitchen_place_id: number | null;
  type: string;
  price: number;
  /**
   * Ties a price to an order type by its id, next to the item's base `price`; each variation has a
   * list of the same shape.
   */
  prices: Array<{ order_type_id: number; price: number }>;
  is_available: boolean;
  variations: Array<{ id: number | null; name: string; names: MenuNames; price: number; prices: Array<{ order_type_id: number; price: number }> }>;
  tax_ids: number[];
  modifier_group_ids: number[];
  [member: string]: unknown;
}

/**
 * The limits go out as given; nothing here checks that `min_selection` is not above
 * `max_selection`.
 */
export interface ModifierGroupPayload {
  name: string;
  options: Array<{ id: number | null; name: string; price: number }>;
  min_selection: number;
  max_selection: number;
  [member: string]: unknown;
}

/**
 * Takes the running call, not its answer, which keeps the functions below to one expression. A
 * failed call rejects at the `await` and passes straight to the caller.
 */
const data = async (call: Promise<{ data: unknown }>) => unwrapData((await call).data);

export const createPosCategory = (client: ApiClient, name: string, names?: MenuNames | null) =>
  data(client.post('/pos/categories', given({ name, names })));
export const updatePosCategory = (client: ApiClient, categoryId: number, name: string, names?: MenuNames | null) =>
  data(client.put(`/pos/categories/${part(categoryId)}`, given({ name, names })));
/**
 * The deletes here give back the unwrapped answer, unlike `deletePosOrder` in counter.ts, which
 * resolves with nothing.
 */
export const deletePosCategory = (client: ApiClient, categoryId: number) => data(client.delete(`/pos/categories/${part(categoryId)}`));

/**
 * Renames categories, items and variations in one request. Each entry needs its `kind`, since an
 * id alone does not tell which of the three it belongs to.
 */
export const updateMenuNames = (client: ApiClient, entries: Array<{ kind: 'category' | 'item' | 'variation'; id: number; names: MenuNames }>) =>
  data(client.put('/pos/menu/names', { entries }));

export const createPosItem = (client: ApiClient, item: MenuItemPayload) => data(client.post('/pos/items', item));
/**
 * The payload type is the same as for a new item, so the caller must supply the full item and not
 * just the changed fields.
 */
export const updatePosItem = (client: ApiClient, itemId: number, item: MenuItemPayload) => data(client.put(`/pos/items/${part(itemId)}`, item));
export const deletePosItem = (client: ApiClient, itemId: number) => data(client.delete(`/pos/items/${part(itemId)}`));
/**
 * The list goes as it is, even when empty.
 */
export const bulkDeletePosItems = (client: ApiClient, ids: number[]) => data(client.post('/pos/items/bulk-delete', { ids }));
/**
 * Switches an item on or off without needing the full payload that `updatePosItem` asks for.
 */
export const setPosItemAvailability = (client: ApiClient, itemId: number, isAvailable: boolean) =>
  data(client.post(`/pos/items/${part(itemId)}/availability`, { is_available: isAvailable }));

export const createModifierGroup = (client: ApiClient, group: ModifierGroupPayload) => data(client.post('/pos/modifier-groups', group));
export const updateModifierGroup = (client: ApiClient, groupId: number, group: ModifierGroupPayload) =>
  data(client.put(`/pos/modifier-groups/${part(groupId)}`, group));
export const deleteModifierGroup = (client: ApiClient, groupId: number) => data(client.delete(`/pos/modifier-groups/${part(groupId)}`));

/** Pictures travel as data URLs in a JSON body. */
export const uploadPosItemImage = (client: ApiClient, itemId: number, image: string) => data(client.post(`/pos/items/${part(itemId)}/image`, { image }));
export const deletePosItemImage = (client: ApiClient, itemId: number) => data(client.delete(`/pos/items/${part(itemId)}/image`));
export const uploadPosCategoryImage = (client: ApiClient, categoryId: number, image: string) =>
  data(client.post(`/pos/categories/${part(categoryId)}/image`, { image }));
export const deletePosCategoryImage = (client: ApiClient, categoryId: number) => data(client.delete(`/pos/categories/${part(categoryId)}/image`));

/**
 * Has to stay below the functions it lists: they are `const`s, and reading one before its line has
 * run throws as the module loads.
 */
export const menuAdminApi = {
  createPosCategory, updatePosCategory, deletePosCategory, updateMenuNames, createPosItem, updatePosItem, deletePosItem, bulkDeletePosItems,
  setPosItemAvailability, createModifierGroup, updateModifierGroup, deleteModifierGroup, uploadPosItemImage, deletePosItemImage,
  uploadPosCategoryImage, deletePosCategoryImage,
};
