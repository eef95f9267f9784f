// Relative times of stored times; a stored time without a zone is UTC.

/** A stored time as ms, or null when the text is not a time. */
export function readStoredTime(text: string): number | null {
  let iso = String(text).replace(' ', 'T');
  if (!/[zZ+]/.test(iso)) iso += 'Z';
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : ms;
}

const roundHalfUp = (n: number) => Math.floor(n + 0.5);

/** "just now", "{n} minutes ago", "{n} hours ago", "yesterday", "{n} days ago"; the English text and its number. */
export function timeAgoParts(text: string, now: number = Date.now()): { english: string; n?: number } | null {
  const at = readStoredTime(text);
  if (at === null) return null;
  const minutes = Math.max(0, roundHalfUp((now - at) / 60_000));
  if (minutes < 1) return { english: 'just now' };
  if (minutes < 60) return minutes === 1 ? { english: '1 minute ago' } : { english: '{n} minutes ago', n: minutes };
  const hours = roundHalfUp(minutes / 60);
  if (hours < 24) return hours === 1 ? { english: '1 hour ago' } : { english: '{n} hours ago', n: hours };
  const days = roundHalfUp(hours / 24);
  return days === 1 ? { english: 'yesterday' } : { english: '{n} days ago', n: days };
}

/** When a till was last heard from, for the Tills tab (English only). */
export function lastSeenText(text: string, now: number = Date.now()): string {
  const at = readStoredTime(text);
  if (at === null) return text;
  const minutes = Math.max(0, roundHalfUp((now - at) / 60_000));
  if (minutes < 2) return 'now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = roundHalfUp(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  return new Date(at).toLocaleDateString();
}
