// Pure helpers: key presses as combination texts, the keys in force, their labels.
import { KEY_NAMES, RESERVED_KEYS, SHORTCUT_ACTIONS, SHORTCUT_GROUPS, shortcutAction, type ShortcutAction, type ShortcutGroup } from './catalogue.ts';

export type KeyMap = Record<string, string[]>;
export type Overrides = Record<string, string[]>;

export interface KeyPress {
  key: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  metaKey?: boolean;
}

/**
 * Pressed alone these give no combination, so holding Ctrl before the letter arrives is not taken
 * for a key of its own.
 */
const MODIFIER_KEYS = new Set(['Control', 'Alt', 'Shift', 'Meta', 'CapsLock', 'Dead']);
const F_KEY = /^f\d{1,2}$/;

/**
 * Walks the catalogue rather than the overrides, so an id the catalogue lacks is dropped. An
 * override replaces the defaults as a whole, and an empty list leaves the action without a key.
 * The lists are passed on uncopied: changing one in the result changes its source too.
 */
export function effectiveKeyMap(overrides: Overrides): KeyMap {
  const map: KeyMap = {};
  for (const entry of SHORTCUT_ACTIONS) {
    map[entry.id] = Object.prototype.hasOwnProperty.call(overrides, entry.id) && Array.isArray(overrides[entry.id])
      ? overrides[entry.id]!
      : entry.defaults;
  }
  return map;
}

/**
 * Several actions may share a key; their ids come back in catalogue order, and dispatchShortcut
 * picks among them by binding age.
 */
export function actionsForKey(keyMap: KeyMap, combo: string): string[] {
  return SHORTCUT_ACTIONS.filter((entry) => keyMap[entry.id]?.includes(combo)).map((entry) => entry.id);
}

export function sameGroupConflicts(keyMap: KeyMap, combo: string, actionId: string): string[] {
  const group = shortcutAction(actionId)?.group;
  return actionsForKey(keyMap, combo).filter((id) => id !== actionId && shortcutAction(id)?.group === group);
}

/**
 * Both spellings of plus and minus fold into one sign. Letters lose their case because keyCombo
 * records Shift separately.
 */
export function normaliseKeyName(value: string): string {
  if (value === ' ') return 'space';
  if (value === 'Add' || value === '+') return '+';
  if (value === 'Subtract') return '-';
  return value.toLowerCase();
}

/**
 * Modifiers are written in the fixed order ctrl, alt, shift, meta, and lookups compare whole
 * texts, so stored keys must follow it: Ctrl and Shift with F gives "ctrl+shift+f", never
 * "shift+ctrl+f".
 */
export function keyCombo(event: KeyPress): string | null {
  if (MODIFIER_KEYS.has(event.key)) return null;
  const word = normaliseKeyName(event.key ?? '');
  if (!word) return null;
  const parts: string[] = [];
  if (event.ctrlKey) parts.push('ctrl');
  if (event.altKey) parts.push('alt');
  // A character that needs Shift to type stands alone: Shift with / is ?.
  if (event.shiftKey && (word.length > 1 || /^[a-z]$/.test(word))) parts.push('shift');
  if (event.metaKey) parts.push('meta');
  parts.push(word);
  return parts.join('+');
}

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export function keyLabel(combo: string): string {
  const pieces = combo.split('+');
  // Plus is both the separator and a key. "ctrl++" splits into "ctrl" and two empty pieces, so the
  // last two are cut off and the word is set by hand.
  const plusKey = combo === '+' || combo.endsWith('++');
  const word = plusKey ? '+' : pieces[pieces.length - 1] ?? '';
  const modifiers = combo === '+' ? [] : plusKey ? pieces.slice(0, -2) : pieces.slice(0, -1);
  let text = KEY_NAMES[word];
  if (text === undefined) text = F_KEY.test(word) || word.length === 1 ? word.toUpperCase() : capitalise(word);
  return [...modifiers.map(capitalise), text].join(' + ');
}

export function isTypingTarget(target: unknown): boolean {
  if (!target || typeof target !== 'object' || !('tagName' in target)) return false;
  const element = target as { tagName?: unknown; isContentEditable?: unknown };
  if (element.isContentEditable === true) return true;
  return element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.tagName === 'SELECT';
}

/**
 * F_KEY is anchored at both ends, so "f1" counts but "shift+f1" does not.
 */
export function countsWhileTyping(combo: string): boolean {
  return combo.startsWith('ctrl+') || combo.startsWith('alt+') || combo.startsWith('meta+') || combo === 'escape' || F_KEY.test(combo);
}

export function isReservedKey(combo: string): boolean {
  return RESERVED_KEYS.includes(combo);
}

export interface ShortcutSection { group: ShortcutGroup; actions: ShortcutAction[] }

/** The shortcuts list's search: label, hint and key texts, matched in lower case. */
export function searchShortcuts(keyMap: KeyMap, query: string): ShortcutSection[] {
  const q = query.trim().toLowerCase();
  const matches = (entry: ShortcutAction) => {
    if (!q) return true;
    // Matches the labels as shown, not the stored combinations; an action without keys can still
    // be found by its label or hint.
    const keys = (keyMap[entry.id] ?? []).map(keyLabel).join(' ');
    return [entry.label, entry.hint ?? '', keys].some((text) => text.toLowerCase().includes(q));
  };
  return SHORTCUT_GROUPS
    .map((group) => ({ group, actions: SHORTCUT_ACTIONS.filter((entry) => entry.group === group.id && matches(entry)) }))
    .filter((section) => section.actions.length > 0);
}
