/*
 * Shows the mark and an opening message that screen readers announce politely.
 */
import { BrandMark } from './BrandMark.tsx';

export function Splash() {
  return (
    <div className="splash" role="status" aria-live="polite">
      <BrandMark size={56} />
      <div className="splash-text">Opening Corvello…</div>
    </div>
  );
}
