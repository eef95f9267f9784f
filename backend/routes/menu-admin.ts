/*
 * Holds the writes behind the menu screen, for categories, items with their prices and variations,
 * add-on groups, pictures and translated names, and serves the stored pictures. An item write
 * checks the body's references first, then writes the item row and then its dependent rows, all in
 * one transaction. Most answers are read back through the listing functions of the menu module, so
 * a changed record has the same shape as in a list. Deleting depends on history: a sold item is
 * only marked retired, and later lookups treat it as gone. Picture files are stored under random
 * names, which a row then refers to.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { writeFileAtomicSync } from '../../core/platform/atomic-write.ts';
import { roundCents } from '../../core/amount.ts';
import { IMAGES_FOLDER, type BackendConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import { sqlNow } from '../db/migrations.ts';
import { sql } from '../db/statements.ts';
import { HttpError, fieldError } from '../http/errors.ts';
import { id, idParams, type IdParams, imageBase, money, names, nullableId, nullableMoney, nullableText, text } from '../http/schemas.ts';
import { listCategories, listMenuItems, listModifierGroups } from '../pos/menu.ts';

/**
 * Applies to the decoded bytes of the picture, not to the text that carries it.
 */
const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/**
 * Base64 uses four characters for three bytes, so a full 2 MB picture becomes 2,796,204 characters
 * and still fits. A slightly larger picture also gets through, and savePicture can answer it with
 * a clear message.
 */
const PICTURE_BODY_LIMIT = 4 * 1024 * 1024;

/**
 * Shared by items and their variations: one price per order type. Whether an order type exists is
 * left to checkItem, since a schema can't see the database.
 */
const priceList = {
  type: 'array', maxItems: 50,
  items: { type: 'object', required: ['order_type_id', 'price'], properties: { order_type_id: id, price: money } },
} as const;

/**
 * Only the name and the category are required. What the writers put in for omitted fields matters
 * as much as these limits: type becomes veg, price 0 and the item is available.
 */
const itemBody = {
  type: 'object',
  required: ['name', 'category_id'],
  properties: {
    name: text(200),
    names,
    code: nullableText(40),
    description: nullableText(1000),
    cost_price: nullableMoney,
    category_id: id,
    kitchen_place_id: nullableId,
    type: { type: 'string', enum: ['veg', 'non-veg', 'egg'] },
    preparation_time: { type: ['integer', 'null'], minimum: 0, maximum: 600 },
    price: money,
    prices: priceList,
    is_available: { type: 'boolean' },
    variations: {
      type: 'array', maxItems: 50,
      items: {
        type: 'object', required: ['name'],
        properties: { id: nullableId, name: text(120), names, price: money, prices: priceList },
      },
    },
    tax_ids: { type: 'array', maxItems: 20, items: id },
    modifier_group_ids: { type: 'array', maxItems: 30, items: id },
  },
} as const;

/**
 * The typed counterpart of itemBody. The two are kept in step by hand, so a new field needs adding
 * to both.
 */
interface ItemBody {
  name: string; names?: Record<string, string | null> | null; code?: string | null; description?: string | null; cost_price?: number | null;
  category_id: number; kitchen_place_id?: number | null; type?: string; preparation_time?: number | null; price?: number;
  prices?: Array<{ order_type_id: number; price: number }>; is_available?: boolean;
  variations?: Array<{ id?: number | null; name: string; names?: Record<string, string | null> | null; price?: number; prices?: Array<{ order_type_id: number; price: number }> }>;
  tax_ids?: number[]; modifier_group_ids?: number[];
}

/**
 * Like itemBody, this checks shape only. Blank option names pass here and are filtered out in
 * writeGroup.
 */
const groupBody = {
  type: 'object',
  required: ['name', 'options'],
  properties: {
    name: text(120),
    names,
    min_selection: { type: 'integer', minimum: 0, maximum: 50 },
    max_selection: { type: 'integer', minimum: 1, maximum: 50 },
    options: {
      type: 'array', maxItems: 50,
      items: { type: 'object', required: ['name'], properties: { id: nullableId, name: text(120), names, price: money } },
    },
  },
} as const;

/**
 * An option with an id refers to an existing one; without an id, or with null, it is new.
 */
interface GroupBody {
  name: string; names?: Record<string, string | null> | null; min_selection?: number; max_selection?: number;
  options: Array<{ id?: number | null; name: string; names?: Record<string, string | null> | null; price?: number }>;
}

/**
 * The string limit equals the route's body limit, so in practice the size of the whole request is
 * what stops an oversized upload first.
 */
const pictureBody = { type: 'object', required: ['image'], properties: { image: { type: 'string', maxLength: PICTURE_BODY_LIMIT } } } as const;

/**
 * Trims the translations, drops blank ones and answers null if nothing is left. For example { ta:
 * ' a ', hi: '' } becomes {"ta":"a"}, and { hi: '' } becomes null. The caller's SQL decides what
 * null means: with COALESCE(?, names) the stored names stay, with a plain assignment they are
 * cleared.
 */
const namesJson = (value: Record<string, string | null> | null | undefined) => {
  if (!value) return null;
  const kept = Object.fromEntries(Object.entries(value).filter(([, text]) => typeof text === 'string' && text.trim() !== '').map(([lang, text]) => [lang, text!.trim()]));
  return Object.keys(kept).length ? JSON.stringify(kept) : null;
};

/**
 * A table name can't be bound as a parameter, so it is put into the SQL text. The union type
 * limits it to these five literals; never pass a value taken from a request.
 */
function exists(db: Db, table: 'menu_categories' | 'kot_places' | 'order_types' | 'taxes' | 'modifier_groups', rowId: number): boolean {
  return sql(db, `SELECT 1 FROM ${table} WHERE id = ?`).get(rowId) !== undefined;
}

/**
 * Checks what the schema can't: that each id in the body refers to an existing row. It runs before
 * the first write, so a stale screen gets an error on the field concerned instead of a database
 * failure halfway through.
 */
function checkItem(db: Db, body: ItemBody): void {
  if (!body.name.trim()) throw fieldError('name', 'Give the item a name.');
  if (!exists(db, 'menu_categories', body.category_id)) throw fieldError('category_id', 'That category is not on the menu any more. Pick a category.');
  // A null or omitted station is allowed and means the item has none, so only a given id is looked
  // up.
  if (body.kitchen_place_id && !exists(db, 'kot_places', body.kitchen_place_id)) throw fieldError('kitchen_place_id', 'That kitchen station is not set up any more.');
  // Joins the item's own prices and those of its variations into one list, so both go through the
  // same check and report under the field prices.
  for (const price of [...(body.prices ?? []), ...(body.variations ?? []).flatMap((v) => v.prices ?? [])]) {
    if (!exists(db, 'order_types', price.order_type_id)) throw fieldError('prices', 'A price is for an order type that is not set up any more. Refresh the menu.');
  }
  for (const taxId of body.tax_ids ?? []) if (!exists(db, 'taxes', taxId)) throw fieldError('tax_ids', 'A tax of this item is not set up any more.');
  for (const groupId of body.modifier_group_ids ?? []) if (!exists(db, 'modifier_groups', groupId)) throw fieldError('modifier_group_ids', 'An add-on group of this item was deleted. Refresh the menu.');
}

/**
 * Makes the stored prices, variations, taxes and add-on links match the body. A list that is left
 * out counts as empty and clears what was stored. It needs an existing item row and a body that
 * passed checkItem, and it belongs inside the caller's transaction, because it deletes before it
 * inserts.
 */
function writeItemParts(db: Db, itemId: number, body: ItemBody): void {
  sql(db, 'DELETE FROM menu_item_prices WHERE item_id = ?').run(itemId);
  // If the body names an order type twice, OR REPLACE lets the later price take the place of the
  // earlier one where a unique key would otherwise make the insert fail.
  const insertPrice = sql(db, 'INSERT OR REPLACE INTO menu_item_prices (item_id, order_type_id, price) VALUES (?, ?, ?)');
  for (const price of body.prices ?? []) insertPrice.run(itemId, price.order_type_id, roundCents(price.price));

  // Collects the ids of the variations that survive. What isn't in here at the end is deleted.
  const keep = new Set<number>();
  (body.variations ?? []).forEach((variation, i) => {
    // A blank name is skipped before its id is kept, so clearing the name of an existing variation
    // removes it.
    if (!variation.name.trim()) return;
    let variationId = variation.id ?? null;
    // The id must belong to this very item. One from another item, or one already deleted, falls
    // through to the INSERT and gets a new id, so a request can't change another item's variation.
    if (variationId !== null && sql(db, 'SELECT 1 FROM menu_variations WHERE id = ? AND item_id = ?').get(variationId, itemId)) {
      // Updating in place keeps the variation's id, so references to it stay valid. The position
      // in the body becomes the sort order; skipped blanks leave gaps, which do no harm to the
      // order.
      sql(db, 'UPDATE menu_variations SET name = ?, names = ?, price = ?, sort_order = ? WHERE id = ?')
        .run(variation.name.trim(), namesJson(variation.names), roundCents(variation.price ?? 0), i, variationId);
    } else {
      variationId = Number(sql(db, 'INSERT INTO menu_variations (item_id, name, names, price, sort_order) VALUES (?, ?, ?, ?, ?)')
        .run(itemId, variation.name.trim(), namesJson(variation.names), roundCents(variation.price ?? 0), i).lastInsertRowid);
    }
    keep.add(variationId);
    // Clears the old prices first, so an order type missing from the body loses its price. For a
    // new variation there is nothing to delete.
    sql(db, 'DELETE FROM menu_variation_prices WHERE variation_id = ?').run(variationId);
    for (const price of variation.prices ?? []) {
      sql(db, 'INSERT OR REPLACE INTO menu_variation_prices (variation_id, order_type_id, price) VALUES (?, ?, ?)').run(variationId, price.order_type_id, roundCents(price.price));
    }
  });
  // Old bills keep their variation's name on their own lines, so a removed variation can go.
  sql(db, 'DELETE FROM menu_variations WHERE item_id = ? AND id NOT IN (SELECT value FROM json_each(?))').run(itemId, JSON.stringify([...keep]));

  sql(db, 'DELETE FROM menu_item_taxes WHERE item_id = ?').run(itemId);
  // The Set removes repeated ids: [1, 1, 2] links taxes 1 and 2 once each, where this plain INSERT
  // would otherwise write a second link.
  for (const taxId of new Set(body.tax_ids ?? [])) sql(db, 'INSERT INTO menu_item_taxes (item_id, tax_id) VALUES (?, ?)').run(itemId, taxId);
  sql(db, 'DELETE FROM menu_item_modifier_groups WHERE item_id = ?').run(itemId);
  // A Set keeps the order of first appearance, and the index becomes the display order. [3, 1, 3]
  // stores group 3 at position 0 and group 1 at position 1.
  [...new Set(body.modifier_group_ids ?? [])].forEach((groupId, i) => sql(db, 'INSERT INTO menu_item_modifier_groups (item_id, group_id, sort_order) VALUES (?, ?, ?)').run(itemId, groupId, i));
}

/**
 * Answers 404 for a retired item just as for one that never existed, so retired items can't be
 * edited, deleted again or switched back on through the routes that call this.
 */
function liveItem(db: Db, itemId: number): { id: number; name: string } {
  const row = sql(db, 'SELECT id, name FROM menu_items WHERE id = ? AND retired_at IS NULL').get(itemId) as { id: number; name: string } | undefined;
  if (!row) throw new HttpError(404, 'That item is not on the menu any more. Refresh the menu.');
  return row;
}

/** Deletes an item, or retires it when it has been sold so that old bills keep their lines. */
function removeItem(db: Db, itemId: number): 'deleted' | 'retired' {
  // One order line is enough to decide, so the search stops at the first match.
  const sold = sql(db, 'SELECT 1 FROM order_items WHERE menu_item_id = ? LIMIT 1').get(itemId) !== undefined;
  if (sold) {
    // Retiring also clears is_available, so the flag agrees with the item being off the menu.
    sql(db, 'UPDATE menu_items SET retired_at = ?, is_available = 0, updated_at = ? WHERE id = ?').run(sqlNow(), sqlNow(), itemId);
    return 'retired';
  }
  sql(db, 'DELETE FROM menu_items WHERE id = ?').run(itemId);
  return 'deleted';
}

/** A picture sent as a PNG or JPEG data URL, checked by its own bytes, written under the images folder. */
function savePicture(config: BackendConfig, dataUrl: string): string {
  // Only the base64 alphabet is accepted, with padding at the end. The check matters because
  // Buffer.from skips characters it doesn't know instead of failing. The type named in the URL is
  // not used any further.
  const match = /^data:image\/(png|jpeg|jpg);base64,([A-Za-z0-9+/]+={0,2})$/.exec(dataUrl.trim());
  if (!match) throw fieldError('image', 'Send the picture as a PNG or JPEG data URL.');
  const bytes = Buffer.from(match[2], 'base64');
  // Compares the start of the decoded data with the PNG signature. The length test also refuses a
  // file that is nothing but the signature.
  const png = bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const jpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!png && !jpeg) throw fieldError('image', 'That file is not a PNG or JPEG picture.');
  // Measured after decoding, so the limit applies to the picture itself and not to its longer
  // base64 text.
  if (bytes.length > MAX_PICTURE_BYTES) throw fieldError('image', 'The picture is larger than 2 MB. Choose a smaller one.');
  // The extension follows the detected bytes, so a PNG sent as image/jpeg is still stored as .png.
  // A fresh random name for each upload means a changed picture also gets a new URL.
  const file = `${randomUUID()}.${png ? 'png' : 'jpg'}`;
  const folder = path.join(config.dataDir, IMAGES_FOLDER);
  // With recursive set, an existing folder is no error, so the first upload creates it and later
  // ones pass through.
  fs.mkdirSync(folder, { recursive: true });
  writeFileAtomicSync(path.join(folder, file), bytes);
  return file;
}

/**
 * One request can carry up to 5000 entries of mixed kinds, so a whole menu can be translated at
 * once.
 */
const entriesBody = {
  type: 'object',
  required: ['entries'],
  properties: {
    entries: {
      type: 'array', maxItems: 5000,
      items: { type: 'object', required: ['kind', 'id', 'names'], properties: { kind: { type: 'string', enum: ['category', 'item', 'variation'] }, id, names } },
    },
  },
} as const;

/** Menu writes: categories, items, add-on groups, pictures and names in other languages. */
export async function menuAdminRoutes(app: FastifyInstance, { config }: { config: BackendConfig }): Promise<void> {
  // Reads the full list and picks one row, so that the answer matches what the category list
  // shows, including its item count.
  const categoryRecord = (db: Db, base: string, categoryId: number) => listCategories(db, base).find((row) => row.id === categoryId) ?? null;
  // Asks the listing for a single id and falls back to null if it returns nothing.
  const itemRecord = (db: Db, base: string, itemId: number) => listMenuItems(db, base, [itemId])[0] ?? null;

  app.post<{ Body: { name: string; names?: Record<string, string | null> | null } }>('/pos/categories', {
    schema: { body: { type: 'object', required: ['name'], properties: { name: text(120), names } } },
  }, async (request, reply) => {
    const name = request.body.name.trim();
    if (!name) throw fieldError('name', 'Give the category a name.');
    // Puts the new category last: with a highest sort order of 7 it gets 8, and in an empty table
    // -1 + 1 gives 0.
    const order = (sql(request.db, 'SELECT COALESCE(MAX(sort_order), -1) + 1 AS n FROM menu_categories').get() as { n: number }).n;
    const newId = Number(sql(request.db, 'INSERT INTO menu_categories (name, names, sort_order, created_at) VALUES (?, ?, ?, ?)')
      .run(name, namesJson(request.body.names), order, sqlNow()).lastInsertRowid);
    return reply.status(201).send({ data: categoryRecord(request.db, imageBase(request), newId) });
  });

  app.put<{ Params: IdParams; Body: { name: string; names?: Record<string, string | null> | null } }>('/pos/categories/:id', {
    schema: { params: idParams, body: { type: 'object', required: ['name'], properties: { name: text(120), names } } },
  }, async (request) => {
    const name = request.body.name.trim();
    if (!name) throw fieldError('name', 'Give the category a name.');
    if (!exists(request.db, 'menu_categories', request.params.id)) throw new HttpError(404, 'That category was not found. Refresh the menu.');
    // Omitted names, and names that are all blank, reach COALESCE as null and leave the stored
    // translations as they are. Clearing them goes through /pos/menu/names.
    sql(request.db, 'UPDATE menu_categories SET name = ?, names = COALESCE(?, names) WHERE id = ?').run(name, namesJson(request.body.names), request.params.id);
    return { data: categoryRecord(request.db, imageBase(request), request.params.id) };
  });

  app.delete<{ Params: IdParams }>('/pos/categories/:id', { schema: { params: idParams } }, async (request) => {
    const db = request.db;
    db.transaction(() => {
      if (!exists(db, 'menu_categories', request.params.id)) throw new HttpError(404, 'That category was not found. Refresh the menu.');
      // Retired items are left out of the count, because users no longer see them and couldn't
      // move them out of the way.
      const live = (sql(db, 'SELECT COUNT(*) AS n FROM menu_items WHERE category_id = ? AND retired_at IS NULL').get(request.params.id) as { n: number }).n;
      if (live > 0) throw new HttpError(409, `This category still has ${live} item${live === 1 ? '' : 's'}. Move or delete them first.`);
      // After the check above only retired items can still point here. They are kept for old
      // bills, so they are detached before the category they refer to is deleted.
      sql(db, 'UPDATE menu_items SET category_id = NULL WHERE category_id = ?').run(request.params.id);
      sql(db, 'DELETE FROM menu_categories WHERE id = ?').run(request.params.id);
    })();
    return { data: { id: request.params.id, deleted: true } };
  });

  // Sets up the same upload and removal routes for categories and items. The table names put into
  // the SQL come from this constant list, not from the request.
  for (const [kind, table] of [['categories', 'menu_categories'], ['items', 'menu_items']] as const) {
    app.post<{ Params: IdParams; Body: { image: string } }>(`/pos/${kind}/:id/image`, {
      bodyLimit: PICTURE_BODY_LIMIT, schema: { params: idParams, body: pictureBody },
    }, async (request) => {
      // Checked before the picture is saved, so an unknown id leaves no stray file behind.
      if (!sql(request.db, `SELECT 1 FROM ${table} WHERE id = ?`).get(request.params.id)) throw new HttpError(404, 'That was not found on the menu. Refresh the menu.');
      // The file is written before the row refers to it. If saving fails, the row keeps its
      // earlier picture.
      const file = savePicture(config, request.body.image);
      sql(request.db, `UPDATE ${table} SET image_file = ? WHERE id = ?`).run(file, request.params.id);
      return { data: { id: request.params.id, image_url: `${imageBase(request)}/images/${file}` } };
    });
    app.delete<{ Params: IdParams }>(`/pos/${kind}/:id/image`, { schema: { params: idParams } }, async (request) => {
      if (!sql(request.db, `SELECT 1 FROM ${table} WHERE id = ?`).get(request.params.id)) throw new HttpError(404, 'That was not found on the menu. Refresh the menu.');
      // The file stays in the images folder; only the menu lets go of it.
      sql(request.db, `UPDATE ${table} SET image_file = NULL WHERE id = ?`).run(request.params.id);
      return { data: { id: request.params.id, image_url: null } };
    });
  }

  app.put<{ Body: { entries: Array<{ kind: 'category' | 'item' | 'variation'; id: number; names: Record<string, string | null> | null }> } }>('/pos/menu/names', {
    schema: { body: entriesBody },
  }, async (request) => {
    // Translates the entry's kind into a table name. The schema allows just these three kinds, so
    // the lookup always finds one.
    const tables = { category: 'menu_categories', item: 'menu_items', variation: 'menu_variations' } as const;
    // Adds up the changed rows within one transaction. An unknown id adds 0 and is no error. Names
    // are assigned without COALESCE here, so an entry with only blank names clears the stored
    // ones.
    const updated = request.db.transaction(() => request.body.entries.reduce((count, entry) =>
      count + sql(request.db, `UPDATE ${tables[entry.kind]} SET names = ? WHERE id = ?`).run(namesJson(entry.names), entry.id).changes, 0))();
    return { data: { updated } };
  });

  app.post<{ Body: ItemBody }>('/pos/items', { schema: { body: itemBody } }, async (request, reply) => {
    const db = request.db;
    // The item and its dependent rows are written together, so the counter never reads an item
    // that still lacks its prices or taxes.
    const newId = db.transaction(() => {
      checkItem(db, request.body);
      const b = request.body;
      const now = sqlNow();
      // New items go to the menu with the lowest id, or get a null menu_id when there is none.
      const menu = (sql(db, 'SELECT id FROM menus ORDER BY id LIMIT 1').get() as { id: number } | undefined)?.id ?? null;
      const itemId = Number(sql(db, `
        INSERT INTO menu_items (menu_id, category_id, name, names, description, item_code, type, preparation_time, kitchen_place_id, price, cost_price,
          is_available, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(menu, b.category_id, b.name.trim(), namesJson(b.names), b.description?.trim() || null, b.code?.trim() || null, b.type ?? 'veg',
          b.preparation_time ?? null, b.kitchen_place_id ?? null, roundCents(b.price ?? 0), b.cost_price ?? null, b.is_available === false ? 0 : 1, now, now)
        .lastInsertRowid);
      // Needs the id from the INSERT above, because prices, variations and links all refer to the
      // item.
      writeItemParts(db, itemId, b);
      return itemId;
    })();
    return reply.status(201).send({ data: itemRecord(db, imageBase(request), newId) });
  });

  app.put<{ Params: IdParams; Body: ItemBody }>('/pos/items/:id', { schema: { params: idParams, body: itemBody } }, async (request) => {
    const db = request.db;
    db.transaction(() => {
      // Comes first, so a request for a retired or unknown item gets a 404 before any field of the
      // body is judged.
      liveItem(db, request.params.id);
      checkItem(db, request.body);
      const b = request.body;
      // Works as a replacement, not a patch: an omitted price becomes 0, an omitted type becomes
      // veg and an omitted is_available switches the item on. Only description and
      // preparation_time keep their stored value when left out. An empty description is not null
      // after trimming, so it does overwrite the old text.
      sql(db, `
        UPDATE menu_items SET category_id = ?, name = ?, names = ?, description = COALESCE(?, description), item_code = ?, type = ?,
          preparation_time = COALESCE(?, preparation_time), kitchen_place_id = ?, price = ?, cost_price = ?, is_available = ?, updated_at = ? WHERE id = ?`)
        .run(b.category_id, b.name.trim(), namesJson(b.names), b.description?.trim() ?? null, b.code?.trim() || null, b.type ?? 'veg',
          b.preparation_time ?? null, b.kitchen_place_id ?? null, roundCents(b.price ?? 0), b.cost_price ?? null, b.is_available === false ? 0 : 1,
          sqlNow(), request.params.id);
      writeItemParts(db, request.params.id, b);
    })();
    return { data: itemRecord(db, imageBase(request), request.params.id) };
  });

  app.delete<{ Params: IdParams }>('/pos/items/:id', { schema: { params: idParams } }, async (request) => {
    // The check, the search for sales and the removal share one transaction, so no sale can slip
    // in between the decision to delete and the delete.
    const outcome = request.db.transaction(() => {
      liveItem(request.db, request.params.id);
      return removeItem(request.db, request.params.id);
    })();
    // Exactly one of the two flags is true, which tells the screen whether the item was removed or
    // only retired.
    return { data: { id: request.params.id, retired: outcome === 'retired', deleted: outcome === 'deleted' } };
  });

  app.post<{ Body: { ids: number[] } }>('/pos/items/bulk-delete', {
    schema: { body: { type: 'object', required: ['ids'], properties: { ids: { type: 'array', maxItems: 2000, items: id } } } },
  }, async (request) => {
    const db = request.db;
    return {
      data: db.transaction(() => {
        // The keys are the same words that name the outcomes, so a result can be used directly as
        // the index of the counter to raise.
        const counts = { deleted: 0, retired: 0, missing: 0 };
        const items: Array<{ id: number; result: string }> = [];
        // Without the Set, an id sent twice would be deleted on the first pass and counted as
        // missing on the second.
        for (const itemId of new Set(request.body.ids)) {
          // Looks the item up directly instead of through liveItem, because a thrown 404 would end
          // the whole batch; here an unknown or retired id is just reported as missing.
          const live = sql(db, 'SELECT id FROM menu_items WHERE id = ? AND retired_at IS NULL').get(itemId);
          const result = live ? removeItem(db, itemId) : 'missing';
          counts[result] += 1;
          items.push({ id: itemId, result });
        }
        return { ...counts, items };
      })(),
    };
  });

  app.post<{ Params: IdParams; Body: { is_available: boolean } }>('/pos/items/:id/availability', {
    schema: { params: idParams, body: { type: 'object', required: ['is_available'], properties: { is_available: { type: 'boolean' } } } },
  }, async (request) => {
    // Stops a retired item from being made available again, which the UPDATE alone would allow.
    liveItem(request.db, request.params.id);
    sql(request.db, 'UPDATE menu_items SET is_available = ?, updated_at = ? WHERE id = ?').run(request.body.is_available ? 1 : 0, sqlNow(), request.params.id);
    return { data: { id: request.params.id, is_available: request.body.is_available } };
  });

  // Takes the group from the full listing, so that the answer carries its options in the same form
  // as the list.
  const groupRecord = (db: Db, groupId: number) => listModifierGroups(db).find((group) => group.id === groupId) ?? null;

  // Creates a group when groupId is null and updates it otherwise, then brings its options in line
  // with the body. Callers run it in a transaction, and for an update they check first that the
  // group exists.
  const writeGroup = (db: Db, groupId: number | null, body: GroupBody): number => {
    const name = body.name.trim();
    if (!name) throw fieldError('name', 'Give the group a name.');
    // Blank rows are dropped before the count is tested, so a form with only empty rows is refused
    // like an empty list. Filtering first also keeps the sort order free of gaps.
    const options = body.options.filter((option) => option.name.trim() !== '');
    if (options.length === 0) throw fieldError('options', 'Add at least one option.');
    const min = body.min_selection ?? 0;
    // Left out, the limits fall back to a minimum of 0 and a maximum of 1, on an update too; the
    // earlier values are not kept.
    const max = Math.max(1, body.max_selection ?? 1);
    let saved = groupId;
    if (saved === null) {
      saved = Number(sql(db, 'INSERT INTO modifier_groups (name, names, min_selection, max_selection, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(name, namesJson(body.names), min, max, sqlNow()).lastInsertRowid);
    } else {
      sql(db, 'UPDATE modifier_groups SET name = ?, names = COALESCE(?, names), min_selection = ?, max_selection = ? WHERE id = ?')
        .run(name, namesJson(body.names), min, max, saved);
    }
    const keep: number[] = [];
    options.forEach((option, i) => {
      // An option's id counts only if it belongs to this group. Any other id is ignored and the
      // option is added as new, so an option of another group can't be altered from here.
      const known = option.id ? sql(db, 'SELECT id FROM modifiers WHERE id = ? AND group_id = ?').get(option.id, saved) : undefined;
      if (known) {
        sql(db, 'UPDATE modifiers SET name = ?, names = COALESCE(?, names), price = ?, sort_order = ? WHERE id = ?')
          .run(option.name.trim(), namesJson(option.names), roundCents(option.price ?? 0), i, option.id);
        keep.push(option.id!);
      } else {
        keep.push(Number(sql(db, 'INSERT INTO modifiers (group_id, name, names, price, sort_order) VALUES (?, ?, ?, ?, ?)')
          .run(saved, option.name.trim(), namesJson(option.names), roundCents(option.price ?? 0), i).lastInsertRowid));
      }
    });
    // Removes the options that were not sent back. Passing the ids as one JSON array lets a list
    // of any length use a single placeholder. It is never empty here, since at least one option
    // was required above.
    sql(db, 'DELETE FROM modifiers WHERE group_id = ? AND id NOT IN (SELECT value FROM json_each(?))').run(saved, JSON.stringify(keep));
    return saved;
  };

  app.post<{ Body: GroupBody }>('/pos/modifier-groups', { schema: { body: groupBody } }, async (request, reply) => {
    // Null asks writeGroup for a new group; its returned id is then used to read the record back.
    const groupId = request.db.transaction(() => writeGroup(request.db, null, request.body))();
    return reply.status(201).send({ data: groupRecord(request.db, groupId) });
  });

  app.put<{ Params: IdParams; Body: GroupBody }>('/pos/modifier-groups/:id', { schema: { params: idParams, body: groupBody } }, async (request) => {
    request.db.transaction(() => {
      // writeGroup doesn't notice a missing group itself, as its UPDATE would simply match no row,
      // so the check has to come before it.
      if (!exists(request.db, 'modifier_groups', request.params.id)) throw new HttpError(404, 'That add-on group was not found. Refresh the menu.');
      writeGroup(request.db, request.params.id, request.body);
    })();
    return { data: groupRecord(request.db, request.params.id) };
  });

  app.delete<{ Params: IdParams }>('/pos/modifier-groups/:id', { schema: { params: idParams } }, async (request) => {
    // The DELETE would succeed without removing anything for an unknown id, so the 404 has to be
    // raised first.
    if (!exists(request.db, 'modifier_groups', request.params.id)) throw new HttpError(404, 'That add-on group was not found. Refresh the menu.');
    sql(request.db, 'DELETE FROM modifier_groups WHERE id = ?').run(request.params.id);
    return { data: { id: request.params.id, deleted: true } };
  });
}

/** `/images/{file}`: the menu's pictures, for the screens and the waiter phones. */
export async function imageRoutes(app: FastifyInstance, { config }: { config: BackendConfig }): Promise<void> {
  // The pattern fits the names savePicture gives: 36 characters of hex digits and dashes, then
  // .png or .jpg. It has no room for a slash or a parent folder, so the joined path stays within
  // the images folder.
  app.get<{ Params: { file: string } }>('/images/:file', {
    schema: { params: { type: 'object', required: ['file'], properties: { file: { type: 'string', pattern: '^[0-9a-f-]{36}\\.(png|jpg)$' } } } },
  }, async (request, reply) => {
    const file = path.join(config.dataDir, IMAGES_FOLDER, request.params.file);
    let bytes: Buffer;
    // Any failure to read, not just a missing file, is answered as a 404, so no file system detail
    // reaches the client.
    try {
      bytes = fs.readFileSync(file);
    } catch {
      throw new HttpError(404, 'That picture is not on this backend.');
    }
    // Caching for a day (86,400 seconds) as immutable works because a new upload gets a new name,
    // so the content behind one URL doesn't change.
    reply.header('Cache-Control', 'public, max-age=86400, immutable');
    // The extension can be relied on for the content type, since savePicture chose it from the
    // file's own bytes.
    return reply.type(request.params.file.endsWith('.png') ? 'image/png' : 'image/jpeg').send(bytes);
  });
}
