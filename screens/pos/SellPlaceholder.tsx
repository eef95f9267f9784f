/*
 * Draws a simple page with a status bar: restaurant, branch and user names come from the auth
 * store, and a coloured dot follows the connection store. Optional chaining lets it draw while no
 * configuration is loaded. Signing out waits for `logout` to finish before going to the login
 * route, and replaces the history entry so that Back does not lead here again.
 */
import { useNavigate } from 'react-router';
import { useAuthStore } from '../stores/auth-store.ts';
import { useConnectionStore } from '../stores/connection-store.ts';
import { BrandMark } from '../ui/BrandMark.tsx';

/** Stands in for the Sell screen until it is built. */
export function SellPlaceholder() {
  const { config, logout } = useAuthStore();
  const online = useConnectionStore((state) => state.isOnline);
  const navigate = useNavigate();
  return (
    <div className="placeholder-page" data-screen="pos">
      <header className="placeholder-bar">
        <BrandMark size={32} />
        <strong>{config?.restaurant?.name ?? 'Corvello'}</strong>
        <span className="muted">{config?.branch?.name}</span>
        <span className="spacer" />
        <span className={`dot ${online ? 'dot-green' : 'dot-amber'}`} />
        <span className="muted">{online ? 'Backend answering' : 'Backend not answering'}</span>
        <span className="user-name">{config?.user?.name}</span>
        <button type="button" className="btn btn-small" onClick={async () => { await logout(); navigate('/login', { replace: true }); }}>Sign out</button>
      </header>
      <main className="placeholder-body">
        <h1>Sell</h1>
        <p className="muted">The counter opens here.</p>
      </main>
    </div>
  );
}
