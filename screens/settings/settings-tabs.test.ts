/*
 * Checks the table of Settings tabs with its lookups, and the key picking of the Shortcuts tab
 * against the real shortcut store. Each test calls `load` first, which imports the modules anew,
 * so overrides written in one test do not reach the next. The picking tests pass in the current
 * key map and then compare the overrides left in the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { installMemoryStorage } from '../test-support/memory-storage.ts';

/**
 * The order matters: storage is put in place and the module cache cleared before the imports,
 * which must be dynamic for that reason. `keyMap` is a function so that each call reads the
 * overrides as they are then.
 */
async function load() {
  installMemoryStorage();
  vi.resetModules();
  const tabs = await import('./settings-tabs.tsx');
  const { pickShortcutKey } = await import('./ShortcutsSettings.tsx');
  const { useShortcutStore } = await import('../stores/shortcut-store.ts');
  const { effectiveKeyMap } = await import('../ui/shortcuts/keys.ts');
  return { ...tabs, pickShortcutKey, useShortcutStore, keyMap: () => effectiveKeyMap(useShortcutStore.getState().overrides) };
}

describe('the Settings tabs', () => {
  it('lists three groups of twenty-three tabs with unique ids', async () => {
    const { SETTINGS_TABS } = await load();
    expect(SETTINGS_TABS.map((group) => [group.title, group.tabs.length])).toEqual([['Restaurant', 11], ['This PC', 8], ['People & data', 4]]);
    // A set drops repeats, so 23 here means no id occurs twice.
    expect(new Set(SETTINGS_TABS.flatMap((group) => group.tabs.map((tab) => tab.id))).size).toBe(23);
  });

  it('opens on the asked tab, else on the restaurant for a manager and the printers for the rest', async () => {
    const { firstSettingsTab } = await load();
    expect(firstSettingsTab('shortcuts', {})).toBe('shortcuts');
    // An unknown section is passed through, not replaced by a default.
    expect(firstSettingsTab('nowhere', { settings_manage: true })).toBe('nowhere');
    expect(firstSettingsTab(undefined, { settings_manage: true })).toBe('restaurant');
    expect(firstSettingsTab(undefined, { settings_manage: 'yes' })).toBe('printers');
    expect(firstSettingsTab(null, null)).toBe('printers');
  });

  it('grants a tab its edit right only from a true permission', async () => {
    const { hasRight, findSettingsTab } = await load();
    expect(hasRight({ staff_manage: true }, findSettingsTab('staff')!.right)).toBe(true);
    expect(hasRight({ staff_manage: 1 }, 'staff_manage')).toBe(false);
    // Appearance has null as its right, which no permission can grant.
    expect(hasRight({ settings_manage: true }, findSettingsTab('appearance')!.right)).toBe(false);
    expect(findSettingsTab('nowhere')).toBeUndefined();
  });
});

describe('picking a key on the Shortcuts tab', () => {
  it('takes the key from another action of the same group, as the warning said', async () => {
    const { pickShortcutKey, useShortcutStore, keyMap } = await load();
    pickShortcutKey('cart.hold', 'ctrl+h', 'f9', keyMap());
    // The action that loses its key is stored with an empty list, so it has no key left rather
    // than falling back to its default.
    expect(useShortcutStore.getState().overrides).toEqual({ 'cart.hold': ['f9'], 'cart.kot': [] });
  });

  it('leaves another group and the fixed actions alone, and always writes an override', async () => {
    const { pickShortcutKey, useShortcutStore, keyMap } = await load();
    // Null means no key is replaced, so 'f9' is added after 'f1'. The cart action holding 'f9' is
    // in another group and gets no override.
    pickShortcutKey('nav.sell', null, 'f9', keyMap());
    pickShortcutKey('settle.cash', 'alt+1', 'enter', keyMap());
    // Picking the key it already has still writes an override.
    pickShortcutKey('nav.orders', 'f3', 'f3', keyMap());
    expect(useShortcutStore.getState().overrides).toEqual({ 'nav.sell': ['f1', 'f9'], 'settle.cash': ['enter'], 'nav.orders': ['f3'] });
    // 'enter' now serves both actions, because the fixed one does not give it up.
    expect(keyMap()['settle.take']).toEqual(['enter']);
  });

  it('replaces every occurrence of the replaced key without repeats', async () => {
    const { pickShortcutKey, useShortcutStore, keyMap } = await load();
    pickShortcutKey('cart.qtyUp', '+', '=', keyMap());
    expect(useShortcutStore.getState().overrides['cart.qtyUp']).toEqual(['=']);
  });
});
