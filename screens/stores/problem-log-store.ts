/*
 * Holds what the problem log screen shows and does: the filters, the last listing, the open row
 * and the note for support. Entries come in through `load` alone, which reads the filters from the
 * state; changing a filter, sending and clearing all end in it. Sending, saving and copying report
 * their outcome as a toast, while a failed listing, clearing or folder opening stays silent.
 */
import { toast } from 'sonner';
import { create } from 'zustand';
import { callLogBridge } from '../bridge.ts';
import {
  copyText, LIST_LIMIT, type LogCounts, type LogEntry, type LogLevelKey, type LogSourceKey, type SupportContext,
} from '../settings/problem-log-texts.ts';

interface Listing { entries?: LogEntry[]; counts?: LogCounts; folder?: string; device_id?: string }
type SendAnswer = { ok?: boolean; reference?: string; error?: string };
type SaveAnswer = { ok?: boolean; cancelled?: boolean; error?: string };

interface ProblemLogState {
  entries: LogEntry[];
  counts: LogCounts;
  folder: string;
  deviceId: string;
  level: LogLevelKey;
  source: LogSourceKey;
  search: string;
  /**
   * A position in `entries`, not an identity, so it is reset when the filters change or the log is
   * cleared.
   */
  openRow: number | null;
  note: string;
  sending: boolean;
  /** The reference of the last successful send, or "sent" when it named none. */
  lastSend: string | null;
  load(): Promise<void>;
  setFilter(change: Partial<Pick<ProblemLogState, 'level' | 'source' | 'search'>>): void;
  toggleRow(index: number): void;
  setNote(note: string): void;
  send(context: SupportContext): Promise<void>;
  save(context: SupportContext): Promise<void>;
  copy(): Promise<void>;
  clear(): Promise<void>;
  openFolder(): Promise<void>;
}

/** Puts text on the clipboard, by the page's older way when the clipboard call is refused. */
async function writeClipboard(text: string): Promise<void> {
  // Where the page has no clipboard object at all, the access throws inside this try and also
  // leads to the older way.
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    /* try the older way */
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0';
  // The text area must be in the document to be selected; the style keeps it out of sight.
  document.body.append(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  // execCommand can report a refusal by returning false, so it is turned into an error for `copy`
  // to show.
  if (!copied) throw new Error('The clipboard refused the text.');
}

export const useProblemLogStore = create<ProblemLogState>((set, get) => ({
  entries: [],
  counts: { total: 0, errors: 0 },
  folder: '',
  deviceId: '',
  level: 'all',
  source: 'all',
  search: '',
  openRow: null,
  note: '',
  sending: false,
  lastSend: null,

  async load() {
    const { level, source, search } = get();
    try {
      const listing = await callLogBridge<Listing>('list', { level, source, search, limit: LIST_LIMIT });
      // An answer without a list of entries changes nothing, so the last listing stays on screen.
      if (!listing || !Array.isArray(listing.entries)) return;
      // Counts, folder and device id keep their last value when the answer leaves them out.
      set({
        entries: listing.entries,
        counts: listing.counts ?? get().counts,
        folder: listing.folder ?? get().folder,
        deviceId: listing.device_id ?? get().deviceId,
      });
    } catch {
      /* the last list stays; the next refresh tries again */
    }
  },

  setFilter(change) {
    set({ ...change, openRow: null });
    // Not awaited; `load` catches its own bridge failures.
    void get().load();
  },

  toggleRow: (index) => set({ openRow: get().openRow === index ? null : index }),
  setNote: (note) => set({ note }),

  async send(context) {
    set({ sending: true });
    try {
      const answer = await callLogBridge<SendAnswer>('send', { note: get().note, context });
      if (answer?.ok) {
        // An empty reference counts as none and is kept as "sent". The note is emptied only here,
        // so a failed send can be repeated with it.
        set({ lastSend: answer.reference || 'sent', note: '' });
        toast.success(answer.reference ? `Sent to Brimwick — reference ${answer.reference}` : 'Sent to Brimwick');
      } else if (answer) {
        toast.error(answer.error || 'Could not send the log');
      }
    } catch (failure) {
      toast.error((failure instanceof Error && failure.message) || 'Could not send the log');
    } finally {
      // The mark is dropped before the listing, so a slow reload does not prolong the sending
      // state.
      set({ sending: false });
      await get().load();
    }
  },

  async save(context) {
    try {
      const answer = await callLogBridge<SaveAnswer>('save', { note: get().note, context });
      if (answer?.ok) toast.success('Saved');
      else if (answer && !answer.cancelled) toast.error(answer.error || 'Could not save the log');
    } catch {
      toast.error('Could not save the log');
    }
  },

  async copy() {
    try {
      // Copies the entries as last listed, so the filters and the list limit apply to the copy
      // too.
      await writeClipboard(copyText(get().entries));
      toast.success('Copied');
    } catch {
      toast.error('Could not copy');
    }
  },

  async clear() {
    try {
      await callLogBridge('clear');
    } catch {
      // After a failed clear the open row and the last reference stay as they were.
      return;
    }
    set({ lastSend: null, openRow: null });
    await get().load();
  },

  async openFolder() {
    await callLogBridge('openFolder').catch(() => undefined);
  },
}));
