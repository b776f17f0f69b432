import start from './root/start';
import type screens from './root/strings';

/** Every section: those of the shell and the sign-in screen, and those of the screens beyond. */
export type Catalogue = typeof start & typeof screens;
export type Language = 'en' | 'de';
type Texts = Partial<Record<string, Record<string, string>>>;

/** German for any "de" device language, with or without a region; English otherwise. */
export function languageOf(tag: string | undefined): Language {
  const primary = (tag ?? '').trim().toLowerCase().split(/[-_]/)[0];
  return primary === 'de' ? 'de' : 'en';
}

let completing: Promise<void> | undefined;
let complete = false;
const completed: (() => void)[] = [];

/** The English sections loaded so far: those of the shell and sign-in, then all. */
const english: Texts = { ...start };
/** The German sections loaded so far, on a German device. */
const germanTexts: Texts = {};

/** Adds a part of the catalogue, section by section: a section may have texts in both parts. */
function mergeSections(into: Texts, part: Texts): void {
  for (const [section, texts] of Object.entries(part)) into[section] = { ...into[section], ...texts };
}

/** A section of the screens read before it has come: every text in it is empty. */
const NOT_YET: Readonly<Record<string, string>> = new Proxy(Object.freeze({}), {
  get: (target, key) => (typeof key === 'string' ? '' : Reflect.get(target, key)),
});

/** A translated catalogue with every section completed from the English one, key by key. */
export function completeFromEnglish(translated: Texts, base: Texts = english): Catalogue {
  const merged: Record<string, Record<string, string>> = {};
  for (const [section, texts] of Object.entries(base)) {
    merged[section] = { ...texts, ...translated[section] };
  }
  if (base === english && !complete) {
    // A section of the screens read before it has come (a label drawn early, a message shown at once) is empty, not a failure.
    return new Proxy(merged, {
      get: (target, section) =>
        typeof section === 'string' ? (target[section] ?? NOT_YET) : Reflect.get(target, section),
    }) as Catalogue;
  }
  return merged as Catalogue;
}

export let language: Language = 'en';

/**
 * The catalogue in force; chosen once at launch and read only afterwards. Until
 * `completeCatalogue` has finished it holds the sections of the shell and the sign-in screen only.
 */
export let Strings: Catalogue = completeFromEnglish({});

/** Country names of the language in force, code to name, in registration-list order; empty until the catalogue is complete. */
export let countryNames: Readonly<Record<string, string>> = {};

/** Whether every section is in place. */
export function catalogueComplete(): boolean {
  return complete;
}

/** Runs once every section is in place (at once when they already are). */
export function onCatalogueComplete(listener: () => void): void {
  if (complete) listener();
  else completed.push(listener);
}

async function loadGerman(screensToo: boolean): Promise<void> {
  const [startTexts, screenTexts, countries] = await Promise.all([
    import('./de/start'),
    screensToo ? import('./de/strings') : undefined,
    screensToo ? import('./de/country') : undefined,
  ]);
  mergeSections(germanTexts, startTexts.default);
  if (screenTexts) mergeSections(germanTexts, screenTexts.default);
  if (countries) countryNames = countries.default;
}

/**
 * Loads the sections of the screens beyond sign-in (and the country names), once: start-up asks
 * for them when the first screen is up, every screen but sign-in waits for them. A failed load
 * (no connection, no worker) is tried again by the next caller.
 */
export function completeCatalogue(): Promise<void> {
  completing ??= (async () => {
    const german = language === 'de';
    const [screenTexts, countries] = await Promise.all([
      import('./root/strings'),
      german ? undefined : import('./root/country'),
      german ? loadGerman(true) : undefined,
    ]);
    mergeSections(english, screenTexts.default);
    if (countries) countryNames = countries.default;
    complete = true;
    Strings = completeFromEnglish(germanTexts);
    for (const listener of completed.splice(0)) listener();
  })().catch((error: unknown) => {
    completing = undefined;
    throw error;
  });
  return completing;
}

/**
 * Takes the device language, before the client starts. The German texts are modules of
 * their own, so that English devices never load them; should they fail to load, English applies.
 */
export async function chooseLanguage(tag: string | undefined): Promise<void> {
  if (languageOf(tag) !== 'de') return;
  try {
    await loadGerman(complete);
    Strings = completeFromEnglish(germanTexts);
    language = 'de';
  } catch (error) {
    console.log('German texts could not be loaded; English applies', error);
  }
}

/** The text of a server error code, looked up by the whole code (codes hold dots). */
export function errorCodeText(code: string): string | undefined {
  // Before the catalogue is complete (a sign-in that fails at once) the server's own message shows.
  const texts: Readonly<Record<string, string>> | undefined = (Strings as Partial<Catalogue>).ERROR_CODE;
  return texts !== undefined && Object.prototype.hasOwnProperty.call(texts, code) ? texts[code] : undefined;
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
