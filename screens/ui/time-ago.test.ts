/*
 * Checks the wording of elapsed times at the points where rounding tips over, always measured back
 * from one fixed moment so the real clock plays no part. The last block covers the tone of the
 * queue chip and the cleaning of a typed till code.
 */
import { describe, expect, it } from 'vitest';
import { chipTone, timeAgo } from './frame/sync-status.tsx';
import { cleanTerminalCode } from './frame/terminal-gate.tsx';
import { lastSeenText } from './time-ago.ts';

const NOW = Date.parse('2026-12-21T12:00:00Z');
/**
 * A negative distance gives a time ahead of NOW, as from a clock that runs fast.
 */
const before = (ms: number) => new Date(NOW - ms).toISOString();
const S = 1_000;
const M = 60 * S;
const H = 60 * M;

describe('timeAgo', () => {
  it.each([
    [29 * S, 'just now'],
    [-5 * M, 'just now'],
    [30 * S, '1 minute ago'],
    [59 * M + 29 * S, '59 minutes ago'],
    [59 * M + 30 * S, '1 hour ago'],
    [89 * M, '1 hour ago'],
    [90 * M, '2 hours ago'],
    [23 * H + 29 * M, '23 hours ago'],
    [23 * H + 30 * M, 'yesterday'],
    [36 * H, '2 days ago'],
  ])('%d ms before now reads "%s"', (ago, text) => {
    expect(timeAgo(before(ago), NOW)).toBe(text);
  });

  it('reads a stored time without a zone as UTC, and leaves a non-time alone', () => {
    expect(timeAgo('2026-12-21 10:00:00', NOW)).toBe('2 hours ago');
    expect(timeAgo('soon', NOW)).toBe('soon');
  });
});

describe('lastSeenText', () => {
  // Minutes round half up: 90 s is 1.5 and becomes 2, while 59.5 minutes becomes 60 and moves on
  // to hours.
  it.each([
    [60 * S, 'now'],
    [90 * S, '2 min ago'],
    [59 * M + 30 * S, '1 h ago'],
  ])('%d ms before now reads "%s"', (ago, text) => {
    expect(lastSeenText(before(ago), NOW)).toBe(text);
  });

  // 23.5 hours already rounds to 24, which is where the date takes over.
  it('gives the local date past a day', () => {
    expect(lastSeenText(before(23 * H + 30 * M), NOW)).toBe(new Date(NOW - 23 * H - 30 * M).toLocaleDateString());
  });
});

describe('the queue chip and the till code', () => {
  // One blocked entry outranks the waiting time; without one, the tone changes at a full hour.
  it.each([
    [{ status: 'idle' as const, pending: 3, blocked: 1, oldestWaitingHours: 5 }, 'cancelled'],
    [{ status: 'idle' as const, pending: 1, oldestWaitingHours: 1 }, 'pending'],
    [{ status: 'idle' as const, pending: 1, oldestWaitingHours: 59 / 60 }, 'billed'],
  ])('the dot of %j is the colour of %s orders', (state, tone) => {
    expect(chipTone(state)).toBe(tone);
  });

  it.each([['t-2x', 'T2X'], ['bar counter', 'BARC'], ['--!', '']])('"%s" becomes the code "%s"', (typed, code) => {
    expect(cleanTerminalCode(typed)).toBe(code);
  });
});
