/*
 * Draws the Backup & restore page from one shared store: the state of the last backup, the folder
 * and schedule, and the copies that can be put back. Opening the page calls load, and the parts
 * then redraw as the store fills. Restoring takes two steps: a row passes its copy to choose,
 * which the dialog sees as chosen, and only the dialog's own button calls restore. The restoring
 * flag holds back the row buttons and the dialog's closing while a copy is being put back.
 */
import { useEffect } from 'react';
import { useBackupStore } from '../stores/backup-store.ts';
import { InfoRow, Modal, Notice, PageHeader, SectionCard } from '../ui/blocks.tsx';
import { WorkProgress } from '../ui/WorkProgress.tsx';
import {
  backupAgeText, copiesSubtitle, copyTimeText, fileSizeText, howOftenText, INTERVAL_CHOICES, intervalText, isStale,
  isSyncedFolder, KEEP_CHOICES, LISTED_COPIES, unsentBillsText, type BackupCopy,
} from './backup-texts.ts';
import './data-tabs.css';

/**
 * Shows age and size in one line, coloured by the most serious condition. An error wins over
 * staleness, so a status with lastError that is also stale gets text-attention, not text-pending.
 */
function LastBackupValue() {
  const status = useBackupStore((state) => state.status);
  const age = backupAgeText(status?.lastBackupAt);
  // A missing or zero size is left out together with its separator, so the age stands alone.
  const size = status?.lastSize ? ` · ${fileSizeText(status.lastSize)}` : '';
  const tone = status?.lastError ? 'text-attention' : isStale(status) ? 'text-pending' : '';
  return <span className={tone}>{age}{size}</span>;
}

/**
 * Builds up to two notices: one on the health of the backups and one on where the folder lies.
 * With a lastError and an ordinary local folder, the result is the "error" notice followed by the
 * "local" one.
 */
function BackupNotices() {
  const status = useBackupStore((state) => state.status);
  // Until the status has arrived there is nothing to judge, so no warning flashes up while the
  // page loads.
  if (!status) return null;
  const notices = [];
  // The stale warning is the else branch, since a known error already explains why no recent
  // backup exists.
  if (status.lastError) notices.push(<Notice key="error" tone="bad">{status.lastError}</Notice>);
  else if (isStale(status)) notices.push(<Notice key="stale" tone="warn">Nothing has been backed up for over two days. Check the folder still exists.</Notice>);
  if (status.folder && isSyncedFolder(status.folder)) {
    notices.push(
      <Notice key="synced" tone="good">
        The folder is inside a cloud-synced folder, so its client uploads each copy on its own. If this PC dies, install Corvello on another one and restore from that folder.
      </Notice>,
    );
  } else if (status.folder) {
    notices.push(<Notice key="local">Put the folder inside OneDrive or Google Drive and their app carries the copies off this machine.</Notice>);
  }
  // Returning null keeps an empty notice box off the card when there is nothing to say.
  return notices.length > 0 ? <div className="notice-stack">{notices}</div> : null;
}

/**
 * The two selects appear only with a folder and a loaded status. A stored value that is not among
 * the offered choices gets an extra option at the top; without it the select could not show the
 * value in force. Select values arrive as strings, so Number converts them before they are saved.
 */
function BackupControls() {
  const status = useBackupStore((state) => state.status);
  // The actions are fetched without a subscription, as only a change of status needs to redraw
  // these controls.
  const { chooseFolder, save } = useBackupStore.getState();
  const folder = status?.folder ?? null;
  return (
    <div className="backup-controls">
      <button type="button" className="btn" onClick={() => void chooseFolder()}>{folder ? 'Change folder' : 'Choose folder'}</button>
      {folder && status ? (
        <>
          <select
            className="text-input backup-select" aria-label="How often" value={status.everyHours}
            onChange={(event) => void save('everyHours', Number(event.target.value))}
          >
            {!INTERVAL_CHOICES.includes(status.everyHours as never) ? <option value={status.everyHours}>{intervalText(status.everyHours)}</option> : null}
            {INTERVAL_CHOICES.map((hours) => <option key={hours} value={hours}>{intervalText(hours)}</option>)}
          </select>
          <select
            className="text-input backup-select" aria-label="Copies to keep" value={status.keepCopies}
            onChange={(event) => void save('keepCopies', Number(event.target.value))}
          >
            {!KEEP_CHOICES.includes(status.keepCopies as never) ? <option value={status.keepCopies}>Keep last {status.keepCopies}</option> : null}
            {KEEP_CHOICES.map((keep) => <option key={keep} value={keep}>Keep last {keep}</option>)}
          </select>
          <span className="spacer" />
          <button type="button" className="text-button attention" onClick={() => void save('folder', '')}>Turn off</button>
        </>
      ) : null}
    </div>
  );
}

/**
 * Restore… only marks the copy as chosen; nothing is replaced until the dialog is confirmed. A
 * copy that is not restorable stays in the list but has a tag in place of the button.
 */
function CopyRow({ copy }: { copy: BackupCopy }) {
  const choose = useBackupStore((state) => state.choose);
  const restoring = useBackupStore((state) => state.restoring);
  return (
    <li className="copy-row" data-copy={copy.name}>
      <div className="copy-row-text">
        <span className="mono">{copyTimeText(copy.takenAt)}</span>
        {copy.contents ? <span className="copy-row-contents">{copy.contents}</span> : null}
      </div>
      <span className="copy-row-size muted">{fileSizeText(copy.bytes)}</span>
      {copy.restorable ? (
        <button type="button" className="btn btn-small" disabled={restoring} onClick={() => choose(copy)}>Restore…</button>
      ) : (
        <span className="status-tag cancelled" title="The database in this copy cannot be read. Keep the folder — we may still get something out of it.">
          Cannot be read
        </span>
      )}
    </li>
  );
}

function RestoreCard() {
  const status = useBackupStore((state) => state.status);
  const copies = useBackupStore((state) => state.copies);
  // Without a folder the whole card is left out, even if the store still holds a list of copies.
  if (!status?.folder) return null;
  // The subtitle is given the full number of copies, while the list draws at most LISTED_COPIES of
  // them, from the front of the array in store order.
  return (
    <SectionCard title="Restore" sub={copiesSubtitle(copies.length)}>
      {copies.length === 0 ? <p className="muted">No copies yet.</p> : (
        <ul className="copy-list">{copies.slice(0, LISTED_COPIES).map((copy) => <CopyRow key={copy.name} copy={copy} />)}</ul>
      )}
    </SectionCard>
  );
}

function RestoreDialog() {
  const chosen = useBackupStore((state) => state.chosen);
  const restoring = useBackupStore((state) => state.restoring);
  const relaunching = useBackupStore((state) => state.relaunching);
  // Falls back to 0 when there is no status, which leaves out the warning about unsent bills.
  const unsent = useBackupStore((state) => state.status?.unsentBills ?? 0);
  const { choose, restore } = useBackupStore.getState();
  // This return stands after the store hooks so that they run in the same order on every render,
  // as React requires.
  if (!chosen) return null;
  // Closing is ignored during a restore. Cancel is disabled then as well, but the Modal gets this
  // same function for its own closing, so the check has to be here.
  const close = () => { if (!restoring) choose(null); };
  return (
    <Modal title="Restore this backup?" onClose={close}>
      <div className="backup-dialog">
        <p className="mono restore-time">{copyTimeText(chosen.takenAt)}</p>
        {chosen.contents ? <p>It holds: {chosen.contents}.</p> : null}
        <p>
          This PC's current database and item pictures are replaced by the ones from that date.{' '}
          <strong>Bills taken since then will no longer be listed.</strong>
        </p>
        <p>A copy of the current database and pictures is kept on this machine first, so nothing is destroyed, but recovering it needs someone technical.</p>
        <p>The logo and footer image come back too when their original files are missing from this PC.</p>
        <p>The app restarts, and you sign in again.</p>
        {unsent > 0 ? <Notice tone="warn">{unsentBillsText(unsent)}</Notice> : null}
        {restoring ? <WorkProgress label={relaunching ? 'Restarting Corvello…' : 'Putting the copy back…'} /> : null}
        <div className="modal-actions">
          <button type="button" className="btn" disabled={restoring} onClick={close}>Cancel</button>
          <button type="button" className="btn btn-danger" disabled={restoring} onClick={() => void restore()}>
            {restoring ? 'Restoring…' : 'Restore'}
          </button>
        </div>
      </div>
    </Modal>
  );
}

/** The Backup & restore tab: where and when this PC is backed up, a copy now, and putting a copy back. */
export function BackupSettings() {
  const status = useBackupStore((state) => state.status);
  const backingUp = useBackupStore((state) => state.backingUp);
  useEffect(() => {
    // Runs once when the page opens. Reading the action through getState keeps it out of the
    // dependency list.
    void useBackupStore.getState().load();
  }, []);
  // No folder means backups are off: it disables Back up now and changes the Folder and Keep rows.
  const folder = status?.folder ?? null;
  return (
    <div className="settings-tab backup-tab">
      <PageHeader
        title="Backup & restore"
        sub="The restaurant database, item pictures, logo and footer image, and printer setup, copied on a schedule and when the app closes."
      >
        <button
          type="button" className="btn btn-primary" disabled={backingUp || !folder}
          onClick={() => void useBackupStore.getState().runNow()}
        >
          {backingUp ? 'Backing up…' : 'Back up now'}
        </button>
      </PageHeader>
      {backingUp ? <WorkProgress label="Copying this PC's data into the backup folder…" /> : null}
      <SectionCard>
        <InfoRow label="Last backup" value={<LastBackupValue />} />
        {status?.lastContents ? <InfoRow label="It holds" value={status.lastContents} /> : null}
        <InfoRow label="Folder" value={folder ?? 'Not chosen — backups are off'} mono={!!folder} />
        <InfoRow label="How often" value={howOftenText(status)} />
        <InfoRow label="Keep" value={folder && status ? `Last ${status.keepCopies} copies` : '—'} />
        <BackupNotices />
        <BackupControls />
      </SectionCard>
      <RestoreCard />
      <p className="small-note muted">
        The sign-in token is deliberately not included, since a backup folder is usually shared. You sign in again after a restore.
      </p>
      <RestoreDialog />
    </div>
  );
}
