// The sender on its own, over ports that record what it does; the same sender runs against the
// real backend in cloud-queue.test.ts.
import { describe, expect, it } from 'vitest';
import { CloudSync, isPermanentRefusal, orderInReply, type PendingBill, type PostReply } from './cloud-sync.ts';

/**
 * Builds a sender over an in-memory list. A payload given as a string goes in untouched, and
 * anything else is turned into JSON as the database would hold it.
 */
function harness(bills: Array<Partial<Omit<PendingBill, 'payload'>> & { payload: unknown }>, answer: (path: string, body: Record<string, unknown>) => PostReply | Promise<PostReply>) {
  const waiting: PendingBill[] = bills.map((bill, i) => ({
    local_id: bill.local_id ?? `local-${i}`, created_at: `2026-12-21T07:00:0${i}Z`, retry_count: 0, order_number: bill.order_number ?? null,
    payload: typeof bill.payload === 'string' ? bill.payload : JSON.stringify(bill.payload),
  }));
  const done: string[] = [];
  const posts: Array<[string, Record<string, unknown>]> = [];
  const marks: unknown[][] = [];
  const sync = new CloudSync({
    // Synced and blocked bills leave the list, failed ones stay, so the pending count the sender
    // reads after a stop behaves as it would over a real store.
    pending: () => waiting.filter((b) => !done.includes(b.local_id)),
    markSynced: (...args) => { marks.push(['synced', ...args]); done.push(args[0]); },
    markFailed: (...args) => { marks.push(['failed', ...args]); },
    markBlocked: (...args) => { marks.push(['blocked', ...args]); done.push(args[0]); },
    savePayload: (id, payload) => { marks.push(['saved', id]); waiting.find((b) => b.local_id === id)!.payload = payload; },
    // The post is recorded before the answer is made, so an answer that reads posts.length already
    // counts the current one.
    post: async (path, body) => { posts.push([path, body]); return answer(path, body); },
    now: () => new Date('2026-12-21T08:00:00Z'),
  });
  return { sync, posts, marks };
}

describe('isPermanentRefusal', () => {
  // Both ends of the 4xx range are covered, then the codes that may pass later, then statuses
  // outside the range. 409 is false because the sender treats it as a success.
  it.each([
    [400, true], [422, true], [499, true], [401, false], [402, false], [403, false], [404, false],
    [408, false], [409, false], [425, false], [429, false], [200, false], [302, false], [500, false], [0, false],
  ])('%d → %s', (status, permanent) => expect(isPermanentRefusal(status)).toBe(permanent));
});

describe('orderInReply', () => {
  // Wrapped orders are found under any of the three keys; a bare body counts when it has an id,
  // and an empty id is the same as none.
  it.each([
    [null, null],
    [{ data: { id: 4 } }, { id: 4 }],
    [{ order: { id: 5 } }, { id: 5 }],
    [{ result: { id: 6 } }, { id: 6 }],
    [{ id: 7, status: 'paid' }, { id: 7, status: 'paid' }],
    [{ id: '' }, null],
  ])('%j → %j', (body, order) => expect(orderInReply(body)).toEqual(order));
});

describe('CloudSync', () => {
  it('sends the ticket before the money, with the station and the amount (null when none)', async () => {
    // The two bills ask for a ticket in different ways, through actions and through _needs_kot.
    // The bill action leads to no post of its own.
    const { sync, posts, marks } = harness([
      { payload: { actions: ['kot', 'bill', 'payment'], kitchen_place_id: 3, payment_method: 'cash', amount_paid: 450, uuid: 'u' }, order_number: 'T1-001' },
      { payload: { _needs_kot: true, payment_method: 'card', uuid: 'v' } },
    ], (path) => (path === '/pos/orders' ? { status: 201, body: { data: { id: posts.length, formatted_order_number: `B-${posts.length}`, status: 'kot' } } } : { status: 200, body: {} }));
    // The order ids come from the running post count: the first order is post 1, its ticket and
    // payment are 2 and 3, so the second order gets id 4.
    expect(await sync.drain()).toBe(2);
    expect(posts.map(([path, body]) => [path, path === '/pos/orders' ? '…' : body])).toEqual([
      ['/pos/orders', '…'], ['/pos/orders/1/kots', { kitchen_place_id: 3 }], ['/pos/orders/1/pay', { payment_method: 'cash', amount_paid: 450 }],
      ['/pos/orders', '…'], ['/pos/orders/4/kots', {}], ['/pos/orders/4/pay', { payment_method: 'card', amount_paid: null }],
    ]);
    expect(posts[0][1]).toMatchObject({ offline_local_id: 'local-0', offline_order_number: 'T1-001' });
    expect(marks).toEqual([['synced', 'local-0', 1, 'B-1', 'kot'], ['synced', 'local-1', 4, 'B-4', 'kot']]);
    expect(sync.getState()).toEqual({ status: 'idle', pending: 0, lastSyncAt: '2026-12-21T08:00:00.000Z', lastError: null });
  });

  it('a repeat the server has already paid is marked sent with its id and number, and nothing follows', async () => {
    const { sync, posts, marks } = harness([{ payload: { actions: ['kot', 'payment'], payment_method: 'cash', uuid: 'u' }, order_number: 'T1-009' }],
      () => ({ status: 409, body: { data: { id: 12, order_number: 'A-12', amount_paid: '450.00', status: 'Paid' } } }));
    expect(await sync.drain()).toBe(1);
    expect(posts).toHaveLength(1);
    expect(marks).toEqual([['synced', 'local-0', 12, 'A-12', 'Paid']]);
  });

  it('stores a uuid before the first post, and the stops say why', async () => {
    // Only the first bill lacks a uuid. Status 0 is a reply rather than a thrown error, so the
    // state ends as error and not offline.
    const { sync, posts, marks } = harness([{ payload: { actions: ['bill'] } }, { payload: { uuid: 'x' } }], () => ({ status: 0, body: null }));
    expect(await sync.drain()).toBe(0);
    expect(marks[0]).toEqual(['saved', 'local-0']);
    // The drain stops at the first bill that does not go, so the second is never posted and both
    // still count as pending.
    expect(posts).toHaveLength(1);
    expect(posts[0][1].uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(marks[1]).toEqual(['failed', 'local-0', 'The server answered nothing']);
    expect(sync.getState()).toMatchObject({ status: 'error', lastError: 'The server answered nothing', pending: 2 });
  });

  it('a drain while one runs answers 0 and calls no listener', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => { release = resolve; });
    const { sync } = harness([{ payload: { uuid: 'u' } }], async () => { await gate; return { status: 201, body: { id: 1 } }; });
    // Runs up to the gated post before returning its promise, so the sender is already draining
    // when the next line is reached.
    const first = sync.drain();
    const heard: unknown[] = [];
    // Added after the first drain has announced syncing, so anything heard before the release
    // could only come from the second call.
    sync.onChange((s) => heard.push(s));
    expect(await sync.drain()).toBe(0);
    expect(heard).toEqual([]);
    // Must come after the check on heard, since the first drain tells its listeners once it
    // finishes.
    release();
    expect(await first).toBe(1);
  });
});
