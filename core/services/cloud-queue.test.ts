// The cloud queue over a real terminal database, posting to the real backend serving as the
// cloud server, through a loopback proxy that fails on purpose.
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCloudPost } from './cloud-post.ts';
import { createCloudQueue, QUEUE_WARN_HOURS, queueTooOld, type QueueState } from './cloud-queue.ts';
import { startCloudRestaurant, startFaultProxy, TENANT, queuedPayload, type CloudRestaurant, type FaultAction, type FaultProxy } from './cloud-test-kit.ts';
import { makeTempFolder, openDatabaseIn } from './database-test-kit.ts';
import type { DatabaseService } from './database.ts';
import type { LogInput } from './logbook-core.ts';

let cloud: CloudRestaurant;
let proxy: FaultProxy;
let folder: string;
let db: DatabaseService;
/**
 * Both the database and the queue read this through a function, so moving it forward in a test
 * ages the bills for both.
 */
let clock: number;
let logged: LogInput[];
let pushed: QueueState[];

function makeQueue(options: { cloudUrl?: string | null; timeoutMs?: number } = {}) {
  // Leaving the address out means the proxy, with two trailing slashes that the post strips. An
  // explicit null is kept as null and makes a terminal without a cloud, which is why this tests
  // for undefined instead of using `??`.
  const cloudUrl = options.cloudUrl === undefined ? `${proxy.url}//` : options.cloudUrl;
  return createCloudQueue({
    db,
    cloudUrl,
    terminal: () => 'T1',
    deviceId: () => 'device-1',
    post: createCloudPost({ cloudUrl: () => cloudUrl, tenant: () => TENANT, token: () => cloud.token, timeoutMs: options.timeoutMs ?? 2_000 }),
    broadcast: (state) => pushed.push(state),
    log: { record: (entry) => void logged.push(entry) },
    now: () => clock,
  });
}

/** Keeps bills without starting a drain: straight into the database, as `sync:queue` writes them. */
function keep(count: number, from = 0, extra: (n: number) => Record<string, unknown> = () => ({})) {
  const ids: string[] = [];
  // `from` shifts ids, numbers and times together: keep(2, 3) writes local-1003-bill3 as T1-004
  // and local-1004-bill4 as T1-005. Creation times rise by a millisecond per bill, so the kept
  // order is also the order by time.
  for (let n = from; n < from + count; n++) {
    const id = `local-${1_000 + n}-bill${n}`;
    db.saveOfflineOrder({
      local_id: id, branch_id: 1, restaurant_id: 1, order_number: `T1-${String(n + 1).padStart(3, '0')}`,
      payload: JSON.stringify(queuedPayload(id, extra(n))), created_at: new Date(clock + n).toISOString(),
    });
    ids.push(id);
  }
  return ids;
}

/**
 * A rule names just the requests it wants to break; undefined lets the request through.
 */
const when = (rule: (path: string, index: number) => FaultAction | undefined) =>
  ({ path, index }: { path: string; index: number }) => rule(path, index) ?? 'pass';

/** Drains until nothing waits, bounded; answers how many drains it took. */
async function drainAll(queue: ReturnType<typeof makeQueue>, limit = 50): Promise<number> {
  // A drain can stop at a failure that may pass, so several rounds may be needed. Running out of
  // rounds throws, which keeps a queue that never empties from hanging the test.
  for (let round = 1; round <= limit; round++) {
    await queue.sync.drain();
    if (db.getPendingOrdersWithPayload().length === 0) return round;
  }
  throw new Error('the queue did not empty');
}

/**
 * The ids must be given in the order the bills were kept. A second copy on the server lengthens
 * its list and fails the first comparison.
 */
function expectEachOnceInOrder(ids: string[]) {
  const orders = cloud.orders();
  expect(orders.map((o) => o.offline_local_id)).toEqual(ids);
  for (const order of orders) expect([order.kots, order.payments, order.status]).toEqual([1, 1, 'paid']);
}

beforeEach(async () => {
  cloud = await startCloudRestaurant();
  proxy = await startFaultProxy(cloud.backend.url);
  folder = makeTempFolder('corvello-queue-');
  // The clock needs its value before the database is opened with it.
  clock = Date.parse('2026-12-21T07:00:00Z');
  db = (await openDatabaseIn(folder, { now: () => clock })).db;
  logged = [];
  pushed = [];
});

afterEach(async () => {
  await proxy.close();
  await cloud.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('sending the queue to the cloud', () => {
  it('sends each bill with its kitchen ticket and payment, in order, and marks it sent', async () => {
    const ids = keep(3);
    const queue = makeQueue();
    const answer = await queue.retryNow();
    expect(answer).toMatchObject({ sent: 3, status: 'idle', pending: 0, blocked: 0, lastError: null, terminal: 'T1', warnAfterHours: 24, oldestWaitingHours: null });
    // This order is forced: the ticket and payment paths contain the server's own order id, which
    // is known only once the order has been answered.
    expect(proxy.seen.slice(0, 3)).toEqual(['POST /pos/orders', `POST /pos/orders/${cloud.orders()[0].id}/kots`, `POST /pos/orders/${cloud.orders()[0].id}/pay`]);
    expectEachOnceInOrder(ids);
    const row = db.getAllOfflineOrders().find((o) => o.local_id === ids[0])!;
    expect(row.synced).toBe(1);
    expect(row.server_order_id).toBe(cloud.orders()[0].id);
    // The last state broadcast has to agree with the final one, or a listener would go on showing
    // bills as waiting.
    expect(pushed.at(-1)).toMatchObject({ status: 'idle', pending: 0 });
  });

  it('cloud down: the first bill counts a try, nothing later is posted, and the queue goes when the cloud is back', async () => {
    const ids = keep(3);
    proxy.policy = () => 'down';
    const queue = makeQueue();
    expect((await queue.retryNow()).sent).toBe(0);
    expect(proxy.seen).toEqual(['POST /pos/orders']);
    expect(queue.getState()).toMatchObject({ status: 'offline', pending: 3 });
    // The drain ended at the first bill, so the two behind it were not charged with a try they
    // never had.
    expect(db.getPendingOrdersWithPayload().map((o) => o.retry_count)).toEqual([1, 0, 0]);
    proxy.policy = () => 'pass';
    expect((await queue.retryNow()).sent).toBe(3);
    expectEachOnceInOrder(ids);
  });

  it.each<[string, FaultAction]>([
    ['a 500', { status: 500, body: { message: 'boom' } }],
    ['a dropped connection after the server committed', 'commit-then-drop'],
    ['a stalled answer past the time limit', 'stall'],
    ['a 429', { status: 429, body: { message: 'slow down' } }],
    ['a redirect', { status: 302 }],
  ])('%s on an order, a kitchen ticket or a payment is retried without a duplicate', async (_name, fault) => {
    const ids = keep(4);
    // Fail the order of the first bill, the ticket of the second and the payment of the third, once each.
    const failed = new Set<string>();
    // The comma expression notes the key and then yields the fault. A second call with the same
    // key gives undefined, so the retry passes.
    const failOnce = (key: string) => (failed.has(key) ? undefined : (failed.add(key), fault));
    let ordersSeen = 0;
    proxy.policy = when((path) => {
      // This counts order posts, resends included, so a retry moves it on just as a new bill does.
      // The ticket fault waits for the second such post; the payment fault waits for the third and
      // for the ticket fault to have been used.
      if (path === '/pos/orders') ordersSeen += 1;
      if (path === '/pos/orders' && ordersSeen === 1) return failOnce('order');
      if (path.endsWith('/kots') && ordersSeen >= 2) return failOnce('kot');
      if (path.endsWith('/pay') && ordersSeen >= 3 && failed.has('kot')) return failOnce('pay');
      return undefined;
    });
    // Short enough that the stalled answers run into the time limit quickly.
    const queue = makeQueue({ timeoutMs: 400 });
    await drainAll(queue);
    // Proves that all three faults really happened; a rule that never matched would otherwise let
    // the test pass untried.
    expect(failed.size).toBe(3);
    expectEachOnceInOrder(ids);
    expect(queue.getState()).toMatchObject({ status: 'idle', pending: 0, lastError: null });
  });

  it('a success that does not show the order is no proof: the bill is sent again', async () => {
    const ids = keep(2);
    // The proxy makes up this 201 by itself, so the server never sees the bill, as the empty order
    // list below confirms. Trusting the status alone would lose the bill.
    proxy.policy = when((path, index) => (path === '/pos/orders' && index === 0 ? { status: 201, body: { ok: true } } : undefined));
    const queue = makeQueue();
    // The status is error here and not offline, because an answer did arrive.
    expect((await queue.retryNow())).toMatchObject({ sent: 0, status: 'error' });
    expect(cloud.orders()).toEqual([]);
    await drainAll(queue);
    expectEachOnceInOrder(ids);
  });

  it('a bill whose payment has not gone stays waiting, with the reason, until it goes', async () => {
    const [id] = keep(1);
    proxy.policy = when((path) => (path.endsWith('/pay') ? { status: 503 } : undefined));
    const queue = makeQueue();
    expect((await queue.retryNow()).sent).toBe(0);
    const list = queue.list();
    expect(list.waiting).toEqual([expect.objectContaining({ local_id: id, retry_count: 1 })]);
    expect(list.waiting[0].last_error).toMatch(/on the server, but the payment did not go/);
    // The order and its ticket are already up, yet the bill still waits: it counts as sent only
    // when the payment has gone too. The later retry must therefore not add a second order or
    // ticket.
    expect(cloud.orders()[0]).toMatchObject({ kots: 1, payments: 0 });
    proxy.policy = () => 'pass';
    expect((await queue.retryNow()).sent).toBe(1);
    expectEachOnceInOrder([id]);
  });

  it('a bill refused for good is parked as blocked and the bills behind it still go', async () => {
    // Only the middle bill, n = 1, gets the order type that is refused. No proxy rule is set in
    // this test, so the 422 comes from the backend itself.
    const ids = keep(3, 0, (n) => (n === 1 ? { order_type_id: 999 } : {}));
    const queue = makeQueue();
    const answer = await queue.retryNow();
    // A parked bill shows up in `blocked` alone. It leaves the queue idle, with no last error and
    // nothing pending.
    expect(answer).toMatchObject({ sent: 2, status: 'idle', lastError: null, blocked: 1, pending: 0 });
    expectEachOnceInOrder([ids[0], ids[2]]);
    const blocked = queue.list().blocked;
    expect(blocked).toEqual([expect.objectContaining({ local_id: ids[1], blocked_code: '422' })]);
    expect(blocked[0].last_error).toBeTruthy();
    expect(logged.some((e) => e.where === 'sync' && String(e.message).startsWith(`[sync] ${ids[1]} refused:`))).toBe(true);
    // Never sent again.
    const before = proxy.seen.length;
    await queue.retryNow();
    // Comparing request counts is stricter than comparing orders: not even a refused attempt may
    // go out for the parked bill.
    expect(proxy.seen.length).toBe(before);
  });

  it('a payment refused for good after the order went up parks the bill with that reason; the next bill goes', async () => {
    const ids = keep(2);
    let pays = 0;
    // `++pays` runs only for payment paths, because && stops early on the others. The first
    // payment is refused and the second goes through.
    proxy.policy = when((path) => (path.endsWith('/pay') && ++pays === 1 ? { status: 422, body: { message: 'The amount must be above zero.' } } : undefined));
    const queue = makeQueue();
    expect(await queue.retryNow()).toMatchObject({ sent: 1, blocked: 1, status: 'idle' });
    const [blocked] = queue.list().blocked;
    expect(blocked).toMatchObject({ local_id: ids[0], blocked_code: '422', last_error: 'The bill is on the server, but the payment was refused: The amount must be above zero.' });
    // Parking does not undo what went up: the first order stays on the server unpaid, and the
    // second is paid.
    expect(cloud.orders().map((o) => [o.offline_local_id, o.payments])).toEqual([[ids[0], 0], [ids[1], 1]]);
  });

  it('a 401 stops the queue and keeps the bill waiting', async () => {
    keep(2);
    proxy.policy = () => ({ status: 401, body: { message: 'Your session has expired. Please sign in again.' } });
    const queue = makeQueue();
    expect((await queue.retryNow()).sent).toBe(0);
    expect(queue.getState()).toMatchObject({ status: 'error', lastError: 'Your session has expired. Please sign in again.', pending: 2 });
    // One request for two bills. Unlike a 422, a 401 concerns the sign-in and not the bill, so
    // nothing is parked and the next bill is not tried with the same token.
    expect(proxy.seen).toHaveLength(1);
  });

  it('an unreadable stored bill is parked and the queue goes on', async () => {
    const ids = keep(2);
    db.updateOfflineOrderPayload(ids[0], '{not json');
    const queue = makeQueue();
    expect((await queue.retryNow()).sent).toBe(1);
    // No HTTP status exists for a bill that could not be parsed, so the code is a word instead of
    // a number.
    expect(queue.list().blocked).toEqual([expect.objectContaining({ local_id: ids[0], blocked_code: 'unreadable', last_error: 'The stored bill could not be read back' })]);
  });

  it('a bill kept without a uuid gets one stored before the first send, and keeps it', async () => {
    const [id] = keep(1);
    const bare = queuedPayload(id);
    db.updateOfflineOrderPayload(id, JSON.stringify(bare));
    proxy.policy = () => 'down';
    const queue = makeQueue();
    await queue.retryNow();
    // Read after a failed send, so the uuid must already be in the database although nothing
    // reached the cloud. Were it made anew for a retry, the server could not recognise the bill by
    // it.
    const uuid = JSON.parse(db.getPendingOrdersWithPayload()[0].payload).uuid;
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    proxy.policy = () => 'pass';
    await queue.retryNow();
    expect(JSON.parse(db.getAllOfflineOrders()[0].payload).uuid).toBe(uuid);
  });

  it('one drain at a time: a second call while one runs sends nothing', async () => {
    keep(2);
    const queue = makeQueue();
    // Deliberately not awaited, so that the next call to drain() finds this one still running.
    const first = queue.sync.drain();
    const changes: unknown[] = [];
    const stop = queue.sync.onChange((s) => changes.push(s));
    expect(await queue.sync.drain()).toBe(0);
    // The refused call must not announce a change either; a listener would take it for a drain
    // starting or ending.
    expect(changes).toEqual([]);
    stop();
    expect(await first).toBe(2);
    expect(cloud.orders()).toHaveLength(2);
  });
});

describe('keeping bills, numbers and capacity', () => {
  it('sync:queue writes the bill down first, publishes, and sends it', async () => {
    const queue = makeQueue();
    const answer = queue.queue({ localId: 'local-1-abc', orderNumber: 'T1-001', payload: queuedPayload('local-1-abc'), pax: 0 });
    expect(answer).toEqual({ ok: true });
    const row = db.getAllOfflineOrders()[0];
    // A pax of 0 is stored as null, the same as a table that was never given.
    expect(row).toMatchObject({ local_id: 'local-1-abc', branch_id: 1, restaurant_id: 1, order_number: 'T1-001', number_of_pax: null, table_id: null });
    // Zero hours and null differ: null means nothing waits, while 0 means a bill waits that was
    // kept at this very instant of the frozen clock.
    expect(pushed[0]).toMatchObject({ pending: 0, oldestWaitingHours: 0, terminal: 'T1' });
    // queue() answers at once and the sending goes on behind it, so the test polls, for about two
    // seconds at most.
    for (let i = 0; i < 100 && db.getPendingOrdersWithPayload().length > 0; i++) await new Promise((r) => setTimeout(r, 20));
    expectEachOnceInOrder(['local-1-abc']);
  });

  it.each([
    ['standalone', { localId: 'a', payload: {} }, null, 'This terminal is not set up for the cloud'],
    ['no local id', { payload: {} }, undefined, 'There is nothing to keep'],
    ['no payload', { localId: 'a' }, undefined, 'There is nothing to keep'],
  ])('sync:queue refuses (%s) and keeps nothing', (_name, bill, cloudUrl, error) => {
    // The undefined rows fall back to the proxy address, so their refusal comes from the bill
    // itself. The standalone row has both a local id and a payload, which leaves the null address
    // as its cause.
    const queue = makeQueue({ cloudUrl });
    expect(queue.queue(bill)).toEqual({ ok: false, error });
    expect(db.getAllOfflineOrders()).toEqual([]);
  });

  it('canTakeMore flips once the oldest waiting bill passes 24 hours', () => {
    // Without a cloud address nothing can send the bill while the clock moves, and its age is
    // still judged.
    const queue = makeQueue({ cloudUrl: null });
    keep(1);
    expect(queue.canTakeMore()).toEqual({ ok: true });
    // The steps land on 23:59, 24:00 and 24:01 hours. Exactly 24 hours is still accepted, so the
    // limit is a strict "more than".
    clock += QUEUE_WARN_HOURS * 3_600_000 - 60_000;
    expect(queue.canTakeMore()).toEqual({ ok: true });
    clock += 60_000;
    expect(queue.canTakeMore()).toEqual({ ok: true });
    clock += 60_000;
    expect(queue.canTakeMore()).toEqual({ ok: false, error: queueTooOld(24) });
    // The age is not rounded: one minute past the limit reads as 24.0167 hours. The comparison is
    // approximate because the value is a floating-point fraction.
    expect(queue.getState().oldestWaitingHours).toBeCloseTo(24 + 1 / 60, 6);
  });

  it('numbers run on within a UTC day and restart the next', () => {
    const queue = makeQueue();
    expect([queue.nextNumber(), queue.nextNumber()]).toEqual([{ terminal: 'T1', sequence: 1 }, { terminal: 'T1', sequence: 2 }]);
    // One day in milliseconds, from 07:00 UTC to 07:00 the next day. The queue and database stay
    // the same, so the restart at 1 comes from the date alone.
    clock += 86_400_000;
    expect(queue.nextNumber()).toEqual({ terminal: 'T1', sequence: 1 });
  });
});

describe('till registration', () => {
  it('registers, refuses a code held by another PC, and passes when the line is down', async () => {
    const queue = makeQueue();
    const first = await queue.registerTerminal({ name: 'Front counter' });
    expect(first).toMatchObject({ ok: true, terminal: { code: 'T1', name: 'Front counter' } });

    // Shares the database and the code T1 with the first queue and differs in its device id, which
    // is what makes the server see another PC.
    const other = createCloudQueue({
      db, cloudUrl: proxy.url, terminal: () => 'T1', deviceId: () => 'device-2',
      post: createCloudPost({ cloudUrl: () => proxy.url, tenant: () => TENANT, token: () => cloud.token }),
      broadcast: () => undefined, log: { record: () => undefined },
    });
    expect(await other.registerTerminal()).toMatchObject({ ok: false, status: 409, error: 'TERMINAL_CODE_TAKEN' });

    proxy.policy = () => 'down';
    // No answer is not a refusal. The till may carry on, with the reason in `unreachable`, whereas
    // the 409 above turns it away.
    expect(await queue.registerTerminal()).toMatchObject({ ok: true, unreachable: expect.any(String) });
    // The proxy is still down here, so an attempt to post would have shown as `unreachable`; the
    // exact match has only `skipped`.
    expect(await makeQueue({ cloudUrl: null }).registerTerminal()).toEqual({ ok: true, skipped: 'this terminal is not a cloud terminal' });
  });
});
