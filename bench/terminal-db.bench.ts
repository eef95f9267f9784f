/*
 * Measures what one saved change costs the terminal database at three sizes, beside a bare atomic
 * write of the same image. For each size a database is filled in its own folder, then four
 * operations are timed in turn: a cache write, a saved bill, an export and the bare write. The
 * ratios at the end compare medians, which shows how the cost relates to the size of the file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeFileAtomicSync } from '../core/platform/atomic-write.ts';
import { DB_FILE, DatabaseService } from '../core/services/database.ts';

// A bill as the queue keeps it: a few lines with add-ons, taxes and a payment, about 1 KB of JSON.
function payloadFor(n: number): string {
  // Padding keeps the last group of the uuid at 12 digits, so bill 7 ends in 000000000007. The
  // offline order number starts again after 300 bills, while the local id stays unique.
  return JSON.stringify({
    uuid: `6f1c2a9e-0b7d-4c1e-9a55-${String(n).padStart(12, '0')}`,
    order_type: 'dine_in', table_id: n % 40, number_of_pax: 2, customer: { name: 'Guest', phone: '98450 00000' },
    items: Array.from({ length: 4 }, (_, i) => ({
      menu_item_id: 100 + i, name: ['Masala dosa', 'Filter coffee', 'Idli vada', 'Paneer tikka'][i], quantity: 1 + (i % 2),
      unit_price: 80 + i * 30, variation: i === 3 ? { id: 9, name: 'Full' } : null,
      addons: i === 0 ? [{ id: 3, name: 'Extra chutney', price: 10 }] : [], note: i === 2 ? 'less spicy' : '',
    })),
    taxes: [{ id: 1, name: 'CGST', percentage: 2.5 }, { id: 2, name: 'SGST', percentage: 2.5 }],
    discount: { type: 'percent', value: 5 }, payment_method: 'upi', amount_paid: 583.5,
    actions: ['kot', 'payment'], offline_local_id: `local-${n}`, offline_order_number: `T1-${String(n % 300).padStart(3, '0')}`,
    date_time: '2026-03-14T12:30:00+05:30',
  });
}

async function databaseWith(folder: string, bills: number): Promise<DatabaseService> {
  const quiet = () => undefined;
  const db = new DatabaseService({ dbPath: path.join(folder, DB_FILE), logbook: { record: quiet }, console: { warn: quiet, error: quiet } });
  await db.initialize();
  // Bills are 288,000 ms apart, which makes 300 a day, so 27,000 of them fill exactly the 90 days
  // up to now. The 300 is also where the order numbers start again.
  const start = Date.now() - 90 * 86_400_000;
  // The fill is one transaction, so the bills are not each saved as a separate durable change.
  db.transaction(() => {
    for (let n = 0; n < bills; n++) {
      const localId = `local-${n}`;
      db.saveOfflineOrder({
        local_id: localId, branch_id: 1, restaurant_id: 1, payload: payloadFor(n),
        created_at: new Date(start + n * 288_000).toISOString(), order_number: `T1-${String(n % 300).padStart(3, '0')}`,
      });
      // Each bill is marked as synced straight after it is saved, so the prepared history holds
      // none still waiting to be sent.
      db.markOrderSynced(localId, 10_000 + n, `S-${n}`, 'paid');
    }
    if (bills > 0) for (let i = 0; i < 2000; i++) db.logPrint({ type: 'receipt', order_number: `S-${i}`, printer_role: 'receipt', printer_address: '192.168.1.50:9100', status: 'success' });
  });
  return db;
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/**
 * `work` has to be synchronous: a promise it returned would not be awaited, and its time would be
 * missed.
 */
function timed(work: () => unknown): number {
  const started = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

export default async function run(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-bench-db-'));
  // Each entry gives a label, the number of bills and the number of runs; the larger the database,
  // the fewer the runs.
  const sizes = [['empty', 0, 40], ['10,000 offline bills', 10_000, 15], ['90 days of a busy counter', 27_000, 11]] as const;
  try {
    for (const [label, bills, runs] of sizes) {
      const sizeFolder = path.join(folder, String(bills));
      fs.mkdirSync(sizeFolder);
      const db = await databaseWith(sizeFolder, bills);
      const bare = path.join(sizeFolder, 'bare.bin');
      // Read once before the timing, so the bare write gets the same bytes in every run and its
      // time includes no reading.
      const image = fs.readFileSync(db.dbPath);
      console.log(`${label}: ${(image.length / 1e6).toFixed(2)} MB`);
      // Interleaved, so that both sides see the same state of the disk.
      const change: number[] = [];
      const sale: number[] = [];
      const write: number[] = [];
      const exported: number[] = [];
      for (let i = 0; i < runs; i++) {
        // The key stays the same and only the value changes, so this repeats a small change to one
        // cache entry.
        change.push(timed(() => db.saveCachedData('bench', i)));
        sale.push(timed(() => db.saveOfflineOrder({ local_id: `bench-${i}`, branch_id: 1, restaurant_id: 1, payload: payloadFor(i) })));
        exported.push(timed(() => exportImage(db)));
        write.push(timed(() => writeFileAtomicSync(bare, image, { tempPath: `${bare}.tmp` })));
      }
      const report = (name: string, times: number[]) => console.log(`  ${name}: median ${median(times).toFixed(2)} ms over ${runs} runs`);
      report('one durable change (a cache write)', change);
      report('one bill saved with its queue row', sale);
      report('export of the image alone', exported);
      report('bare write + fsync + rename of the same bytes', write);
      // A ratio of 1.00 would mean that a durable change costs no more than writing the file;
      // anything above it is extra work.
      console.log(`  ratio durable change / bare write: ${(median(change) / median(write)).toFixed(2)}`
        + ` (the export alone ${(median(exported) / median(write)).toFixed(2)})`);
      db.close();
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The cast reaches the inner `db` object behind the service's own type, so the compiler will not
 * notice if that field is renamed. Returning the length gives the size of the exported bytes.
 */
function exportImage(db: DatabaseService): number {
  return (db as unknown as { db: { export(): Uint8Array } }).db.export().length;
}
