// Printed words: the fixed words of bills, kitchen tickets and packing dockets in the print
// language. English prints the keys themselves; a key a language lacks prints in English.
import { HINDI_PRINT_WORDS } from './print-words-hi.ts';
import { TAMIL_PRINT_WORDS } from './print-words-ta.ts';

/** English word, exactly as a layout asks for it, to the word to print. May be partial. */
export type PrintDictionary = Readonly<Record<string, string>>;

export interface PrintLanguage {
  id: string;
  label: string;
  native: string;
}

export const PRINT_LANGS: readonly PrintLanguage[] = Object.freeze([
  { id: 'en', label: 'English', native: 'English' },
  { id: 'ta', label: 'Tamil', native: 'தமிழ்' },
  { id: 'hi', label: 'Hindi', native: 'हिन्दी' },
]);

export const DICTS = new Map<string, PrintDictionary>([
  ['en', Object.freeze({})],
  ['ta', TAMIL_PRINT_WORDS],
  ['hi', HINDI_PRINT_WORDS],
]);

/** Languages the printer's own fonts cannot draw. Nothing is ever removed from it. */
export const PICTURE_LANGS = new Set<string>(['ta', 'hi']);

export const PRINT_KEYS: readonly string[] = Object.freeze([
  ...Object.keys(TAMIL_PRINT_WORDS),
  ...Object.keys(HINDI_PRINT_WORDS).filter((key) => !Object.hasOwn(TAMIL_PRINT_WORDS, key)),
]);

export function pl(language: string | null | undefined, key: string): string {
  if (!language) return key;
  const dict = DICTS.get(language);
  if (!dict || !Object.hasOwn(dict, key)) return key;
  const word = dict[key];
  return typeof word === 'string' ? word : key;
}

const BEYOND_LATIN1 = /[^\u0000-\u00ff]/;

/** Adds or replaces a language's words; words beyond Latin-1 mark the language for pictures. */
export function registerPrintPack(id: string, dict: PrintDictionary | null | undefined): void {
  const words: Record<string, string> = {};
  if (dict && typeof dict === 'object') {
    for (const [key, value] of Object.entries(dict)) {
      if (typeof value === 'string') words[key] = value;
    }
  }
  DICTS.set(id, Object.freeze(words));
  if (Object.values(words).some((value) => BEYOND_LATIN1.test(value))) PICTURE_LANGS.add(id);
}

export function needsPictureFont(language: string | null | undefined): boolean {
  return !!language && PICTURE_LANGS.has(language);
}
