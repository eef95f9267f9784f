import { dataFolder } from '../data-folder.ts';
import { openJsonSettingsStore, type SettingsStore } from '../platform/settings-store/index.ts';
import { createKeyFileProtection, type SecretProtection } from '../platform/secret-protection/index.ts';
import { logbook } from './logbook.ts';

export const CONFIG_FILE = 'tillnest-config';
export const DEFAULT_BACKEND_PORT = 8790;

/** The keys of `TerminalSettings`, in the order `auth:getConfig` answers them. */
export const TERMINAL_SETTINGS_KEYS = [
  'token', 'serverUrl', 'restaurantId', 'branchId', 'restaurantName', 'branchName', 'userId', 'userName',
  'currency', 'currencySymbol', 'timezone', 'offlineOrderPrefix', 'offlineOrderStart', 'offlineOrderPadding',
  'offlineOrderResetDaily', 'lastPermissions', 'shiftSessionId', 'shiftCashierId', 'shiftCashierName',
  'terminalRegisterId', 'terminalRegisterName', 'whatsapp',
] as const;

export type TerminalSettingsKey = (typeof TERMINAL_SETTINGS_KEYS)[number];
export type TerminalSettings = Record<TerminalSettingsKey, unknown>;

/** Keys whose null in a patch deletes them; every other null is skipped. */
export const CLEARABLE_KEYS: ReadonlySet<string> = new Set([
  'shiftSessionId', 'shiftCashierId', 'shiftCashierName', 'terminalRegisterId', 'terminalRegisterName',
]);

type Kind = 'string' | 'number' | 'boolean' | 'object';
const id: Kind[] = ['number', 'string'];
const text: Kind[] = ['string'];

/** What each known key of the file may hold besides null; anything else means the file is damaged. */
const CONFIG_KINDS: Record<string, Kind[]> = {
  token: text, serverUrl: text, restaurantId: id, branchId: id, restaurantName: text, branchName: text,
  userId: id, userName: text, currency: text, currencySymbol: text, timezone: text,
  lastPermissions: ['object'], shiftSessionId: id, shiftCashierId: id, shiftCashierName: text,
  terminalRegisterId: id, terminalRegisterName: text, whatsapp: ['object'],
  mode: text, cloudUrl: text, cloudTenant: text, localBackendPort: ['number', 'string'],
  lanSharingEnabled: ['boolean'], terminalCode: text, backup: ['object'],
};

const kindOf = (value: unknown): string => (Array.isArray(value) ? 'array' : typeof value);

/** Whether a value may be stored under a key of the file: null, or a kind the key holds. */
export function fitsConfigKey(key: string, value: unknown): boolean {
  const kinds = CONFIG_KINDS[key];
  return !kinds || value === undefined || value === null || kinds.includes(kindOf(value) as Kind);
}

export function validateConfig(record: Record<string, unknown>): string | null {
  for (const key of Object.keys(CONFIG_KINDS)) {
    if (!fitsConfigKey(key, record[key])) return `the key ${key} holds a ${kindOf(record[key])}`;
  }
  return null;
}

/** Opens a settings file of the data folder; a damaged file is set aside and noted in the problem log. */
export function openSettingsFile(name: string, validate?: (record: Record<string, unknown>) => string | null): SettingsStore {
  return openJsonSettingsStore(dataFolder(), name, {
    validate,
    onDamaged: ({ file, movedTo, reason }) => {
      logbook.record({
        level: 'warn', source: 'app', where: 'settings',
        message: `A damaged settings file was set aside and its defaults are used: ${reason}`,
        detail: movedTo ? `${file} was moved to ${movedTo}.` : `${file} could not be moved.`,
      });
    },
  });
}

export function openConfigStore(): SettingsStore {
  return openSettingsFile(CONFIG_FILE, validateConfig);
}

export function openTokenProtection(): SecretProtection {
  return createKeyFileProtection(dataFolder);
}

/** The backend port: a whole number from 1 to 65535, else the default. */
export function readBackendPort(value: unknown): number {
  const port = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof port === 'number' && Number.isInteger(port) && port >= 1 && port <= 65535 ? port : DEFAULT_BACKEND_PORT;
}

/** Reads and writes the session token, protected at rest and in the clear for its readers. */
export function createTokenKeeper(store: SettingsStore, protection: SecretProtection) {
  return {
    get(): string | null {
      const stored = store.get('token');
      if (typeof stored !== 'string' || stored === '') return null;
      if (!protection.isProtected(stored)) {
        // A plain token from an earlier version: answer it and store it protected from now on.
        store.set('token', protection.protect(stored));
        return stored;
      }
      return protection.unprotect(stored);
    },
    set(token: string): void {
      store.set('token', protection.protect(String(token)));
    },
    clear(): void {
      store.delete('token');
    },
  };
}

export type TokenKeeper = ReturnType<typeof createTokenKeeper>;
