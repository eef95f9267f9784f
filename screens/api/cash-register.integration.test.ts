// The shift store's cash-register calls against the real backend on a loopback port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoTokens, startTestBackend, type TestBackend } from '../../backend/test-support.ts';
import { createApiClient, isConflict, type ApiClient } from './client.ts';
import {
  closeCashSession, getActiveCashSession, getCashSessionSummary, listCashMovements, listCashRegisters, openCashSession,
  recordCashMovement,
} from './cash-register.ts';

let backend: TestBackend;
let cashier: ApiClient;

beforeAll(async () => {
  backend = await startTestBackend();
  // The client needs both the running backend's address and a token from it, so these two steps
  // cannot run side by side.
  cashier = createApiClient(backend.url, (await demoTokens(backend)).cashier);
});
afterAll(() => backend.close());

describe('a cash shift through the shift store\'s calls', () => {
  // One test holds the whole shift because each step builds on the state the backend kept from the
  // step before.
  it('opens once, records cash movements and closes with the expected cash', async () => {
    expect(await getActiveCashSession(cashier)).toBeNull();
    const [till] = await listCashRegisters(cashier);
    const session = await openCashSession(cashier, till.id, 2000, 'morning');
    expect(session.id).toEqual(expect.any(Number));
    // The catch turns the rejection into a value. Were the second opening to succeed, a session
    // would land here and the conflict check would fail.
    const again = await openCashSession(cashier, till.id, 500).catch((failure) => failure);
    expect(isConflict(again)).toBe(true);
    expect((await getActiveCashSession(cashier))?.id).toBe(session.id);
    await recordCashMovement(cashier, 'cash-in', 300, 'change from the bank');
    await recordCashMovement(cashier, 'cash-out', 100, 'milk');
    expect((await listCashMovements(cashier, session.id)).length).toBeGreaterThanOrEqual(2);
    const summary = await getCashSessionSummary(cashier, session.id);
    expect(summary).toBeTruthy();
    const closed = await closeCashSession(cashier, session.id, 2150, 'end of day');
    // Expected cash is 2000 + 300 - 100 = 2200; the count of 2150 leaves 2150 - 2200 = -50.
    expect(closed).toMatchObject({ expected_cash: 2200, discrepancy: -50 });
    expect(await getActiveCashSession(cashier)).toBeNull();
  });
});
