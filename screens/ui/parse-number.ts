const LEADING_NUMBER = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/;

/** The decimal number at the start of a text ("12.5 kg" gives 12.5); 0 when there is none or it is not finite. */
export function parseNumber(text: string): number {
  const match = LEADING_NUMBER.exec(String(text ?? ''));
  if (!match) return 0;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : 0;
}
