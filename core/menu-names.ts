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

const usable = (name: string | null | undefined): name is string => typeof name === 'string' && name.trim() !== '';

/**
 * A variation line's names by language: the item's name and the variation's in brackets, each
 * taken from its own map when usable, else as typed. Undefined when neither map holds a language.
 */
export function joinNames(
  itemName: string | null | undefined, itemNames: NameMap | null | undefined,
  variationName: string | null | undefined, variationNames: NameMap | null | undefined,
): Record<string, string> | undefined {
  const languages = new Set([...Object.keys(itemNames ?? {}), ...Object.keys(variationNames ?? {})]);
  if (languages.size === 0) return undefined;
  const joined: Record<string, string> = {};
  for (const language of languages) {
    const item = usable(itemNames?.[language]) ? itemNames![language]! : itemName ?? '';
    const variation = usable(variationNames?.[language]) ? variationNames![language]! : variationName ?? '';
    joined[language] = `${item} (${variation})`;
  }
  return joined;
}
