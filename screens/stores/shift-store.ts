/*
 * Keeps the cashier's open shift and carries out the cash-register actions on it. The backend
 * decides what is open: `refresh` reads it, and opening or closing changes the state only after
 * the backend has answered. Each such change is copied to the terminal settings, whose failure
 * never stops an action. The flags for the dialogs and for skipping live here too, so separate
 * screens can share them.
 */
import { create } from 'zustand';
import { callBridge } from '../bridge.ts';
import { getApiClient, isConflict, isForbidden } from '../api/client.ts';
import {
  closeCashSession, getActiveCashSession, getCashSessionSummary, listCashRegisters, openCashSession, recordCashMovement,
  type CashMovementKind, type CashRegister, type CashSession, type DenominationCount,
} from '../api/cash-register.ts';
import { useAuthStore } from './auth-store.ts';

interface ShiftState {
  /**
   * Null means no known open shift; until `initialized` is true it may simply not have been read
   * yet.
   */
  session: CashSession | null;
  registers: CashRegister[];
  isLoading: boolean;
  /**
   * True only while the latest permitted read was refused as forbidden; other failures set it back
   * to false.
   */
  denied: boolean;
  skipped: boolean;
  initialized: boolean;
  closeOpen: boolean;
  openOpen: boolean;
  showCloseDialog(): void;
  dismissCloseDialog(): void;
  askToOpen(): void;
  dismissOpenDialog(): void;
  refresh(): Promise<void>;
  loadRegisters(): Promise<CashRegister[] | null>;
  open(registerId: number, openingCash: number, note?: string | null): Promise<void>;
  movement(kind: CashMovementKind, amount: number, reason?: string | null): Promise<void>;
  loadSummary(): Promise<any | null>;
  close(countedCash: number, counts?: DenominationCount[] | null, note?: string | null): Promise<any>;
  skip(): void;
  clearSkip(): void;
  reset(): void;
}

/** Keeps the open shift in the terminal settings too, so the core's quit guard and the next start know it. */
export async function saveShiftKeys(session: CashSession | null): Promise<void> {
  const user = useAuthStore.getState().config?.user;
  try {
    // All three keys are written each time, so no cashier of an earlier shift stays beside a new
    // id.
    await callBridge('auth', 'setConfig', session
      ? { shiftSessionId: session.id, shiftCashierId: user?.id ?? null, shiftCashierName: user?.name ?? null }
      : { shiftSessionId: null, shiftCashierId: null, shiftCashierName: null });
  } catch {
    /* the shift keys are a convenience; the backend holds the shift */
  }
}

/**
 * The strict comparison makes a missing config, or a permission that is not set, count as no.
 */
const mayWorkInShifts = () => useAuthStore.getState().config?.permissions?.shift_open === true;

export const useShiftStore = create<ShiftState>((set, get) => ({
  session: null,
  registers: [],
  isLoading: false,
  denied: false,
  skipped: false,
  initialized: false,
  closeOpen: false,
  openOpen: false,

  showCloseDialog: () => set({ closeOpen: true }),
  dismissCloseDialog: () => set({ closeOpen: false }),
  askToOpen: () => set({ openOpen: true }),
  dismissOpenDialog: () => set({ openOpen: false }),

  async refresh() {
    if (!mayWorkInShifts()) {
      set({ initialized: true });
      return;
    }
    set({ isLoading: true });
    try {
      const session = await getActiveCashSession(getApiClient());
      // The state is set before the settings are written, so screens need not wait for the bridge.
      set({ session, isLoading: false, denied: false, initialized: true });
      await saveShiftKeys(session);
    } catch (failure) {
      // `session` is left out on purpose of this update: a failed read says nothing about whether
      // the shift is still open.
      set({ isLoading: false, denied: isForbidden(failure), initialized: true });
    }
  },

  async loadRegisters() {
    try {
      const registers = await listCashRegisters(getApiClient());
      set({ registers });
      return registers;
    } catch {
      return null;
    }
  },

  async open(registerId, openingCash, note) {
    set({ isLoading: true });
    let session: CashSession;
    try {
      session = await openCashSession(getApiClient(), registerId, openingCash, note);
    } catch (failure) {
      set({ isLoading: false });
      // A conflict means a shift is open already. It is read from the backend, and when one is
      // then held the call counts as done.
      if (isConflict(failure)) {
        await get().refresh();
        if (get().session) return;
      }
      throw failure;
    }
    set({ session, isLoading: false, skipped: false });
    await saveShiftKeys(session);
  },

  async movement(kind, amount, reason) {
    await recordCashMovement(getApiClient(), kind, amount, reason);
    // Reached only when the movement was recorded. A failure of this read is caught inside
    // `refresh`, so it cannot make a recorded movement look failed.
    await get().refresh();
  },

  async loadSummary() {
    const session = get().session;
    if (!session) return null;
    try {
      return await getCashSessionSummary(getApiClient(), session.id);
    } catch {
      return null;
    }
  },

  async close(countedCash, counts, note) {
    const session = get().session;
    if (!session) throw new Error('No open shift');
    // An error here goes to the caller with the shift still held, so closing can be tried again.
    const answer = await closeCashSession(getApiClient(), session.id, countedCash, note, counts);
    set({ session: null, skipped: false });
    await saveShiftKeys(null);
    return answer;
  },

  skip: () => set({ skipped: true }),
  clearSkip: () => set({ skipped: false }),

  reset() {
    // `isLoading` and `openOpen` keep their values.
    set({ session: null, registers: [], denied: false, skipped: false, initialized: false, closeOpen: false });
    // Can be left unawaited because saveShiftKeys catches a failed write itself.
    void saveShiftKeys(null);
  },
}));
