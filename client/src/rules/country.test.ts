import { describe, expect, it, vi } from 'vitest';

async function countries(tag: string) {
  vi.resetModules();
  const strings = await import('../nls/strings');
  await strings.chooseLanguage(tag);
  await strings.completeCatalogue();
  return import('./country');
}

describe('country names and flags', () => {
  it.each([
    ['DE', 'Germany', 'media/flagsPNG-1x1/de.png'],
    ['de', 'Germany', 'media/flagsPNG-1x1/de.png'],
    ['dE', 'Germany', 'media/flagsPNG-1x1/de.png'],
    ['EN', 'England', 'media/flagsPNG-1x1/en.png'],
    ['ZZ', 'Other', 'media/flagsPNG-1x1/zz.png'],
    ['qrt_w3', '', 'media/flagsPNG-1x1/qrt_w3.png'],
    ['SF_W1', '', 'media/flagsPNG-1x1/sf_w1.png'],
    ['XY', '', 'media/flagsPNG-1x1/xy.png'],
  ])('%s → %j and %s', async (code, name, flag) => {
    const { getCountryName, getCountryFlag } = await countries('en-US');
    expect(getCountryName(code)).toBe(name);
    expect(getCountryFlag(code)).toBe(flag);
  });

  it.each([[''], [undefined], [null]])('an empty code %j gives empty texts and one console line each', async (code) => {
    const { getCountryName, getCountryFlag } = await countries('en');
    const log = vi.spyOn(console, 'log');
    log.mockClear();
    expect(getCountryName(code)).toBe('');
    expect(getCountryFlag(code)).toBe('');
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('speaks German on a German device', async () => {
    const { getCountryName } = await countries('de-AT');
    expect(getCountryName('zz')).toBe('Anderes Land');
    // The name shows as Deutschland; the soft hyphen is drawn only where the line breaks there.
    expect(getCountryName('DE')).toBe('Deutsch\u00adland');
  });

  it('derives the four fields of a match', async () => {
    const { getHelperMethods } = await countries('en');
    const match = { countryA: 'BR', countryB: 'hr', ...getHelperMethods() };
    expect([match.CountryNameA(), match.CountryNameB(), match.CountryFlagA(), match.CountryFlagB()]).toEqual([
      'Brazil',
      'Croatia',
      'media/flagsPNG-1x1/br.png',
      'media/flagsPNG-1x1/hr.png',
    ]);
  });

  it('reads a country group as its country', async () => {
    const { countryOfGroup, getCountryName, getCountryFlag } = await countries('en');
    const code = countryOfGroup('country_DE');
    expect(code).toBe('DE');
    expect([getCountryName(code), getCountryFlag(code)]).toEqual(['Germany', 'media/flagsPNG-1x1/de.png']);
    expect(countryOfGroup('country')).toBeUndefined();
    expect(countryOfGroup('Kickers')).toBeUndefined();
  });
});

describe('country list', () => {
  it('in English runs from Albania to Other over 115 codes', async () => {
    const CountryList = (await countries('en')).countryList();
    expect(CountryList).toHaveLength(115);
    expect(CountryList[0]).toEqual({ ccode: 'AL', name: 'Albania' });
    expect(CountryList.at(-1)).toEqual({ ccode: 'ZZ', name: 'Other' });
  });

  it('in German runs from Ägypten to Anderes Land and England, umlauts sorted as base letters', async () => {
    const CountryList = (await countries('de-DE')).countryList();
    const names = CountryList.map((entry) => entry.name);
    expect(names[0]).toBe('Ägypten');
    expect(names.slice(-2)).toEqual(['Anderes Land', 'England']);
    expect(names.indexOf('Österreich')).toBe(names.indexOf('Oman') + 1);
    expect(names.indexOf('Pakistan')).toBe(names.indexOf('Österreich') + 1);
  });

  it('names choices without soft hyphens, and the plain text is the name as shown', async () => {
    const { countryList, getCountryName, withoutSoftHyphens } = await countries('de');
    expect(countryList().find((entry) => entry.ccode === 'CI')).toEqual({ ccode: 'CI', name: 'Elfenbeinküste' });
    expect(countryList().some((entry) => entry.name.includes('\u00ad'))).toBe(false);
    expect(withoutSoftHyphens(getCountryName('BA'))).toBe('Bosnien und Herzegowina');
  });

  it.each([['en'], ['de']])(
    'in %s, every word of ten letters or more may break at a soft hyphen between two letters',
    async (tag) => {
      const { countryMap } = await countries(tag);
      const unbreakable: string[] = [];
      for (const name of Object.values(countryMap())) {
        for (const word of name.split(/[\s-]+/)) {
          if (/\u00ad(?!\p{L})|(?<!\p{L})\u00ad/u.test(word))
            unbreakable.push(`${word}: a soft hyphen not between letters`);
          if (word.replace(/\u00ad/g, '').length >= 10 && !word.includes('\u00ad')) unbreakable.push(word);
        }
      }
      expect(unbreakable).toEqual([]);
    },
  );

  it('holds the same codes in both languages', async () => {
    const english = (await countries('en'))
      .countryList()
      .map((entry) => entry.ccode)
      .sort();
    const german = (await countries('de'))
      .countryList()
      .map((entry) => entry.ccode)
      .sort();
    expect(german).toEqual(english);
  });
});
