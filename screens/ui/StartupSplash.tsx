/*
 * Shows the app mark and a starting message as a polite live region.
 */
import { AppMark } from './AppMark.tsx';

export function StartupSplash() {
  return (
    <div className="splash" role="status" aria-live="polite">
      <AppMark size={56} />
      <div className="splash-text">Starting Corvello…</div>
    </div>
  );
}
