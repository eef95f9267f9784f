// Menu names in other languages, the same in the core and the screens.

export type NameMap = Readonly<Record<string, string | null | undefined>>;

/** A menu name in a language: the map's entry when there is a usable one, else the name as typed. */
export function nameIn(language: string | null | undefined, typed: string | null | undefined, names?: NameMap | null): string {
  const fallback = typed ?? '';
  if (!language || language === 'en' || !names || typeof names !== 'object') return fallback;
  if (!Object.hasOwn(names, language)) return fallback;
  const entry = names[language];
  return typeof entry === 'string' && entry.trim() !== '' ? entry : fallback;
}
