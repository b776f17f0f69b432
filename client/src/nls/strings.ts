import root from './root/strings';
import de from './de/strings';

export type Catalogue = typeof root;
export type Language = 'en' | 'de';

/** German for any "de" device language, with or without a region; English otherwise. */
export function languageOf(tag: string | undefined): Language {
  const primary = (tag ?? '').trim().toLowerCase().split(/[-_]/)[0];
  return primary === 'de' ? 'de' : 'en';
}

/** The catalogue of a language, every section completed from the English one. */
export function catalogueFor(language: Language): Catalogue {
  if (language === 'en') return root;
  const translated: Partial<Record<string, Record<string, string>>> = de;
  const merged: Record<string, Record<string, string>> = {};
  for (const [section, texts] of Object.entries(root)) {
    merged[section] = { ...texts, ...translated[section] };
  }
  return merged as Catalogue;
}

export let language: Language = languageOf(typeof navigator === 'undefined' ? undefined : navigator.language);

/** The catalogue in force; chosen once at launch and read only afterwards. */
export let Strings: Catalogue = catalogueFor(language);

/** The installed build passes the device language before the client starts. */
export function chooseLanguage(tag: string | undefined): void {
  language = languageOf(tag);
  Strings = catalogueFor(language);
}
