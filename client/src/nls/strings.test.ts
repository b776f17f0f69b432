import { describe, expect, it } from 'vitest';
import { completeFromEnglish, languageOf } from './strings';
import root from './root/strings';
import de from './de/strings';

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
      expect(Object.keys((german as Record<string, Record<string, string>>)[section] ?? {})).toEqual(Object.keys(texts));
    }
  });

  it('keeps the dialog button text the same in both languages', () => {
    expect(completeFromEnglish(de).COMMON.OK).toBe('Ok');
    expect(root.COMMON.OK).toBe('Ok');
  });
});
