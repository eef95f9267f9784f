/*
 * Pins down the rules of the shortcut system without a browser: how a key press becomes a
 * combination, how that is shown, when it counts during typing, and how overrides, conflicts and
 * search work on the key map. Key presses and targets are plain objects with just the fields under
 * test. The map and search cases run on the real catalogue, so changing a default key there can
 * break expectations here.
 */
import { describe, expect, it } from 'vitest';
import { SHORTCUT_ACTIONS, SHORTCUT_GROUPS } from './catalogue.ts';
import {
  actionsForKey, countsWhileTyping, effectiveKeyMap, isReservedKey, isTypingTarget, keyCombo, keyLabel, sameGroupConflicts, searchShortcuts,
} from './keys.ts';

describe('the catalogue', () => {
  // The count is written out on purpose of the check: adding or removing an action has to change
  // both numbers.
  it('holds 56 actions with unique ids, and no two actions of one group share a default', () => {
    expect(SHORTCUT_ACTIONS).toHaveLength(56);
    expect(new Set(SHORTCUT_ACTIONS.map((entry) => entry.id)).size).toBe(56);
    for (const group of SHORTCUT_GROUPS) {
      const keys = SHORTCUT_ACTIONS.filter((entry) => entry.group === group.id).flatMap((entry) => entry.defaults);
      // A set drops repeats, so a smaller size means two actions of this group share a key; the
      // group id is the message that names where.
      expect(new Set(keys).size, group.id).toBe(keys.length);
    }
    expect(SHORTCUT_ACTIONS.filter((entry) => entry.fixed).map((entry) => entry.id)).toEqual(['app.close', 'settle.take']);
  });
});

describe('keyCombo', () => {
  // Shift is kept for letters and named keys but dropped for symbols, where the character already
  // carries it: Shift with 'A' gives 'shift+a', Shift with '?' gives '?'. The keypad's Add and
  // Subtract join '+' and '-'. A modifier alone, a dead key or an empty key gives null, so no
  // action is looked up for it.
  it.each([
    [{ key: '?', shiftKey: true }, '?'],
    [{ key: 'A', shiftKey: true }, 'shift+a'],
    [{ key: 'S', ctrlKey: true, shiftKey: true }, 'ctrl+shift+s'],
    [{ key: '+', shiftKey: true }, '+'],
    [{ key: '+', ctrlKey: true }, 'ctrl++'],
    [{ key: 'Add' }, '+'],
    [{ key: 'Subtract' }, '-'],
    [{ key: ' ' }, 'space'],
    [{ key: 'F9' }, 'f9'],
    [{ key: 'ArrowUp', shiftKey: true }, 'shift+arrowup'],
    [{ key: ',', ctrlKey: true }, 'ctrl+,'],
    [{ key: 'l', ctrlKey: true, metaKey: true, altKey: true }, 'ctrl+alt+meta+l'],
    [{ key: 'Control', ctrlKey: true }, null],
    [{ key: 'Shift', shiftKey: true }, null],
    [{ key: 'Dead' }, null],
    [{ key: '' }, null],
  ])('%o gives %s', (press, combo) => {
    expect(keyCombo(press)).toBe(combo);
  });
});

describe('keyLabel', () => {
  // The plus sign is both separator and key, so 'ctrl++' must come out as 'Ctrl + +' and a lone
  // '+' must survive. A key without a special name, such as printscreen, just gets a capital.
  it.each([
    ['ctrl+shift+s', 'Ctrl + Shift + S'],
    ['f9', 'F9'],
    ['ctrl+,', 'Ctrl + ,'],
    ['ctrl+arrowleft', 'Ctrl + ←'],
    ['ctrl++', 'Ctrl + +'],
    ['+', '+'],
    ['escape', 'Esc'],
    ['?', '?'],
    ['alt+1', 'Alt + 1'],
    ['minus', '\u2212'],
    ['meta+pageup', 'Meta + PgUp'],
    ['ctrl+printscreen', 'Ctrl + Printscreen'],
  ])('%s shows as %s', (combo, label) => {
    expect(keyLabel(combo)).toBe(label);
  });
});

describe('keys while typing', () => {
  // Function keys, escape and combinations with ctrl, alt or meta put no text in a box, so they
  // still count. Shift alone does not qualify: 'shift+a' is a typed capital.
  it.each([
    ['f1', true], ['f12', true], ['ctrl+f', true], ['alt+h', true], ['meta+k', true], ['escape', true],
    ['?', false], ['/', false], ['arrowup', false], ['enter', false], ['delete', false], ['space', false], ['shift+a', false], ['f', false],
  ])('%s counts while typing: %s', (combo, counts) => {
    expect(countsWhileTyping(combo)).toBe(counts);
  });

  it('knows the typing targets', () => {
    expect(isTypingTarget({ tagName: 'INPUT' })).toBe(true);
    expect(isTypingTarget({ tagName: 'TEXTAREA' })).toBe(true);
    expect(isTypingTarget({ tagName: 'SELECT' })).toBe(true);
    expect(isTypingTarget({ tagName: 'DIV', isContentEditable: true })).toBe(true);
    expect(isTypingTarget({ tagName: 'BUTTON' })).toBe(false);
    expect(isTypingTarget(null)).toBe(false);
    // A bare string has no tagName, so it is no target even when it spells one.
    expect(isTypingTarget('INPUT')).toBe(false);
  });

  it('refuses the keys the system keeps', () => {
    for (const combo of ['alt+f4', 'ctrl+w', 'ctrl+q', 'ctrl+shift+i', 'ctrl+shift+j', 'meta+l']) expect(isReservedKey(combo)).toBe(true);
    expect(isReservedKey('ctrl+l')).toBe(false);
  });
});

describe('the keys in force', () => {
  it('takes an override, even an empty one, over the defaults', () => {
    // An empty list switches the action off instead of falling back to f1. The override f9 is
    // accepted although cart.kot has it by default, and an id the catalogue lacks is dropped.
    const map = effectiveKeyMap({ 'nav.sell': [], 'cart.hold': ['f9'], 'not.an.action': ['x'] });
    expect(map['nav.sell']).toEqual([]);
    expect(map['cart.hold']).toEqual(['f9']);
    expect(map['nav.tables']).toEqual(['f2']);
    expect(map).not.toHaveProperty('not.an.action');
  });

  it('finds the actions of a key in catalogue order and the conflicts inside one group only', () => {
    const map = effectiveKeyMap({});
    expect(actionsForKey(map, 'enter')).toEqual(['sell.add', 'settle.take', 'list.open']);
    expect(actionsForKey(map, 'ctrl+p')).toEqual(['cart.reprint', 'list.reprint']);
    expect(sameGroupConflicts(map, 'f9', 'cart.hold')).toEqual(['cart.kot']);
    // cart.kot holds f9, but it belongs to receipt and nav.sell to app, so there is no conflict.
    expect(sameGroupConflicts(map, 'f9', 'nav.sell')).toEqual([]);
    // sell.add and list.open use enter too, yet only settle.take shares the group of settle.cash;
    // being fixed does not exempt it.
    expect(sameGroupConflicts(map, 'enter', 'settle.cash')).toEqual(['settle.take']);
  });
});

describe('searching the shortcuts list', () => {
  const map = effectiveKeyMap({});
  const found = (query: string) => searchShortcuts(map, query).flatMap((section) => section.actions.map((entry) => entry.id));

  it('shows everything for an empty query, in group order', () => {
    // A query of blanks counts as empty.
    expect(found('  ')).toHaveLength(56);
    expect(searchShortcuts(map, '').map((section) => section.group.id)).toEqual(SHORTCUT_GROUPS.map((group) => group.id));
  });

  it('matches labels, hints and key texts, and drops empty groups', () => {
    expect(found('f9')).toEqual(['cart.kot']);
    // These words occur in the hint of app.lock and not in its label.
    expect(found('without closing')).toEqual(['app.lock']);
    const ctrl = found('ctrl');
    expect(ctrl).toContain('settle.exact');
    expect(ctrl.every((id) => map[id]!.some((combo) => combo.startsWith('ctrl')))).toBe(true);
    // The one kitchen action is on space, so nothing in that group matches and its section is left
    // out.
    expect(searchShortcuts(map, 'ctrl').map((section) => section.group.id)).not.toContain('kitchen');
    expect(found('zzz')).toEqual([]);
  });
});
