/*
 * Shows in a small pill whether the backend answers and how fast. It re-renders as the connection
 * store changes and leaves the choice of wording and tone to backendPillLook.
 */
import { isWebBuild } from '../api/client.ts';
import { useConnectionStore } from '../stores/connection-store.ts';
import { backendPillLook } from './backend-pill.ts';

export function BackendStatusPill() {
  const { localMode, isOnline, latency, serverUrl } = useConnectionStore();
  const look = backendPillLook({ web: isWebBuild(), localMode, isOnline, latency, serverUrl });
  return (
    <span className={`top-pill backend-pill${look.offline ? ' offline' : ''}`} title={look.tooltip} data-tone={look.tone}>
      <span className={`dot tone-dot-${look.tone}`} />
      <span className="mono">{look.text}</span>
    </span>
  );
}
