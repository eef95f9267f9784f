// Menu writes over loopback: the menu screen's changes as the counter then reads them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoTokens, startTestBackend, type TestBackend } from '../test-support.ts';

/**
 * Both are set again before each test, so the helpers below must read them when called, not when
 * they are defined.
 */
let b: TestBackend;
let t: Awaited<ReturnType<typeof demoTokens>>;
// The tokens are requested from the backend just started, so the order matters. Starting one for
// each test lets the cases use fixed ids and exact counts from the demo data.
beforeEach(async () => {
  b = await startTestBackend();
  t = await demoTokens(b);
});
// Returns the result of close, so the runner can wait for it before the next test starts.
afterEach(() => b.close());

/**
 * The default token is evaluated on each call, after the setup has filled t. Writes therefore run
 * as the manager unless a test passes another token.
 */
const send = (method: string, path: string, body?: unknown, token = t.manager) => b.api(path, { method, body, token });
/**
 * Reads with the cashier's token, so the assertions see the menu as the counter gets it, not as
 * the manager's write answered it.
 */
const items = async () => (await b.api('/pos/items', { token: t.cashier })).body.data as Array<Record<string, any>>;

/**
 * The eight signature bytes and 24 zero bytes: enough for a check that looks only at the start of
 * the file, though not a picture that could be drawn.
 */
const PNG = `data:image/png;base64,${Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24)]).toString('base64')}`;

/**
 * Holds untidy input on purpose: spaces around the name, an empty Hindi name and a second
 * variation with a blank name. The first test expects the name trimmed and the other two dropped.
 */
const payload = {
  name: '  Rava Dosa ', names: { ta: 'ரவா தோசை', hi: '' }, code: 'R1', cost_price: 30, category_id: 1, kitchen_place_id: 1, type: 'veg', price: 120,
  prices: [{ order_type_id: 1, price: 120 }, { order_type_id: 3, price: 135 }], is_available: true,
  variations: [{ id: null, name: 'Plain', names: {}, price: 120, prices: [{ order_type_id: 1, price: 120 }] }, { id: null, name: '  ', price: 1, prices: [] }],
  tax_ids: [1, 2], modifier_group_ids: [1],
};

describe('menu writes', () => {
  it('an item saved with prices, variations, taxes and add-ons reads back on the counter', async () => {
    const created = await send('POST', '/pos/items', payload);
    expect(created.status).toBe(201);
    const item = (await items()).find((row) => row.id === created.body.data.id)!;
    expect(item).toMatchObject({
      name: 'Rava Dosa', names: { ta: 'ரவா தோசை' }, item_code: 'R1', category_name: 'Breakfast', kitchen_place_name: 'Main Kitchen', price: 120,
      prices: [{ order_type_id: 1, price: 120 }, { order_type_id: 3, price: 135 }], tax_ids: [1, 2],
      variations: [{ name: 'Plain', prices: [{ order_type_id: 1, price: 120 }] }], modifier_groups: [{ name: 'Extras' }],
    });
    const variationId = item.variations[0].id;
    // Sends the first variation back with its id and a new name, and another without an id. The
    // next assertion expects the first to keep its id, which shows it was updated in place, and
    // Ghee to get a different one.
    await send('PUT', `/pos/items/${item.id}`, { ...payload, name: 'Rava Dosa', variations: [{ id: variationId, name: 'Onion', price: 140, prices: [] }, { name: 'Ghee', price: 150 }] });
    const changed = (await items()).find((row) => row.id === item.id)!;
    expect(changed.variations.map((v: { id: number; name: string; price: number }) => [v.id === variationId, v.name, v.price])).toEqual([[true, 'Onion', 140], [false, 'Ghee', 150]]);
    // The counter prices the new variation from the backend's own menu.
    const order = await b.api('/pos/orders', { token: t.cashier, body: { order_type_id: 1, items: [{ id: item.id, quantity: 1, variation_id: changed.variations[1].id, price: 1 }] } });
    expect(order.body.data.items[0]).toMatchObject({ price: 150, variation_name: 'Ghee' });
  });

  it('an item that was sold is retired, one that was not is deleted; bulk delete counts both and what is gone', async () => {
    // Selling item 9 first is what makes its delete a retirement; item 10 has no order line and is
    // removed for good.
    await b.api('/pos/orders', { token: t.cashier, body: { order_type_id: 1, items: [{ id: 9, quantity: 1 }] } });
    expect((await send('DELETE', '/pos/items/9')).body.data).toMatchObject({ retired: true });
    expect((await send('DELETE', '/pos/items/10')).body.data).toMatchObject({ retired: false, deleted: true });
    expect((await items()).map((row) => row.id)).not.toContain(9);
    await b.api('/pos/orders', { token: t.cashier, body: { order_type_id: 1, items: [{ id: 11, quantity: 1 }] } });
    // One id for each outcome: 11 was just sold and is retired, 12 was not and is deleted, while 9
    // (retired above) and 9999 (unknown) both count as missing.
    const bulk = await send('POST', '/pos/items/bulk-delete', { ids: [11, 12, 9, 9999] });
    expect(bulk.body.data).toMatchObject({ deleted: 1, retired: 1, missing: 2 });
    // A retired item can no longer be sold.
    expect((await b.api('/pos/orders', { token: t.cashier, body: { order_type_id: 1, items: [{ id: 9, quantity: 1 }] } })).status).toBe(422);
  });

  it('categories: added, renamed, refused to delete while they hold items, deleted when empty', async () => {
    const added = await send('POST', '/pos/categories', { name: 'Chaats' });
    expect(added.body.data).toMatchObject({ category_name: 'Chaats', count: 0 });
    await send('PUT', `/pos/categories/${added.body.data.id}`, { name: 'Street food', names: { hi: 'चाट' } });
    // Category 1 still holds demo items, so the delete is refused; the added category is empty and
    // goes.
    expect((await send('DELETE', '/pos/categories/1')).status).toBe(409);
    expect((await send('DELETE', `/pos/categories/${added.body.data.id}`)).status).toBe(200);
    // Eight is the demo count again: the added category is gone and the refused delete removed
    // nothing.
    expect((await b.api('/pos/categories', { token: t.cashier })).body.data).toHaveLength(8);
  });

  it('add-on groups keep the options that are sent back, drop the rest and add new ones', async () => {
    // The option with an empty name is dropped without an error, so the group starts with Mint
    // alone.
    const group = (await send('POST', '/pos/modifier-groups', { name: 'Dips', options: [{ name: 'Mint', price: 10 }, { name: '', price: 5 }], min_selection: 0, max_selection: 1 })).body.data;
    expect(group.modifiers.map((m: { name: string }) => m.name)).toEqual(['Mint']);
    // Mint is sent with its id and must keep it through the rename, while Tamarind has none and
    // gets a new one.
    const changed = await send('PUT', `/pos/modifier-groups/${group.id}`, { name: 'Dips', options: [{ id: group.modifiers[0].id, name: 'Mint chutney', price: 12 }, { name: 'Tamarind', price: 8 }] });
    expect(changed.body.data.modifiers).toEqual([{ id: group.modifiers[0].id, name: 'Mint chutney', names: null, price: 12 }, { id: expect.any(Number), name: 'Tamarind', names: null, price: 8 }]);
    // A group without options is refused, in contrast to a single blank option among named ones,
    // which is just skipped.
    expect((await send('POST', '/pos/modifier-groups', { name: 'Empty', options: [] })).status).toBe(422);
    expect((await send('DELETE', `/pos/modifier-groups/${group.id}`)).status).toBe(200);
  });

  it('a picture is checked by its bytes, served from the images folder, and let go on delete', async () => {
    const uploaded = await send('POST', '/pos/items/1/image', { image: PNG });
    expect(uploaded.status).toBe(200);
    const url: string = uploaded.body.data.image_url;
    expect(url).toMatch(new RegExp(`^${b.url}/images/[0-9a-f-]{36}\\.png$`));
    const picture = await fetch(url);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await items()).find((row) => row.id === 1)!.image_url).toBe(url);
    // The data URL is well formed and claims to be a PNG, so it gets past the pattern; only the
    // look at the decoded bytes can refuse it, which the exact message confirms.
    const fake = await send('POST', '/pos/items/1/image', { image: `data:image/png;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}` });
    expect([fake.status, fake.body.message]).toEqual([422, 'That file is not a PNG or JPEG picture.']);
    // The encoded slash would point one folder up from the images. Any answer but 200 satisfies
    // the test.
    expect((await fetch(`${b.url}/images/..%2Ftillnest.db`)).status).not.toBe(200);
    await send('DELETE', '/pos/items/1/image');
    expect((await items()).find((row) => row.id === 1)!.image_url).toBeNull();
  });

  it('names in other languages are written for categories, items and variations', async () => {
    // Three entries, three updated rows: the empty Tamil name of category 2 counts too, because
    // its row is still written, with null.
    const answer = await send('PUT', '/pos/menu/names', { entries: [{ kind: 'item', id: 2, names: { ta: 'மெது வடை' } }, { kind: 'variation', id: 1, names: { hi: 'आधा' } }, { kind: 'category', id: 2, names: { ta: '' } }] });
    expect(answer.body.data.updated).toBe(3);
    const all = await items();
    expect(all.find((row) => row.id === 2)!.names).toEqual({ ta: 'மெது வடை' });
    // Variation 1 is the first variation of item 33 in the demo data, so the name is looked for
    // there.
    expect(all.find((row) => row.id === 33)!.variations[0].names).toEqual({ hi: 'आधा' });
  });

  it('a cashier can read the menu but not change it', async () => {
    // Tries a create, an availability change and a delete, each with the cashier's token; the same
    // availability change then succeeds with the manager's default token.
    for (const [method, path, body] of [['POST', '/pos/items', payload], ['POST', '/pos/items/1/availability', { is_available: false }], ['DELETE', '/pos/categories/1', undefined]] as const) {
      expect((await send(method, path, body, t.cashier)).status).toBe(403);
    }
    expect((await send('POST', '/pos/items/1/availability', { is_available: false })).body.data).toEqual({ id: 1, is_available: false });
  });
});

describe('the demo restaurant', () => {
  it('has a menu of 64 items over 8 categories, variations, add-ons, two stations, tables in two areas, taxes and charges', async () => {
    const all = await items();
    expect(all).toHaveLength(64);
    // Counts the different category ids among the items, so a category without items would not be
    // included in the eight.
    expect(new Set(all.map((row) => row.category_id)).size).toBe(8);
    // Lower bounds, so the demo menu may gain variations and add-ons without breaking this test,
    // unlike the exact counts above.
    expect(all.filter((row) => row.variations.length > 0).length).toBeGreaterThanOrEqual(10);
    expect(all.filter((row) => row.modifier_groups.length > 0).length).toBeGreaterThanOrEqual(20);
    const get = async (path: string) => (await b.api(path, { token: t.cashier })).body;
    expect((await get('/pos/kot-places')).data.map((p: { name: string }) => p.name)).toEqual(['Main Kitchen', 'Beverage Bar']);
    const tables = (await get('/pos/tables')).tables as Array<{ area_name: string }>;
    // The Set reduces the tables to their area names in order of first appearance, so the
    // assertion also fixes the order of the areas.
    expect([...new Set(tables.map((table) => table.area_name))]).toEqual(['Ground Floor', 'Terrace']);
    expect((await get('/pos/taxes')).data).toHaveLength(2);
    expect((await get('/pos/extra-charges/takeaway')).data.map((c: { name: string }) => c.name)).toEqual(['Packing charge']);
    expect((await get('/pos/extra-charges/dine-in')).data.map((c: { name: string }) => c.name)).toEqual(['Service charge']);
  });
});
