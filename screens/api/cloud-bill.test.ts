import { afterEach, describe, expect, it } from 'vitest';
import { COULD_NOT_KEEP, queueCloudBill, QUEUE_FULL } from './cloud-bill.ts';

type Calls = Array<[string, unknown]>;

function installSync(answers: { canTakeMore?: unknown; queue?: unknown }, calls: Calls) {
  // nextNumber adds one before it answers, so the first number handed out is 7 and the bill reads
  // T1-007.
  let sequence = 6;
  (globalThis as any).window = {
    tillnest: {
      sync: {
        canTakeMore: async () => { calls.push(['canTakeMore', null]); return answers.canTakeMore ?? { ok: true }; },
        nextNumber: async () => { calls.push(['nextNumber', null]); sequence += 1; return { terminal: 'T1', sequence }; },
        queue: async (bill: unknown) => { calls.push(['queue', bill]); return answers.queue ?? { ok: true }; },
      },
    },
  };
}
// The bridge sits on globalThis and would otherwise carry over into the next test.
afterEach(() => { delete (globalThis as any).window; });

const input = {
  payload: { order_type_id: 1, items: [{ id: 10, price: 240, quantity: 1 }], actions: ['kot', 'bill', 'payment'], payment_method: 'cash', amount_paid: 252 },
  rules: { taxes: [{ id: 1, name: 'GST', percentage: 5 }], charges: [], taxInclusive: false, roundTotal: false },
  branchId: 2, pax: 0,
};

describe('the cloud road of a bill', () => {
  it('asks for room and a number, prices the bill and keeps it', async () => {
    const calls: Calls = [];
    installSync({}, calls);
    const bill = await queueCloudBill(input);
    expect(calls.map(([name]) => name)).toEqual(['canTakeMore', 'nextNumber', 'queue']);
    // 240 plus 5 % GST is 252, which the 252 in amount_paid covers, so the bill comes back paid.
    expect(bill.order).toMatchObject({ order_number: 'T1-007', total: 252, status: 'paid' });
    expect([bill.kot_number, bill.token_number]).toEqual(['T1-007', 7]);
    // restaurantId is not in the input and falls back to 1; a pax of 0 goes out as null.
    expect(calls[2][1]).toMatchObject({
      localId: bill.order.local_id, orderNumber: 'T1-007', branchId: 2, restaurantId: 1, tableId: null, pax: null,
      payload: { offline_local_id: bill.order.local_id, offline_order_number: 'T1-007', uuid: bill.order.uuid },
    });
  });

  // The bridge's own error text wins over the fixed one. A refusal of room comes before a number
  // is spent, a failed keep after it.
  it.each([
    [{ canTakeMore: { ok: false, error: 'Too old.' } }, 'Too old.', ['canTakeMore']],
    [{ canTakeMore: { ok: false } }, QUEUE_FULL, ['canTakeMore']],
    [{ queue: { ok: false, error: 'Disk full.' } }, 'Disk full.', ['canTakeMore', 'nextNumber', 'queue']],
    [{ queue: { ok: false } }, COULD_NOT_KEEP, ['canTakeMore', 'nextNumber', 'queue']],
  ])('fails with the text to show (%j)', async (answers, message, called) => {
    const calls: Calls = [];
    installSync(answers, calls);
    await expect(queueCloudBill(input)).rejects.toThrow(message);
    expect(calls.map(([name]) => name)).toEqual(called);
  });

  // buildOfflineBill takes the number as input, so its refusal falls between nextNumber and queue.
  it('a bill that needs the server spends its number and is not kept', async () => {
    const calls: Calls = [];
    installSync({}, calls);
    await expect(queueCloudBill({ ...input, payload: { ...input.payload, loyalty_points_redeemed: 20 } })).rejects.toThrow(/Loyalty points need the connection/);
    expect(calls.map(([name]) => name)).toEqual(['canTakeMore', 'nextNumber']);
  });
});
