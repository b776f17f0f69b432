import { describe, expect, it, vi } from 'vitest';
import { completeFromEnglish, languageOf } from './strings';
import rootStart from './root/start';
import rootScreens from './root/strings';
import { root, de } from '../testing/catalogue';

describe('language choice', () => {
  it.each([
    ['de-DE', 'de'],
    ['de-AT', 'de'],
    ['de', 'de'],
    ['DE_ch', 'de'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    ['dee', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%j → %s', (tag, language) => {
    expect(languageOf(tag)).toBe(language);
  });

  it('completes German from English, key by key', () => {
    const german = completeFromEnglish(de);
    expect(german.COMMON.HOME).toBe(de.COMMON.HOME);
    for (const [section, texts] of Object.entries(root)) {
      expect(Object.keys((german as Record<string, Record<string, string>>)[section] ?? {})).toEqual(
        Object.keys(texts),
      );
    }
  });

  it('keeps the dialog button text the same in both languages', () => {
    expect(completeFromEnglish(de).COMMON.OK).toBe('Ok');
    expect(root.COMMON.OK).toBe('Ok');
  });
});

describe('the catalogue in two parts', () => {
  /** The module as a launch finds it: only the shell's and sign-in's sections loaded. */
  async function fresh() {
    vi.resetModules();
    return import('./strings');
  }

  it('starts with the shell and sign-in texts; a screen section read early is empty, then complete for every listener', async () => {
    const strings = await fresh();
    expect(strings.Strings.LOGIN.LOGIN).toBe('Sign in');
    expect(strings.Strings.SHELL.MENU).toBe(rootStart.SHELL.MENU);
    expect(strings.catalogueComplete()).toBe(false);
    expect(strings.Strings.ABOUT.ABOUT).toBe('');
    expect(strings.fillPlaceholders(strings.Strings.LIMITS.TRY_AGAIN_IN, ['in 1 minute'])).toBe('');
    expect(strings.errorCodeText('invalid_grant')).toBeUndefined();
    expect(strings.countryNames).toEqual({});
    const heard = vi.fn();
    strings.onCatalogueComplete(heard);
    await Promise.all([strings.completeCatalogue(), strings.completeCatalogue()]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(strings.catalogueComplete()).toBe(true);
    expect(strings.Strings.ABOUT.ABOUT).toBe(rootScreens.ABOUT.ABOUT);
    expect(strings.errorCodeText('invalid_grant')).toBe('Invalid username or password');
    expect(strings.countryNames.DE).toBe('Germany');
    expect(Object.keys(strings.Strings)).toEqual(Object.keys(root));
    const late = vi.fn();
    strings.onCatalogueComplete(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('a German device gets German texts in both parts, and German country names', async () => {
    const strings = await fresh();
    await strings.chooseLanguage('de-DE');
    expect(strings.Strings.COMMON.HOME).toBe(de.COMMON.HOME);
    await strings.completeCatalogue();
    expect(strings.Strings.MATCH.TITLE).toBe(de.MATCH.TITLE);
    expect(strings.Strings.HOMEOVERVIEW.COUNT_PLAYER_OVERALL).toBe('Registered Users');
    expect(strings.countryNames.DE).toBe('Deutsch\u00adland');
  });
});
