import { useSyncExternalStore } from 'react';

// Screen texts are keyed by their English form; a language without an entry falls back to English.
type Dictionary = Record<string, string>;

const dictionaries = new Map<string, Dictionary>();
let language = 'en';
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version += 1;
  for (const listener of listeners) listener();
}

export function registerScreenDictionary(id: string, entries: Dictionary): void {
  dictionaries.set(id, { ...dictionaries.get(id), ...entries });
  changed();
}

export function setScreenLanguage(id: string): void {
  language = id || 'en';
  changed();
}

export function fillPlaceholders(text: string, values?: Record<string, string | number>): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

export function translateScreenText(english: string, values?: Record<string, string | number>): string {
  const translated = language === 'en' ? undefined : dictionaries.get(language)?.[english];
  return fillPlaceholders(translated || english, values);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The translator a screen holds while drawing; the screen draws again when the language changes. */
export function useScreenTranslator(): typeof translateScreenText {
  useSyncExternalStore(subscribe, () => version);
  return translateScreenText;
}
