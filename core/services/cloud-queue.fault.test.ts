// A thousand bills kept while the cloud is down, then sent through every kind of fault: each
// reaches the server once, in order, with its kitchen ticket and payment.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCloudPost } from './cloud-post.ts';
import { createCloudQueue } from './cloud-queue.ts';
import { startCloudRestaurant, startFaultProxy, TENANT, queuedPayload, type CloudRestaurant, type FaultProxy } from './cloud-test-kit.ts';
import { makeTempFolder, openDatabaseIn } from './database-test-kit.ts';
import { DB_FILE, type DatabaseService } from './database.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * The child runs with this folder as its working directory, from which Node resolves the bare
 * `tsx` given to --import.
 */
const ROOT = path.resolve(HERE, '../..');
const CHILD = path.join(HERE, 'cloud-drain-child.ts');

let cloud: CloudRestaurant;
let proxy: FaultProxy;
let folder: string;
let db: DatabaseService;

beforeEach(async () => {
  cloud = await startCloudRestaurant();
  proxy = await startFaultProxy(cloud.backend.url);
  folder = makeTempFolder('corvello-queue-fault-');
  db = (await openDatabaseIn(folder)).db;
});
afterEach(async () => {
  await proxy.close();
  await cloud.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The short time limit keeps a stalled answer from costing the default 20 seconds. The queue takes
 * the `db` of this moment, so a reopened database needs a new queue.
 */
function makeQueue(timeoutMs = 300) {
  return createCloudQueue({
    db, cloudUrl: proxy.url, terminal: () => 'T1', deviceId: () => 'device-1',
    post: createCloudPost({ cloudUrl: () => proxy.url, tenant: () => TENANT, token: () => cloud.token, timeoutMs }),
    broadcast: () => undefined, log: { record: () => undefined },
  });
}

/** Keeps bills the way `sync:queue` does, while nothing reaches the cloud. */
function keepWhileDown(queue: ReturnType<typeof makeQueue>, count: number): string[] {
  const ids: string[] = [];
  for (let n = 0; n < count; n++) {
    // For n = 7 this gives local-1700000000007-b00007 with order number T1-008.
    const localId = `local-${1_700_000_000_000 + n}-b${String(n).padStart(5, '0')}`;
    const answer = queue.queue({ localId, orderNumber: `T1-${String(n + 1).padStart(3, '0')}`, payload: queuedPayload(localId) });
    expect(answer).toEqual({ ok: true });
    ids.push(localId);
  }
  return ids;
}

/**
 * Comparing the whole list catches a missing, repeated or misplaced bill at once. The filter then
 * leaves just the faulty orders in the failure output.
 */
function expectEachOnceInOrder(ids: string[]) {
  const orders = cloud.orders();
  expect(orders.map((o) => o.offline_local_id)).toEqual(ids);
  const wrong = orders.filter((o) => o.kots !== 1 || o.payments !== 1 || o.status !== 'paid');
  expect(wrong).toEqual([]);
}

describe('a thousand bills through a failing cloud', () => {
  it('all reach the server exactly once, in order, through 500s, time-outs and dropped answers', async () => {
    proxy.policy = () => 'down';
    const queue = makeQueue();
    const ids = keepWhileDown(queue, 1_000);
    // Lets sending that began while the bills were being kept run into the dead connection, so the
    // state has settled on offline.
    await new Promise((r) => setTimeout(r, 50));
    expect(cloud.orders()).toEqual([]);
    expect(queue.getState()).toMatchObject({ status: 'offline', pending: 1_000 });

    // The cloud comes back, unsteady.
    proxy.policy = ({ index }) => {
      // The remainders spread the faults out: a 500 at indexes 5, 102 and 199, a dropped answer at
      // 7, 120 and 233, a stall at 11, 162 and 313. Where two rules match, the earlier one wins.
      if (index % 97 === 5) return { status: 500, body: { message: 'busy' } };
      if (index % 113 === 7) return 'commit-then-drop';
      if (index % 151 === 11) return 'stall';
      return 'pass';
    };
    let drains = 0;
    // A fault can end a drain early, hence the repeats. At three posts a bill, a thousand bills
    // meet roughly 80 faults, so 500 drains are ample, and a stuck queue fails the check below
    // instead of looping on.
    while (db.getPendingOrdersWithPayload().length > 0 && drains < 500) {
      await queue.retryNow();
      drains += 1;
    }
    expect(db.getPendingOrdersWithPayload()).toEqual([]);
    expectEachOnceInOrder(ids);
    expect(queue.getState()).toMatchObject({ status: 'idle', pending: 0, blocked: 0 });
  }, 300_000);

  it('a core killed mid-drain and started again sends the rest without a duplicate', async () => {
    const queue = makeQueue();
    proxy.policy = () => 'down';
    const ids = keepWhileDown(queue, 200);
    await new Promise((r) => setTimeout(r, 50));
    // The child opens the same database file, so this process lets go of it first.
    db.close();
    proxy.policy = () => 'pass';

    const dbPath = path.join(folder, DB_FILE);
    // The arguments after the script are read by position: database path, cloud address, tenant,
    // token.
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dbPath, proxy.url, TENANT, cloud.token], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
    try {
      // Kill it at a random-ish point well inside the drain, between any two of its posts.
      const killAt = 150 + Math.floor(Math.random() * 150);
      // killAt lies between 150 and 299, while 200 bills at three posts each need about 600, so
      // work is left over. The wait gives up after 600 rounds of 25 ms, about 15 seconds.
      for (let i = 0; i < 600 && proxy.seen.length < killAt; i++) await new Promise((r) => setTimeout(r, 25));
      expect(proxy.seen.length).toBeGreaterThanOrEqual(killAt);
    } finally {
      child.kill('SIGKILL');
      // The file must be free before it is opened again, and doing this in `finally` leaves no
      // child behind when the check above fails.
      await exited;
    }
    const partial = cloud.orders().length;
    expect(partial).toBeGreaterThan(0);
    expect(partial).toBeLessThan(200);

    db = (await openDatabaseIn(folder)).db;
    // The first queue still holds the closed database. A bill that reached the server but was not
    // yet marked sent when the child died goes up again here and must not appear twice.
    const again = makeQueue();
    for (let i = 0; i < 20 && db.getPendingOrdersWithPayload().length > 0; i++) await again.retryNow();
    expectEachOnceInOrder(ids);
  }, 300_000);
});
