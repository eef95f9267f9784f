/*
 * Tests the shortcut store together with what it writes to storage, using an in-memory storage.
 * Each test seeds the storage and then imports a new copy of the store, because the stored record
 * is read as the store is created. The first group changes keys and checks both state and stored
 * text; the second starts from records of several kinds and checks what is read back.
 */
import { describe, expect, it, vi } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../test-support/memory-storage.ts';

let storage: MemoryStorage;

async function freshStore(seed: Record<string, unknown> = {}) {
  // The storage must be in place before the import below, or the seed would come too late to be
  // read.
  storage = installMemoryStorage(seed);
  vi.resetModules();
  return (await import('./shortcut-store.ts')).useShortcutStore;
}

const stored = () => JSON.parse(storage.getItem('tillnest-shortcuts')!);

describe('ShortcutStore operations', () => {
  it('stores a set of keys without repeats, under version 1', async () => {
    const store = await freshStore();
    store.getState().setKeys('nav.tables', ['f2', 'f2', 'f3']);
    expect(store.getState().overrides['nav.tables']).toEqual(['f2', 'f3']);
    expect(stored()).toEqual({ state: { overrides: { 'nav.tables': ['f2', 'f3'] }, showOnButtons: true }, version: 1 });
  });

  it('adds to and removes from the keys in force, and resets one action or all', async () => {
    const store = await freshStore();
    const { addKey, removeKey, resetAction, resetAll } = store.getState();
    // "=" is already among this action's default keys, so adding it creates no override.
    addKey('cart.qtyUp', '=');
    expect(store.getState().overrides).toEqual({});
    addKey('cart.qtyUp', 'ctrl+u');
    // The first added key copies the defaults into the override and goes to their end.
    expect(store.getState().overrides['cart.qtyUp']).toEqual(['+', '=', 'ctrl+u']);
    removeKey('nav.sell', 'f1');
    // An empty list is an override of its own: the action has no key, unlike an action without an
    // entry, which uses its defaults.
    expect(store.getState().overrides['nav.sell']).toEqual([]);
    resetAction('nav.sell');
    expect(store.getState().overrides).not.toHaveProperty('nav.sell');
    resetAll();
    expect(store.getState().overrides).toEqual({});
    expect(stored().state.overrides).toEqual({});
  });

  it('keeps the showing of keys on buttons', async () => {
    const store = await freshStore();
    store.getState().setShowOnButtons(false);
    expect(stored().state.showOnButtons).toBe(false);
  });
});

describe('reading a stored record back', () => {
  it('takes a version 1 record as it is', async () => {
    const store = await freshStore({ 'tillnest-shortcuts': { state: { overrides: { 'nav.sell': ['f9'] }, showOnButtons: false }, version: 1 } });
    expect(store.getState().overrides).toEqual({ 'nav.sell': ['f9'] });
    expect(store.getState().showOnButtons).toBe(false);
  });

  it('mends a record of another version: lists of non-empty texts only, keys shown unless stored off', async () => {
    const store = await freshStore({
      'tillnest-shortcuts': { state: { overrides: { 'nav.sell': 'f1', 'cart.hold': ['', 'f9', 7], 'old.action': ['x'] }, showOnButtons: 'no' }, version: 0 },
    });
    expect(store.getState().overrides).toEqual({ 'cart.hold': ['f9'], 'old.action': ['x'] });
    expect(store.getState().showOnButtons).toBe(true);
  });

  it('starts from the defaults when the stored text is not JSON', async () => {
    const store = await freshStore({ 'tillnest-shortcuts': '{not json' });
    expect(store.getState().overrides).toEqual({});
    expect(store.getState().showOnButtons).toBe(true);
  });
});
