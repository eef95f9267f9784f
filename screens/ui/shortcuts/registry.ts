// The one binding registry of the page and the dispatch rule; no DOM or React here so it tests in Node.
import { shortcutAction } from './catalogue.ts';
import { actionsForKey, countsWhileTyping, isTypingTarget, keyCombo, type KeyMap, type KeyPress } from './keys.ts';

export interface DispatchedKey extends KeyPress {
  target?: unknown;
  preventDefault(): void;
}

export type ShortcutHandler = (event: DispatchedKey, actionId: string) => void;

interface Binding { token: number; call: ShortcutHandler }

const bindings = new Map<string, Binding[]>();
let lastToken = 0;
let suspensions = 0;

/** Binds a handler to actions; the newest binding of a key wins. Answers the unbind. */
export function bindShortcut(actionIds: readonly string[], call: ShortcutHandler): () => void {
  lastToken += 1;
  const binding: Binding = { token: lastToken, call };
  for (const id of actionIds) bindings.set(id, [...(bindings.get(id) ?? []), binding]);
  return () => {
    for (const id of actionIds) {
      const left = (bindings.get(id) ?? []).filter((entry) => entry !== binding);
      if (left.length) bindings.set(id, left);
      else bindings.delete(id);
    }
  };
}

/** Holds every shortcut back until the release; a second release does nothing. */
export function suspendShortcuts(): () => void {
  suspensions += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    suspensions -= 1;
  };
}

export function shortcutsSuspended(): boolean {
  return suspensions > 0;
}

/** Runs the newest handler bound to the pressed key; answers the action that ran, if any. */
export function dispatchShortcut(event: DispatchedKey, keyMap: KeyMap): string | null {
  if (suspensions > 0) return null;
  const combo = keyCombo(event);
  if (!combo) return null;
  const ids = actionsForKey(keyMap, combo).filter((id) => !shortcutAction(id)?.fixed);
  if (ids.length === 0) return null;
  if (isTypingTarget(event.target) && !countsWhileTyping(combo)) return null;
  let best: { binding: Binding; id: string } | null = null;
  for (const id of ids) {
    for (const binding of bindings.get(id) ?? []) {
      if (!best || binding.token > best.binding.token) best = { binding, id };
    }
  }
  // The key belongs to an action, so the browser's own meaning (Ctrl+R reloading) never applies;
  // a plain key that nothing on show takes keeps its own (Enter or Space on a focused button).
  if (best || countsWhileTyping(combo)) event.preventDefault();
  if (!best) return null;
  best.binding.call(event, best.id);
  return best.id;
}
