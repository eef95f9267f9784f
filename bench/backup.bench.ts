// A backup of a shop at rest (a 5 MB database, 100 pictures), the listing of 40 copies and a
// restore, with the longest stall of the core's event loop while a copy is taken.
import fs from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { backupServiceFor, makeShop, removeShop, writeBackendDatabase, writeFile } from '../core/services/backup-test-kit.ts';
import { measure } from './measure.ts';

export default async function run(): Promise<void> {
  const shop = makeShop('corvello-bench-backup-');
  try {
    writeBackendDatabase(path.join(shop.backend, 'tillnest.db'), 250_000);
    // Each picture is filled with its own number as the byte value, so no two of the hundred have
    // the same content.
    for (let n = 0; n < 100; n++) writeFile(path.join(shop.backend, 'images', `item-${n}.jpg`), Buffer.alloc(50_000, n));
    writeFile(path.join(shop.data, 'tillnest-printer.json'), '{}');
    // The limit of 40 matches the copies made below: 10 timed runs and 30 untimed ones.
    shop.settings.set('backup', { folder: shop.backups, keepCopies: 40 });
    const backup = backupServiceFor(shop);
    const size = fs.statSync(path.join(shop.backend, 'tillnest.db')).size;
    console.log(`backup bench: database of ${(size / 1_048_576).toFixed(1)} MB, 100 pictures of 50 KB`);

    // The monitor samples the loop every 5 ms and keeps its figures in nanoseconds, hence the
    // division by 1e6 when the maximum is printed.
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    await measure('backup:runNow of the shop at rest', 10, async () => {
      const result = await backup.run('manual');
      if (!result.ok) throw new Error(JSON.stringify(result));
    });
    // Stopped before the further 30 copies, so the longest stall belongs to the ten timed runs.
    delay.disable();
    console.log(`backup bench: longest event-loop stall while copying ${(delay.max / 1e6).toFixed(1)} ms`);

    for (let n = 0; n < 30; n++) await backup.run('manual');
    await measure('backup:list of 40 copies', 50, () => backup.list());
    const [newest] = backup.list();
    await measure('backup:restore of the newest copy', 5, async () => {
      // Every timed restore gets a new service over the same shop, so its cost includes creating
      // that service.
      const restorer = backupServiceFor(shop);
      const result = await restorer.restore(newest.path);
      if (!result.ok) throw new Error(JSON.stringify(result));
    });
  } finally {
    removeShop(shop);
  }
}
