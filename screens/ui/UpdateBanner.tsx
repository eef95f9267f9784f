/*
 * Tells the user that an update is ready and offers to install it or put the notice away. It draws
 * nothing until ready is set, or once dismissed is.
 */
import { useUpdateStore } from '../stores/update-store.ts';

export function UpdateBanner() {
  const { ready, dismissed, version, install, dismiss } = useUpdateStore();
  if (!ready || dismissed) return null;
  return (
    <div className="update-banner" role="status">
      <span>{version ? `Version ${version} is ready to install` : 'An update is ready to install'}</span>
      <button type="button" className="btn btn-small btn-light" onClick={() => void install()}>Restart &amp; update</button>
      <button type="button" className="icon-button update-close" aria-label="Close" onClick={dismiss}>✕</button>
    </div>
  );
}
