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
