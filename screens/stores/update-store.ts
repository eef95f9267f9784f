/*
 * Mirrors the core's update state for the screens and remembers whether the banner was put away.
 * start() reads the current state once and subscribes to pushes; both go through take, which
 * replaces the whole update state. check() merges its answer into the fields instead and leaves
 * dismissed as it was. Call the function that start() returns to end the subscription.
 */
import { create } from 'zustand';
import { callBridge, hasBridgeMethod, subscribeBridge } from '../bridge.ts';
import type { UpdateState } from '../../core/update-state.ts';

export type { UpdateState };

interface UpdateStoreState extends UpdateState {
  dismissed: boolean;
  start(): () => void;
  check(): Promise<void>;
  install(): Promise<void>;
  dismiss(): void;
}

const START_STATE: UpdateState = {
  supported: false, reason: null, checking: false, available: false, downloading: false,
  percent: 0, ready: false, version: null, error: null, checkedAt: null,
};

const FIELDS = Object.keys(START_STATE) as (keyof UpdateState)[];

export function isUpdatePending(state: Pick<UpdateState, 'ready' | 'available' | 'downloading'>): boolean {
  return state.ready || state.available || state.downloading;
}

function updateFields(given: Partial<UpdateState>): Partial<UpdateState> {
  const fields: Record<string, unknown> = {};
  // Copies known fields only, so an answer cannot overwrite dismissed or the store's actions;
  // absent fields stay absent.
  for (const key of FIELDS) if (key in given) fields[key] = given[key];
  return fields as Partial<UpdateState>;
}

export const useUpdateStore = create<UpdateStoreState>((set, get) => {
  /** A banner put away stays away until a newer version is in hand. */
  const take = (given: unknown) => {
    if (!given || typeof given !== 'object') return;
    const state = given as Partial<UpdateState>;
    // Versions are compared for difference, not order: with 1.5.0 held, 1.6.0 clears dismissed,
    // while 1.5.0 again or no version leaves it as it is.
    const newVersion = !!state.version && state.version !== get().version;
    set({ ...START_STATE, ...updateFields(state), dismissed: newVersion ? false : get().dismissed });
  };
  return {
    ...START_STATE,
    dismissed: false,
    start() {
      callBridge<UpdateState>('app', 'getUpdateState').then(take, () => undefined);
      return subscribeBridge('app', 'onUpdateState', take);
    },
    async check() {
      if (!hasBridgeMethod('app', 'checkForUpdate')) return;
      set({ checking: true, error: null });
      try {
        const state = await callBridge<UpdateState>('app', 'checkForUpdate');
        if (state && typeof state === 'object') set(updateFields(state));
      } catch (failure) {
        // An Error with an empty message, or a thrown value that is not an Error, gets the
        // fallback text.
        set({ checking: false, error: (failure instanceof Error && failure.message) || 'Update check failed' });
      }
    },
    async install() {
      if (!get().ready) return;
      try {
        await callBridge('app', 'installUpdate');
      } catch {
        /* the core reports its own failure through the update state */
      }
    },
    dismiss: () => set({ dismissed: true }),
  };
});
