/*
 * Draws a password form over the frame and calls onUnlock once checkUnlock answers 'unlocked'. The
 * signed-in user and server address come from the auth store and are passed to that check with the
 * typed values. While mounted, it suspends shortcuts and holds back key events from other
 * listeners; unmounting undoes both.
 */
import { useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { requestLogin } from '../../api/client.ts';
import { useScreenTranslator } from '../../i18n/screen-text.ts';
import { useAuthStore } from '../../stores/auth-store.ts';
import { suspendShortcuts } from '../shortcuts/registry.ts';
import { checkUnlock, userForToken } from './lock-check.ts';

/**
 * The keys 'wrong' and 'unreachable' are also outcomes of checkUnlock, so an outcome picks its
 * message directly. The texts are translated when drawn, not when stored.
 */
const MESSAGES = {
  empty: 'Enter the password',
  wrong: 'That password is not right',
  unreachable: 'Cannot reach the server to check the password',
} as const;

/** Covers the window until the signed-in user's password is typed; the session and shift stay as they are. */
export function LockScreen({ onUnlock }: { onUnlock(): void }) {
  const t = useScreenTranslator();
  const user = useAuthStore((state) => state.user);
  const serverUrl = useAuthStore((state) => state.serverUrl);
  const restaurantName = useAuthStore((state) => state.config?.restaurant?.name);
  // An empty value switches the form from showing the user's name to asking for an email as well.
  const sessionEmail = typeof user?.email === 'string' ? user.email : '';
  const [email, setEmail] = useState(sessionEmail);
  const [password, setPassword] = useState('');
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const passwordBox = useRef<HTMLInputElement>(null);

  // Taken and released with the drawing itself, so no key slips past either edge.
  useLayoutEffect(() => {
    passwordBox.current?.focus();
    const release = suspendShortcuts();
    // Ahead of every other key listener: typing and Enter still work as the browser's own default actions.
    const holdKeys = (event: KeyboardEvent) => { event.stopImmediatePropagation(); };
    window.addEventListener('keydown', holdKeys, true);
    window.addEventListener('keyup', holdKeys, true);
    // Must remove the listeners with the same function and capture flag they were added with;
    // otherwise they would stay and go on blocking keys after unlocking.
    return () => {
      release();
      window.removeEventListener('keydown', holdKeys, true);
      window.removeEventListener('keyup', holdKeys, true);
    };
  }, []);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // A submit during a running check is dropped, so only one check is in flight at a time.
    if (checking) return;
    if (!password || !serverUrl) {
      setError(MESSAGES.empty);
      return;
    }
    setChecking(true);
    setError(null);
    try {
      const outcome = await checkUnlock({ serverUrl, sessionUser: user, email, password, requestLogin, userForToken });
      if (outcome === 'unlocked') {
        onUnlock();
        return;
      }
      setError(MESSAGES[outcome]);
      // A wrong password is cleared for retyping, while an unreachable server keeps it so the user
      // can simply try again.
      if (outcome === 'wrong') setPassword('');
      passwordBox.current?.focus();
    } finally {
      // Runs on every way out, including the return after unlocking and a check that throws, so
      // the button does not stay disabled.
      setChecking(false);
    }
  };

  // A name such as ' maria' gives 'M'; a missing or blank name gives '?'.
  const initial = (user?.name ?? '').trim().charAt(0).toUpperCase() || '?';
  return (
    <div className="lock-layer" role="dialog" aria-modal="true" aria-label={t('Counter locked')}>
      <form className="lock-card" onSubmit={(event) => void submit(event)}>
        <div className="lock-caption">{restaurantName || 'Corvello'}</div>
        <h2>{t('Counter locked')}</h2>
        <p className="muted">{t('The shift and the receipt are as you left them.')}</p>
        {sessionEmail ? (
          <div className="lock-user">
            <span className="lock-badge">{initial}</span>
            <span>{user?.name}</span>
          </div>
        ) : (
          <input className="text-input" type="email" value={email} placeholder={t('Email')} onChange={(event) => setEmail(event.target.value)} />
        )}
        <input
          ref={passwordBox} className="text-input lock-password" type="password" value={password} aria-label={t('Password')}
          onChange={(event) => setPassword(event.target.value)}
        />
        {error ? <div className="lock-error" role="alert">{t(error)}</div> : null}
        <button type="submit" className="btn btn-primary btn-block" disabled={checking}>{checking ? t('Checking…') : t('Unlock')}</button>
      </form>
    </div>
  );
}
