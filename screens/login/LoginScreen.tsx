/*
 * Draws the sign-in page: it works out which server to talk to, asks it who works there, and logs
 * the chosen person in. On mount the core is asked for the run mode, backend status and stored
 * address; with the switch between this PC and a server these give targetUrl. A new targetUrl or
 * backend state fetches the staff list again, which fills the name buttons, the heading and the
 * setup answer. If a local backend still needs setting up, FirstRunSetup takes the form's place.
 * Login errors come back through the auth store and show as toasts.
 */
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { Eye, EyeOff } from 'lucide-react';
import { callBridge, subscribeBridge } from '../bridge.ts';
import { defaultServerUrl, isLoopbackUrl, isWebBuild, listSignInStaff, type SignInStaffAnswer } from '../api/client.ts';
import { useAuthStore } from '../stores/auth-store.ts';
import { useScreenTranslator } from '../i18n/screen-text.ts';
import { roleLabel } from '../ui/roles.ts';
import { BrandMark } from '../ui/BrandMark.tsx';
import { FirstRunSetup } from './FirstRunSetup.tsx';
import { DEMO_PASSWORD } from './demo.ts';

/**
 * The screen looks for 'running' and 'failed' in state; any other value is shown as a backend that
 * is still starting.
 */
interface BackendStatus { state: string; url: string | null; error: string | null }
type StaffMember = NonNullable<SignInStaffAnswer['data']>[number];
type Choice = 'this-pc' | 'server';

/**
 * Trims first, since leading spaces would otherwise make the first piece empty: ' Asha Rao' gives
 * 'Asha'.
 */
const firstWord = (name: string) => name.trim().split(/\s+/)[0] ?? '';

export function LoginScreen() {
  const t = useScreenTranslator();
  const navigate = useNavigate();
  const { login, isLoading, isAuthenticated, error, clearError } = useAuthStore();
  const web = isWebBuild();
  const [choice, setChoice] = useState<Choice>('this-pc');
  // Null means not known yet, and the staff list waits for it. The web build knows at once that it
  // is 'cloud' and uses its own origin as the address.
  const [runMode, setRunMode] = useState<string | null>(web ? 'cloud' : null);
  const [cloudUrl, setCloudUrl] = useState<string | null>(web ? window.location.origin : null);
  const [status, setStatus] = useState<BackendStatus | null>(null);
  const [typedUrl, setTypedUrl] = useState('');
  const [staff, setStaff] = useState<StaffMember[]>([]);
  const [heading, setHeading] = useState<SignInStaffAnswer['restaurant']>(null);
  const [setup, setSetup] = useState<SignInStaffAnswer['setup']>(null);
  const [staffFailed, setStaffFailed] = useState(false);
  // A counter whose value means nothing; raising it reruns the staff effect with the same address.
  const [reload, setReload] = useState(0);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [version, setVersion] = useState<string | null>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const cloud = runMode === 'cloud';

  useEffect(() => {
    if (web) return;
    let gone = false;
    // allSettled lets one failed question pass without losing the other two answers.
    void (async () => {
      // Asked together, so the first staff list goes to the right address.
      const [mode, first, stored] = await Promise.allSettled([
        callBridge<{ mode?: string; cloudUrl?: string | null }>('app', 'getRunMode'),
        callBridge<BackendStatus | null>('backend', 'getStatus'),
        callBridge<string | null>('auth', 'getServerUrl'),
      ]);
      // The screen may have been left while the questions were open, so late answers are dropped.
      if (gone) return;
      if (first.status === 'fulfilled' && first.value) setStatus(first.value);
      // A stored loopback address means this PC, so the switch stays on its default and the
      // backend's own address is used.
      if (stored.status === 'fulfilled' && stored.value && !isLoopbackUrl(stored.value)) {
        setChoice('server');
        setTypedUrl(stored.value);
      }
      // Both branches must set a run mode, or the staff effect would wait for ever. A missing
      // bridge fulfils with undefined and so also ends up as 'standalone'.
      if (mode.status === 'fulfilled') { setRunMode(mode.value?.mode ?? 'standalone'); setCloudUrl(mode.value?.cloudUrl ?? null); }
      else setRunMode('standalone');
      // Asked after the rest because nothing but the footer needs it; on failure the footer simply
      // shows no version.
      callBridge<string>('app', 'getVersion').then((text) => { if (!gone && text) setVersion(text); }, () => undefined);
    })();
    const unsubscribe = subscribeBridge('backend', 'onStatusChange', (next: BackendStatus) => setStatus(next));
    return () => { gone = true; unsubscribe(); };
  }, [web]);

  // Covers a session that is already signed in when the screen opens. With replace, the browser's
  // Back does not lead to the login page again.
  useEffect(() => { if (isAuthenticated) navigate('/pos', { replace: true }); }, [isAuthenticated, navigate]);
  // Clearing the error after showing it lets the same text raise a new toast at the next failed
  // attempt.
  useEffect(() => { if (error) { toast.error(error); clearError(); } }, [error, clearError]);

  // Cloud mode wins over the switch, then this PC, then the typed address. Trailing slashes are
  // cut from the typed one, so an address ending in '//' loses both. An empty result means there
  // is no address yet, and both the staff effect and submit stop on it.
  const targetUrl = useMemo(() => {
    if (cloud) return cloudUrl || status?.url || '';
    if (choice === 'this-pc') return status?.url || defaultServerUrl();
    return typedUrl.trim().replace(/\/+$/, '');
  }, [cloud, cloudUrl, status?.url, choice, typedUrl]);

  // An unknown status does not count as not running, so without a bridge the form still works
  // against the default address.
  const backendNotRunning = !cloud && choice === 'this-pc' && status !== null && status.state !== 'running';
  // The exact opposite of backendNotRunning, spelled out as the cases that allow signing in. With
  // this PC chosen and state 'starting', it is false and the button is disabled.
  const canSignIn = cloud || choice === 'server' || status === null || status.state === 'running';

  // Typing an address changes targetUrl with each key, so every run cancels the request before it.
  // The backend's state is among the dependencies so that the list is asked for again when the
  // backend comes up at an unchanged address.
  useEffect(() => {
    if (runMode === null || !targetUrl || backendNotRunning) return;
    const controller = new AbortController();
    listSignInStaff(targetUrl, controller.signal).then((answer) => {
      // An answer may already be on its way into this callback when the abort happens, and it
      // would put the old server's staff on screen.
      if (controller.signal.aborted) return;
      const members = answer.data ?? [];
      setStaff(members);
      setHeading(answer.restaurant ?? null);
      setSetup(answer.setup ?? null);
      setStaffFailed(false);
      // Preselects the first person just while nothing is chosen, so a reload keeps the user's
      // pick. The updater form reads the current email without making it a dependency, which would
      // fetch the list again on each choice.
      setEmail((chosen) => (chosen === '' && members.length > 0 ? members[0].email : chosen));
    }, () => {
      if (controller.signal.aborted) return;
      // An empty list swaps the name buttons for a plain email field, so signing in by hand stays
      // possible.
      setStaff([]);
      setStaffFailed(true);
    });
    return () => controller.abort();
  }, [runMode, targetUrl, backendNotRunning, status?.state, choice, reload]);

  const chosenMember = staff.find((member) => member.email === email);
  // Kitchen staff are left out, except the one currently chosen. If the first person in the list
  // is kitchen staff, the preselection above picks them, and their button has to be visible.
  const visibleStaff = staff.filter((member) => member.role !== 'kitchen' || member.email === email);

  async function restartBackend() {
    try {
      const next = await callBridge<BackendStatus>('backend', 'restart');
      // Without an answer the old status stays, and the subscription brings the next one.
      if (next) setStatus(next);
    } catch { /* the status push follows */ }
  }

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (!targetUrl) { toast.error(t('Enter the address of the PC running Corvello')); return; }
    // The email is trimmed but the password is not, because spaces can be part of a password.
    if (!email.trim() || password === '') {
      toast.error(chosenMember ? t('Enter the password') : t('Choose who is working and enter the password'));
      return;
    }
    if (backendNotRunning) { toast.error(status?.error || t('The Corvello backend on this PC is still starting')); return; }
    try {
      await login(targetUrl, email.trim(), password);
      navigate('/pos', { replace: true });
    } catch { /* shown through the store's error */ }
  }

  // Applies to the backend on this PC alone; a remote or cloud server is never set up from here.
  // When done, clearing setup brings the form back at once, and raising reload fetches the new
  // staff. This return has to stay below the hooks, which React needs in the same order on every
  // draw.
  if (!cloud && choice === 'this-pc' && setup?.needs_setup) {
    return (
      <LoginFrame place={t('This PC')}>
        <FirstRunSetup serverUrl={targetUrl} onDone={() => { setSetup(null); setReload((n) => n + 1); }} />
      </LoginFrame>
    );
  }

  const place = web || cloud ? t('Cloud') : choice === 'this-pc' ? t('This PC') : t('Connected to a server');
  // Undefined picks the runtime's default locale, so the date does not follow the screen language.
  const today = new Date().toLocaleDateString(undefined, { weekday: 'long', day: 'numeric', month: 'long' });
  // Blue stands for a chosen server and amber for a known backend that is not running. An unknown
  // status is green, matching the footer text, which then names the local database.
  const footerDot = choice === 'server' ? 'dot-blue' : status?.state === 'running' ? 'dot-green' : status ? 'dot-amber' : 'dot-green';
  const footerText = web ? window.location.host
    : cloud ? (cloudUrl ?? '').replace(/^https?:\/\//, '')
    : choice === 'server' ? typedUrl || t('No server address yet')
    : status === null || status.state === 'running' ? t('Local database on this PC') : t('Backend starting');

  return (
    <LoginFrame place={place}>
      <form className="signin" onSubmit={submit}>
        <h1 className="card-title">{heading?.name || t('Welcome')}</h1>
        <p className="card-lead">{[heading?.branch, today].filter(Boolean).join(' · ')}</p>
        {setup?.demo && <p className="notice">{t('Demo data · every account\'s password is')} <code>{DEMO_PASSWORD}</code></p>}
        {!web && !cloud && (
          <div className="segments segments-wide">
            <button type="button" className={choice === 'this-pc' ? 'active' : ''} onClick={() => setChoice('this-pc')}>{t('This PC')}</button>
            <button type="button" className={choice === 'server' ? 'active' : ''} onClick={() => setChoice('server')}>{t('Connect to a server')}</button>
          </div>
        )}
        {!cloud && choice === 'server' && (
          <label className="field"><span>{t('Address of the PC running Corvello')}</span>
            <input type="url" autoFocus placeholder="http://192.168.1.10:8790" value={typedUrl} onChange={(e) => setTypedUrl(e.target.value)} />
          </label>
        )}
        {backendNotRunning && (
          <div className="status-row">
            <span className={`dot ${status?.state === 'failed' ? 'dot-red' : 'dot-amber pulse'}`} />
            <span>{status?.state === 'failed' ? status.error || t('The backend failed to start') : t('Starting the Corvello backend…')}</span>
            {status?.state === 'failed' && <button type="button" className="btn btn-small" onClick={restartBackend}>{t('Retry')}</button>}
          </div>
        )}
        {(cloud || web) && staffFailed && (
          <div className="status-row status-row-wrap">
            <span className="dot dot-red" />
            <span>{t('This terminal cannot reach the restaurant. Signing in needs the line, because the staff and the restaurant are on the server and not on this PC — a terminal that was already signed in keeps working and holds its bills.')}</span>
            <button type="button" className="btn btn-small" onClick={() => setReload((n) => n + 1)}>{t('Try again')}</button>
          </div>
        )}
        <div className="field"><span>{t('Who is working?')}</span>
          {staff.length > 0 ? (
            <div className="staff-grid">
              {visibleStaff.map((member) => (
                <button type="button" key={member.id} className={`staff ${member.email === email ? 'chosen' : ''}`}
                  onClick={() => { setEmail(member.email); passwordRef.current?.focus(); }}>
                  <span className="badge">{member.name.trim().charAt(0).toUpperCase()}</span>
                  <span className="staff-name">{firstWord(member.name)}</span>
                  <span className="staff-role">{t(roleLabel(member.role))}</span>
                </button>
              ))}
            </div>
          ) : (
            <input type="email" placeholder={staffFailed ? t('Email (staff list unavailable)') : t('Email')} value={email} onChange={(e) => setEmail(e.target.value)} />
          )}
        </div>
        <label className="field"><span>{t('Password')}</span>
          <span className="password">
            <input ref={passwordRef} type={showPassword ? 'text' : 'password'} autoFocus={choice === 'this-pc'} value={password}
              onChange={(e) => setPassword(e.target.value)} autoComplete="current-password" />
            <button type="button" className="icon-button" aria-label={showPassword ? t('Hide password') : t('Show password')}
              onClick={() => setShowPassword((shown) => !shown)}>
              {showPassword ? <EyeOff size={18} /> : <Eye size={18} />}
            </button>
          </span>
        </label>
        <button type="submit" className="btn btn-primary btn-block" disabled={isLoading || !canSignIn}>
          {isLoading ? t('Signing in…') : chosenMember ? t('Sign in as {name}', { name: firstWord(chosenMember.name) }) : t('Sign in')}
        </button>
        <div className="card-footer">
          <span className="footer-place"><span className={`dot ${footerDot}`} />{footerText}</span>
          {version && <span>v{version}</span>}
        </div>
      </form>
    </LoginFrame>
  );
}

/**
 * The shared page around both the sign-in form and the first-run setup, so the brand and place
 * line stay put when one replaces the other.
 */
function LoginFrame({ place, children }: { place: string; children: React.ReactNode }) {
  return (
    <div className="login-page">
      <header className="login-brand">
        <BrandMark />
        <div><div className="brand-name">Corvello</div><div className="brand-place">{place}</div></div>
      </header>
      <main className="login-card">{children}</main>
      <footer className="login-bottom">Corvello by Brimwick</footer>
    </div>
  );
}
