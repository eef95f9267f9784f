// The food-type mark: a square with a dot, green for veg, red for non-veg, amber for egg.
export function VegMark({ type }: { type?: string | null }) {
  if (!type) return null;
  const kind = type === 'veg' ? 'veg' : type === 'egg' ? 'egg' : 'non-veg';
  return <span className={`veg-mark ${kind}`} role="img" aria-label={kind} />;
}
