/*
 * Checks the order, kitchen and table helpers against one fixed present time, so no result depends
 * on when the tests run. Tables of inputs and answers concentrate on the edges: unreadable times,
 * future times, rounding, statuses outside the lists and empty names.
 */
import { describe, expect, it } from 'vitest';
import {
  clockText,
  elapsedText,
  kitchenTicketState,
  lineIsLive,
  minutesSince,
  modifierText,
  moneyRowAmount,
  orderActionText,
  orderIsBilled,
  orderIsOpen,
  serverTimeMs,
  tableLabel,
} from './service-times.ts';

// clockText writes local hours, so the zone is pinned: 10:00 UTC must read 15:30 here.
process.env.TZ = 'Asia/Kolkata';

/**
 * Months count from 0, so this is noon UTC on 1 March 2026.
 */
const now = Date.UTC(2026, 2, 1, 12, 0, 0);
/**
 * Writes the backend's own form by dropping the "T" and everything after the seconds:
 * minutesAgo(10) is "2026-03-01 11:50:00".
 */
const minutesAgo = (m: number): string => new Date(now - m * 60_000).toISOString().replace('T', ' ').slice(0, 19);

describe('backend times', () => {
  it('reads a time without "T" as UTC', () => {
    expect(serverTimeMs('2026-03-01 10:00:00', now)).toBe(Date.UTC(2026, 2, 1, 10));
    expect(clockText('2026-03-01 10:00:00', now)).toBe('15:30');
  });

  it('reads an ISO time with "T" as it stands', () => {
    expect(serverTimeMs('2026-03-01T10:00:00+05:30', now)).toBe(Date.UTC(2026, 2, 1, 4, 30));
    expect(serverTimeMs('2026-03-01T10:00:00Z', now)).toBe(Date.UTC(2026, 2, 1, 10));
  });

  // An unreadable time falls back to now, which is why the elapsed time is zero rather than NaN.
  it.each(['', 'soon', null, undefined])('takes %j as the present time', (time) => {
    expect(serverTimeMs(time, now)).toBe(now);
    expect(elapsedText(time, now)).toBe('00:00');
  });

  // Part seconds are cut, not rounded (65.9 gives 65), minutes run past 99 (7627 = 127 × 60 + 7),
  // and a time in the future stops at zero.
  it.each([
    [0, '00:00'],
    [65.9, '01:05'],
    [7627, '127:07'],
    [-30, '00:00'],
  ])('writes %d seconds as %s', (seconds, text) => {
    expect(elapsedText(new Date(now - seconds * 1000).toISOString(), now)).toBe(text);
  });

  // Halves round up: 90 seconds is 1.5 minutes and gives 2, while 89 seconds gives 1. Unlike
  // elapsedText, a missing or unreadable time gives null, so a caller can tell it from "just now".
  it.each([
    [minutesAgo(10), 10],
    [new Date(now - 90_000).toISOString(), 2],
    [new Date(now - 89_000).toISOString(), 1],
    [new Date(now + 600_000).toISOString(), 0],
    ['', null],
    [undefined, null],
    ['garbage', null],
  ])('counts minutes since %j as %j', (time, minutes) => {
    expect(minutesSince(time, now)).toBe(minutes);
  });
});

describe('kitchen tickets', () => {
  const pending = { status: 'pending' };
  // The order of the checks matters: ready wins over late, and late over the lines. Exactly 15
  // minutes is not late yet. "new" needs at least one live line and all live lines pending, so a
  // ticket with only cancelled lines, or none, is "cook".
  it.each([
    [{ status: 'food_ready', created_at: minutesAgo(30), items: [pending] }, 'ready'],
    [{ status: 'in_kitchen', created_at: minutesAgo(16), items: [pending] }, 'late'],
    [{ status: 'in_kitchen', created_at: minutesAgo(15), items: [pending] }, 'new'],
    [{ created_at: minutesAgo(2), items: [pending, { status: 'cancelled' }] }, 'new'],
    [{ created_at: minutesAgo(2), items: [pending, { status: 'cooking' }] }, 'cook'],
    [{ created_at: minutesAgo(2), items: [{ status: 'cancelled' }] }, 'cook'],
    [{ created_at: minutesAgo(2) }, 'cook'],
  ])('%j is %s', (ticket, state) => {
    expect(kitchenTicketState(ticket, now)).toBe(state);
  });

  it('counts every line that is not cancelled as live', () => {
    expect(lineIsLive({ status: 'cancelled' })).toBe(false);
    expect(lineIsLive({ status: 'pending' })).toBe(true);
    expect(lineIsLive({})).toBe(true);
  });
});

describe('orders and tables', () => {
  // Open and billed are separate questions: a paid order is closed yet billed, a billed one is
  // still open.
  it.each([
    ['paid', false, true],
    ['cancelled', false, false],
    ['canceled', false, false],
    ['refunded', false, false],
    ['billed', true, true],
    ['open', true, false],
  ])('an order %s is open: %s, billed: %s', (status, open, billed) => {
    expect(orderIsOpen(status)).toBe(open);
    expect(orderIsBilled(status)).toBe(billed);
  });

  // "toString" exists on every plain object by inheritance, so this row fails if the lookup stops
  // asking for own keys.
  it.each([
    ['draft', 'Saved as Draft'],
    ['kot', 'KOT Sent'],
    ['kot_print', 'KOT Sent & Printed'],
    ['kot_bill_print', 'KOT & Bill Printed'],
    ['kot_bill_payment', 'KOT & Bill Printed & Paid'],
    ['bill_print', 'Billed & Printed'],
    ['bill_payment', 'Bill Printed & Paid'],
    ['refund', 'Done'],
    ['toString', 'Done'],
    [undefined, 'Done'],
  ])('the action %j shows %j', (action, text) => {
    expect(orderActionText(action)).toBe(text);
  });

  it('labels a table by its name, else its code', () => {
    expect(tableLabel({ name: 'Garden 2', table_code: 'G2' })).toBe('Garden 2');
    expect(tableLabel({ name: '', table_code: 'G2' })).toBe('G2');
    expect(tableLabel({ table_code: 12 })).toBe('12');
    expect(tableLabel(null)).toBe('');
  });

  it('names an add-on given as text or as a record', () => {
    expect(modifierText('Extra cheese')).toBe('Extra cheese');
    expect(modifierText({ name: 'Ghee', price: 10 })).toBe('Ghee');
    expect(modifierText({ price: 10 })).toBe('');
    expect(modifierText(7)).toBe('');
  });

  // -0.001 rounds to 0.00 and must lose its sign; other negatives carry U+2212, not a hyphen.
  it.each([
    [-12.5, '\u221212.50'],
    [0, '0.00'],
    [-0.001, '0.00'],
    [1234.567, '1234.57'],
  ])('writes %d in an amounts row as %j', (amount, text) => {
    expect(moneyRowAmount(amount)).toBe(text);
  });
});
