// The rail's entries in order; the keys come from the shortcut catalogue.
export type NavIcon = 'house' | 'till' | 'squares' | 'list' | 'pot' | 'van' | 'card' | 'box' | 'person' | 'chart' | 'calendar' | 'sun';

export interface NavItem { to: string; label: string; action: string; icon: NavIcon }

export const NAV_ITEMS: readonly NavItem[] = [
  { to: '/dashboard', label: 'Overview', action: '', icon: 'house' },
  { to: '/pos', label: 'Sell', action: 'nav.sell', icon: 'till' },
  { to: '/tables', label: 'Tables', action: 'nav.tables', icon: 'squares' },
  { to: '/orders', label: 'Orders', action: 'nav.orders', icon: 'list' },
  { to: '/kitchen', label: 'Kitchen', action: 'nav.kitchen', icon: 'pot' },
  { to: '/delivery', label: 'Delivery', action: 'nav.delivery', icon: 'van' },
  { to: '/menu', label: 'Menu', action: 'nav.menu', icon: 'card' },
  { to: '/inventory', label: 'Stock', action: '', icon: 'box' },
  { to: '/customers', label: 'Guests', action: 'nav.guests', icon: 'person' },
  { to: '/reports', label: 'Reports', action: 'nav.reports', icon: 'chart' },
  { to: '/staff', label: 'Staff', action: '', icon: 'calendar' },
  { to: '/settings', label: 'Settings', action: 'nav.settings', icon: 'sun' },
];

/** Every entry shows for every role except Tables, which needs a dine-in order type. */
export function shownNavItems(dineInKnown: boolean): NavItem[] {
  return NAV_ITEMS.filter((item) => item.to !== '/tables' || dineInKnown);
}

export const isPathUnder = (path: string, route: string) => path === route || path.startsWith(`${route}/`);

/** The first segment of the path, with a capital; the Sell screen for `/` and `/pos`. */
export function screenTitle(path: string): string {
  const segment = path.split('/').filter(Boolean)[0] ?? '';
  if (!segment || segment === 'pos') return 'Sell';
  return segment.charAt(0).toUpperCase() + segment.slice(1);
}

/** The rail label the path lies under; the heading of the help drawer and its key into the help texts. */
export function helpTitle(path: string): string {
  const item = NAV_ITEMS.find((entry) => isPathUnder(path, entry.to));
  if (item) return item.label;
  if (path.startsWith('/settings')) return 'Settings';
  return screenTitle(path);
}

export function firstNameOf(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  return trimmed ? trimmed.split(/\s+/)[0]! : 'User';
}

const two = (value: number) => String(value).padStart(2, '0');

export function clockText(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function localDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The rail tooltip: a mark wins over the key, and without either the label stands alone. */
export function railTooltip(label: string, mark: string | null, keyText: string): string {
  if (mark) return `${label} \u2014 ${mark}`;
  if (keyText) return `${label} (${keyText})`;
  return label;
}
