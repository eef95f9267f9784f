// The screen languages: English, Tamil and Hindi built in, then the packs imported on this PC.
import { useSyncExternalStore } from 'react';
import { create } from 'zustand';
import { callBridge } from '../bridge.ts';
import { useDisplayPrefsStore } from '../stores/display-prefs-store.ts';
import { registerScreenDictionary } from './screen-text.ts';

export interface ScreenLanguage {
  id: string;
  label: string;
  native: string;
  /**
   * This and the two counts are filled in for imported packs; the built-in rows leave them out.
   */
  imported?: boolean;
  screens?: number;
  print?: number;
}

export interface LanguagePack {
  id: string;
  label: string;
  native: string;
  screens?: Record<string, string>;
  print?: Record<string, string>;
}

export const SCREEN_LANGS: readonly ScreenLanguage[] = [
  { id: 'en', label: 'English', native: 'English' },
  { id: 'ta', label: 'Tamil', native: 'தமிழ்' },
  { id: 'hi', label: 'Hindi', native: 'हिन्दी' },
];

/** Every English key of the built-in dictionaries, offered as the template's screen side. */
export const SCREEN_KEYS: string[] = [];

interface LanguagePackState {
  imported: ScreenLanguage[];
  setImported(rows: ScreenLanguage[]): void;
}

export const useLanguagePackStore = create<LanguagePackState>((set) => ({
  imported: [],
  setImported: (imported) => set({ imported }),
}));

/**
 * Tests for truthiness first because typeof null is also 'object'; a pack without the dictionary
 * counts 0.
 */
const countOf = (dictionary: unknown) => (dictionary && typeof dictionary === 'object' ? Object.keys(dictionary).length : 0);

/**
 * The screen texts go live at once under the pack's id, while the print texts are just counted
 * here.
 */
export function registerLanguagePack(pack: LanguagePack): ScreenLanguage {
  registerScreenDictionary(pack.id, pack.screens ?? {});
  return { id: pack.id, label: pack.label, native: pack.native, imported: true, screens: countOf(pack.screens), print: countOf(pack.print) };
}

/** Registers every imported pack and refills the list; never throws. */
export async function reloadLanguagePacks(): Promise<ScreenLanguage[]> {
  let packs: LanguagePack[];
  try {
    packs = (await callBridge<LanguagePack[]>('languages', 'list')) ?? [];
    if (!Array.isArray(packs)) packs = [];
  } catch {
    // A failed listing leaves the store and the chosen language alone. A missing bridge is
    // different: callBridge answers undefined, so the imported list is emptied.
    return [];
  }
  const rows = packs.map(registerLanguagePack);
  useLanguagePackStore.getState().setImported(rows);
  const { lang, setLang } = useDisplayPrefsStore.getState();
  // With no packs listed, a chosen 'mr' goes back to 'en', while 'ta' stays because it is built
  // in.
  if (lang !== 'en' && !SCREEN_LANGS.some((row) => row.id === lang) && !rows.some((row) => row.id === lang)) setLang('en');
  return rows;
}

let cachedImported: ScreenLanguage[] | null = null;
let cachedList: ScreenLanguage[] = [...SCREEN_LANGS];

/**
 * useSyncExternalStore compares snapshots by identity, so the same array must come back until the
 * imported rows change. Building a new one on every call would make React draw without end. The
 * identity check works because each reload stores a new array.
 */
function languageList(): ScreenLanguage[] {
  const imported = useLanguagePackStore.getState().imported;
  if (imported !== cachedImported) {
    cachedImported = imported;
    cachedList = [...SCREEN_LANGS, ...imported];
  }
  return cachedList;
}

export function useLanguageList(): ScreenLanguage[] {
  return useSyncExternalStore(useLanguagePackStore.subscribe, languageList, languageList);
}
