// Draining 1,000 queued bills (order, kitchen ticket, payment each) to the backend serving as
// the cloud server on loopback, over a real terminal database file.
import fs from 'node:fs';
import { createCloudPost } from '../core/services/cloud-post.ts';
import { createCloudQueue } from '../core/services/cloud-queue.ts';
import { queuedPayload, startCloudRestaurant, TENANT } from '../core/services/cloud-test-kit.ts';
import { makeTempFolder, openDatabaseIn } from '../core/services/database-test-kit.ts';

const BILLS = 1_000;

export default async function cloudQueueBench(): Promise<void> {
  const cloud = await startCloudRestaurant();
  const folder = makeTempFolder('corvello-queue-bench-');
  try {
    const { db } = await openDatabaseIn(folder);
    const queue = createCloudQueue({
      db, cloudUrl: cloud.backend.url, terminal: () => 'T1', deviceId: () => 'bench',
      post: createCloudPost({ cloudUrl: () => cloud.backend.url, tenant: () => TENANT, token: () => cloud.token }),
      broadcast: () => undefined, log: { record: () => undefined },
    });
    // All the bills are stored before the clock starts, so the figure covers draining them and not
    // saving them.
    for (let n = 0; n < BILLS; n++) {
      const localId = `local-${n}-bench`;
      // The row and its payload are built from the same local id, and the order numbers run from
      // T1-1 to T1-1000.
      db.saveOfflineOrder({ local_id: localId, branch_id: 1, restaurant_id: 1, order_number: `T1-${n + 1}`, payload: JSON.stringify(queuedPayload(localId)) });
    }
    const started = process.hrtime.bigint();
    const sent = await queue.sync.drain();
    // The difference is a BigInt in nanoseconds. It becomes a Number before the division, because
    // BigInt division would drop the fraction of a second.
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    console.log(`cloud queue: ${sent} bills drained in ${seconds.toFixed(2)} s, ${(sent / seconds).toFixed(1)} bills/s`);
    db.close();
  } finally {
    // The serving side is closed before the terminal's folder goes, and both steps run even when
    // the drain throws.
    await cloud.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
