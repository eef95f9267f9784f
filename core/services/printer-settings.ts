// This PC's printing settings file. Opened on first use, never before the data folder is
// pinned, and read afresh on every call so a saved change applies to the next print.
import type { SettingsStore } from '../platform/settings-store/index.ts';
import {
  PRINT_BRIDGE_DEFAULT, cleanBridgeConfig,
  type FooterConfig, type PrintBridgeConfig, type PrinterConfig, type RestaurantConfig,
} from '../printer-config.ts';
import { openSettingsFile } from './terminal-settings.ts';

export const PRINTER_SETTINGS_FILE = 'tillnest-printer';

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

export interface PrinterSettings {
  /** The stored record, or an empty one: no printers, no local service. */
  getPrinterConfig(): PrinterConfig;
  /** The stored record as it stands, or null before the first save. */
  getStoredPrinterConfig(): PrinterConfig | null;
  savePrinterConfig(config: unknown): void;
  getRestaurantConfig(): RestaurantConfig;
  saveRestaurantConfig(config: unknown): void;
  getFooterConfig(): FooterConfig;
  saveFooterConfig(config: unknown): void;
  getBridgeConfig(): PrintBridgeConfig;
  saveBridgeConfig(config: unknown): PrintBridgeConfig;
}

export function createPrinterSettings(openStore: () => SettingsStore = () => openSettingsFile(PRINTER_SETTINGS_FILE)): PrinterSettings {
  let store: SettingsStore | null = null;
  const file = (): SettingsStore => (store ??= openStore());
  const record = <T>(key: string): T | null => {
    const value = file().get(key);
    return isRecord(value) ? (value as T) : null;
  };
  const saveWhole = (key: string, value: unknown): void => {
    if (value === undefined) throw new Error('There was nothing to save. Fill in the settings and save again.');
    file().set(key, value);
  };
  return {
    getPrinterConfig: () => record<PrinterConfig>('printerConfig') ?? {},
    getStoredPrinterConfig: () => record<PrinterConfig>('printerConfig'),
    savePrinterConfig: (config) => saveWhole('printerConfig', config),
    getRestaurantConfig: () => record<RestaurantConfig>('restaurantConfig') ?? { name: '', logoPath: '' },
    saveRestaurantConfig: (config) => saveWhole('restaurantConfig', config),
    getFooterConfig: () => record<FooterConfig>('footerConfig') ?? { footerNote: '', footerImagePath: '' },
    saveFooterConfig: (config) => saveWhole('footerConfig', config),
    getBridgeConfig: () => record<PrintBridgeConfig>('printBridge') ?? { ...PRINT_BRIDGE_DEFAULT, origins: [] },
    saveBridgeConfig(config) {
      const cleaned = cleanBridgeConfig(config);
      file().set('printBridge', cleaned);
      return cleaned;
    },
  };
}
