/** The app's mark: a receipt roll in a rounded square. */
export function BrandMark({ size = 40 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 40 40" aria-hidden="true">
      <rect width="40" height="40" rx="10" fill="#1B1A17" />
      <path d="M13 10h14v20l-2.3-1.6-2.4 1.6-2.3-1.6-2.3 1.6-2.4-1.6L13 30z" fill="#F6F4EE" />
      <path d="M16.5 16h7M16.5 20h7M16.5 24h4" stroke="#1B1A17" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}
