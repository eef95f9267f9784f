// Every key the screens answer to, as one catalogue of actions with their default keys.

export interface ShortcutGroup { id: string; title: string; note?: string }

/**
 * One thing a key can do. The entry holds no handler: screens bind theirs to the id through
 * useShortcut, so the catalogue stays plain data that the dialog and the key map can share.
 */
export interface ShortcutAction {
  /**
   * Joins the catalogue to the user's overrides, the key map and the bound handlers, so renaming
   * an id cuts it off from overrides saved under the old one.
   */
  id: string;
  /**
   * The id of a ShortcutGroup, typed as a plain string, so the compiler does not catch a
   * misspelling. The duplicate key test goes through SHORTCUT_GROUPS and would pass over such an
   * action.
   */
  group: string;
  label: string;
  hint?: string;
  /**
   * Combinations spelled the way keyCombo builds them: lower case, modifiers first, as in
   * 'ctrl+shift+s', and no shift for a symbol that already implies it, so '?' and not 'shift+?'.
   * The first one is the label on buttons: ['+', '='] shows '+'.
   */
  defaults: string[];
  /** Keys the user cannot change and the dispatcher never runs: dialogs answer them themselves. */
  fixed?: boolean;
}

/**
 * The order here is the order of the sections in the shortcuts list. A group is also the scope of
 * a conflict: two of its actions may not share a default, while actions of different groups may,
 * as 'enter' does in sell, settle and lists.
 */
export const SHORTCUT_GROUPS: readonly ShortcutGroup[] = [
  { id: 'app', title: 'Anywhere', note: 'These work on every screen.' },
  { id: 'sell', title: 'Sell — the menu', note: 'Moving through the items without a mouse.' },
  { id: 'receipt', title: 'Sell — the receipt' },
  { id: 'settle', title: 'Settle' },
  { id: 'lists', title: 'Orders, Guests, Menu and Delivery' },
  { id: 'kitchen', title: 'Kitchen' },
];

/**
 * Shortens the table below. extra is spread last, so a field given there wins over the positional
 * one; without it, hint and fixed stay absent.
 */
const action = (id: string, group: string, label: string, defaults: string[], extra: Partial<ShortcutAction> = {}): ShortcutAction =>
  ({ id, group, label, defaults, ...extra });

/**
 * Order matters: a key shared between groups yields its actions in this order, so 'enter' gives
 * sell.add, settle.take, list.open. A new entry needs an unused id and a default that is free
 * within its group, and the tests also pin the total count.
 */
export const SHORTCUT_ACTIONS: readonly ShortcutAction[] = [
  action('nav.sell', 'app', 'Go to Sell', ['f1']),
  action('nav.tables', 'app', 'Go to Tables', ['f2']),
  action('nav.orders', 'app', 'Go to Orders', ['f3']),
  action('nav.kitchen', 'app', 'Go to Kitchen', ['f4']),
  action('nav.delivery', 'app', 'Go to Delivery', ['f5']),
  action('nav.menu', 'app', 'Go to Menu', ['f6']),
  action('nav.guests', 'app', 'Go to Guests', ['f7']),
  action('nav.reports', 'app', 'Go to Reports', ['f8']),
  action('nav.settings', 'app', 'Go to Settings', ['ctrl+,']),
  action('app.help', 'app', 'Help for this screen', ['alt+h'], {
    hint: 'What the screen in front of you is for, and where the things that are not on it live.',
  }),
  action('app.shortcuts', 'app', 'Show this list of shortcuts', ['?']),
  action('app.lock', 'app', 'Lock the counter', ['ctrl+l'], { hint: 'Signs the cashier out of the screen without closing the shift.' }),
  action('app.shift', 'app', 'Open or close the shift', ['ctrl+shift+s']),
  action('app.refresh', 'app', 'Reload this screen', ['ctrl+r']),
  action('app.close', 'app', 'Close the dialog', ['escape'], { fixed: true }),
  action('sell.search', 'sell', 'Jump to search', ['/']),
  action('sell.up', 'sell', 'Move up the items', ['arrowup']),
  action('sell.down', 'sell', 'Move down the items', ['arrowdown']),
  action('sell.left', 'sell', 'Move left', ['arrowleft']),
  action('sell.right', 'sell', 'Move right', ['arrowright']),
  action('sell.add', 'sell', 'Add the item under the cursor', ['enter']),
  action('sell.categoryPrev', 'sell', 'Previous category', ['ctrl+arrowleft']),
  action('sell.categoryNext', 'sell', 'Next category', ['ctrl+arrowright']),
  action('cart.kot', 'receipt', 'Send to kitchen', ['f9']),
  action('cart.billPrint', 'receipt', 'Bill only', ['f10'], { hint: 'Prints the bill without taking payment.' }),
  action('cart.kotBillPay', 'receipt', 'Send, bill and settle', ['f11']),
  action('cart.billPay', 'receipt', 'Bill and settle', ['f12']),
  action('cart.lineUp', 'receipt', 'Previous line on the receipt', ['ctrl+arrowup']),
  action('cart.lineDown', 'receipt', 'Next line on the receipt', ['ctrl+arrowdown']),
  action('cart.qtyUp', 'receipt', 'One more of this line', ['+', '=']),
  action('cart.qtyDown', 'receipt', 'One less of this line', ['-']),
  action('cart.lineRemove', 'receipt', 'Take this line off', ['delete']),
  action('cart.discount', 'receipt', 'Discount', ['ctrl+d']),
  action('cart.guest', 'receipt', 'Guest name and phone', ['ctrl+g']),
  action('cart.note', 'receipt', 'Note on the order', ['ctrl+n']),
  action('cart.orderType', 'receipt', 'Next order type', ['ctrl+t'], { hint: 'Dine in → Takeaway → Delivery.' }),
  action('cart.table', 'receipt', 'Choose a table', ['ctrl+m']),
  action('cart.hold', 'receipt', 'Hold this bill', ['ctrl+h']),
  action('cart.continue', 'receipt', 'Continue a held bill', ['ctrl+shift+h']),
  action('cart.plan', 'receipt', "Serve today's meal plan", ['ctrl+e']),
  action('cart.drawer', 'receipt', 'Open the cash drawer', ['ctrl+o']),
  action('cart.reprint', 'receipt', 'Reprint the last bill', ['ctrl+p']),
  action('cart.new', 'receipt', 'Start a fresh order', ['ctrl+shift+n']),
  action('cart.clear', 'receipt', 'Clear the receipt', ['ctrl+delete']),
  action('settle.cash', 'settle', 'Cash', ['alt+1']),
  action('settle.upi', 'settle', 'UPI', ['alt+2']),
  action('settle.card', 'settle', 'Card', ['alt+3']),
  action('settle.due', 'settle', 'Pay later', ['alt+4']),
  action('settle.exact', 'settle', 'Exact amount', ['ctrl+enter']),
  action('settle.take', 'settle', 'Take the payment', ['enter'], { fixed: true }),
  action('list.search', 'lists', 'Search this screen', ['ctrl+f', '/']),
  action('list.up', 'lists', 'Previous row', ['arrowup']),
  action('list.down', 'lists', 'Next row', ['arrowdown']),
  action('list.open', 'lists', 'Open the row', ['enter']),
  action('list.reprint', 'lists', 'Reprint the selected bill', ['ctrl+p']),
  action('kitchen.advance', 'kitchen', 'Start, or mark ready', ['space'], { hint: 'Whatever the selected ticket is waiting for.' }),
];

/**
 * Built once when the module loads, so it has to stand below SHORTCUT_ACTIONS. With a repeated id
 * the later entry would replace the earlier one without an error.
 */
const ACTIONS_BY_ID = new Map(SHORTCUT_ACTIONS.map((entry) => [entry.id, entry]));

/**
 * An id outside the catalogue gives undefined instead of throwing, so callers have to handle that
 * case.
 */
export function shortcutAction(id: string): ShortcutAction | undefined {
  return ACTIONS_BY_ID.get(id);
}

/** Combinations the operating system or the window takes before the screens see them. */
export const RESERVED_KEYS: readonly string[] = ['alt+f4', 'ctrl+w', 'ctrl+q', 'ctrl+shift+i', 'ctrl+shift+j', 'meta+l'];

/**
 * Display texts for key names that read badly as they are, looked up in the lower case that
 * combinations use. Ordinary letters and function keys have no entry. The value for minus is the
 * typographic minus sign, a different character from the '-' in a combination.
 */
export const KEY_NAMES: Readonly<Record<string, string>> = {
  arrowup: '↑',
  arrowdown: '↓',
  arrowleft: '←',
  arrowright: '→',
  escape: 'Esc',
  enter: 'Enter',
  delete: 'Del',
  backspace: 'Backspace',
  space: 'Space',
  tab: 'Tab',
  home: 'Home',
  end: 'End',
  pageup: 'PgUp',
  pagedown: 'PgDn',
  insert: 'Ins',
  plus: '+',
  minus: '\u2212',
};
