/*
 * Boots the screens and decides what the user sees: the database recovery screen, a splash while
 * the session loads, or the routed application. Start-up effects feed the stores, and the
 * components read session and display state back from them. A backend status travels from the
 * bridge through one callback into the recovery state, which outranks both the splash and the
 * routes. Outside the browser build the tenant is asked for over the bridge before the session
 * starts.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { BrowserRouter, Navigate, Route, Routes } from 'react-router';
import { Toaster } from 'sonner';
import { callBridge, subscribeBridge } from './bridge.ts';
import { isWebBuild, setCloudTenant } from './api/client.ts';
import { setScreenLanguage } from './i18n/screen-text.ts';
import { reloadLanguagePacks } from './i18n/languages.ts';
import { useAuthStore } from './stores/auth-store.ts';
import { useConnectionStore } from './stores/connection-store.ts';
import { applyDisplayPrefs, useDisplayPrefsStore } from './stores/display-prefs-store.ts';
import { useUpdateStore } from './stores/update-store.ts';
import { LoginScreen } from './login/LoginScreen.tsx';
import { SCREEN_ROUTES } from './routes.tsx';
import { ConfirmHost } from './ui/confirm.tsx';
import { AppLayout } from './ui/frame/AppLayout.tsx';
import { TerminalRegistrationGate } from './ui/frame/frame-parts.tsx';
import { DatabaseRecoveryScreen } from './ui/DatabaseRecoveryScreen.tsx';
import { nextRecoveryStatus, type RecoveryStatus } from './ui/recovery-status.ts';
import { StartupSplash } from './ui/StartupSplash.tsx';
import { UpdateBanner } from './ui/UpdateBanner.tsx';

/** Run mode and tenant first, then the session: the first HTTP client already carries the tenant header. */
function useStartOrder(followStatus: (status: unknown) => void): void {
  // A ref survives a repeated effect run, such as React's StrictMode makes in development, so the
  // session is not initialized twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const initialize = () => void useAuthStore.getState().initialize();
    if (isWebBuild()) {
      initialize();
    } else {
      (async () => {
        try {
          const mode = await callBridge<{ cloudTenant?: string | null }>('app', 'getRunMode');
          // An empty answer leaves the tenant untouched, while an answer without a tenant clears
          // it.
          if (mode) setCloudTenant(mode.cloudTenant ?? null);
        } catch {
          /* no run mode: no tenant */
        }
        // Stands after the try, so a failed bridge call still leads to a session start instead of
        // an endless splash.
        initialize();
      })();
    }
    void reloadLanguagePacks();
  }, []);

  useEffect(() => {
    if (isWebBuild()) return undefined;
    let gone = false;
    // Asks for the present status as well as subscribing, since a status reached before the
    // subscription would not be announced again by it. The flag drops an answer that arrives after
    // cleanup.
    callBridge('backend', 'getStatus').then((status) => { if (!gone) followStatus(status); }, () => undefined);
    const unsubscribe = subscribeBridge('backend', 'onStatusChange', followStatus);
    return () => { gone = true; unsubscribe(); };
  }, [followStatus]);

  const serverUrl = useAuthStore((state) => state.serverUrl);
  // A changed address runs the cleanup first, so the old connection is stopped before the new one
  // starts.
  useEffect(() => {
    if (!serverUrl) return undefined;
    useConnectionStore.getState().start(serverUrl);
    return () => useConnectionStore.getState().stop();
  }, [serverUrl]);

  // What `start()` returns becomes the effect's cleanup.
  useEffect(() => (isWebBuild() ? undefined : useUpdateStore.getState().start()), []);

  const accent = useDisplayPrefsStore((state) => state.accent);
  const textScale = useDisplayPrefsStore((state) => state.textScale);
  useEffect(() => { applyDisplayPrefs({ accent, textScale }); }, [accent, textScale]);

  const lang = useDisplayPrefsStore((state) => state.lang);
  useEffect(() => { setScreenLanguage(lang); }, [lang]);
}

export function RequireSignIn({ children }: { children?: ReactNode }) {
  const isLoading = useAuthStore((state) => state.isLoading);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  // Loading is tested before the sign-in flag; the other way round, a session still being restored
  // would be sent to the login page.
  if (isLoading) return <StartupSplash />;
  if (!isAuthenticated) return <Navigate to="/login" replace />;
  return <>{children}</>;
}

const TOAST_STYLE = { fontFamily: 'inherit' };

export function App() {
  const [recovery, setRecovery] = useState<RecoveryStatus | null>(null);
  const isLoading = useAuthStore((state) => state.isLoading);
  // The updater form receives the held status, so the callback needs no dependencies. Its identity
  // must stay stable, or the status effect would resubscribe on each render.
  const followStatus = useCallback((status: unknown) => setRecovery((held) => nextRecoveryStatus(held, status)), []);
  useStartOrder(followStatus);

  // The returns come after the hooks, because React needs the same hooks in the same order on each
  // render.
  if (recovery) {
    const retry = async () => {
      try {
        // The restart's answer takes the same path as a pushed status, so it can replace the
        // recovery state or end it.
        followStatus(await callBridge('backend', 'restart'));
      } catch {
        /* the recovery screen stays as it was */
      }
    };
    return (
      <>
        <Toaster position="top-right" offset={16} theme="dark" richColors={false} toastOptions={{ style: TOAST_STYLE, className: 'app-toast' }} />
        <ConfirmHost />
        <DatabaseRecoveryScreen status={recovery} onRetry={retry} />
      </>
    );
  }
  if (isLoading) return <StartupSplash />;
  return (
    <BrowserRouter>
      <UpdateBanner />
      {/* Toasts at the bottom centre keep off the cart heading and the dialogs' close buttons. */}
      <Toaster position="bottom-center" offset={24} theme="dark" toastOptions={{ style: TOAST_STYLE, className: 'app-toast' }} />
      <ConfirmHost />
      <Routes>
        <Route path="/login" element={<LoginScreen />} />
        <Route path="/" element={<RequireSignIn><TerminalRegistrationGate><AppLayout /></TerminalRegistrationGate></RequireSignIn>}>
          <Route index element={<Navigate to="/pos" replace />} />
          {SCREEN_ROUTES.map((route) => <Route key={route.path} path={route.path} element={route.element} />)}
        </Route>
        <Route path="*" element={<Navigate to="/" replace />} />
      </Routes>
    </BrowserRouter>
  );
}
