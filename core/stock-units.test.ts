/*
 * Checks how unit names are matched, how quantities convert and which units are offered beside a
 * stock unit. Exact `toBe` comparisons work on decimals because a conversion rounds to six places.
 */
import { describe, expect, it } from 'vitest';
import { compatibleUnits, convertUnit, unitFactor, unitKey, unitsCompatible } from './stock-units.ts';

describe('units', () => {
  it('compares names trimmed and in lower case', () => {
    expect(unitKey('  KG ')).toBe('kg');
    expect(unitKey(undefined)).toBe('');
    expect(unitFactor(' Litres')).toEqual({ kind: 'volume', size: 1 });
    // `constructor` is inherited by every plain object, so only an own-key lookup gives null here.
    expect(unitFactor('constructor')).toBeNull();
  });

  it.each([
    ['kg', 'g', true],
    ['ml', 'L', true],
    ['g', 'ml', false],
    ['pcs', 'PCS', true],
    ['pcs', 'box', false],
    ['', '', false],
    ['kg', '', false],
  ])('%j and %j convert: %s', (a, b, ok) => {
    expect(unitsCompatible(a, b)).toBe(ok);
  });

  // One mg is 0.000000001 ton, which rounds to 0. The last row keeps seven decimals because equal
  // units return the quantity before any rounding.
  it.each([
    [2, 'KG ', 'g', 2000],
    [250, 'g', 'kg', 0.25],
    [1.5, 'l', 'ml', 1500],
    [1, 'mg', 'ton', 0],
    [3, 'quintal', 'kg', 300],
    [333, 'ml', 'cl', 33.3],
    [1, 'g', 'kg', 0.001],
    [2, 'pcs', 'pcs', 2],
    [0.1234567, 'pcs', 'pcs', 0.1234567],
  ])('%d %s is %d %s', (quantity, from, to, converted) => {
    expect(convertUnit(quantity, from, to)).toBe(converted);
  });

  it.each([
    [5, 'g', 'ml'],
    [5, 'box', 'kg'],
    [Infinity, 'kg', 'g'],
    [Number.NaN, 'kg', 'kg'],
    ['5' as unknown as number, 'kg', 'g'],
  ])('does not convert %j from %s to %s', (quantity, from, to) => {
    // NaN from kg to kg is null: the number check precedes the equal-unit shortcut.
    expect(convertUnit(quantity, from, to)).toBeNull();
  });

  it('offers the stock unit first, then the units that convert to it', () => {
    expect(compatibleUnits('kg', ['g', 'ml', 'KG', '', 'tonne'])).toEqual(['kg', 'g', 'tonne']);
    // Names come back trimmed, and the repeated `ml` stays.
    expect(compatibleUnits(' ltr ', ['ml', ' cl ', 'ml', 'kg'])).toEqual(['ltr', 'ml', 'cl', 'ml']);
    expect(compatibleUnits('', ['g'])).toEqual([]);
    expect(compatibleUnits('pcs', ['PCS', 'box'])).toEqual(['pcs']);
  });
});
