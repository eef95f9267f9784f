/** The rights a role can hold, grouped as the Staff & roles tab shows them. */
export const PERMISSION_CATALOGUE: ReadonlyArray<{ title: string; keys: ReadonlyArray<readonly [string, string]> }> = [
  {
    title: 'Restaurant settings',
    keys: [
      ['settings_manage', 'Change the restaurant settings'],
      ['integrations_manage', 'Set up integrations and webhooks'],
      ['label_settings', 'Change the label and packing settings'],
    ],
  },
  {
    title: 'Menu and offers',
    keys: [
      ['menu_manage', 'Change the menu'],
      ['offers_manage', 'Add and change offers'],
      ['label_print', 'Print item labels at the counter'],
    ],
  },
  {
    title: 'Cash register',
    keys: [
      ['shift_open', 'Open a cash shift'],
      ['shift_force_open', 'Cash actions need an open shift'],
      ['shift_settings', 'Change the cash register settings'],
      ['shift_approve', 'Approve or send back a closed shift'],
      ['expenses_manage', 'Add and remove expenses'],
    ],
  },
  {
    title: 'Reports',
    keys: [['reports_view', 'See the reports and the overview']],
  },
  {
    title: 'Staff',
    keys: [
      ['staff_manage', 'Manage staff accounts and roles'],
      ['attendance_view', 'See attendance'],
      ['attendance_mark', 'Mark attendance'],
      ['payroll_manage', 'Manage salaries and payroll'],
    ],
  },
];

/**
 * All rights as a flat list in catalogue order, starting with settings_manage, integrations_manage
 * and label_settings. Being derived, it cannot drift from the catalogue: a right added there
 * reaches the owner and the manager below without another change.
 */
export const PERMISSION_KEYS: readonly string[] = PERMISSION_CATALOGUE.flatMap((group) => group.keys.map(([key]) => key));

export type BaseRole = 'owner' | 'manager' | 'cashier' | 'waiter' | 'kitchen';

export interface SystemRole {
  slug: BaseRole;
  name: string;
  /**
   * Holds just the rights granted; permissionRecord turns such a list into explicit true and false
   * values.
   */
  permissions: readonly string[];
}

/** The built-in roles every new database starts with; the owner always holds every right. */
export const SYSTEM_ROLES: readonly SystemRole[] = [
  { slug: 'owner', name: 'Owner', permissions: PERMISSION_KEYS },
  { slug: 'manager', name: 'Manager', permissions: PERMISSION_KEYS.filter((key) => key !== 'integrations_manage') },
  { slug: 'cashier', name: 'Cashier', permissions: ['shift_open', 'shift_force_open', 'label_print', 'attendance_mark'] },
  { slug: 'waiter', name: 'Waiter', permissions: ['label_print', 'attendance_mark'] },
  { slug: 'kitchen', name: 'Kitchen', permissions: ['attendance_mark'] },
];

/** Every catalogue key as true or false, so a right the role lacks reads as an explicit false. */
export function permissionRecord(baseRole: string, granted: readonly string[]): Record<string, boolean> {
  // For the owner the stored list is ignored, so a right added to the catalogue later holds for
  // existing owners too. Any other role gets what its list says.
  const held = new Set(baseRole === 'owner' ? PERMISSION_KEYS : granted);
  // Walks the catalogue and not the list, so a stored key that is no longer a right drops out. The
  // built-in cashier, with 4 of the 16 rights, gets 4 true and 12 false.
  return Object.fromEntries(PERMISSION_KEYS.map((key) => [key, held.has(key)]));
}

/**
 * Reads the JSON text of a role's rights and never throws. It does not check that the keys exist;
 * permissionRecord does that.
 */
export function parsePermissionList(stored: string): string[] {
  try {
    const list = JSON.parse(stored);
    // Anything but an array gives no rights, and entries that are not strings are dropped:
    // ["shift_open", 5] becomes ["shift_open"].
    return Array.isArray(list) ? list.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    // Broken text means no rights instead of an error on each request. The owner is unaffected,
    // since that role does not depend on the list.
    return [];
  }
}
