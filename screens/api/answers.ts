// How the backend-call functions shape what the backend answered.
import { unwrapData, unwrapList } from './client.ts';

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** An answer that says "none": nothing, an empty record, or a record whose only member is a null `data`. */
export function isNone(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (!isRecord(value)) return false;
  return Object.keys(value).every((key) => key === 'data' && (value.data === null || value.data === undefined));
}

/** The data word, with the three forms of "none" read alike as null. */
export function dataOrNull<T = any>(body: unknown): T | null {
  const value = unwrapData<T>(body);
  return isNone(value) ? null : value;
}

/** The list word, failing when the answer holds no list where one belongs; any form of "none" is empty. */
export function listOf<T = any>(body: unknown, what: string): T[] {
  if (isNone(body)) return [];
  const value = unwrapList<T>(body);
  if (!Array.isArray(value)) throw new TypeError(`The backend's answer for ${what} is not a list.`);
  return value;
}

/** A path part: ids and slugs go in as themselves, but can never add a step to the path. */
export function part(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** A body of only the members that were given (left out, not sent as null). */
export function given<T extends Record<string, unknown>>(members: T): Partial<T> {
  return Object.fromEntries(Object.entries(members).filter(([, value]) => value !== undefined)) as Partial<T>;
}

export { isRecord };
