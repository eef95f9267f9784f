/** The printed number of a bill taken offline: the till's code, a dash, and the day's sequence in at least three digits. */
export function offlineOrderNumber(terminal: string, sequence: number): string {
  return `${terminal}-${String(sequence).padStart(3, '0')}`;
}
