/*
 * Checks that parseNumber reads just the number a text opens with, so '3,5' gives 3, and turns
 * overflow into 0.
 */
import { describe, expect, it } from 'vitest';
import { parseNumber } from './parse-number.ts';

describe('parseNumber', () => {
  it.each([
    ['12.5 kg', 12.5], ['   7', 7], ['', 0], ['kg 5', 0], ['1e3', 1000], ['2.5E-1x', 0.25], ['-4.5', -4.5], ['.5', 0.5],
    ['1e999', 0], ['12.', 12], ['3,5', 3],
  ])('%s gives %d', (text, value) => {
    expect(parseNumber(text)).toBe(value);
  });
});
