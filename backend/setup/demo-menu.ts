// The demo restaurant's menu, floor, taxes, guests, offers and plans, so every screen has data.
import type { Db } from '../db/database.ts';
import { sqlNow } from '../db/migrations.ts';
import { writeSetting } from '../db/statements.ts';
import { DEFAULT_LOYALTY } from '../pos/loyalty.ts';

/**
 * The price is the base price in rupees, before any delivery markup or size. The optional last
 * part maps language codes to translated names and is stored as JSON.
 */
type Item = [name: string, price: number, type: 'veg' | 'non-veg' | 'egg', names?: Record<string, string>];

interface Category {
  name: string;
  names?: Record<string, string>;
  /**
   * Decides which kitchen place the items are sent to: the beverage bar made by the seeder, or the
   * main kitchen.
   */
  station: 'kitchen' | 'bar';
  items: Item[];
  /**
   * The second value is added to the item's own price; it is not a price by itself.
   */
  variations?: Array<[name: string, extra: number]>;
  /**
   * Each entry must be a key of `GROUPS`, because the seeder looks up the group's id by this name.
   */
  groups?: string[];
}

/**
 * Array order matters: it gives the sort order of categories and items and the running item codes.
 * The offers and plans at the end of the seeder find Breakfast, Main Course, Rice & Biryani, Gulab
 * Jamun and Veg Thali by these exact names, so a rename must be made there too.
 */
const CATEGORIES: Category[] = [
  {
    name: 'Breakfast', names: { ta: 'காலை உணவு', hi: 'नाश्ता' }, station: 'kitchen', groups: ['Extras'],
    items: [
      ['Idli (2 pcs)', 60, 'veg', { ta: 'இட்லி', hi: 'इडली' }], ['Medu Vada (2 pcs)', 70, 'veg', { ta: 'மெது வடை' }],
      ['Plain Dosa', 80, 'veg', { ta: 'தோசை', hi: 'डोसा' }], ['Masala Dosa', 110, 'veg', { ta: 'மசாலா தோசை', hi: 'मसाला डोसा' }],
      ['Ghee Roast Dosa', 140, 'veg'], ['Onion Uttapam', 120, 'veg'], ['Ven Pongal', 100, 'veg', { ta: 'வெண் பொங்கல்' }], ['Poori Masala', 95, 'veg'],
    ],
  },
  {
    name: 'Starters', station: 'kitchen',
    items: [
      ['Gobi 65', 160, 'veg'], ['Paneer Tikka', 240, 'veg'], ['Chilli Paneer', 230, 'veg'], ['Chicken 65', 260, 'non-veg'],
      ['Pepper Chicken', 280, 'non-veg'], ['Fish Fry', 320, 'non-veg'], ['Egg Bonda', 90, 'egg'], ['Mushroom Pepper Fry', 200, 'veg'],
    ],
  },
  {
    name: 'Main Course', station: 'kitchen',
    items: [
      ['Paneer Butter Masala', 260, 'veg'], ['Dal Tadka', 180, 'veg'], ['Kadai Vegetable', 220, 'veg'], ['Chettinad Chicken', 320, 'non-veg'],
      ['Butter Chicken', 340, 'non-veg'], ['Mutton Sukka', 420, 'non-veg'], ['Egg Curry', 190, 'egg'], ['Veg Thali', 220, 'veg'],
    ],
  },
  {
    name: 'Breads', station: 'kitchen', groups: ['Bread toppings'],
    items: [
      ['Tandoori Roti', 35, 'veg'], ['Butter Naan', 55, 'veg'], ['Garlic Naan', 65, 'veg'], ['Malabar Parotta', 50, 'veg'],
      ['Kerala Parotta (2 pcs)', 90, 'veg'], ['Chapati (2 pcs)', 50, 'veg'], ['Kulcha', 60, 'veg'], ['Laccha Paratha', 65, 'veg'],
    ],
  },
  {
    name: 'Rice & Biryani', station: 'kitchen', variations: [['Half', 0], ['Full', 120]], groups: ['Biryani sides'],
    items: [
      ['Veg Biryani', 200, 'veg'], ['Paneer Biryani', 240, 'veg'], ['Chicken Biryani', 260, 'non-veg'], ['Mutton Biryani', 340, 'non-veg'],
      ['Egg Biryani', 220, 'egg'], ['Curd Rice', 120, 'veg'], ['Lemon Rice', 110, 'veg'], ['Jeera Rice', 130, 'veg'],
    ],
  },
  {
    name: 'Desserts', station: 'kitchen',
    items: [
      ['Gulab Jamun', 80, 'veg'], ['Rasmalai', 110, 'veg'], ['Payasam', 90, 'veg', { ta: 'பாயசம்' }], ['Kesari Bath', 70, 'veg'],
      ['Carrot Halwa', 120, 'veg'], ['Kulfi', 100, 'veg'], ['Ice Cream Scoop', 80, 'veg'], ['Brownie with Ice Cream', 180, 'egg'],
    ],
  },
  {
    name: 'Hot Beverages', station: 'bar', groups: ['Coffee options'],
    items: [
      ['Filter Coffee', 50, 'veg', { ta: 'பில்டர் காபி' }], ['Masala Chai', 40, 'veg'], ['Ginger Tea', 40, 'veg'], ['Badam Milk', 70, 'veg'],
      ['Cappuccino', 140, 'veg'], ['Hot Chocolate', 160, 'veg'], ['Green Tea', 60, 'veg'], ['Horlicks', 60, 'veg'],
    ],
  },
  {
    name: 'Cold Beverages', station: 'bar', variations: [['Regular', 0], ['Large', 40]],
    items: [
      ['Fresh Lime Soda', 80, 'veg'], ['Sweet Lassi', 90, 'veg'], ['Mango Lassi', 110, 'veg'], ['Buttermilk', 50, 'veg'],
      ['Cold Coffee', 140, 'veg'], ['Watermelon Juice', 100, 'veg'], ['Rose Milk', 80, 'veg'], ['Mineral Water', 30, 'veg'],
    ],
  },
];

/**
 * A minimum of 0 makes every group optional. The maximum can be lower than the number of options:
 * Biryani sides offers three but allows two. Option prices are in rupees, and 0 marks a free
 * choice such as Less sugar.
 */
const GROUPS: Record<string, { min: number; max: number; options: Array<[string, number]> }> = {
  Extras: { min: 0, max: 3, options: [['Extra chutney', 15], ['Extra sambar', 20], ['Butter', 25]] },
  'Bread toppings': { min: 0, max: 2, options: [['Extra butter', 15], ['Cheese', 40]] },
  'Biryani sides': { min: 0, max: 2, options: [['Raita', 30], ['Boiled egg', 20], ['Salan', 25]] },
  'Coffee options': { min: 0, max: 2, options: [['Extra shot', 30], ['Less sugar', 0], ['Oat milk', 40]] },
};

/**
 * Phone numbers stand without the country code, which the seeder writes to a column of its own.
 */
const GUESTS: Array<[name: string, phone: string, email: string | null, address: string | null]> = [
  ['Priya Raman', '9845012345', 'priya@example.com', '22 Temple Street, Indiranagar'],
  ['Karthik Subramanian', '9880023456', null, null],
  ['Fatima Sheikh', '9900134567', 'fatima@example.com', null],
  ['Rahul Verma', '9741245678', null, '7 Lake View Apartments, Domlur'],
  ['Ananya Iyer', '9632356789', 'ananya@example.com', null],
];

/**
 * Needs a menu, a kitchen place and the order types to exist already, which is why
 * `createRestaurant` runs it after the starting data. It opens no transaction itself and relies on
 * the caller's, so a failure halfway undoes the whole setup. Rows are written in order of
 * dependence: stations, taxes and modifier groups first, then the menu, then the offers and plans
 * that refer to it.
 */
export function seedDemoMenu(db: Db): void {
  const now = sqlNow();
  // The driver may give the row id as a bigint, so it is turned into a plain number before being
  // used as a key or put into JSON, which cannot hold a bigint.
  const id = (result: { lastInsertRowid: number | bigint }) => Number(result.lastInsertRowid);
  // Prices are written for each type in this list, so the subscription type gets no price rows.
  const orderTypes = db.prepare("SELECT id, slug FROM order_types WHERE slug != 'subscription' ORDER BY id").all() as Array<{ id: number; slug: string }>;
  // Undefined if there is no delivery type; `priceFor` then leaves all prices as they are.
  const deliveryType = orderTypes.find((type) => type.slug === 'delivery');
  const menuId = (db.prepare('SELECT id FROM menus ORDER BY id LIMIT 1').get() as { id: number }).id;
  // The place with the lowest id becomes the main kitchen. It is renamed and not inserted, so
  // anything that already points at it stays valid.
  const kitchen = (db.prepare('SELECT id FROM kot_places ORDER BY id LIMIT 1').get() as { id: number }).id;
  db.prepare("UPDATE kot_places SET name = 'Main Kitchen' WHERE id = ?").run(kitchen);
  const bar = id(db.prepare("INSERT INTO kot_places (name, type, is_default, created_at) VALUES ('Beverage Bar', 'beverage', 0, ?)").run(now));

  // Two taxes of 2.5 percent, both linked to every item below, make 5 percent together: 5 rupees
  // on a Ven Pongal at 100.
  const cgst = id(db.prepare("INSERT INTO taxes (name, percent, created_at) VALUES ('CGST', 2.5, ?)").run(now));
  const sgst = id(db.prepare("INSERT INTO taxes (name, percent, created_at) VALUES ('SGST', 2.5, ?)").run(now));
  // The order types are a JSON list of slugs, so the packing charge names takeaway and delivery,
  // and the service charge below names dine-in alone.
  db.prepare(`INSERT INTO extra_charges (name, charge_type, charge_value, order_types, created_at) VALUES ('Packing charge', 'fixed', 20, '["takeaway","delivery"]', ?)`).run(now);
  db.prepare(`INSERT INTO extra_charges (name, charge_type, charge_value, order_types, created_at) VALUES ('Service charge', 'percent', 5, '["dine-in"]', ?)`).run(now);
  for (const name of ['Swiggy', 'Zomato']) db.prepare('INSERT INTO delivery_platforms (name, created_at) VALUES (?, ?)').run(name, now);

  // Filled before the menu loop, since linking an item to its groups needs their ids.
  const groupIds = new Map<string, number>();
  for (const [name, group] of Object.entries(GROUPS)) {
    const groupId = id(db.prepare('INSERT INTO modifier_groups (name, min_selection, max_selection, created_at) VALUES (?, ?, ?, ?)').run(name, group.min, group.max, now));
    group.options.forEach(([option, price], i) => db.prepare('INSERT INTO modifiers (group_id, name, price, sort_order) VALUES (?, ?, ?, ?)').run(groupId, option, price, i));
    groupIds.set(name, groupId);
  }

  // Prepared once here and run again for each row, as the loop below writes 64 items with their
  // prices, sizes, taxes and groups.
  const insertCategory = db.prepare('INSERT INTO menu_categories (name, names, sort_order, created_at) VALUES (?, ?, ?, ?)');
  const insertItem = db.prepare(`
    INSERT INTO menu_items (menu_id, category_id, name, names, item_code, type, kitchen_place_id, price, sort_order, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertPrice = db.prepare('INSERT INTO menu_item_prices (item_id, order_type_id, price) VALUES (?, ?, ?)');
  const insertVariation = db.prepare('INSERT INTO menu_variations (item_id, name, price, sort_order) VALUES (?, ?, ?, ?)');
  const insertVariationPrice = db.prepare('INSERT INTO menu_variation_prices (variation_id, order_type_id, price) VALUES (?, ?, ?)');
  const insertTax = db.prepare('INSERT INTO menu_item_taxes (item_id, tax_id) VALUES (?, ?)');
  const insertGroup = db.prepare('INSERT INTO menu_item_modifier_groups (item_id, group_id, sort_order) VALUES (?, ?, ?)');
  // Delivery carries the platforms' commission: its prices are a tenth higher, to the rupee.
  const priceFor = (slug: string, price: number) => (slug === deliveryType?.slug ? Math.round(price * 1.1) : price);
  // These two maps carry ids from the loop to the offers and plans. They are keyed by name, so a
  // second item of the same name would replace the first one here.
  const itemIds = new Map<string, number>();
  const categoryIds = new Map<string, number>();
  let code = 100;
  CATEGORIES.forEach((category, c) => {
    const categoryId = id(insertCategory.run(category.name, category.names ? JSON.stringify(category.names) : null, c, now));
    categoryIds.set(category.name, categoryId);
    category.items.forEach(([name, price, type, names], i) => {
      // Raised before use and never reset between categories: the first item gets 101, the first
      // starter 109 and the last drink 164.
      code += 1;
      const itemId = id(insertItem.run(menuId, categoryId, name, names ? JSON.stringify(names) : null, String(code), type,
        category.station === 'bar' ? bar : kitchen, price, i, now, now));
      itemIds.set(name, itemId);
      // One row per order type, even where the price equals the base price.
      for (const orderType of orderTypes) insertPrice.run(itemId, orderType.id, priceFor(orderType.slug, price));
      insertTax.run(itemId, cgst);
      insertTax.run(itemId, sgst);
      // Plain rice dishes come in one size; the biryanis and the cold drinks in two.
      const sized = category.variations && !/Curd|Lemon|Jeera|Water/.test(name);
      // The assertion holds because `sized` can only be true when the category has variations;
      // other items loop over an empty list.
      (sized ? category.variations! : []).forEach(([variation, extra], v) => {
        // A variation stores its full price. For Chicken Biryani at 260, Half stays 260 and Full
        // becomes 380.
        const variationId = id(insertVariation.run(itemId, variation, price + extra, v));
        // The markup is taken on the sum and rounded once, so Full Chicken Biryani costs 418 for
        // delivery.
        for (const orderType of orderTypes) insertVariationPrice.run(variationId, orderType.id, priceFor(orderType.slug, price + extra));
      });
      // The assertion hides a missing key from the type checker: a group name that `GROUPS` lacks
      // would pass undefined here instead of an id.
      (category.groups ?? []).forEach((group, g) => insertGroup.run(itemId, groupIds.get(group)!, g));
    });
  });

  // Both areas open with dine-in as their default order type, or with none if that type does not
  // exist.
  const dineIn = orderTypes.find((type) => type.slug === 'dine-in')?.id ?? null;
  const ground = id(db.prepare('INSERT INTO dining_areas (name, default_order_type_id, sort_order, created_at) VALUES (?, ?, 0, ?)').run('Ground Floor', dineIn, now));
  const terrace = id(db.prepare('INSERT INTO dining_areas (name, default_order_type_id, sort_order, created_at) VALUES (?, ?, 1, ?)').run('Terrace', dineIn, now));
  const insertTable = db.prepare('INSERT INTO dining_tables (area_id, table_code, seating_capacity, label, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  // Each number is the seat count of one table, and its position gives the code and sort order: T1
  // seats two and is labelled Window, T8 seats eight.
  [2, 2, 4, 4, 4, 6, 6, 8].forEach((seats, i) => insertTable.run(ground, `T${i + 1}`, seats, i === 0 ? 'Window' : null, i, now));
  // Positions 4 and 5 are R5 and R6, with six and eight seats, so the two largest terrace tables
  // get the Family label.
  [2, 4, 4, 6, 6, 8].forEach((seats, i) => insertTable.run(terrace, `R${i + 1}`, seats, i >= 4 ? 'Family' : null, i, now));

  for (const [name, phone, email, address] of GUESTS) {
    db.prepare('INSERT INTO customers (name, phone, phone_code, email, delivery_address, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(name, phone, '+91', email, address, now, now);
  }
  db.prepare("INSERT INTO cash_registers (name, created_at, updated_at) VALUES ('Counter 2', ?, ?)").run(now, now);
  // `enabled` comes after the spread so that it overrides the default; the other way round the
  // default would win.
  writeSetting(db, 'loyalty', { ...DEFAULT_LOYALTY, enabled: true });

  const insertOffer = db.prepare(`
    INSERT INTO offers (name, description, type, priority, apply_scope, apply_target_id, discount_value, reward_item_id, reward_quantity,
      min_order_value, days, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // The target id is the category's, to match the scope 'category'. In the day list 0 is Sunday
  // and 6 is Saturday, as the description says.
  insertOffer.run('Weekend breakfast', '10% off breakfast on Saturdays and Sundays', 'percentage_off', 1, 'category', categoryIds.get('Breakfast'), 10,
    null, 1, null, '[0,6]', now, now);
  // The gift is given by the reward item and its quantity, so the discount value stays 0. The bill
  // limit of 1500 goes into `min_order_value`.
  insertOffer.run('Free Gulab Jamun over ₹1500', 'One Gulab Jamun free on bills over ₹1500', 'free_item', 0, 'whole_order', null, 0,
    itemIds.get('Gulab Jamun'), 1, 1500, '[]', now, now);

  // One statement serves both kinds of plan: a 'meals' plan fills the meal counts and leaves the
  // credit at 0, while a 'credit' plan does the reverse.
  const insertPlan = db.prepare(`
    INSERT INTO subscription_plans (name, description, kind, price, tax_treatment, duration_days, meals_total, meals_per_day, meal_value,
      credit_amount, fixed_menu, eligible_item_ids, eligible_category_ids, sort_order, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Ten meals for 1800 come to 180 each, with tax added on top. Eligibility is given by category,
  // so the list of item ids is empty.
  insertPlan.run('Lunch 10', 'Ten lunches over a month, one a day', 'meals', 1800, 'add', 30, 10, 1, 250, 0, 0, '[]',
    JSON.stringify([categoryIds.get('Main Course'), categoryIds.get('Rice & Biryani')]), 0, now, now);
  // The reverse of the lunch plan: a fixed menu with one eligible item and no categories, tax
  // within the price, and no meal value.
  insertPlan.run('Thali every day', 'The veg thali, served with one press', 'meals', 4200, 'included', 30, 22, 1, null, 0, 1,
    JSON.stringify([itemIds.get('Veg Thali')]), '[]', 1, now, now);
  // The guest pays 1800 and gets 2000 to spend, a gain of 200. Both meal counts are 0, and both
  // eligibility lists are empty because the credit is for anything.
  insertPlan.run('Prepaid ₹2000', 'Spend ₹2000 on anything in 60 days', 'credit', 1800, 'none', 60, 0, 0, null, 2000, 0, '[]', '[]', 2, now, now);
}
