// Bills per second at the counter: create, kitchen ticket and payment against the real backend on
// loopback for 10 seconds, beside a bare insert of the same rows into the same schema in this
// process. The ratio of the two is the figure: what the backend's pricing, checks, HTTP and
// records cost on top of writing the bill.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LocalBackend } from '../core/services/local-backend.ts';
import { openDatabase } from '../backend/db/database.ts';
import { sqlNow } from '../backend/db/migrations.ts';
import { loadDemoRestaurant } from '../backend/setup/demo.ts';

const API = '/api/application-integration';
const RUN_MS = 10_000;
/**
 * Two at 240 and one at 50 make 530. `bareInsert` holds that subtotal and its tax as literals, so
 * a change to this bill must be made there too or the two runs no longer write the same bill.
 */
const BILL = { order_type_id: 2, order_status: 'cooking', placed_via: 'pos', items: [{ id: 10, quantity: 2, price: 240 }, { id: 49, quantity: 1, price: 50 }] };

/**
 * The setup and sign-in calls pass an empty token because none exists yet. Any status outside 2xx
 * throws with the answer's text, so a failed step never counts as a bill.
 */
async function call(base: string, token: string, pathName: string, body: unknown): Promise<any> {
  const response = await fetch(`${base}${API}${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${pathName} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

async function throughBackend(): Promise<{ bills: number; seconds: number; p95: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-bench-counter-'));
  const backend = new LocalBackend(0, '127.0.0.1', { dataDir, echo: () => undefined, log: { record: () => undefined } });
  try {
    const base = (await backend.start()).url!;
    await call(base, '', '/setup', { mode: 'demo' });
    const login = await call(base, '', '/auth/login', { email: 'meera@saffronlane.demo', password: 'quillfen' });
    const token = login.data.access_token;
    const times: number[] = [];
    const started = performance.now();
    // The limit is checked between bills, so the last one may finish after the ten seconds. The
    // rate stays right because the returned `seconds` is the time that really passed.
    while (performance.now() - started < RUN_MS) {
      // One time covers all three requests. They run one after the other because the ticket and
      // the payment need the id of the order just created.
      const billStarted = performance.now();
      const order = (await call(base, token, '/pos/orders', BILL)).data;
      await call(base, token, `/pos/orders/${order.id}/kot`, {});
      await call(base, token, `/pos/orders/${order.id}/pay`, { method: 'cash' });
      times.push(performance.now() - billStarted);
    }
    times.sort((a, b) => a - b);
    // The times are sorted by now, so with 1,000 bills the 95th percentile is the entry at index
    // 950.
    return { bills: times.length, seconds: (performance.now() - started) / 1000, p95: times[Math.floor(times.length * 0.95)] };
  } finally {
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The same rows a bill leaves, written with prepared statements, one transaction per step as the backend does. */
async function bareInsert(): Promise<{ bills: number; seconds: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-bench-bare-'));
  const { db } = openDatabase(path.join(dataDir, 'tillnest.db'));
  try {
    // The rows below name order type 2, user 3 and items 10 and 49 by id, so the demo restaurant
    // is loaded first.
    await loadDemoRestaurant(db, 'bench');
    // The amounts are literals, so no pricing is done here: 530 before tax, 26.5 of tax, 556.5 in
    // total. Statements are prepared once, before the clock starts, and reused for every bill.
    const insertOrder = db.prepare(`
      INSERT INTO orders (uuid, order_number, formatted_order_number, business_day, status, order_status, order_type_id, order_type_name, order_type_slug,
        cashier_id, placed_via, sub_total, sub_total_gross, tax_base, total_tax_amount, total, taxes, charges, offers, date_time, created_at, updated_at)
      VALUES (?, ?, ?, ?, 'kot', 'cooking', 2, 'Takeaway', 'takeaway', 3, 'pos', 530, 530, 530, 26.5, 556.5, ?, '[]', '[]', ?, ?, ?)`);
    const insertLine = db.prepare(`
      INSERT INTO order_items (order_id, menu_item_id, name, category_id, quantity, price, modifiers, amount, kitchen_place_id, created_at)
      VALUES (?, ?, ?, ?, ?, ?, '[]', ?, ?, ?)`);
    const insertKot = db.prepare(`INSERT INTO kots (order_id, kot_number, token_number, kitchen_place_id, business_day, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`);
    // Matching on the order and the kitchen place gives each ticket only the lines of its own
    // station.
    const markLines = db.prepare("UPDATE order_items SET kot_id = ?, kot_status = 'pending' WHERE order_id = ? AND kitchen_place_id = ?");
    const insertPayment = db.prepare('INSERT INTO payments (order_id, method, amount, tendered, user_id, created_at) VALUES (?, ?, ?, ?, 3, ?)');
    const markPaid = db.prepare("UPDATE orders SET amount_paid = total, status = 'paid', paid_at = ? WHERE id = ?");
    // Each tax is 2.5% of 530, which is 13.25, and the two together give the 26.5 stored on the
    // order.
    const taxes = JSON.stringify([{ id: 1, name: 'CGST', percentage: 2.5, amount: 13.25 }, { id: 2, name: 'SGST', percentage: 2.5, amount: 13.25 }]);
    let bills = 0;
    const started = performance.now();
    while (performance.now() - started < RUN_MS) {
      const now = sqlNow();
      const n = bills + 1;
      // `db.transaction` returns a function, which is called at once. The id it passes back ties
      // the ticket and payment steps to this order.
      const orderId = db.transaction(() => {
        const id = Number(insertOrder.run(`bench-${n}`, n, String(n), '2026-01-01', taxes, now, now, now).lastInsertRowid);
        // The line amounts, 480 at kitchen place 1 and 50 at place 2, add up to the order's 530.
        insertLine.run(id, 10, 'Paneer Tikka', 2, 2, 240, 480, 1, now);
        insertLine.run(id, 49, 'Filter Coffee', 7, 1, 50, 50, 2, now);
        return id;
      })();
      db.transaction(() => {
        // One ticket per station, numbered so that none repeats: bill 1 gets 3 and 4, bill 2 gets
        // 5 and 6. The new ticket's row id goes straight into the update of its lines.
        for (const station of [1, 2]) markLines.run(Number(insertKot.run(orderId, n * 2 + station, n, station, '2026-01-01', now, now).lastInsertRowid), orderId, station);
      })();
      db.transaction(() => {
        insertPayment.run(orderId, 'cash', 556.5, 556.5, now);
        markPaid.run(now, orderId);
      })();
      bills += 1;
      // Let the event loop breathe as the HTTP loop does, so both runs measure the same clock.
      if (bills % 200 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    return { bills, seconds: (performance.now() - started) / 1000 };
  } finally {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  // The two runs follow each other and never overlap, so neither takes processor or disk time from
  // the other.
  const backend = await throughBackend();
  const bare = await bareInsert();
  const backendRate = backend.bills / backend.seconds;
  const bareRate = bare.bills / bare.seconds;
  console.log(`counter bills (create + KOT + pay over HTTP): ${backendRate.toFixed(1)} bills/s over ${backend.seconds.toFixed(1)} s, p95 ${backend.p95.toFixed(2)} ms a bill`);
  console.log(`bare insert of the same rows: ${bareRate.toFixed(1)} bills/s over ${bare.seconds.toFixed(1)} s`);
  // A value below 1 means the backend is slower than the bare insert; 0.25 would mean a quarter of
  // its bills per second.
  console.log(`ratio backend / bare insert: ${(backendRate / bareRate).toFixed(3)}`);
}
