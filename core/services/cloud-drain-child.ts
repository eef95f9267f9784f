// A core that drains the queue of a terminal database to a cloud address until it is killed.
// Bounded in case nobody does.
import fs from 'node:fs';
import { createCloudPost } from './cloud-post.ts';
import { createCloudQueue } from './cloud-queue.ts';
import { DatabaseService } from './database.ts';

const [dbPath, cloudUrl, tenant, token] = process.argv.slice(2);
const quiet = () => undefined;
const db = new DatabaseService({ dbPath, logbook: { record: quiet }, console: { warn: quiet, error: quiet } });
await db.initialize();
const queue = createCloudQueue({
  db, cloudUrl, terminal: () => 'T1', deviceId: () => 'child',
  post: createCloudPost({ cloudUrl: () => cloudUrl, tenant: () => tenant, token: () => token }),
  broadcast: quiet, log: { record: quiet },
});
fs.writeSync(1, 'ready\n');
const stopAt = Date.now() + 30_000;
while (Date.now() < stopAt && db.getPendingOrdersWithPayload().length > 0) await queue.sync.drain();
fs.writeSync(1, 'done\n');
