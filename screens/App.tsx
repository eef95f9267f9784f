import { useEffect, useState } from 'react';
import { BrowserRouter, Navigate, Outlet, Route, Routes } from 'react-router';
import { Toaster } from 'sonner';
import { callBridge } from './bridge.ts';
import { setCloudTenant } from './api/client.ts';
import { useAuthStore } from './stores/auth-store.ts';
import { useConnectionStore } from './stores/connection-store.ts';
import { LoginScreen } from './login/LoginScreen.tsx';
import { SellPlaceholder } from './pos/SellPlaceholder.tsx';
import { Splash } from './ui/Splash.tsx';

/** The start-up order: run mode and tenant first, then the session. */
function useStartUp(): boolean {
  const [started, setStarted] = useState(false);
  const initialize = useAuthStore((state) => state.initialize);
  useEffect(() => {
    void (async () => {
      try {
        const mode = await callBridge<{ cloudTenant?: string | null }>('app', 'getRunMode');
        setCloudTenant(mode?.cloudTenant ?? null);
      } catch {
        /* no tenant */
      }
      await initialize();
      setStarted(true);
    })();
  }, [initialize]);
  return started;
}

function useReachability(): void {
  const serverUrl = useAuthStore((state) => state.serverUrl);
  useEffect(() => {
    const connection = useConnectionStore.getState();
    if (serverUrl) connection.start(serverUrl);
    else connection.stop();
    return () => useConnectionStore.getState().stop();
  }, [serverUrl]);
}

function SignedIn() {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  return isAuthenticated ? <Outlet /> : <Navigate to="/login" replace />;
}

export function App() {
  const started = useStartUp();
  useReachability();
  return (
    <>
      <Toaster position="top-center" richColors closeButton />
      {!started ? <Splash /> : (
        <BrowserRouter>
          <Routes>
            <Route path="/login" element={<LoginScreen />} />
            <Route element={<SignedIn />}>
              <Route path="/pos" element={<SellPlaceholder />} />
            </Route>
            <Route path="/" element={<Navigate to="/pos" replace />} />
            <Route path="*" element={<Navigate to="/" replace />} />
          </Routes>
        </BrowserRouter>
      )}
    </>
  );
}
