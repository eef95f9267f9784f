/*
 * Creates the tables and indexes for selling at the counter as one migration step. Orders stand in
 * the middle: their lines, kitchen tickets, payments and credit notes hang on them and are deleted
 * with them, while references to people, menu items and cash shifts mostly block a delete. Names
 * and prices are copied into order lines, and plan terms into sold subscriptions, so later changes
 * to the menu or a plan need not alter what was sold. Several tables point at users, which is not
 * created here, so an earlier step has to provide it.
 */
import type { Migration } from './migrations.ts';

/**
 * The counter's tables: menu, order types, taxes and charges, kitchen stations, dining areas,
 * guests, orders with their lines, kitchen tickets, payments and credit notes, the cash
 * register, offers, loyalty and meal plans. Money is kept in REAL columns, always written
 * rounded to cents; JSON columns hold small lists that are only ever read whole.
 */
export const COUNTER_SCHEMA: Migration = {
  version: 2,
  name: 'counter: menu, orders, kitchen, cash register, offers, loyalty and meal plans',
  // Not repeatable: the statements have no IF NOT EXISTS, so a second run on the same database
  // fails at the first table. Whoever runs the migrations must apply this version once. SQLite
  // accepts a reference to a table that does not exist yet, so a missing users table would not
  // show here but at a later write. The ON DELETE rules work only on connections with foreign keys
  // switched on.
  up(db) {
    // A day in counters defaults to '' because key columns here cannot be NULL, so one name can
    // have a running value without a day and one for each day. The unique offline_local_id refuses
    // the same offline order or subscription twice, while any number of rows may leave it NULL. A
    // menu item that appears in an order line cannot be deleted, since that reference has no ON
    // DELETE rule; removing a dining table just clears table_id on its orders.
    db.exec(`
      CREATE TABLE counters (
        name TEXT NOT NULL,
        day TEXT NOT NULL DEFAULT '',
        value INTEGER NOT NULL,
        PRIMARY KEY (name, day)
      ) WITHOUT ROWID;

      CREATE TABLE menus (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 1,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE order_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        slug TEXT NOT NULL UNIQUE,
        type TEXT NOT NULL CHECK (type IN ('dine_in', 'pickup', 'delivery')),
        is_default INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1,
        enable_token_number INTEGER NOT NULL DEFAULT 0,
        sort_order INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE TABLE kot_places (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        type TEXT NOT NULL DEFAULT 'food',
        is_default INTEGER NOT NULL DEFAULT 0,
        printer_id TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE taxes (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        percent REAL NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      );
      CREATE TABLE extra_charges (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        charge_type TEXT NOT NULL CHECK (charge_type IN ('percent', 'fixed')),
        charge_value REAL NOT NULL,
        order_types TEXT,
        is_enabled INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      );

      CREATE TABLE menu_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        names TEXT,
        sort_order INTEGER NOT NULL DEFAULT 0,
        image_file TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE menu_items (
        id INTEGER PRIMARY KEY,
        menu_id INTEGER REFERENCES menus(id) ON DELETE SET NULL,
        category_id INTEGER REFERENCES menu_categories(id),
        name TEXT NOT NULL,
        names TEXT,
        description TEXT,
        item_code TEXT,
        type TEXT NOT NULL DEFAULT 'veg',
        preparation_time INTEGER,
        kitchen_place_id INTEGER REFERENCES kot_places(id) ON DELETE SET NULL,
        price REAL NOT NULL DEFAULT 0,
        cost_price REAL,
        is_available INTEGER NOT NULL DEFAULT 1,
        in_stock INTEGER NOT NULL DEFAULT 1,
        sort_order INTEGER NOT NULL DEFAULT 0,
        image_file TEXT,
        swiggy_item_id TEXT,
        zomato_item_id TEXT,
        swiggy_in_stock INTEGER NOT NULL DEFAULT 1,
        zomato_in_stock INTEGER NOT NULL DEFAULT 1,
        retired_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX menu_items_by_category ON menu_items(category_id);
      CREATE TABLE menu_item_prices (
        item_id INTEGER NOT NULL REFERENCES menu_items(id) ON DELETE CASCADE,
        order_type_id INTEGER NOT NULL REFERENCES order_types(id) ON DELETE CASCADE,
        price REAL NOT NULL,
        PRIMARY KEY (item_id, order_type_id)
      ) WITHOUT ROWID;
      CREATE TABLE menu_variations (
        id INTEGER PRIMARY KEY,
        item_id INTEGER NOT NULL REFERENCES menu_items(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        names TEXT,
        price REAL NOT NULL DEFAULT 0,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX menu_variations_by_item ON menu_variations(item_id);
      CREATE TABLE menu_variation_prices (
        variation_id INTEGER NOT NULL REFERENCES menu_variations(id) ON DELETE CASCADE,
        order_type_id INTEGER NOT NULL REFERENCES order_types(id) ON DELETE CASCADE,
        price REAL NOT NULL,
        PRIMARY KEY (variation_id, order_type_id)
      ) WITHOUT ROWID;
      CREATE TABLE modifier_groups (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        names TEXT,
        min_selection INTEGER NOT NULL DEFAULT 0,
        max_selection INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      );
      CREATE TABLE modifiers (
        id INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES modifier_groups(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        names TEXT,
        price REAL NOT NULL DEFAULT 0,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX modifiers_by_group ON modifiers(group_id);
      CREATE TABLE menu_item_modifier_groups (
        item_id INTEGER NOT NULL REFERENCES menu_items(id) ON DELETE CASCADE,
        group_id INTEGER NOT NULL REFERENCES modifier_groups(id) ON DELETE CASCADE,
        sort_order INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (item_id, group_id)
      ) WITHOUT ROWID;
      CREATE INDEX menu_item_modifier_groups_by_group ON menu_item_modifier_groups(group_id);
      CREATE TABLE menu_item_taxes (
        item_id INTEGER NOT NULL REFERENCES menu_items(id) ON DELETE CASCADE,
        tax_id INTEGER NOT NULL REFERENCES taxes(id) ON DELETE CASCADE,
        PRIMARY KEY (item_id, tax_id)
      ) WITHOUT ROWID;

      CREATE TABLE dining_areas (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        default_order_type_id INTEGER REFERENCES order_types(id) ON DELETE SET NULL,
        sort_order INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE TABLE dining_tables (
        id INTEGER PRIMARY KEY,
        area_id INTEGER REFERENCES dining_areas(id) ON DELETE SET NULL,
        table_code TEXT NOT NULL,
        seating_capacity INTEGER NOT NULL DEFAULT 4,
        label TEXT,
        parent_table_id INTEGER REFERENCES dining_tables(id) ON DELETE SET NULL,
        is_active INTEGER NOT NULL DEFAULT 1,
        sort_order INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE TABLE delivery_platforms (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      );

      CREATE TABLE customers (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        phone TEXT,
        phone_code TEXT,
        email TEXT,
        delivery_address TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX customers_by_phone ON customers(phone);
      CREATE INDEX customers_by_email ON customers(email);

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        uuid TEXT UNIQUE,
        offline_local_id TEXT UNIQUE,
        offline_order_number TEXT,
        order_number INTEGER NOT NULL,
        formatted_order_number TEXT NOT NULL,
        business_day TEXT NOT NULL,
        status TEXT NOT NULL,
        order_status TEXT NOT NULL,
        order_type_id INTEGER REFERENCES order_types(id),
        order_type_name TEXT,
        order_type_slug TEXT,
        table_id INTEGER REFERENCES dining_tables(id) ON DELETE SET NULL,
        waiter_id INTEGER REFERENCES users(id),
        cashier_id INTEGER REFERENCES users(id),
        customer_id INTEGER REFERENCES customers(id),
        pax INTEGER,
        note TEXT,
        placed_via TEXT NOT NULL DEFAULT 'pos',
        external_ref TEXT,
        discount_type TEXT,
        discount_value REAL NOT NULL DEFAULT 0,
        extra_charge_ids TEXT NOT NULL DEFAULT '[]',
        delivery_address TEXT,
        delivery_fee REAL NOT NULL DEFAULT 0,
        delivery_executive_id INTEGER,
        delivery_app_id INTEGER REFERENCES delivery_platforms(id),
        loyalty_points_redeemed INTEGER NOT NULL DEFAULT 0,
        subscription_id INTEGER,
        subscription_plan_name TEXT,
        subscription_meals INTEGER NOT NULL DEFAULT 0,
        sub_total REAL NOT NULL DEFAULT 0,
        sub_total_gross REAL NOT NULL DEFAULT 0,
        discount_amount REAL NOT NULL DEFAULT 0,
        offer_discount_amount REAL NOT NULL DEFAULT 0,
        loyalty_discount_amount REAL NOT NULL DEFAULT 0,
        subscription_discount_amount REAL NOT NULL DEFAULT 0,
        tax_base REAL NOT NULL DEFAULT 0,
        total_tax_amount REAL NOT NULL DEFAULT 0,
        charges_total REAL NOT NULL DEFAULT 0,
        round_off REAL NOT NULL DEFAULT 0,
        total REAL NOT NULL DEFAULT 0,
        taxes TEXT NOT NULL DEFAULT '[]',
        charges TEXT NOT NULL DEFAULT '[]',
        offers TEXT NOT NULL DEFAULT '[]',
        amount_paid REAL NOT NULL DEFAULT 0,
        credit_note_total REAL NOT NULL DEFAULT 0,
        token_number INTEGER,
        cancel_reason_text TEXT,
        cancelled_at TEXT,
        paid_at TEXT,
        date_time TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX orders_by_day ON orders(business_day);
      CREATE INDEX orders_by_status ON orders(status);
      CREATE INDEX orders_by_table ON orders(table_id, status);
      CREATE INDEX orders_by_customer ON orders(customer_id);

      CREATE TABLE order_items (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        menu_item_id INTEGER REFERENCES menu_items(id),
        name TEXT NOT NULL,
        names TEXT,
        code TEXT,
        category_id INTEGER,
        variation_id INTEGER,
        variation_name TEXT,
        variation_names TEXT,
        quantity INTEGER NOT NULL,
        price REAL NOT NULL,
        modifiers TEXT NOT NULL DEFAULT '[]',
        modifiers_total REAL NOT NULL DEFAULT 0,
        amount REAL NOT NULL,
        note TEXT,
        kitchen_place_id INTEGER,
        round INTEGER NOT NULL DEFAULT 1,
        kot_id INTEGER,
        kot_status TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX order_items_by_order ON order_items(order_id);
      CREATE INDEX order_items_by_kot ON order_items(kot_id);
      CREATE INDEX order_items_by_menu_item ON order_items(menu_item_id);

      CREATE TABLE kots (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        kot_number INTEGER NOT NULL,
        token_number INTEGER,
        kitchen_place_id INTEGER REFERENCES kot_places(id) ON DELETE SET NULL,
        business_day TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'in_kitchen',
        note TEXT,
        cancel_reason_id INTEGER,
        cancel_reason_text TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX kots_by_status ON kots(status, id);
      CREATE INDEX kots_by_order ON kots(order_id);
      CREATE TABLE kot_cancel_reasons (
        id INTEGER PRIMARY KEY,
        reason TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE cash_registers (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE denominations (
        id INTEGER PRIMARY KEY,
        value REAL NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('note', 'coin')),
        is_active INTEGER NOT NULL DEFAULT 1,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE cash_sessions (
        id INTEGER PRIMARY KEY,
        cash_register_id INTEGER NOT NULL REFERENCES cash_registers(id),
        opened_by INTEGER NOT NULL REFERENCES users(id),
        opened_at TEXT NOT NULL,
        opening_float REAL NOT NULL,
        opening_note TEXT,
        status TEXT NOT NULL DEFAULT 'open',
        closed_by INTEGER REFERENCES users(id),
        closed_at TEXT,
        expected_cash REAL,
        counted_cash REAL,
        discrepancy REAL,
        closing_note TEXT,
        denomination_counts TEXT,
        reviewed_by INTEGER REFERENCES users(id),
        reviewed_at TEXT
      );
      -- One open shift per cashier and per till; the second open is refused by the index too.
      CREATE UNIQUE INDEX cash_sessions_open_per_user ON cash_sessions(opened_by) WHERE status = 'open';
      CREATE UNIQUE INDEX cash_sessions_open_per_till ON cash_sessions(cash_register_id) WHERE status = 'open';

      CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        method TEXT NOT NULL,
        amount REAL NOT NULL,
        tendered REAL NOT NULL,
        change_given REAL NOT NULL DEFAULT 0,
        user_id INTEGER REFERENCES users(id),
        cash_session_id INTEGER REFERENCES cash_sessions(id),
        reversed_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX payments_by_order ON payments(order_id);
      CREATE INDEX payments_by_session ON payments(cash_session_id);

      CREATE TABLE cash_movements (
        id INTEGER PRIMARY KEY,
        cash_session_id INTEGER NOT NULL REFERENCES cash_sessions(id),
        type TEXT NOT NULL CHECK (type IN ('cash_in', 'cash_out', 'safe_drop', 'refund')),
        amount REAL NOT NULL,
        reason TEXT,
        user_id INTEGER REFERENCES users(id),
        order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
        happened_at TEXT NOT NULL
      );
      CREATE INDEX cash_movements_by_session ON cash_movements(cash_session_id);

      CREATE TABLE credit_notes (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        cn_number TEXT NOT NULL UNIQUE,
        amount REAL NOT NULL,
        refund_method TEXT NOT NULL,
        reason TEXT,
        user_id INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX credit_notes_by_order ON credit_notes(order_id);
      CREATE TABLE credit_note_items (
        id INTEGER PRIMARY KEY,
        credit_note_id INTEGER NOT NULL REFERENCES credit_notes(id) ON DELETE CASCADE,
        order_item_id INTEGER REFERENCES order_items(id) ON DELETE SET NULL,
        name TEXT NOT NULL,
        quantity INTEGER NOT NULL,
        price REAL NOT NULL,
        amount REAL NOT NULL
      );
      CREATE INDEX credit_note_items_by_note ON credit_note_items(credit_note_id);

      CREATE TABLE offers (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        description TEXT,
        type TEXT NOT NULL CHECK (type IN ('percentage_off', 'free_item', 'bogo', 'combo')),
        is_active INTEGER NOT NULL DEFAULT 1,
        priority INTEGER NOT NULL DEFAULT 0,
        apply_scope TEXT NOT NULL DEFAULT 'whole_order',
        apply_target_id INTEGER,
        discount_value REAL NOT NULL DEFAULT 0,
        reward_item_id INTEGER,
        reward_quantity INTEGER NOT NULL DEFAULT 1,
        trigger_item_id INTEGER,
        trigger_quantity INTEGER NOT NULL DEFAULT 1,
        combo_items TEXT NOT NULL DEFAULT '[]',
        combo_price REAL,
        min_order_value REAL,
        starts_at TEXT,
        ends_at TEXT,
        start_time TEXT,
        end_time TEXT,
        days TEXT NOT NULL DEFAULT '[]',
        order_type_ids TEXT NOT NULL DEFAULT '[]',
        usage_limit_total INTEGER,
        usage_count INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE loyalty_ledger (
        id INTEGER PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
        points INTEGER NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('earn', 'redeem', 'reverse')),
        created_at TEXT NOT NULL
      );
      CREATE INDEX loyalty_ledger_by_customer ON loyalty_ledger(customer_id);
      CREATE INDEX loyalty_ledger_by_order ON loyalty_ledger(order_id);

      CREATE TABLE subscription_plans (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        description TEXT,
        kind TEXT NOT NULL CHECK (kind IN ('meals', 'credit')),
        price REAL NOT NULL DEFAULT 0,
        tax_treatment TEXT NOT NULL DEFAULT 'add' CHECK (tax_treatment IN ('add', 'included', 'none')),
        duration_days INTEGER NOT NULL DEFAULT 30,
        meals_total INTEGER NOT NULL DEFAULT 0,
        meals_per_day INTEGER NOT NULL DEFAULT 0,
        meal_value REAL,
        credit_amount REAL NOT NULL DEFAULT 0,
        fixed_menu INTEGER NOT NULL DEFAULT 0,
        eligible_item_ids TEXT NOT NULL DEFAULT '[]',
        eligible_category_ids TEXT NOT NULL DEFAULT '[]',
        is_active INTEGER NOT NULL DEFAULT 1,
        sort_order INTEGER NOT NULL DEFAULT 0,
        removed_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE customer_subscriptions (
        id INTEGER PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        plan_id INTEGER REFERENCES subscription_plans(id),
        plan_name TEXT NOT NULL,
        kind TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'active',
        meals_total INTEGER NOT NULL DEFAULT 0,
        meals_left INTEGER NOT NULL DEFAULT 0,
        meals_per_day INTEGER NOT NULL DEFAULT 0,
        meal_value REAL,
        credit_total REAL NOT NULL DEFAULT 0,
        credit_left REAL NOT NULL DEFAULT 0,
        fixed_menu INTEGER NOT NULL DEFAULT 0,
        eligible_item_ids TEXT NOT NULL DEFAULT '[]',
        eligible_category_ids TEXT NOT NULL DEFAULT '[]',
        starts_on TEXT NOT NULL,
        ends_on TEXT NOT NULL,
        sale_order_id INTEGER REFERENCES orders(id),
        offline_local_id TEXT UNIQUE,
        cancel_reason TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX customer_subscriptions_by_customer ON customer_subscriptions(customer_id);
      CREATE TABLE subscription_uses (
        id INTEGER PRIMARY KEY,
        subscription_id INTEGER NOT NULL REFERENCES customer_subscriptions(id),
        order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
        meals INTEGER NOT NULL DEFAULT 0,
        amount REAL NOT NULL DEFAULT 0,
        business_day TEXT NOT NULL,
        reversed_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX subscription_uses_by_subscription ON subscription_uses(subscription_id, business_day);
      CREATE INDEX subscription_uses_by_order ON subscription_uses(order_id);

      CREATE TABLE display_states (
        terminal_id TEXT PRIMARY KEY,
        state TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
    `);
  },
};
