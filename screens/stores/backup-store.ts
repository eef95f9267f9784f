/*
 * Keeps the state of the backup tab and reports the outcome of its actions as toasts. Actions go
 * through the bridge, and those that change something reload status and copies afterwards, so the
 * screen shows what the core reports and not what was asked for. Bridge failures are caught inside
 * the actions and do not reach the caller. A successful restore is the exception to the usual
 * clean-up: its flags stay on until the app restarts.
 */
import { toast } from 'sonner';
import { create } from 'zustand';
import { callBridge } from '../bridge.ts';
import {
  copyPath, fileSizeText, restoredText, type BackupCopy, type BackupStatus, type RestoreAnswer,
} from '../settings/backup-texts.ts';

type RunAnswer = { ok?: boolean; bytes?: number; skipped?: string; error?: string };
type SettingField = 'folder' | 'everyHours' | 'keepCopies';

interface BackupState {
  status: BackupStatus | null;
  copies: BackupCopy[];
  backingUp: boolean;
  chosen: BackupCopy | null;
  restoring: boolean;
  /** A restore succeeded; the core relaunches the app in a moment. */
  relaunching: boolean;
  load(): Promise<void>;
  save(field: SettingField, value: string | number): Promise<boolean>;
  chooseFolder(): Promise<void>;
  runNow(): Promise<void>;
  choose(copy: BackupCopy | null): void;
  restore(): Promise<void>;
  reset(): void;
}

/**
 * Serves as both the initial state and the target of reset; set merges it, so the actions survive
 * a reset.
 */
const START = { status: null, copies: [], backingUp: false, chosen: null, restoring: false, relaunching: false };

/** The Backup & restore tab's state and its calls to the core's backup family. */
export const useBackupStore = create<BackupState>((set, get) => ({
  ...START,

  async load() {
    try {
      // If either read rejects, neither result is applied, so status and copies come from the same
      // load.
      const [status, copies] = await Promise.all([
        callBridge<BackupStatus>('backup', 'getStatus'),
        callBridge<BackupCopy[]>('backup', 'list'),
      ]);
      if (status && typeof status === 'object') set({ status, copies: Array.isArray(copies) ? copies : [] });
    } catch {
      /* both stay as they were */
    }
  },

  // The result tells whether the write was accepted. A failed reload does not change it, since
  // load handles its own errors.
  async save(field, value) {
    try {
      await callBridge('backup', 'setConfig', { [field]: value });
    } catch {
      toast.error('Could not save the backup settings');
      return false;
    }
    await get().load();
    return true;
  },

  async chooseFolder() {
    let folder: string | null | undefined;
    try {
      folder = await callBridge<string | null>('backup', 'chooseFolder');
    } catch {
      return;
    }
    if (!folder) return;
    // save has already shown its own error toast when it returns false, so nothing is added here.
    if (await get().save('folder', folder)) toast.success('Backup folder set');
  },

  async runNow() {
    set({ backingUp: true });
    try {
      const answer = await callBridge<RunAnswer>('backup', 'runNow');
      if (answer?.ok) toast.success(`Backed up (${fileSizeText(answer.bytes)})`);
      else if (answer?.skipped === 'no-folder') toast.error('Choose a backup folder first');
      else toast.error(answer?.error || 'Backup failed');
      await get().load();
    } catch {
      /* no toast; nothing reloaded */
    } finally {
      // Runs after the reload as well, so the flag stays on until the new copy can be listed.
      set({ backingUp: false });
    }
  },

  choose(copy) {
    // The choice is frozen during a restore, because the open dialog still refers to it.
    if (get().restoring) return;
    set({ chosen: copy });
  },

  async restore() {
    const { chosen, status } = get();
    if (!chosen) return;
    set({ restoring: true });
    try {
      const answer = await callBridge<RestoreAnswer>('backup', 'restore', copyPath(chosen, status?.folder));
      if (answer?.ok) {
        // The app relaunches 1,200 ms after this answer; the dialog stays disabled until then.
        toast.success(restoredText(answer), { duration: 8000 });
        set({ relaunching: true });
        // Leaving here skips the reset at the end, so restoring stays true and choose goes on
        // refusing changes.
        return;
      }
      toast.error(answer?.error || 'Restore failed');
    } catch {
      toast.error('Restore failed');
    }
    // Reached only when the restore failed; closing the dialog makes the tab usable again.
    set({ restoring: false, chosen: null });
  },

  reset: () => set(START),
}));
