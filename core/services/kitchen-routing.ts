// Which printers serve a kitchen station. Depends on nothing of the desktop shell, so the two
// rules can be exercised alone: a wrong rule still prints, only at the wrong counter.
import type { AdditionalPrinter } from '../printer-config.ts';

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const nameKey = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

export function isStationPrinter(printer: AdditionalPrinter): boolean {
  return present(printer.kitchenId) || nameKey(printer.kitchenName) !== '';
}

/**
 * The printers tied to a station, in list order. Once both sides carry a station id the name is
 * never consulted, so renaming a station cannot send its tickets astray.
 */
export function printersForStation(
  printers: readonly AdditionalPrinter[],
  stationId: number | string | null | undefined,
  stationName: string | null | undefined,
): AdditionalPrinter[] {
  const key = nameKey(stationName);
  return printers.filter((printer) => {
    if (present(printer.kitchenId) && present(stationId)) return String(printer.kitchenId) === String(stationId);
    return key !== '' && nameKey(printer.kitchenName) === key;
  });
}
