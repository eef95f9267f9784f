/*
 * A plain page that shows the reported error and one button. The button calls the onRetry the
 * parent passes in; busy disables it and changes its text while that runs.
 */
import { useState } from 'react';
import type { RecoveryStatus } from './recovery-status.ts';

/** Stands in for the database recovery screen: says what happened and lets the backend try again. */
export function DatabaseRecoveryScreen({ status, onRetry }: { status: RecoveryStatus; onRetry(): Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const retry = async () => {
    setBusy(true);
    // finally frees the button even when onRetry rejects, so the user can press it again.
    try { await onRetry(); } finally { setBusy(false); }
  };
  return (
    <div className="recovery-page" data-screen="recovery">
      <div className="recovery-card">
        <h1>The restaurant database cannot be read</h1>
        <p>{status.error || 'The backend on this PC could not open its database.'}</p>
        <p className="muted">Putting a backup back, or starting afresh, opens here.</p>
        <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void retry()}>
          {busy ? 'Trying again…' : 'Try the backend again'}
        </button>
      </div>
    </div>
  );
}
