/*
 * Checks what a reload of the language packs does to the imported list, the screen dictionaries
 * and the chosen language. Each test gets its own modules from load, with a scripted bridge
 * answering the pack list and the chosen language already in storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { installBridge } from '../test-support/bridge.ts';
import { installMemoryStorage } from '../test-support/memory-storage.ts';

/**
 * Storage and bridge are in place before the imports, and resetModules makes those imports build
 * new stores and dictionaries. Without it, packs registered by one test would still be there in
 * the next.
 */
async function load(list: () => Promise<unknown>, lang = 'en') {
  installMemoryStorage({ 'tillnest-ui': { state: { lang }, version: 3 } });
  installBridge({ languages: { list } });
  vi.resetModules();
  const languages = await import('./languages.ts');
  const { useDisplayPrefsStore } = await import('../stores/display-prefs-store.ts');
  const text = await import('./screen-text.ts');
  return { ...languages, useDisplayPrefsStore, ...text };
}

/**
 * Two screen entries and one print entry, which is where the counts 2 and 1 in the first test come
 * from.
 */
const MARATHI = { id: 'mr', label: 'Marathi', native: 'मराठी', screens: { 'Sign out': 'बाहेर पडा', Help: 'मदत' }, print: { Total: 'एकूण' } };

describe('reloading the language packs', () => {
  it('registers each pack and lists it after the built-in languages', async () => {
    const m = await load(async () => [MARATHI], 'mr');
    expect(await m.reloadLanguagePacks()).toEqual([{ id: 'mr', label: 'Marathi', native: 'मराठी', imported: true, screens: 2, print: 1 }]);
    expect(m.useLanguagePackStore.getState().imported.map((row) => row.id)).toEqual(['mr']);
    m.setScreenLanguage('mr');
    expect(m.translateScreenText('Sign out')).toBe('बाहेर पडा');
    expect(m.useDisplayPrefsStore.getState().lang).toBe('mr');
  });

  it('brings a language whose pack has gone back to English, but keeps the built-in ones', async () => {
    const gone = await load(async () => [], 'mr');
    await gone.reloadLanguagePacks();
    expect(gone.useDisplayPrefsStore.getState().lang).toBe('en');
    const tamil = await load(async () => [], 'ta');
    await tamil.reloadLanguagePacks();
    expect(tamil.useDisplayPrefsStore.getState().lang).toBe('ta');
  });

  it('changes nothing when the core cannot list the packs', async () => {
    let fail = false;
    const m = await load(async () => { if (fail) throw new Error('no folder'); return [MARATHI]; }, 'mr');
    await m.reloadLanguagePacks();
    // The first reload has filled the store, so the empty answer below comes from the failure
    // while the stored row stays.
    fail = true;
    expect(await m.reloadLanguagePacks()).toEqual([]);
    expect(m.useLanguagePackStore.getState().imported).toHaveLength(1);
    expect(m.useDisplayPrefsStore.getState().lang).toBe('mr');
  });
});
