/*
 * Tests the display preferences at two levels: the store with its stored record, and the plain
 * functions for migration, page styling and menu languages. The store tests seed a memory storage
 * and import the module again, then compare only the preference fields. The function tests need no
 * storage and work on plain values or a fake page.
 */
import { describe, expect, it, vi } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../test-support/memory-storage.ts';
import { applyDisplayPrefs, DEFAULT_DISPLAY_PREFS, migrateDisplayPrefs, toggleMenuLanguage } from './display-prefs-store.ts';

let storage: MemoryStorage;

/**
 * The storage has to be seeded before the import, since the store picks up its record while the
 * module loads.
 */
async function freshStore(seed: Record<string, unknown> = {}) {
  storage = installMemoryStorage(seed);
  vi.resetModules();
  return (await import('./display-prefs-store.ts')).useDisplayPrefsStore;
}

/**
 * Keeps just the keys of the defaults, which leaves the setter functions out of the comparison.
 */
const fields = (state: object) => Object.fromEntries(Object.keys(DEFAULT_DISPLAY_PREFS).map((key) => [key, (state as Record<string, unknown>)[key]]));

describe('the stored preferences', () => {
  it('start from the defaults without a stored record, and are written whole under version 3', async () => {
    const store = await freshStore();
    expect(fields(store.getState())).toEqual(DEFAULT_DISPLAY_PREFS);
    store.getState().setAccent('plum');
    // Changing one field writes all of them, so the record does not depend on later defaults.
    expect(JSON.parse(storage.getItem('tillnest-ui')!)).toEqual({ state: { ...DEFAULT_DISPLAY_PREFS, accent: 'plum' }, version: 3 });
  });

  it('take a version 3 record unchecked, its missing fields from the defaults', async () => {
    // The version matches, so no migration runs, and neon and TA pass through although the
    // migration would have replaced both.
    const store = await freshStore({ 'tillnest-ui': { state: { accent: 'neon', lang: 'TA', textScale: 125 }, version: 3 } });
    expect(fields(store.getState())).toEqual({ ...DEFAULT_DISPLAY_PREFS, accent: 'neon', lang: 'TA', textScale: 125 });
  });

  it('mend an older record through the migration', async () => {
    // The older version sends this record through the migration: pictures switched off become
    // itemPicture off, neon falls back to green, 8 columns fall back to 4, and hi is kept.
    const store = await freshStore({ 'tillnest-ui': { state: { accent: 'neon', showPictures: false, gridColumns: 8, lang: 'hi' }, version: 2 } });
    expect(fields(store.getState())).toEqual({ ...DEFAULT_DISPLAY_PREFS, itemPicture: 'off', lang: 'hi' });
  });
});

describe('migrateDisplayPrefs', () => {
  // Several rows sit on an edge: a language of 16 letters is kept and one of 17 is not, toString
  // must not be found as an inherited property of the accent table, and a stored itemPicture wins
  // over the older showPictures. The column count '5' is accepted and stays a string.
  it.each([
    [{ showPictures: false }, { itemPicture: 'off' }],
    [{ showPictures: true }, { itemPicture: 'corner' }],
    [{}, { itemPicture: 'corner' }],
    [{ itemPicture: 'full', showPictures: false }, { itemPicture: 'full' }],
    [{ itemPicture: 'huge' }, { itemPicture: 'corner' }],
    [{ accent: 'teal' }, { accent: 'teal' }],
    [{ accent: 'neon' }, { accent: 'green' }],
    [{ accent: '' }, { accent: 'green' }],
    [{ accent: 'toString' }, { accent: 'green' }],
    [{ lang: 'TA' }, { lang: 'en' }],
    [{ lang: 'a'.repeat(17) }, { lang: 'en' }],
    [{ lang: 'a'.repeat(16) }, { lang: 'a'.repeat(16) }],
    [{ lang: 'mr-in' }, { lang: 'mr-in' }],
    [{ lang: '-x' }, { lang: 'en' }],
    [{ gridColumns: 8 }, { gridColumns: 4 }],
    [{ gridColumns: '5' }, { gridColumns: '5' }],
    [{ gridColumns: 6 }, { gridColumns: 6 }],
    [{ menuLangs: ['ta', 3, 'hi', null] }, { menuLangs: ['ta', 'hi'] }],
    [{ menuLangs: 'ta' }, { menuLangs: [] }],
  ])('%o becomes %o', (stored, expected) => {
    // Only the listed fields are compared, because the result also carries the other mended ones.
    expect(migrateDisplayPrefs(stored)).toMatchObject(expected);
  });

  it('keeps every stored field and survives a record that is not one', () => {
    expect(migrateDisplayPrefs({ density: 'compact', extra: 1 })).toMatchObject({ density: 'compact', extra: 1 });
    // A null record yields just the five mended fields; density and the like are absent here and
    // come from the defaults when the store merges.
    expect(migrateDisplayPrefs(null)).toEqual({ itemPicture: 'corner', accent: 'green', lang: 'en', gridColumns: 4, menuLangs: [] });
  });
});

describe('applyDisplayPrefs', () => {
  // Stands in for the document by recording style writes in plain objects. With withRoot false,
  // the root element is reported as missing.
  function fakePage(withRoot = true) {
    const variables: Record<string, string> = {};
    const rootStyle: Record<string, string> = {};
    const page = {
      documentElement: { style: { setProperty: (name: string, value: string) => { variables[name] = value; } } },
      getElementById: (id: string) => (withRoot && id === 'root' ? { style: { setProperty: (name: string, value: string) => { rootStyle[name] = value; } } } : null),
    } as unknown as Document;
    return { page, variables, rootStyle };
  }

  it('sets the four accent variables, an unknown accent drawn green', () => {
    const { page, variables } = fakePage();
    applyDisplayPrefs({ accent: 'blue', textScale: 100 }, page);
    expect(variables).toEqual({ '--accent': '#2F5D9E', '--accent-dark': '#234879', '--accent-soft': '#E1E9F5', '--accent-edge': '#B7C9E6' });
    // The second call writes over the same variables, so the blue left by the first would show if
    // an unknown accent were skipped.
    applyDisplayPrefs({ accent: 'neon', textScale: 100 }, page);
    expect(variables['--accent']).toBe('#1F6B4A');
  });

  it('zooms the screens for a larger text and clears the zoom at 100', () => {
    const { page, rootStyle } = fakePage();
    applyDisplayPrefs({ accent: 'green', textScale: 125 }, page);
    // The scale is a percentage: 125 divided by 100 gives 1.25, stored as text.
    expect(rootStyle.zoom).toBe('1.25');
    applyDisplayPrefs({ accent: 'green', textScale: 110 }, page);
    expect(rootStyle.zoom).toBe('1.1');
    applyDisplayPrefs({ accent: 'green', textScale: 100 }, page);
    // An empty value removes the zoom altogether instead of setting it to 1.
    expect(rootStyle.zoom).toBe('');
    expect(() => applyDisplayPrefs({ accent: 'green', textScale: 125 }, fakePage(false).page)).not.toThrow();
  });
});

describe('ticking menu languages', () => {
  const others = ['ta', 'hi'];
  // An empty list behaves as every language ticked. Clicking ta from there unticks it and leaves
  // hi, while ticking the last missing one, or unticking the only one left, returns to the empty
  // list.
  it.each([
    [[], 'ta', ['hi']],
    [['hi'], 'ta', []],
    [['hi'], 'hi', []],
    [['ta'], 'hi', []],
  ])('from %o, clicking %s stores %o', (start, clicked, expected) => {
    expect(toggleMenuLanguage(start, others, clicked)).toEqual(expected);
  });

  it('keeps a partial choice among three languages', () => {
    expect(toggleMenuLanguage([], ['ta', 'hi', 'mr'], 'hi')).toEqual(['ta', 'mr']);
    // Two of three is a real choice, so it is stored by name and not collapsed to the empty list.
    expect(toggleMenuLanguage(['ta'], ['ta', 'hi', 'mr'], 'mr')).toEqual(['ta', 'mr']);
  });
});
