// The Tills tab: the counter PCs that bill against this restaurant, named and retired here.
import { useCallback, useEffect, useState } from 'react';
import { toast } from 'sonner';
import { apiErrorMessage, getApiClient } from '../api/client.ts';
import { listTerminals, renameTerminal, retireTerminal, type TerminalRecord } from '../api/terminals.ts';
import { callBridge } from '../bridge.ts';
import { InfoRow, PageHeader, SectionCard } from '../ui/blocks.tsx';
import { lastSeenText } from '../ui/time-ago.ts';

/**
 * Shows nothing until the first load has ended, then draws the rows from what the server last
 * listed. After a rename attempt and after a successful retire the list is read again instead of
 * being patched here.
 */
export function TerminalsSettings() {
  const [tills, setTills] = useState<TerminalRecord[]>([]);
  const [thisCode, setThisCode] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [loaded, setLoaded] = useState(false);

  // The two reads fail separately: without the list this PC's code can still be found, and the
  // other way round. A failed list read leaves the earlier rows in place, and the tab opens either
  // way because `loaded` is set after both.
  const load = useCallback(async () => {
    try {
      setTills(await listTerminals(getApiClient()));
    } catch {
      toast.error('Could not read the tills from the restaurant');
    }
    try {
      const state = await callBridge<{ terminal?: string }>('sync', 'getState');
      if (state?.terminal) setThisCode(state.terminal);
    } catch {
      /* this PC's code stays unknown */
    }
    setLoaded(true);
  }, []);
  useEffect(() => { void load(); }, [load]);

  // Has to stay below the hooks, since React needs the same hooks in the same order on each
  // render.
  if (!loaded) return null;

  async function rename(till: TerminalRecord, name: string) {
    // Leaving the field fires this even when nothing was typed. A till without a name counts as
    // '', so an empty field left empty sends nothing.
    if (name === (till.name ?? '')) return;
    try {
      await renameTerminal(getApiClient(), till.id, name);
    } catch {
      toast.error('Could not rename that till');
    }
    await load();
  }

  async function retire(till: TerminalRecord) {
    setBusy(true);
    try {
      await retireTerminal(getApiClient(), till.id);
      toast.success(`${till.code} retired. Its bills are untouched.`);
      await load();
    } catch (failure) {
      // `load` catches its own failures, so what arrives here comes from the retire request.
      // 'Unknown error' counts as having no message.
      const message = apiErrorMessage(failure);
      toast.error(message && message !== 'Unknown error' ? message : 'Could not retire that till');
    } finally {
      // Runs after success and failure alike. One `busy` flag disables the Retire buttons of all
      // rows, so without this they would stay disabled after a failure.
      setBusy(false);
    }
  }

  return (
    <div className="settings-tab">
      <PageHeader title="Tills" sub="The counter PCs that bill against this restaurant." />
      {thisCode && (
        <SectionCard>
          <InfoRow label="This PC" value={thisCode} mono />
        </SectionCard>
      )}
      <SectionCard title="Each till">
        {tills.length === 0
          ? <p className="muted">No till has signed in against this restaurant yet.</p>
          : (
            <ul className="till-list">
              {tills.map((till) => {
                // The row of this PC gets a tag in place of the Retire button.
                const isThis = till.code === thisCode;
                return (
                  <li key={till.id} className={`till-row${till.retired_at ? ' retired' : ''}`} data-testid={`till-${till.code}`}>
                    <span className="mono till-code">{till.code}</span>
                    <input className="till-name" defaultValue={till.name ?? ''} placeholder="Front counter" aria-label={`Name of till ${till.code}`}
                      onBlur={(event) => void rename(till, event.target.value)} />
                    <span className="muted till-seen">{till.retired_at ? 'retired' : till.last_seen ? `seen ${lastSeenText(till.last_seen)}` : 'never seen'}</span>
                    {isThis && <span className="top-pill till-tag">this PC</span>}
                    {!till.retired_at && !isThis && (
                      <button type="button" className="btn" disabled={busy} onClick={() => void retire(till)}>Retire</button>
                    )}
                  </li>
                );
              })}
            </ul>
          )}
      </SectionCard>
    </div>
  );
}
