/** The app's mark: a receipt outline with two lines, white on a rounded square in the accent colour. */
export function AppMark({ size = 40 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 40 40" aria-hidden="true" className="app-mark">
      <rect width="40" height="40" rx="10" fill="var(--accent)" />
      <path
        d="M13.5 10.5h13v19l-2.2-1.5-2.2 1.5-2.1-1.5-2.1 1.5-2.2-1.5-2.2 1.5z"
        fill="none" stroke="#fff" strokeWidth="1.8" strokeLinejoin="round"
      />
      <path d="M17 17h6M17 21.5h6" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}
