import root from './root/strings';
import rootCountries from './root/country';

export type Catalogue = typeof root;
export type Language = 'en' | 'de';

/** German for any "de" device language, with or without a region; English otherwise. */
export function languageOf(tag: string | undefined): Language {
  const primary = (tag ?? '').trim().toLowerCase().split(/[-_]/)[0];
  return primary === 'de' ? 'de' : 'en';
}

/** A translated catalogue with every section completed from the English one. */
export function completeFromEnglish(translated: Partial<Record<string, Record<string, string>>>): Catalogue {
  const merged: Record<string, Record<string, string>> = {};
  for (const [section, texts] of Object.entries(root)) {
    merged[section] = { ...texts, ...translated[section] };
  }
  return merged as Catalogue;
}

export let language: Language = 'en';

/** The catalogue in force; chosen once at launch and read only afterwards. */
export let Strings: Catalogue = root;

/** Country names of the language in force, code to name, in registration-list order. */
export let countryNames: Readonly<Record<string, string>> = rootCountries;

/**
 * Takes the device language, before the client starts. The German texts are a module of
 * their own, so that English devices never load them; should they fail to load, English applies.
 */
export async function chooseLanguage(tag: string | undefined): Promise<void> {
  if (languageOf(tag) !== 'de') return;
  try {
    const [strings, countries] = await Promise.all([import('./de/strings'), import('./de/country')]);
    Strings = completeFromEnglish(strings.default);
    countryNames = countries.default;
    language = 'de';
  } catch (error) {
    console.log('German texts could not be loaded; English applies', error);
  }
}

/** The text of a server error code, looked up by the whole code (codes hold dots). */
export function errorCodeText(code: string): string | undefined {
  const texts: Readonly<Record<string, string>> = Strings.ERROR_CODE;
  return Object.prototype.hasOwnProperty.call(texts, code) ? texts[code] : undefined;
}

/** Fills {0}, {1}, … from the parameters; a placeholder without a parameter stays as it is. */
export function fillPlaceholders(text: string, parameters: readonly unknown[] | undefined): string {
  return text.replace(/\{(\d+)\}/g, (placeholder, index: string) => {
    const value = parameters?.[Number(index)];
    return value === undefined || value === null ? placeholder : String(value);
  });
}

/** The label of a match type code (GA … GH, R16, QRT, SF, 3RD, FIN); empty when unknown. */
export function gameTypeText(type: string): string {
  const texts: Readonly<Record<string, string>> = Strings.GAME_TYPE;
  return Object.prototype.hasOwnProperty.call(texts, type) ? (texts[type] ?? '') : '';
}

/** The security questions in key order, as the selectors list them. */
export function securityQuestions(): { key: string; text: string }[] {
  return Object.entries(Strings.SEQURITY_QUESTION).map(([key, text]) => ({ key, text }));
}
