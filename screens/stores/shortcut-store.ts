/*
 * Keeps the user's changes to keyboard shortcuts, and whether buttons show them, in a zustand
 * store saved to localStorage. Only departures from the catalogue are held: an action without an
 * entry in overrides uses its catalogue defaults. Adding or removing a key starts from the keys in
 * force, so the first edit copies the defaults into an override. Changes to the keys build a new
 * overrides object, which the persist middleware then writes out.
 */
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { shortcutAction } from '../ui/shortcuts/catalogue.ts';
import type { Overrides } from '../ui/shortcuts/keys.ts';

export const SHORTCUTS_STORAGE_KEY = 'tillnest-shortcuts';
export const SHORTCUTS_VERSION = 1;

interface ShortcutPrefs {
  overrides: Overrides;
  showOnButtons: boolean;
}

interface ShortcutState extends ShortcutPrefs {
  setKeys(actionId: string, combos: string[]): void;
  addKey(actionId: string, combo: string): void;
  removeKey(actionId: string, combo: string): void;
  resetAction(actionId: string): void;
  resetAll(): void;
  setShowOnButtons(on: boolean): void;
}

const unique = (combos: string[]) => [...new Set(combos)];

/** An older build's record: only lists of non-empty texts survive as overrides. */
export function migrateShortcutPrefs(stored: unknown): ShortcutPrefs {
  const record = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  const overrides: Overrides = {};
  const storedOverrides = record.overrides && typeof record.overrides === 'object' ? (record.overrides as Record<string, unknown>) : {};
  for (const [id, value] of Object.entries(storedOverrides)) {
    // An emptied list still counts as an override: ['F2', '', 7] becomes ['F2'], and [''] becomes
    // [], which leaves the action without keys.
    if (Array.isArray(value)) overrides[id] = value.filter((combo): combo is string => typeof combo === 'string' && combo !== '');
  }
  return { ...record, overrides, showOnButtons: record.showOnButtons !== false };
}

function keysInForce(overrides: Overrides, actionId: string): string[] {
  const own = overrides[actionId];
  // An empty list is returned as it stands; falling back to the defaults here would bring back
  // keys the user removed.
  if (Array.isArray(own)) return own;
  return shortcutAction(actionId)?.defaults ?? [];
}

export const useShortcutStore = create<ShortcutState>()(persist((set, get) => ({
  overrides: {},
  showOnButtons: true,
  setKeys(actionId, combos) {
    set({ overrides: { ...get().overrides, [actionId]: unique(combos) } });
  },
  addKey(actionId, combo) {
    const current = keysInForce(get().overrides, actionId);
    if (current.includes(combo)) return;
    set({ overrides: { ...get().overrides, [actionId]: [...current, combo] } });
  },
  removeKey(actionId, combo) {
    const current = keysInForce(get().overrides, actionId);
    set({ overrides: { ...get().overrides, [actionId]: current.filter((key) => key !== combo) } });
  },
  resetAction(actionId) {
    // Dropping the entry, not storing [], is what brings the defaults back.
    const { [actionId]: _dropped, ...rest } = get().overrides;
    set({ overrides: rest });
  },
  resetAll() {
    set({ overrides: {} });
  },
  setShowOnButtons(on) {
    set({ showOnButtons: on });
  },
}), {
  name: SHORTCUTS_STORAGE_KEY,
  version: SHORTCUTS_VERSION,
  storage: createJSONStorage(() => localStorage),
  partialize: (state) => ({ overrides: state.overrides, showOnButtons: state.showOnButtons }),
  // Persist calls this when the saved version number differs from SHORTCUTS_VERSION, then merges
  // the result over the state, so the actions survive.
  migrate: (stored) => migrateShortcutPrefs(stored) as ShortcutState,
}));
