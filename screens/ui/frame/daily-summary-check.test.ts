/*
 * Runs the daily summary check against fake dependencies and reads what it did from recorded
 * claims, sends and messages. The cases follow the check's own order: the conditions that stop it
 * before a claim, the claim's answer, the send's result, and finally the guard against overlapping
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { createDailySummaryCheck, type DailySummaryDeps } from './daily-summary-check.ts';

/**
 * The defaults let a check go all the way through: the clock stands exactly at the scheduled 21:30
 * and the last send was the day before. Months count from zero, so 5 is June. Overrides are spread
 * last and replace single dependencies.
 */
function setUp(overrides: Partial<DailySummaryDeps> = {}, at = new Date(2025, 5, 14, 21, 30)) {
  const log: string[] = [];
  const claims: Array<[string, string]> = [];
  const sends: unknown[] = [];
  const deps: DailySummaryDeps = {
    now: () => at,
    readSchedule: async () => ({ enabled: true, time: '21:30', last_sent_day: '2025-06-13' }),
    whatsAppState: async () => 'connected',
    claim: async (day, symbol) => { claims.push([day, symbol]); return { ok: true, text: 'Sales 12,400', phone: '9876543210' }; },
    countryCode: async () => '91',
    send: async (message) => { sends.push(message); return { success: true }; },
    currencySymbol: () => '₹',
    sent: () => log.push('sent'),
    notSent: (reason) => log.push(`not sent: ${reason}`),
    ...overrides,
  };
  return { check: createDailySummaryCheck(deps), log, claims, sends };
}

describe('the daily summary check', () => {
  it('claims the day at its time and sends the claimed text', async () => {
    const { check, log, claims, sends } = setUp();
    await check();
    expect(claims).toEqual([['2025-06-14', '₹']]);
    expect(sends).toEqual([{ phone: '9876543210', text: 'Sales 12,400', countryCode: '91' }]);
    expect(log).toEqual(['sent']);
  });

  // An undefined third value makes setUp fall back to its default time, so those rows are due and
  // only the override can stop them. The switched-off row uses 00:00 for the same reason: its time
  // has passed.
  it.each([
    ['a minute early', {}, new Date(2025, 5, 14, 21, 29)],
    ['a day already sent', { readSchedule: async () => ({ enabled: true, time: '21:30', last_sent_day: '2025-06-14' }) }, undefined],
    ['a summary switched off', { readSchedule: async () => ({ enabled: false, time: '00:00', last_sent_day: null }) }, undefined],
    ['a schedule that cannot be read', { readSchedule: async () => { throw new Error('503'); } }, undefined],
    ['WhatsApp waiting for its QR code', { whatsAppState: async () => 'qr' }, undefined],
    ['a WhatsApp status that fails', { whatsAppState: async () => { throw new Error('no bridge'); } }, undefined],
  ])('claims nothing for %s', async (_case, overrides: Partial<DailySummaryDeps>, at) => {
    const { check, claims, log } = setUp(overrides, at);
    await check();
    expect(claims).toEqual([]);
    expect(log).toEqual([]);
  });

  it('sends the rupee sign for a restaurant without a currency, and no country code without settings', async () => {
    const { check, claims, sends } = setUp({ currencySymbol: () => undefined, countryCode: async () => { throw new Error('x'); } });
    await check();
    expect(claims[0]![1]).toBe('₹');
    expect(sends[0]).toEqual({ phone: '9876543210', text: 'Sales 12,400' });
  });

  it('sends nothing for a claim without ok or without text', async () => {
    // The last answer has ok but no text at all, which must stop the send just as an empty text
    // does.
    for (const answer of [{ ok: false, text: 'x' }, { ok: true, text: '' }, { ok: true }]) {
      const { check, sends } = setUp({ claim: async () => answer });
      await check();
      expect(sends).toEqual([]);
    }
  });

  it('shows the reason of a refused send', async () => {
    const refused = setUp({ send: async () => ({ success: false, error: 'WhatsApp is not linked on this PC. Link it under Settings › WhatsApp.' }) });
    await refused.check();
    expect(refused.log).toEqual(['not sent: WhatsApp is not linked on this PC. Link it under Settings › WhatsApp.']);
    // A refusal without a reason falls back to a general text, so the message never ends in
    // nothing.
    const silent = setUp({ send: async () => ({ success: false }) });
    await silent.check();
    expect(silent.log).toEqual(['not sent: WhatsApp error']);
  });

  it('makes one claim for two ticks during a slow claim, and runs again after a claim that threw', async () => {
    let release!: () => void;
    let calls = 0;
    const { check } = setUp({
      claim: async () => {
        calls += 1;
        // The first claim hangs until release is called, the second throws, and the third answers
        // normally.
        if (calls === 1) await new Promise<void>((resolve) => { release = resolve; });
        if (calls === 2) throw new Error('claim failed');
        return { ok: false };
      },
    });
    const first = check();
    // Gives the first check time to pass its schedule and status reads and reach the claim; before
    // that, release is not yet assigned.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await check();
    expect(calls).toBe(1);
    release();
    await first;
    // The error reaches the caller, yet the running flag must be cleared, which the third call
    // proves by raising the count to 3.
    await expect(check()).rejects.toThrow('claim failed');
    await check();
    expect(calls).toBe(3);
  });
});
