/*
 * Tests the path from a key press to the handler that runs: a press becomes a combination, the key
 * map gives its actions, and the newest binding among them is called. The registry keeps its
 * bindings and suspensions at module level, so the tests share them and each must leave nothing
 * behind. Presses are plain objects that record whether the default was prevented, which is why no
 * DOM is needed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { effectiveKeyMap } from './keys.ts';
import { bindShortcut, dispatchShortcut, suspendShortcuts, type DispatchedKey } from './registry.ts';

const keyMap = effectiveKeyMap({});
const unbinds: Array<() => void> = [];
const bind = (ids: string[], call: (event: DispatchedKey, id: string) => void) => { unbinds.push(bindShortcut(ids, call)); return unbinds.at(-1)!; };
// Calling an unbind twice does no harm, since the second call finds no binding to remove; a test
// may therefore release one early.
afterEach(() => { while (unbinds.length) unbinds.pop()!(); });

function press(key: string, extra: Partial<DispatchedKey> = {}) {
  // The flag is set through "this", so it works only while dispatchShortcut calls preventDefault
  // as a method of the event.
  const event = { key, prevented: false, preventDefault() { this.prevented = true; }, ...extra };
  const ran = dispatchShortcut(event, keyMap);
  return { ran, prevented: event.prevented };
}

describe('dispatching a key', () => {
  it('runs the newest binding of a key, and the older one again once the newer goes', () => {
    const calls: string[] = [];
    bind(['list.up'], () => calls.push('screen'));
    const dialog = bind(['list.up'], () => calls.push('dialog'));
    press('ArrowUp');
    dialog();
    press('ArrowUp');
    expect(calls).toEqual(['dialog', 'screen']);
  });

  it('hands the handler the action found, for a binding of several actions', () => {
    const seen: string[] = [];
    bind(['nav.sell', 'nav.orders'], (_event, id) => seen.push(id));
    press('F3');
    press('F1');
    expect(seen).toEqual(['nav.orders', 'nav.sell']);
  });

  // Enter belongs to a fixed action and to sell.add. The fixed one is filtered out before bindings
  // are looked up, so Enter does nothing until sell.add is bound.
  it('never runs the fixed actions: Escape and Enter stay with the dialogs', () => {
    const calls: string[] = [];
    bind(['app.close', 'settle.take'], (_event, id) => calls.push(id));
    expect(press('Escape')).toEqual({ ran: null, prevented: false });
    expect(press('Enter').ran).toBeNull();
    bind(['sell.add'], (_event, id) => calls.push(id));
    expect(press('Enter')).toEqual({ ran: 'sell.add', prevented: true });
    expect(calls).toEqual(['sell.add']);
  });

  it('holds back the browser meaning of a key that belongs to an action, bound or not', () => {
    // Ctrl+R has an action but no handler here, so its default is prevented and the answer is
    // still null. Ctrl+B has no action, and dispatch returns before it reaches preventDefault.
    expect(press('r', { ctrlKey: true })).toEqual({ ran: null, prevented: true });
    expect(press('b', { ctrlKey: true })).toEqual({ ran: null, prevented: false });
  });

  it('leaves plain keys in a text box and lets F-keys and Ctrl combinations through', () => {
    const calls: string[] = [];
    bind(['app.shortcuts', 'nav.sell', 'list.search'], (_event, id) => calls.push(id));
    const input = { tagName: 'INPUT' };
    expect(press('?', { target: input, shiftKey: true })).toEqual({ ran: null, prevented: false });
    expect(press('/', { target: input }).ran).toBeNull();
    expect(press('F1', { target: input }).ran).toBe('nav.sell');
    expect(press('f', { target: input, ctrlKey: true }).ran).toBe('list.search');
    // The same key runs on a button, as only text fields, selects and editable elements count as
    // typing targets.
    expect(press('?', { shiftKey: true, target: { tagName: 'BUTTON' } }).ran).toBe('app.shortcuts');
  });

  it('does nothing while suspended; a release counts once', () => {
    const calls: string[] = [];
    bind(['nav.sell'], () => calls.push('sell'));
    const first = suspendShortcuts();
    const second = suspendShortcuts();
    first();
    // Two suspensions make the count 2 and the first release makes it 1. If the repeat counted as
    // well, it would reach 0 and F1 would run too early.
    first();
    expect(press('F1')).toEqual({ ran: null, prevented: false });
    second();
    expect(press('F1').ran).toBe('nav.sell');
    expect(calls).toEqual(['sell']);
  });

  it('follows overrides: an empty list switches an action off', () => {
    const calls: string[] = [];
    unbinds.push(bindShortcut(['nav.sell'], () => calls.push('sell')));
    const event = { key: 'F1', preventDefault() {} };
    expect(dispatchShortcut(event, effectiveKeyMap({ 'nav.sell': [] }))).toBeNull();
    expect(dispatchShortcut({ key: 'F9', preventDefault() {} }, effectiveKeyMap({ 'nav.sell': ['f9'] }))).toBe('nav.sell');
    expect(calls).toEqual(['sell']);
  });
});
