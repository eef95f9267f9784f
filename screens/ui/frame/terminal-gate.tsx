// Registers a cloud till when somebody signs in, and holds the frame back while another PC
// already bills under this till's code.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import { isCloudMode } from '../../api/client.ts';
import { callBridge } from '../../bridge.ts';
import { translateScreenText as t } from '../../i18n/screen-text.ts';

/**
 * The ok flag decides which fields exist. Skipped and unreachable belong to the ok branch, so a
 * server out of reach does not hold the till back; a refusal brings the status and message to
 * show.
 */
export type TerminalRegistration =
  | { ok: true; terminal?: unknown; skipped?: string; unreachable?: string }
  | { ok: false; status: number; error: string | null; message: string };
type Refusal = Extract<TerminalRegistration, { ok: false }>;

export const TERMINAL_CODE_TAKEN = 'TERMINAL_CODE_TAKEN';

/** Letters and digits only, the first four, in capitals. */
export function cleanTerminalCode(typed: string): string {
  // Stripping comes before cutting, so punctuation does not use up a place: "t-2 bar" becomes
  // "t2bar", then "t2ba", then "T2BA". Input with no letters or digits gives an empty string,
  // which applyCode turns away.
  return typed.replace(/[^A-Za-z0-9]/g, '').slice(0, 4).toUpperCase();
}

/**
 * Draws its children unless registration was refused. The refusal starts as null, so the frame is
 * visible while the first check runs. A refusal takes the children out of the tree, and they mount
 * afresh with new local state once it clears.
 */
export function TerminalRegistrationGate({ children }: { children?: ReactNode }) {
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  const [checking, setChecking] = useState(false);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);

  // Shared by the mount effect, the "Try again" button and applyCode. Outside cloud mode it
  // returns before asking the bridge and leaves the refusal as it is.
  const register = useCallback(async () => {
    if (!(await isCloudMode())) {
      setChecking(false);
      return;
    }
    setChecking(true);
    try {
      const answer = await callBridge<TerminalRegistration>('sync', 'registerTerminal');
      // Comparing with false narrows the answer to a Refusal. An answer that is missing or ok
      // clears an earlier refusal, which is what closes the dialog.
      setRefusal(answer && answer.ok === false ? answer : null);
    } catch {
      setRefusal(null);
    }
    setChecking(false);
  }, []);

  useEffect(() => { void register(); }, [register]);

  if (!refusal) return <>{children}</>;

  async function applyCode() {
    // The field shows capitals through styling alone, so the typed text may still be lower case;
    // cleaning produces the value that is really sent.
    const cleaned = cleanTerminalCode(code);
    if (!cleaned) {
      toast.error(t('Type a short code for this till, like T2 or BAR.'));
      return;
    }
    setBusy(true);
    try {
      await callBridge('app', 'setTerminalCode', cleaned);
      // Registering again with the new code is what decides the outcome: the dialog closes on an
      // ok answer, or shows the new refusal. It must follow the saved code, and is skipped if
      // saving fails.
      await register();
    } catch {
      /* the dialog stays as it was */
    } finally {
      setBusy(false);
    }
  }

  // This error alone offers the code field, since a new code resolves a clash. Other refusals show
  // their message and "Try again".
  const taken = refusal.error === TERMINAL_CODE_TAKEN;
  return (
    <div className="modal-backdrop till-gate">
      <div className="modal-card" role="dialog" aria-modal="true" aria-label={taken ? t('Another PC is billing as this till') : t('This till is not registered')}>
        <div className="modal-head"><h2>{taken ? t('Another PC is billing as this till') : t('This till is not registered')}</h2></div>
        <div className="modal-body">
          <p>{refusal.message}</p>
          {taken && (
            <>
              <p className="muted">{t('Every till needs a code of its own. It is the start of every bill number this PC prints, and with the internet down it is the only thing keeping two tills’ numbers apart.')}</p>
              <label className="till-code-field">
                <span>{t('A code for this till')}</span>
                <input className="mono" value={code} maxLength={4} placeholder="T2" style={{ textTransform: 'uppercase' }}
                  onChange={(event) => setCode(event.target.value)} />
              </label>
              <div className="modal-actions">
                <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void applyCode()}>{busy ? t('Checking…') : t('Use this code')}</button>
              </div>
            </>
          )}
          <div className="modal-actions held-foot">
            <span className="muted">{t('No bills have been taken on this till.')}</span>
            <span className="spacer" />
            <button type="button" className="btn" disabled={checking} onClick={() => void register()}>{checking ? t('Trying…') : t('Try again')}</button>
          </div>
        </div>
      </div>
    </div>
  );
}
