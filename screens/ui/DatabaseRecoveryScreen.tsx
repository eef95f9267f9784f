/*
 * Offers the ways out when the local database cannot be opened: restoring a backup copy, setting
 * the broken file aside, or simply trying again. Copies are listed on mount and split into
 * restorable and unreadable ones. A single work value says which long job is running; while it is
 * set, the buttons that start another job are disabled. After a successful restore the core
 * restarts the app, whereas setting aside ends with onRetry, which the parent supplies. Failures
 * of both jobs appear as toasts.
 */
import { useCallback, useEffect, useState } from 'react';
import { toast } from 'sonner';
import { callBridge, callLogBridge } from '../bridge.ts';
import { confirmYesNo } from './confirm.tsx';
import { recoveryCopyTime, sizeInMb, unreadableCopiesNote, type RecoveryStatus } from './recovery-status.ts';
import { SUPPORT_EMAIL, supportMailAddress } from './support.ts';
import { WorkProgress } from './WorkProgress.tsx';
import './recovery.css';

/**
 * One backup as the bridge lists it; the shape is declared, not checked, beyond the list being an
 * array.
 */
export interface RecoveryCopy {
  path: string;
  takenAt: string;
  bytes: number;
  contents: string;
  restorable: boolean;
}

/**
 * Caps the rows drawn, not the copies counted: of eight restorable ones the first five appear.
 */
const VISIBLE_COPIES = 5;

/**
 * null means idle. 'restarting' has no way back to null here, because the app is about to be
 * restarted.
 */
type Work = 'restore' | 'restarting' | 'set-aside' | null;

/**
 * An empty message falls through to the fallback too, so a toast is not left blank.
 */
const failureText = (failure: unknown, fallback: string) => (failure instanceof Error && failure.message) || fallback;

/** Replaces every screen while the backend cannot open its database: put a copy back, or start afresh. */
export function DatabaseRecoveryScreen({ status, onRetry }: { status: RecoveryStatus; onRetry(): Promise<void> }) {
  // null means the list is still being read; an empty array means the read ended without copies,
  // and the two give different texts.
  const [copies, setCopies] = useState<RecoveryCopy[] | null>(null);
  const [work, setWork] = useState<Work>(null);
  const [confirming, setConfirming] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const working = work !== null;

  // The empty dependency list keeps this function the same between renders, so the effect below
  // runs on mount and not after each render.
  const lookAgain = useCallback(async () => {
    // Going back to null shows the looking text again and hides the old rows until the new answer
    // arrives.
    setCopies(null);
    let list: unknown;
    try {
      list = await callBridge<RecoveryCopy[]>('backup', 'list');
    } catch {
      // A failed read ends as an empty list, so the screen moves past the looking text and Look
      // again stays usable.
      list = [];
    }
    setCopies(Array.isArray(list) ? list : []);
  }, []);
  useEffect(() => { void lookAgain(); }, [lookAgain]);

  const restorable = (copies ?? []).filter((copy) => copy.restorable);
  const unreadable = (copies ?? []).filter((copy) => !copy.restorable);

  const putBack = async (copy: RecoveryCopy) => {
    const time = recoveryCopyTime(copy.takenAt);
    const yes = await confirmYesNo({
      title: 'Put this copy back?',
      message: `Put the copy from ${time} back? Anything billed after it is not in that copy.`,
      yesLabel: 'Put it back', noLabel: 'Cancel',
    });
    // work is set only after a yes, so a cancelled question leaves the buttons as they were.
    if (!yes) return;
    setWork('restore');
    try {
      const answer = await callBridge<{ ok?: boolean; error?: string }>('backup', 'restore', copy.path);
      if (answer?.ok) {
        // The core restarts the app in a moment; every button stays disabled until then.
        setWork('restarting');
        return;
      }
      // A refusal arrives as an answer without ok, a broken call as an exception; both end at
      // setWork(null), so another copy can be tried.
      toast.error(answer?.error || 'The copy could not be put back');
    } catch (failure) {
      toast.error(failureText(failure, 'The copy could not be put back'));
    }
    setWork(null);
  };

  const setAside = async () => {
    setWork('set-aside');
    try {
      const answer = await callBridge<{ ok?: boolean; error?: string }>('app', 'setAsideUnreadableDatabase');
      if (answer?.ok) {
        toast.success('Set aside. Corvello is starting as a new install.');
        // Awaited so that work stays set, and the buttons disabled, until the retry has finished.
        await onRetry();
      } else {
        toast.error(answer?.error || 'The file could not be moved');
      }
    } catch (failure) {
      toast.error(failureText(failure, 'The file could not be moved'));
    } finally {
      // Success and failure alike close the confirm box, so another try starts from its first
      // button again.
      setWork(null);
      setConfirming(false);
    }
  };

  const retry = async () => {
    setRetrying(true);
    // Separate from work: this turns off Try again alone, and finally turns it back on even when
    // onRetry rejects.
    try { await onRetry(); } finally { setRetrying(false); }
  };

  const saveLog = () => {
    // The void and the empty catch let the click go on without waiting; a rejection changes
    // nothing on screen.
    void callLogBridge('save', { note: 'The database on this PC cannot be opened.' }).catch(() => undefined);
  };
  const writeToSupport = () => {
    void callBridge('app', 'openExternal', supportMailAddress('Corvello database cannot be opened')).catch(() => undefined);
  };

  // Nothing here sorts, so the first restorable copy stands for the newest on the strength of the
  // list's order; it is undefined when there is none.
  const newest = restorable[0];
  return (
    <div className="recovery-page" data-screen="recovery">
      <div className="recovery-card">
        <div className="recovery-head">
          <span className="recovery-mark" aria-hidden="true">!</span>
          <div>
            <h1>This PC’s database cannot be opened</h1>
            <p>
              Corvello cannot start until this is sorted out. It is almost always a power cut while the computer was writing.
              Nothing you do on this screen deletes anything.
            </p>
          </div>
        </div>

        <pre className="recovery-error">{status.error || 'The database file could not be read.'}</pre>
        <p className="recovery-where">The file is in <span className="mono">{String(status.dataDir ?? '')}</span></p>

        <section className="recovery-section">
          <h2>1 · Put a backup back</h2>
          <p className="muted">The best way out: you lose only what was billed after that copy was taken.</p>
          {work === 'restore' ? <WorkProgress label="Putting the copy back…" /> : null}
          {work === 'restarting' ? <WorkProgress label="Restarting Corvello…" /> : null}
          {copies === null ? <p className="muted">Looking for copies…</p> : restorable.length === 0 ? (
            <p className="text-pending">
              No copies were found on this PC. If your backups go to a pen drive or a cloud folder, plug it in or sign in to it, then press Look again.
            </p>
          ) : (
            <ul className="recovery-copies">
              {restorable.slice(0, VISIBLE_COPIES).map((copy, index) => (
                <li key={copy.path} className="recovery-copy">
                  <div className="recovery-copy-text">
                    <span className="recovery-copy-time">{recoveryCopyTime(copy.takenAt)}{index === 0 ? ' · newest' : ''}</span>
                    <span className="muted">{copy.contents} · {sizeInMb(copy.bytes)}</span>
                  </div>
                  <button
                    type="button" className={`btn ${index === 0 ? 'btn-primary' : ''}`} disabled={working}
                    onClick={() => void putBack(copy)}
                  >
                    {working ? 'Working…' : 'Put this back'}
                  </button>
                </li>
              ))}
            </ul>
          )}
          {unreadable.length > 0 ? <p className="small-note muted">{unreadableCopiesNote(unreadable.length)}</p> : null}
          <button type="button" className="text-button" disabled={working} onClick={() => void lookAgain()}>Look again</button>
        </section>

        <section className="recovery-section">
          <h2>2 · Start again, keeping the broken file</h2>
          <p className="muted">
            Only if there is no copy to put back. The unreadable file is moved into an <span className="mono">unreadable</span> folder beside it
            and Corvello opens as a new install, so you can take bills again today. Send us that file and we will see what can be got out of it.
          </p>
          {work === 'set-aside' ? <WorkProgress label="Setting the file aside…" /> : null}
          {confirming ? (
            <div className="recovery-confirm">
              <p className="text-attention">
                {newest
                  ? `There is a copy from ${recoveryCopyTime(newest.takenAt)} — putting it back keeps that day's work.`
                  : 'There is no copy on this PC to put back.'}
              </p>
              <div className="button-line">
                <button type="button" className="btn btn-danger" disabled={working} onClick={() => void setAside()}>Yes, start again</button>
                <button type="button" className="btn" onClick={() => setConfirming(false)}>Cancel</button>
              </div>
            </div>
          ) : (
            <button type="button" className="btn" disabled={working} onClick={() => setConfirming(true)}>Set the file aside</button>
          )}
        </section>

        <footer className="recovery-foot">
          <button type="button" className="btn" disabled={retrying || working} onClick={() => void retry()}>Try again</button>
          <button type="button" className="btn" onClick={saveLog}>Save the problem log</button>
          <span className="spacer" />
          <button type="button" className="text-button" onClick={writeToSupport}>{SUPPORT_EMAIL}</button>
        </footer>
      </div>
    </div>
  );
}
