/*
 * Tests turning stored UTC times into a zone's wall clock, and the checking, listing and labelling
 * of zone names. What the platform would report is passed in as a function where the result must
 * not depend on the machine. Tested names are remembered at module level, so counts are compared
 * with an earlier reading.
 */
import { describe, expect, it } from 'vitest';
import {
  FALLBACK_TIME_ZONES, isValidTimeZone, nowInZone, systemTimeZone, testedZoneCount, timeInZone, timeZoneLabel, timeZoneList,
} from './time-zone.ts';

describe('timeInZone', () => {
  // 18:45 UTC plus 5:30 is 00:15 on the next day. An unknown zone falls back to UTC, and New York
  // is five hours behind in January but four in July.
  it.each([
    ['2025-01-31 18:45:00', 'Asia/Kolkata', 'DD/MM/YYYY HH:mm', '01/02/2025 00:15'],
    ['2025-01-31 18:45:00', 'Mars/Olympus', 'DD/MM/YYYY HH:mm', '31/01/2025 18:45'],
    ['2025-01-31T18:45', 'America/New_York', 'DD/MM/YYYY hh:mm A', '31/01/2025 01:45 PM'],
    ['2025-07-01 00:30:00', 'America/New_York', 'HH:mm', '20:30'],
    ['2025-01-31T18:45:00+05:30', 'UTC', 'HH:mm', '13:15'],
    ['2025-01-31 00:05:00.123', 'UTC', 'hh:mm A', '12:05 AM'],
    [null, 'Asia/Kolkata', 'HH:mm', ''],
    ['', 'Asia/Kolkata', 'HH:mm', ''],
    ['yesterday', 'Asia/Kolkata', 'HH:mm', ''],
  ])('%s in %s', (stored, zone, pattern, expected) => {
    expect(timeInZone(stored, zone, pattern)).toBe(expected);
  });
});

describe('zones', () => {
  it('tests each name once and never remembers an empty one', () => {
    const before = testedZoneCount();
    expect(isValidTimeZone('')).toBe(false);
    expect(testedZoneCount()).toBe(before);
    // This name must not be tested earlier in the file, or the count would not rise by one.
    expect(isValidTimeZone('Asia/Dubai')).toBe(true);
    expect(isValidTimeZone('Asia/Dubai')).toBe(true);
    expect(testedZoneCount()).toBe(before + 1);
  });

  it('writes the present moment in the PC zone when the zone is unknown', () => {
    const now = new Date(Date.UTC(2025, 0, 31, 18, 45));
    expect(nowInZone('Asia/Kolkata', 'DD/MM/YYYY hh:mm A', now)).toBe('01/02/2025 12:15 AM');
    // The expected text is built from the machine's own clock fields, so the test holds in
    // whatever zone it runs.
    const local = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
    expect(nowInZone('', 'HH:mm', now)).toBe(local);
    expect(nowInZone('Nowhere/Town', 'HH:mm', now)).toBe(local);
  });

  it.each([
    ['Asia/Calcutta', 'Asia/Kolkata'], ['Etc/UTC', 'UTC'], ['', 'UTC'], ['Europe/Paris', 'Europe/Paris'],
  ])('the PC reporting %j is %s', (reported, zone) => {
    expect(systemTimeZone(() => reported)).toBe(zone);
  });

  it('lists zones with UTC last when missing, else the fallback list', () => {
    expect(timeZoneList(() => ['Asia/Kolkata', 'Europe/London'])).toEqual(['Asia/Kolkata', 'Europe/London', 'UTC']);
    expect(timeZoneList(() => [])).toEqual([...FALLBACK_TIME_ZONES]);
    // The length is that of FALLBACK_TIME_ZONES and must change along with it.
    expect(timeZoneList(() => { throw new Error('no list'); })).toHaveLength(16);
    expect(timeZoneList()).toContain('Europe/London');
  });

  // The moment matters for zones with summer time, hence two New York rows.
  it.each([
    ['Asia/Kolkata', new Date(Date.UTC(2025, 0, 1)), 'Asia/Kolkata (UTC+05:30)'],
    ['America/New_York', new Date(Date.UTC(2025, 0, 15)), 'America/New_York (UTC-05:00)'],
    ['America/New_York', new Date(Date.UTC(2025, 6, 15)), 'America/New_York (UTC-04:00)'],
    ['Asia/Kathmandu', new Date(Date.UTC(2025, 0, 1)), 'Asia/Kathmandu (UTC+05:45)'],
    ['UTC', new Date(), 'UTC (UTC)'],
    ['Nowhere/Town', new Date(), 'Nowhere/Town'],
  ])('labels %s', (zone, at, label) => {
    expect(timeZoneLabel(zone, at)).toBe(label);
  });
});
