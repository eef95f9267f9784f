/*
 * Holds the fixed table of Settings tabs and answers three questions about it: which tab an id
 * names, which tab to open first, and whether the user may edit there. The table is built once
 * when the module loads, and a tab given no screen gets a generated placeholder. A tab's `right`
 * is the key to hand to `hasRight`, whose answer suits the `canEdit` that screens take.
 */
import type { ComponentType } from 'react';
import { AboutSettings } from './AboutSettings.tsx';
import { AppearanceSettings } from './AppearanceSettings.tsx';
import { BackupSettings } from './BackupSettings.tsx';
import { ProblemLogSettings } from './ProblemLogSettings.tsx';
import { ShortcutsSettings } from './ShortcutsSettings.tsx';
import { TabPlaceholder } from './TabPlaceholder.tsx';
import { TerminalsSettings } from './TerminalsSettings.tsx';

export interface TabProps { canEdit: boolean }

export interface SettingsTab {
  id: string;
  label: string;
  /** The permission key that decides what the tab lets its user change; none when the tab decides itself. */
  right: string | null;
  screen: ComponentType<TabProps>;
}

export interface SettingsGroup { title: string; tabs: SettingsTab[] }

/**
 * Called while the table is built, not during rendering, so each tab keeps one component. A new
 * component made on each render would make React remount the screen.
 */
const placeholder = (label: string): ComponentType<TabProps> => {
  const Screen = () => <TabPlaceholder label={label} />;
  // An arrow function made here would otherwise show as "Screen" for each placeholder in React's
  // developer tools.
  Screen.displayName = `Placeholder(${label})`;
  return Screen;
};

const tab = (id: string, label: string, right: string | null, screen?: ComponentType<TabProps>): SettingsTab =>
  ({ id, label, right, screen: screen ?? placeholder(label) });

/**
 * The ids are what `findSettingsTab` matches, and 'restaurant' and 'printers' are also written out
 * in `firstSettingsTab`, so renaming either means changing both places.
 */
export const SETTINGS_TABS: readonly SettingsGroup[] = [
  {
    title: 'Restaurant',
    tabs: [
      tab('restaurant', 'Restaurant & branch', 'settings_manage'),
      tab('tables', 'Tables & areas', 'settings_manage'),
      tab('taxes', 'Taxes & charges', 'settings_manage'),
      tab('ordertypes', 'Order types', 'settings_manage'),
      tab('stations', 'Kitchen stations', 'settings_manage'),
      tab('numbering', 'Order numbering', 'settings_manage'),
      tab('loyalty', 'Loyalty & offers', null),
      tab('subscriptions', 'Subscriptions', 'settings_manage'),
      tab('dailysummary', 'Daily summary', 'settings_manage'),
      tab('labels', 'Labels & packing', 'label_settings'),
      tab('integrations', 'Integrations', 'integrations_manage'),
    ],
  },
  {
    title: 'This PC',
    tabs: [
      tab('appearance', 'Appearance', null, AppearanceSettings),
      tab('shortcuts', 'Shortcuts', null, ShortcutsSettings),
      tab('printers', 'Printers & receipt', null),
      tab('cash', 'Cash register', null),
      tab('lan', 'LAN sharing', null),
      tab('tills', 'Tills', null, TerminalsSettings),
      tab('delivery', 'Delivery', 'settings_manage'),
      tab('whatsapp', 'WhatsApp', null),
    ],
  },
  {
    title: 'People & data',
    tabs: [
      tab('staff', 'Staff & roles', 'staff_manage'),
      tab('backup', 'Backup & restore', null, BackupSettings),
      tab('logs', 'Problem log', null, ProblemLogSettings),
      tab('about', 'About this PC', null, AboutSettings),
    ],
  },
];

/**
 * Takes an unknown value because a section may come straight from the router. The comparison is
 * strict, so anything but a matching string gives undefined.
 */
export function findSettingsTab(id: unknown): SettingsTab | undefined {
  for (const group of SETTINGS_TABS) {
    const found = group.tabs.find((entry) => entry.id === id);
    if (found) return found;
  }
  return undefined;
}

/** The router's `section` when given, whatever it names; else the restaurant for a manager, printers for the rest. */
export function firstSettingsTab(section: unknown, permissions: Record<string, unknown> | null | undefined): string {
  // Only undefined and null fall through to the defaults. An id that no tab has is returned as
  // text, and looking it up then gives undefined, which the caller has to expect.
  if (section !== undefined && section !== null) return String(section);
  return permissions?.settings_manage === true ? 'restaurant' : 'printers';
}

export function hasRight(permissions: Record<string, unknown> | null | undefined, key: string | null): boolean {
  // Only the value true grants a right: 1 or 'yes' does not. A null key gives false for everyone,
  // so a tab that decides itself cannot rely on this answer.
  return key !== null && permissions?.[key] === true;
}
