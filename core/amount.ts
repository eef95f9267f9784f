// Lenient reading and rounding of money amounts, shared by the bill layout and the screens.

// A figure grouped in thousands ("1,250,000") or the Indian way ("12,50,000").
const GROUPED_FIGURE = /^(\s*[+-]?)(\d{1,3}(?:(?:,\d{2})*,\d{3}|(?:,\d{3})+))(?![\d,])/;

/**
 * Any value as a finite amount. Texts are read from their start, so "40 Rs" is 40; a figure
 * written with grouping commas reads whole ("1,250.00" is 1250). Anything unreadable is 0.
 */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  let text = value === undefined || value === null ? '0' : String(value);
  text = text.replace(GROUPED_FIGURE, (_all, lead: string, figure: string) => lead + figure.replace(/,/g, ''));
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Rounded to cents, halves away from zero. The epsilon tips amounts such as 1.005, stored just
 * below their half, to the upper cent.
 */
export function roundCents(amount: number): number {
  const rounded = Math.floor((Math.abs(amount) + Number.EPSILON) * 100 + 0.5) / 100;
  if (rounded === 0 || !Number.isFinite(rounded)) return 0;
  return amount < 0 ? -rounded : rounded;
}

export function sumAmounts(amounts: readonly number[]): number {
  let sum = 0;
  for (const amount of amounts) sum += amount;
  return sum;
}
