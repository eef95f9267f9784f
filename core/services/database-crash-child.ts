// The writer of the crash test: saves bills and spends offline numbers in a loop, and says on
// standard output each time a write has returned, until it is killed. Bounded in case nobody does.
import fs from 'node:fs';
import { DatabaseService } from './database.ts';

const [dbPath, prefix] = process.argv.slice(2);
const quiet = () => undefined;
const db = new DatabaseService({ dbPath, logbook: { record: quiet }, console: { warn: quiet, error: quiet } });
await db.initialize();
fs.writeSync(1, 'ready\n');

const stopAt = Date.now() + 20_000;
const payload = JSON.stringify({ items: Array.from({ length: 6 }, (_, i) => ({ id: i, name: `Item ${i}`, qty: 1, price: 40 + i })) });
for (let n = 0; n < 100_000 && Date.now() < stopAt; n++) {
  const id = `${prefix}-${n}`;
  const sequence = db.getNextOfflineNumber(1, true);
  fs.writeSync(1, `number ${sequence}\n`);
  db.saveOfflineOrder({ local_id: id, branch_id: 1, restaurant_id: 1, payload, order_number: `T1-${sequence}` });
  fs.writeSync(1, `bill ${id}\n`);
  if (n % 3 === 0) {
    db.markOrderSynced(id, n + 1);
    fs.writeSync(1, `synced ${id}\n`);
  }
}
