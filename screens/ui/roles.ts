/**
 * Role ids mapped to display names; roleLabel shows an unknown role as it stands.
 */
export const ROLE_LABELS: Readonly<Record<string, string>> = {
  owner: 'Owner',
  manager: 'Manager',
  cashier: 'Cashier',
  waiter: 'Waiter',
  kitchen: 'Kitchen',
};

export const roleLabel = (role: string) => ROLE_LABELS[role] ?? role;
