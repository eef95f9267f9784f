// Units that convert into one another, for recipes and stock.

export type UnitKind = 'weight' | 'volume';

export interface UnitFactor {
  kind: UnitKind;
  /** The unit's size in its kind's base unit: kilogram or litre. */
  size: number;
}

const weight = (size: number): UnitFactor => Object.freeze({ kind: 'weight' as const, size });
const volume = (size: number): UnitFactor => Object.freeze({ kind: 'volume' as const, size });

export const UNIT_FACTORS: Readonly<Record<string, UnitFactor>> = Object.freeze({
  mg: weight(0.000001),
  g: weight(0.001), gm: weight(0.001), gms: weight(0.001), gram: weight(0.001), grams: weight(0.001),
  kg: weight(1), kgs: weight(1), kilogram: weight(1),
  quintal: weight(100),
  ton: weight(1000), tonne: weight(1000),
  ml: volume(0.001),
  cl: volume(0.01),
  l: volume(1), ltr: volume(1), litre: volume(1), liter: volume(1), litres: volume(1),
});

export function unitKey(unit: string | null | undefined): string {
  return (unit ?? '').trim().toLowerCase();
}

export function unitFactor(unit: string | null | undefined): UnitFactor | null {
  const key = unitKey(unit);
  return Object.hasOwn(UNIT_FACTORS, key) ? UNIT_FACTORS[key] : null;
}

export function unitsCompatible(a: string | null | undefined, b: string | null | undefined): boolean {
  const ka = unitKey(a);
  const kb = unitKey(b);
  if (!ka || !kb) return false;
  if (ka === kb) return true;
  const fa = unitFactor(ka);
  const fb = unitFactor(kb);
  return !!fa && !!fb && fa.kind === fb.kind;
}

/** A quantity in another unit, to six decimals; null when the units do not convert. */
export function convertUnit(quantity: number, from: string | null | undefined, to: string | null | undefined): number | null {
  if (typeof quantity !== 'number' || !Number.isFinite(quantity)) return null;
  if (unitKey(from) === unitKey(to)) return quantity;
  const ff = unitFactor(from);
  const ft = unitFactor(to);
  if (!ff || !ft || ff.kind !== ft.kind) return null;
  const converted = Math.round(((quantity * ff.size) / ft.size) * 1e6) / 1e6;
  return converted === 0 ? 0 : converted;
}

/** The stock unit, then the given units that convert to it, in their order. */
export function compatibleUnits(stockUnit: string | null | undefined, units: readonly string[]): string[] {
  const stock = (stockUnit ?? '').trim();
  if (!stock) return [];
  const out = [stock];
  for (const unit of units) {
    const name = (unit ?? '').trim();
    if (name && unitKey(name) !== unitKey(stock) && unitsCompatible(stock, name)) out.push(name);
  }
  return out;
}
