// The queue chip in the top bar and the queue panel: how many bills this cloud terminal holds.
import { useCallback, useEffect, useState } from 'react';
import { callBridge, hasBridgeMethod, subscribeBridge } from '../../bridge.ts';
import { translateScreenText } from '../../i18n/screen-text.ts';
import { timeAgoParts } from '../time-ago.ts';

/**
 * What the sync bridge reports about the queue, both when asked and when it pushes a change.
 * Fields other than status may be absent, and the readers here supply their own defaults: a
 * missing count or wait reads as 0.
 */
export interface QueueState {
  status: 'offline' | 'idle' | 'syncing' | 'error';
  pending?: number;
  lastSyncAt?: string | null;
  lastError?: string | null;
  blocked?: number;
  oldestWaitingHours?: number | null;
  warnAfterHours?: number;
  terminal?: string;
}

/**
 * The bills behind the counts, fetched separately from QueueState when the panel opens. Waiting
 * bills carry a retry count; blocked ones carry the refusal code instead. local_id serves as the
 * row key because order_number can be null.
 */
export interface HeldBillList {
  waiting: Array<{ local_id: string; order_number: string | null; created_at: string; retry_count: number; last_error: string | null }>;
  blocked: Array<{ local_id: string; order_number: string | null; created_at: string; blocked_code: string | null; last_error: string | null }>;
}

/**
 * Milliseconds between two polls, so the state is asked for four times a minute even if no change
 * is pushed.
 */
const POLL_MS = 15_000;
const t = translateScreenText;

/**
 * Text that timeAgoParts cannot turn into an age is returned as it came, so the row still shows
 * something. The number is passed to the translation only when there is one, since some phrases
 * have none. A fixed now makes the result repeatable.
 */
export function timeAgo(text: string, now: number = Date.now()): string {
  const parts = timeAgoParts(text, now);
  if (!parts) return text;
  return parts.n === undefined ? t(parts.english) : t(parts.english, { n: parts.n });
}

/** The chip's dot: refused bills, an hour-old wait, or bills simply waiting. */
export function chipTone(state: QueueState): 'cancelled' | 'pending' | 'billed' {
  // The order sets the priority: one refused bill with a five-hour wait gives cancelled, not
  // pending. Without refusals, a wait of 1 hour gives pending and 0.5 gives billed.
  if ((state.blocked ?? 0) > 0) return 'cancelled';
  if ((state.oldestWaitingHours ?? 0) >= 1) return 'pending';
  return 'billed';
}

/**
 * Holds the queue state for both the chip and its dialog. Polls, pushes and the dialog's retry all
 * write to the same state, so the two show the same counts. Nothing is drawn until a first state
 * arrives, nor when the queue is empty and the panel is closed.
 */
export function SyncStatusChip() {
  const [state, setState] = useState<QueueState | null>(null);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    // Without this bridge method no poll or subscription starts, the state stays null and the chip
    // stays hidden.
    if (!hasBridgeMethod('sync', 'getState')) return undefined;
    // A failed or empty answer leaves the last known state in place, so a passing bridge failure
    // does not make the chip vanish.
    const ask = () => { callBridge<QueueState>('sync', 'getState')?.then((answer) => { if (answer) setState(answer); }).catch(() => undefined); };
    ask();
    const stop = subscribeBridge('sync', 'onStateChange', (pushed: QueueState) => { if (pushed) setState(pushed); });
    const timer = setInterval(ask, POLL_MS);
    // Both sources must be stopped on unmount, or the timer and the subscription would go on
    // calling setState for a chip that is gone.
    return () => { stop(); clearInterval(timer); };
  }, []);

  const pending = state?.pending ?? 0;
  const blocked = state?.blocked ?? 0;
  if (!state) return null;
  // Built ahead of the early return because both returns below use it.
  const dialog = open ? <HeldBillsDialog state={state} onClose={() => setOpen(false)} onState={setState} /> : null;
  // An open panel stays open when its retry empties the queue.
  if (pending === 0 && blocked === 0) return dialog;

  // Refusals take over the label: with 1 blocked and 3 pending it reads "1 bill refused", and the
  // waiting bills appear once the panel is opened.
  const label = blocked > 0
    ? `${blocked} ${t(blocked === 1 ? 'bill refused' : 'bills refused')}`
    : `${pending} ${t(pending === 1 ? 'bill waiting' : 'bills waiting')}`;
  const tip = blocked > 0
    ? t('The cloud refused these. Tap to see which bills, and what it said.')
    : state.lastError || t('Taken on this terminal, not yet confirmed by the cloud. Tap to see them.');
  return (
    <>
      <button type="button" className={`top-pill sync-chip tone-${chipTone(state)}`} title={tip} onClick={() => setOpen(true)} data-testid="sync-chip">
        <span className={`sync-dot${state.status === 'syncing' ? ' pulsing' : ''}`} />
        {label}
      </button>
      {dialog}
    </>
  );
}

/**
 * Shows the held bills by name, while the counts and warnings come from the state passed in. The
 * list is loaded on opening and after a retry; the chip's polling does not refresh it. A retry
 * hands its new state up through onState, so the chip changes along with the panel.
 */
export function HeldBillsDialog({ state, onClose, onState }: { state: QueueState; onClose(): void; onState(next: QueueState): void }) {
  const [list, setList] = useState<HeldBillList | null>(null);
  const [sending, setSending] = useState(false);

  // Handles its own failure by clearing the list, so it does not reject and retry can await it
  // without a guard. The empty dependency list keeps its identity stable; otherwise the effect
  // below would load again after each render.
  const load = useCallback(async () => {
    try {
      const answer = await callBridge<HeldBillList>('sync', 'list');
      setList(answer ?? null);
    } catch {
      setList(null);
    }
  }, []);
  useEffect(() => { void load(); }, [load]);

  const waiting = list?.waiting ?? [];
  const blocked = list?.blocked ?? [];
  // One value serves both the comparison and the hours named in the warning, so they cannot
  // disagree. With no threshold in the state, the warning starts at 24 hours.
  const warnAfter = state.warnAfterHours ?? 24;

  async function retry() {
    setSending(true);
    try {
      const answer = await callBridge<QueueState>('sync', 'retryNow');
      if (answer) onState(answer);
    } catch {
      /* the chip keeps its state */
    }
    // Awaited before the button is released, so its disabled test sees the fresh list: if the
    // retry sent everything, the button stays disabled. It also runs after a failed retry.
    await load();
    setSending(false);
  }

  return (
    <div className="modal-backdrop" onClick={(event) => { if (event.target === event.currentTarget) onClose(); }}>
      <div className="modal-card wide held-bills" role="dialog" aria-modal="true" aria-label={t('Bills this terminal is holding')}>
        <div className="modal-head">
          <div>
            <h2>{t('Bills this terminal is holding')}</h2>
            <div className="muted held-sub">
              {state.terminal
                ? t('Terminal {code}. Numbers printed here start with it.', { code: state.terminal })
                : t('Taken here, waiting for the cloud to confirm them.')}
            </div>
          </div>
          <button type="button" className="btn" onClick={onClose}>{t('Close')}</button>
        </div>
        <div className="modal-body">
          {(state.oldestWaitingHours ?? 0) >= warnAfter && (
            <div className="tone-notice tone-warn held-warn">
              {t('The oldest bill here has been waiting over {h} hours. Get this terminal back on the internet: once the queue is this old it stops taking new bills.', { h: warnAfter })}
            </div>
          )}
          <section>
            <h3 className="held-title">{t('Waiting to go up')}</h3>
            {waiting.length === 0
              ? <p className="muted">{t('Nothing waiting. Everything taken here is on the server.')}</p>
              : (
                <ul className="held-list">
                  {waiting.map((bill) => (
                    <li key={bill.local_id} className="held-row">
                      <span className="mono held-number">{bill.order_number || t('no number')}</span>
                      <span className="muted">{timeAgo(bill.created_at)}</span>
                      {bill.retry_count > 0 && <span className="muted">{t('{n} tries', { n: bill.retry_count })}</span>}
                      {bill.last_error && <span className="held-error" title={bill.last_error}>{bill.last_error}</span>}
                    </li>
                  ))}
                </ul>
              )}
          </section>
          {blocked.length > 0 && (
            <section>
              <h3 className="held-title">{t('Refused by the cloud')}</h3>
              <p className="muted">{t('These are kept, not retried and not deleted. Somebody paid for them, so they are here until a person decides what to do.')}</p>
              <ul className="held-list">
                {blocked.map((bill) => (
                  <li key={bill.local_id} className="held-row refused">
                    <div className="held-line">
                      <span className="mono held-number">{bill.order_number || t('no number')}</span>
                      <span className="muted">{timeAgo(bill.created_at)}</span>
                      {bill.blocked_code && <span className="mono held-code">{bill.blocked_code}</span>}
                    </div>
                    {bill.last_error && <div className="held-reason">{bill.last_error}</div>}
                  </li>
                ))}
              </ul>
            </section>
          )}
          <div className="modal-actions held-foot">
            <span className="muted">
              {state.lastSyncAt ? t('Last reached the cloud {when}.', { when: timeAgo(state.lastSyncAt) }) : t('This terminal has not reached the cloud yet.')}
            </span>
            <span className="spacer" />
            <button type="button" className="btn btn-primary" disabled={sending || waiting.length === 0} onClick={() => void retry()}>
              {sending ? t('Sending…') : t('Try again now')}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
