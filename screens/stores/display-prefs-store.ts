/*
 * Keeps the display choices in a zustand store that persists them to localStorage, and turns the
 * accent and text size into CSS on a page. The setters only change state and storage; nothing in
 * the store touches the page, so a change shows there once applyDisplayPrefs is called with the
 * new values. A record stored under another version passes through migrateDisplayPrefs before it
 * is merged over the defaults. Accent keys are checked in one place, which both the migration and
 * the colour lookup use.
 */
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

export const DISPLAY_PREFS_STORAGE_KEY = 'tillnest-ui';
/**
 * Only a record with a different version number is migrated. Raise this when a stored field
 * changes its shape, or old values are taken as they are.
 */
export const DISPLAY_PREFS_VERSION = 3;

export interface AccentColour { label: string; accent: string; dark: string; soft: string; edge: string }

export const ACCENT_COLOURS = {
  green: { label: 'Counter green', accent: '#1F6B4A', dark: '#174F37', soft: '#E3EFE7', edge: '#B9D8C6' },
  blue: { label: 'Blue', accent: '#2F5D9E', dark: '#234879', soft: '#E1E9F5', edge: '#B7C9E6' },
  terracotta: { label: 'Terracotta', accent: '#B4532E', dark: '#8E3F22', soft: '#F6E6DF', edge: '#E4BFAF' },
  plum: { label: 'Plum', accent: '#6E3F7A', dark: '#552F5E', soft: '#EFE4F1', edge: '#D3B8D8' },
  teal: { label: 'Teal', accent: '#1E6F73', dark: '#175558', soft: '#DFEFF0', edge: '#B4D6D8' },
} as const satisfies Record<string, AccentColour>;

export type AccentKey = keyof typeof ACCENT_COLOURS;
export type ItemLayout = 'grid' | 'list';
export type ItemPicture = 'off' | 'corner' | 'full';
export type Density = 'comfortable' | 'compact';
export type TextScale = 100 | 110 | 125;

export interface DisplayPrefs {
  accent: AccentKey;
  itemLayout: ItemLayout;
  gridColumns: number;
  itemPicture: ItemPicture;
  density: Density;
  textScale: TextScale;
  lang: string;
  menuLangs: string[];
}

interface DisplayPrefsState extends DisplayPrefs {
  setAccent(value: AccentKey): void;
  setItemLayout(value: ItemLayout): void;
  setGridColumns(value: number): void;
  setItemPicture(value: ItemPicture): void;
  setDensity(value: Density): void;
  setTextScale(value: TextScale): void;
  setLang(value: string): void;
  setMenuLangs(value: string[]): void;
}

export const DEFAULT_DISPLAY_PREFS: DisplayPrefs = {
  accent: 'green',
  itemLayout: 'grid',
  gridColumns: 4,
  itemPicture: 'corner',
  density: 'comfortable',
  textScale: 100,
  lang: 'en',
  menuLangs: [],
};

/**
 * One to sixteen characters, not starting with a hyphen: "pt-br" passes, while "EN" and "-en"
 * fail.
 */
const LANGUAGE_ID = /^[a-z0-9][a-z0-9-]{0,15}$/;
const PICTURE_CHOICES = new Set(['off', 'corner', 'full']);

/**
 * The own-property test refuses inherited names such as "toString", which a plain `in` would
 * accept.
 */
const isAccentKey = (value: unknown): value is AccentKey =>
  typeof value === 'string' && value !== '' && Object.prototype.hasOwnProperty.call(ACCENT_COLOURS, value);

/** Mends a record an older build stored; every stored field is kept, five are checked. */
export function migrateDisplayPrefs(stored: unknown): Record<string, unknown> {
  // Works on a shallow copy, so the stored object is not changed; null or a plain value starts
  // from an empty record.
  const record = stored && typeof stored === 'object' ? { ...(stored as Record<string, unknown>) } : {};
  // A record without a known itemPicture falls back on the former showPictures switch: false gives
  // "off", true or nothing gives "corner".
  record.itemPicture = PICTURE_CHOICES.has(String(record.itemPicture))
    ? record.itemPicture
    : record.showPictures === false ? 'off' : 'corner';
  record.accent = isAccentKey(record.accent) ? record.accent : 'green';
  record.lang = typeof record.lang === 'string' && LANGUAGE_ID.test(record.lang) ? record.lang : 'en';
  // A count outside 3 to 6, or a missing one, becomes 4.
  record.gridColumns = [3, 4, 5, 6].includes(Number(record.gridColumns)) ? record.gridColumns : 4;
  record.menuLangs = Array.isArray(record.menuLangs) ? record.menuLangs.filter((id) => typeof id === 'string') : [];
  return record;
}

export function accentColour(key: unknown): AccentColour {
  return isAccentKey(key) ? ACCENT_COLOURS[key] : ACCENT_COLOURS.green;
}

/** Puts the accent and the text size on the page. */
export function applyDisplayPrefs(prefs: { accent: unknown; textScale: unknown }, page: Document = document): void {
  const colours = accentColour(prefs.accent);
  const style = page.documentElement.style;
  style.setProperty('--accent', colours.accent);
  style.setProperty('--accent-dark', colours.dark);
  style.setProperty('--accent-soft', colours.soft);
  style.setProperty('--accent-edge', colours.edge);
  const root = page.getElementById('root');
  // The colours sit on the document element, so they are already in place when the page has no
  // root element.
  if (!root) return;
  const scale = Number(prefs.textScale);
  // 125 gives "1.25". At 100 the empty text removes the property, which undoes an earlier
  // enlargement.
  root.style.setProperty('zoom', scale === 100 || !Number.isFinite(scale) ? '' : String(scale / 100));
}

export const useDisplayPrefsStore = create<DisplayPrefsState>()(persist((set) => ({
  ...DEFAULT_DISPLAY_PREFS,
  setAccent: (accent) => set({ accent }),
  setItemLayout: (itemLayout) => set({ itemLayout }),
  setGridColumns: (gridColumns) => set({ gridColumns }),
  setItemPicture: (itemPicture) => set({ itemPicture }),
  setDensity: (density) => set({ density }),
  setTextScale: (textScale) => set({ textScale }),
  setLang: (lang) => set({ lang }),
  setMenuLangs: (menuLangs) => set({ menuLangs }),
}), {
  name: DISPLAY_PREFS_STORAGE_KEY,
  version: DISPLAY_PREFS_VERSION,
  storage: createJSONStorage(() => localStorage),
  // Fields are named one by one, so a new preference must be added here too or it is gone after a
  // restart.
  partialize: ({ accent, itemLayout, gridColumns, itemPicture, density, textScale, lang, menuLangs }) =>
    ({ accent, itemLayout, gridColumns, itemPicture, density, textScale, lang, menuLangs }),
  // The result carries no setters; persist merges it over the state built above, which keeps them.
  migrate: (stored) => migrateDisplayPrefs(stored) as unknown as DisplayPrefsState,
}));

/** The menu-language chips: the base is every other language while none is chosen. */
export function toggleMenuLanguage(menuLangs: string[], otherIds: string[], clicked: string): string[] {
  // An empty list means all languages. With de, fr and it on offer and none chosen, clicking fr
  // leaves de and it.
  const base = menuLangs.length === 0 ? otherIds : menuLangs;
  const next = base.includes(clicked) ? base.filter((id) => id !== clicked) : [...base, clicked];
  // Clicking fr again brings the list back to three, the full number, so it is folded into the
  // empty list. Taking away the last chosen language ends there as well.
  return next.length === otherIds.length ? [] : next;
}
