/*
 * Shows the log of problems on this PC and lets the user send, save, copy or clear it. The page,
 * the send card and the list share one store: filters and the note are written to it, and its
 * entries, counts and send state are read back. The page itself loads the entries on opening and
 * then keeps them fresh with a timer. Sending and saving also take the restaurant, branch and
 * server from the sign-in store.
 */
import { useEffect } from 'react';
import { useAuthStore } from '../stores/auth-store.ts';
import { useProblemLogStore } from '../stores/problem-log-store.ts';
import { FieldLabel, PageHeader, SectionCard, SegmentedChoice } from '../ui/blocks.tsx';
import { confirmYesNo } from '../ui/confirm.tsx';
import {
  countsTitle, LOG_LEVELS, LOG_SOURCES, logTimeText, REFRESH_MS, sourceLabel, supportContext, type LogEntry, type LogSourceKey,
} from './problem-log-texts.ts';
import './data-tabs.css';

/**
 * Collects the details that go along with a sent or saved log. Each may be undefined when the
 * configuration is not there, and supportContext is handed them as they are.
 */
function useSupportContext() {
  const restaurant = useAuthStore((state) => state.config?.restaurant?.name);
  const branch = useAuthStore((state) => state.config?.branch?.name);
  const server = useAuthStore((state) => state.serverUrl);
  return supportContext({ restaurant, branch, server });
}

/**
 * After a send, lastSend holds either the plain word 'sent' or a reference to quote. With 'sent'
 * the line reads just "Sent."; with 'K7' it goes on to "Tell support reference K7." Of the device
 * id, the first 8 characters are displayed, or an ellipsis until it is known.
 */
function SendCard() {
  const note = useProblemLogStore((state) => state.note);
  const sending = useProblemLogStore((state) => state.sending);
  const lastSend = useProblemLogStore((state) => state.lastSend);
  const deviceId = useProblemLogStore((state) => state.deviceId);
  // Used for its actions only. The values that must redraw the card have their own subscriptions
  // above, since a getState snapshot does not trigger a render.
  const store = useProblemLogStore.getState();
  const context = useSupportContext();
  const clear = async () => {
    const yes = await confirmYesNo({
      title: 'Clear the problem log?', message: 'Clear the problem log on this PC? Anything not sent yet is gone.',
      yesLabel: 'Clear', noLabel: 'Cancel', danger: true,
    });
    // Clearing waits for the answer to the question, and anything but yes leaves the log alone.
    if (yes) await store.clear();
  };
  return (
    <SectionCard title="Send it to Brimwick" sub="No email, no attachment — it goes straight to our support console.">
      <div className="log-send">
        <FieldLabel label="What happened" hint="In your own words. A line is enough: “bill printer stopped after the update”.">
          <textarea
            className="text-input log-note" rows={3} placeholder="What were you doing when it went wrong?"
            value={note} onChange={(event) => store.setNote(event.target.value)}
          />
        </FieldLabel>
        <div className="log-buttons">
          <button type="button" className="btn btn-primary" disabled={sending} onClick={() => void store.send(context)}>
            {sending ? 'Sending…' : 'Send to Brimwick'}
          </button>
          <button type="button" className="btn" onClick={() => void store.save(context)}>Save a copy</button>
          <button type="button" className="text-button" onClick={() => void store.copy()}>Copy</button>
          <button type="button" className="text-button" onClick={() => void store.openFolder()}>Open the folder</button>
          <span className="spacer" />
          <button type="button" className="btn btn-danger" onClick={() => void clear()}>Clear</button>
        </div>
        {lastSend ? (
          <p className="log-sent" role="status">
            Sent. {lastSend !== 'sent' ? <>Tell support reference <span className="mono">{lastSend}</span>.</> : null}
          </p>
        ) : null}
        <p className="small-note muted">
          What is sent: these messages, the version, Windows and this PC’s id (<span className="mono">{deviceId ? deviceId.slice(0, 8) : '…'}</span>),
          and the restaurant’s name so we can find you. No bills, no customers, no totals.
        </p>
      </div>
    </SectionCard>
  );
}

/**
 * One log entry, which can be opened only if it has a detail text. The open state comes from the
 * parent, and a click reports the row's position to the store.
 */
function EntryRow({ entry, index, open }: { entry: LogEntry; index: number; open: boolean }) {
  const toggle = useProblemLogStore((state) => state.toggleRow);
  // Levels other than error and warn share the muted dot, so a new level would still draw.
  const tone = entry.level === 'error' ? 'tone-dot-attention' : entry.level === 'warn' ? 'tone-dot-pending' : 'tone-dot-muted';
  // An empty or missing detail disables the button and drops both the plus sign and aria-expanded,
  // so the row does not claim to open.
  const hasDetail = Boolean(entry.detail);
  return (
    <li className={`log-row${hasDetail ? ' has-detail' : ''}`} data-level={entry.level}>
      <button type="button" className="log-row-head" disabled={!hasDetail} aria-expanded={hasDetail ? open : undefined} onClick={() => toggle(index)}>
        <span className={`dot ${tone}`} aria-hidden="true" />
        <span className="log-time mono">{logTimeText(entry.at)}</span>
        <span className="log-text">
          <span className="log-message">{entry.message}</span>
          <span className="log-where">{sourceLabel(entry.source)}{entry.where ? ` · ${entry.where}` : ''}</span>
        </span>
        {hasDetail ? <span className="log-more" aria-hidden="true">{open ? '−' : '+'}</span> : null}
      </button>
      {open && hasDetail ? <pre className="log-detail">{entry.detail}</pre> : null}
    </li>
  );
}

function EntriesCard() {
  // openRow is a position in entries, so at most one row is open at a time. The row keys join the
  // time with the index because two entries can carry the same time.
  const { entries, counts, folder, level, source, search, openRow } = useProblemLogStore();
  const setFilter = useProblemLogStore((state) => state.setFilter);
  // Until the folder is known the subtitle is left out, so the card does not show a sentence
  // without its ending.
  return (
    <SectionCard title={countsTitle(counts)} sub={folder ? `Kept on this PC in ${folder}` : undefined}>
      <div className="log-filters">
        <SegmentedChoice value={level} options={LOG_LEVELS} onChange={(next) => setFilter({ level: next })} />
        <select
          className="text-input log-source" aria-label="Source" value={source}
          onChange={(event) => setFilter({ source: event.target.value as LogSourceKey })}
        >
          {LOG_SOURCES.map(([key, label]) => <option key={key} value={key}>{label}</option>)}
        </select>
        <input
          className="text-input log-search" type="search" placeholder="Search the messages" aria-label="Search the messages"
          value={search} onChange={(event) => setFilter({ search: event.target.value })}
        />
      </div>
      {entries.length === 0 ? (
        <p className="muted log-empty">Nothing here — which is the right answer. Anything that goes wrong from now on appears on this page.</p>
      ) : (
        <ul className="log-list">
          {entries.map((entry, index) => <EntryRow key={`${entry.at}-${index}`} entry={entry} index={index} open={openRow === index} />)}
        </ul>
      )}
    </SectionCard>
  );
}

/** The Problem log tab: what went wrong on this PC, newest first, and one button to send it to support. */
export function ProblemLogSettings() {
  // The three filters are read here only to restart the timer below; the list card reads them for
  // itself.
  const level = useProblemLogStore((state) => state.level);
  const source = useProblemLogStore((state) => state.source);
  const search = useProblemLogStore((state) => state.search);
  // A change of filter loads at once (in the store); the five-second refresh starts again from it.
  useEffect(() => {
    // An interval first fires after a full REFRESH_MS, so without this call the page would open
    // with whatever the store last held.
    void useProblemLogStore.getState().load();
  }, []);
  useEffect(() => {
    // With a refresh every 5 seconds, a filter changed 4 seconds into a round gets its next
    // refresh 5 seconds after the change, not 1 second after it.
    const timer = setInterval(() => void useProblemLogStore.getState().load(), REFRESH_MS);
    // Stops the old timer on a filter change and on leaving the page; otherwise timers would pile
    // up and keep loading.
    return () => clearInterval(timer);
  }, [level, source, search]);
  return (
    <div className="settings-tab problem-log-tab">
      <PageHeader
        title="Problem log"
        sub="Everything that went wrong on this PC, newest first. Send it to us with one button and nobody has to describe it on the phone."
      />
      <SendCard />
      <EntriesCard />
    </div>
  );
}
