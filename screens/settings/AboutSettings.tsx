/*
 * Draws the settings tab about this installation from two sources: one-time questions to the core
 * over the bridge, and live values from the update, connection and auth stores. Each bridge answer
 * starts as null and its row shows a fallback until a usable value arrives, so one failed call
 * does not blank the rest. The run mode card stays hidden until its own status has loaded. Saving
 * there records a choice that the messages tie to a restart, so the card goes on showing the mode
 * it loaded.
 */
import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import { callBridge } from '../bridge.ts';
import { useAuthStore } from '../stores/auth-store.ts';
import { useConnectionStore } from '../stores/connection-store.ts';
import { isUpdatePending, useUpdateStore } from '../stores/update-store.ts';
import { AppMark } from '../ui/AppMark.tsx';
import { FieldLabel, InfoRow, Notice, PageHeader, SectionCard } from '../ui/blocks.tsx';
import { reportScreenError } from '../ui/report-error.ts';
import {
  backendRowText, databaseRowText, EXAMPLE_CLOUD_ADDRESS, offlineNumberingText, servingText, updateStatusText,
  type AboutBackendStatus, type PlatformInfo, type RunModeStatus, type SetRunModeAnswer,
} from './about-texts.ts';
import './data-tabs.css';

/** Asks the core once; a failed or empty answer leaves the place as it was. */
function useBridgeOnce<T>(family: string, method: string): T | null {
  const [value, setValue] = useState<T | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it on unmount or when the family or
    // method changes, so a late answer to an old question cannot overwrite the value of a newer
    // one.
    let gone = false;
    callBridge<T>(family, method).then((answer) => {
      // False and 0 are kept as real answers; just undefined, null and the empty string count as
      // no answer.
      if (!gone && answer !== undefined && answer !== null && answer !== '') setValue(answer);
    }, () => undefined);
    return () => { gone = true; };
  }, [family, method]);
  return value;
}

/**
 * The order of the tests decides what shows: a ready update wins over a download in progress, and
 * the check button is left for when neither holds. While a check runs the button is disabled, so a
 * second one cannot be started from here.
 */
export function UpdateButton() {
  const update = useUpdateStore();
  if (!update.supported) return null;
  if (update.ready) return <button type="button" className="btn btn-primary" onClick={() => void update.install()}>Restart &amp; update</button>;
  if (update.downloading) return <span className="about-downloading">Downloading… {update.percent}%</span>;
  return (
    <button type="button" className="btn" disabled={update.checking} onClick={() => void update.check()}>
      {update.checking ? 'Checking…' : 'Check for updates'}
    </button>
  );
}

export function UpdateStatusLine() {
  const update = useUpdateStore();
  // One pending result drives the line's class, the dot and the wording, so the three cannot
  // disagree.
  const pending = isUpdatePending(update);
  return (
    <p className={`about-update-line${pending ? ' pending' : ''}`}>
      {pending ? <span className="pending-dot pulse" aria-hidden="true" /> : null}
      <span>{updateStatusText(update, pending)}</span>
    </p>
  );
}

/**
 * Loads the current mode and the terminal name in two independent calls, so a failure of the
 * second costs one row. The address field is a local draft that reaches the core when the cloud
 * button is pressed.
 */
export function RunModeSection() {
  const [status, setStatus] = useState<RunModeStatus | null>(null);
  const [address, setAddress] = useState('');
  const [terminal, setTerminal] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [restartNeeded, setRestartNeeded] = useState(false);
  useEffect(() => {
    let gone = false;
    callBridge<RunModeStatus>('app', 'getRunMode').then((answer) => {
      if (gone || !answer) return;
      setStatus(answer);
      // The wanted address comes before the one in use, so a choice saved earlier but not yet in
      // effect is shown again instead of the old address.
      setAddress(answer.wantedUrl || answer.cloudUrl || '');
    }, () => undefined);
    callBridge<{ terminal?: string | null }>('sync', 'getState').then((queue) => {
      if (!gone && queue?.terminal) setTerminal(queue.terminal);
    }, () => undefined);
    return () => { gone = true; };
  }, []);
  // Placed after the hooks, since React needs the same hooks to run on each render. A failed or
  // empty status call leaves the card out for as long as it stays mounted.
  if (!status) return null;

  const cloud = status.mode === 'cloud';
  const save = async (mode: 'cloud' | 'standalone') => {
    setSaving(true);
    try {
      // The address goes along for cloud mode alone; switching to this PC ignores whatever is in
      // the field.
      const answer = await callBridge<SetRunModeAnswer>('app', 'setRunMode', mode === 'cloud' ? { mode, cloudUrl: address } : { mode });
      // A refusal comes back as an answer without ok and keeps the user's draft, showing the
      // core's own text when there is one. A rejected call goes to the catch below instead.
      if (!answer?.ok) {
        toast.error((answer && 'error' in answer && answer.error) || 'Could not change it');
        return;
      }
      // Needs an explicit true, so an answer without the field hides the restart button, even if
      // an earlier save had shown it.
      setRestartNeeded(answer.restartNeeded === true);
      toast.success(mode === 'cloud' ? 'Saved. Restart to bill against the cloud.' : 'Saved. Restart to use this PC’s own database.');
    } catch (failure) {
      reportScreenError('Settings › about › run mode', failure);
    } finally {
      // Also runs after the early return for a refusal, so the buttons become usable again on each
      // way out.
      setSaving(false);
    }
  };

  return (
    <SectionCard title="Where this terminal gets its data" sub={cloud ? 'This is a Corvello Cloud terminal.' : 'This PC holds the restaurant.'}>
      <InfoRow label="Now" value={cloud ? `Corvello Cloud · ${status.cloudUrl ?? ''}` : 'This PC · the database in this app'} />
      {cloud && terminal ? <InfoRow label="This terminal" value={offlineNumberingText(terminal)} /> : null}
      <div className="about-run-mode">
        {status.reason ? <Notice>{status.reason}</Notice> : null}
        <FieldLabel
          label="Corvello Cloud address"
          hint={`The address in the browser bar for this restaurant, e.g. ${EXAMPLE_CLOUD_ADDRESS}. Leave it empty to use this PC.`}
        >
          <input className="text-input" value={address} placeholder={EXAMPLE_CLOUD_ADDRESS} onChange={(event) => setAddress(event.target.value)} />
        </FieldLabel>
        <div className="button-line">
          <button type="button" className="btn btn-primary" disabled={saving || address.trim() === ''} onClick={() => void save('cloud')}>
            Bill against the cloud
          </button>
          <button type="button" className="btn" disabled={saving} onClick={() => void save('standalone')}>Use this PC</button>
          {restartNeeded ? (
            <button type="button" className="btn" onClick={() => void callBridge('app', 'restartNow').catch(() => undefined)}>Restart now</button>
          ) : null}
        </div>
        <Notice>
          A restaurant is in one place or the other, never both. Switching does not move any data: a shop that has been billing on this PC keeps
          its database here, and a cloud restaurant stays on the server. If you are moving a shop between the two, ask us — it is an export and an
          import, done once.
        </Notice>
      </div>
    </SectionCard>
  );
}

/** About this PC: the version and its updates, where the data lives, whether the backend answers, and the run mode. */
export function AboutSettings() {
  const version = useBridgeOnce<string>('app', 'getVersion');
  const platform = useBridgeOnce<PlatformInfo>('app', 'getPlatformInfo');
  const backend = useBridgeOnce<AboutBackendStatus>('backend', 'getStatus');
  // The same test the status line uses, so the version badge and that line are marked together.
  const pending = useUpdateStore(isUpdatePending);
  const online = useConnectionStore((state) => state.isOnline);
  const serverUrl = useAuthStore((state) => state.serverUrl);
  // The config may be absent, in which case both names are undefined and servingText has to word
  // the line without them.
  const restaurant = useAuthStore((state) => state.config?.restaurant?.name);
  const branch = useAuthStore((state) => state.config?.branch?.name);
  return (
    <div className="settings-tab about-tab">
      <PageHeader title="About this PC" sub="Everything runs and is stored on this computer. Nothing here needs the internet." />
      <SectionCard>
        <div className="about-head">
          <AppMark size={44} />
          <div className="about-name">
            <strong>Corvello</strong>
            <span className="muted">{servingText(restaurant, branch)}</span>
          </div>
          <span className="spacer" />
          <span className={`about-version${pending ? ' pending' : ''}`}>v{version ?? '…'}</span>
          <UpdateButton />
        </div>
        <UpdateStatusLine />
        <InfoRow label="Backend" value={backendRowText(backend, online)} />
        <InfoRow label="Address" value={serverUrl || '—'} mono />
        <InfoRow label="Database" value={databaseRowText(backend)} mono />
        <InfoRow label="App data" value={platform?.dataPath || '—'} mono />
        <InfoRow label="Platform" value={platform?.label || '—'} />
      </SectionCard>
      <RunModeSection />
    </div>
  );
}
