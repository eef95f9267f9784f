import { effectiveKeyMap, searchShortcuts } from '../screens/ui/shortcuts/keys.ts';
import { bindShortcut, dispatchShortcut } from '../screens/ui/shortcuts/registry.ts';
import { measure } from './measure.ts';

// Every key press of the counter goes through the dispatcher, and the list is searched as the user types.
export default async function run(): Promise<void> {
  const keyMap = effectiveKeyMap({ 'cart.hold': ['f9', 'ctrl+h'] });
  const unbind = Array.from({ length: 40 }, (_, i) => bindShortcut(['sell.add', 'list.open', 'cart.kot'], () => i));
  const presses = ['Enter', 'F9', 'ArrowUp', 'a', 'F1'].map((key) => ({ key, preventDefault() {} }));
  await measure('dispatch 10,000 key presses with 40 bindings', 5, () => {
    for (let i = 0; i < 10_000; i++) dispatchShortcut(presses[i % presses.length]!, keyMap);
  });
  await measure('search the shortcuts list 1,000 times', 5, () => {
    for (let i = 0; i < 1_000; i++) searchShortcuts(keyMap, i % 2 ? 'ctrl' : 'f9');
  });
  for (const release of unbind) release();
}
