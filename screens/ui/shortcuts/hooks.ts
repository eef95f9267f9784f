import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useShortcutStore } from '../../stores/shortcut-store.ts';
import { actionsForKey, effectiveKeyMap, keyCombo, keyLabel, type KeyMap, type KeyPress } from './keys.ts';
import { bindShortcut, dispatchShortcut, type ShortcutHandler } from './registry.ts';

/** The keys in force, worked out again only when the overrides change. */
export function useKeyMap(): KeyMap {
  const overrides = useShortcutStore((state) => state.overrides);
  return useMemo(() => effectiveKeyMap(overrides && typeof overrides === 'object' ? overrides : {}), [overrides]);
}

export function shortcutKeyLabelIn(keyMap: KeyMap, showOnButtons: boolean, actionId: string): string {
  if (!showOnButtons) return '';
  const first = keyMap[actionId]?.[0];
  return first ? keyLabel(first) : '';
}

/** A function from an action id to the label of its first key, empty while keys are hidden on buttons. */
export function useShortcutKeyLabel(): (actionId: string) => string {
  const keyMap = useKeyMap();
  const showOnButtons = useShortcutStore((state) => state.showOnButtons);
  return useCallback((actionId: string) => shortcutKeyLabelIn(keyMap, showOnButtons, actionId), [keyMap, showOnButtons]);
}

export function shortcutKeyLabel(actionId: string): string {
  const { overrides, showOnButtons } = useShortcutStore.getState();
  return shortcutKeyLabelIn(effectiveKeyMap(overrides ?? {}), showOnButtons, actionId);
}

export function useShortcut(actionIds: string | readonly string[], handler: ShortcutHandler, enabled = true): void {
  const latest = useRef(handler);
  latest.current = handler;
  const ids = typeof actionIds === 'string' ? actionIds : actionIds.join('|');
  useEffect(() => {
    if (!enabled) return undefined;
    return bindShortcut(ids.split('|'), (event, id) => latest.current(event, id));
  }, [ids, enabled]);
}

/** The single key listener of the window; the layout frame mounts it. */
export function useShortcutDispatcher(): void {
  const keyMap = useKeyMap();
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => { dispatchShortcut(event, keyMap); };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [keyMap]);
}

/** Which actions a key press would mean, fixed ones included, for boxes that handle some keys themselves. */
export function useActionsForKeyEvent(): (event: KeyPress) => string[] {
  const keyMap = useKeyMap();
  return useCallback((event: KeyPress) => {
    const combo = keyCombo(event);
    return combo ? actionsForKey(keyMap, combo) : [];
  }, [keyMap]);
}
