import { countryNames } from '../nls/strings';

export const FLAG_FOLDER = 'media/flagsPNG-1x1/';
/** A group with this name prefix stands for the country whose code follows it. */
export const COUNTRY_GROUP_PREFIX = 'country_';

export interface CountryEntry {
  ccode: string;
  name: string;
}

/** The active language's table, code to name, in registration-list order. */
export function countryMap(): Readonly<Record<string, string>> {
  return countryNames;
}

let listed: { names: Readonly<Record<string, string>>; list: readonly CountryEntry[] } | undefined;

/** The text without its soft hyphens: for drop-down choices, notifications and comparisons. */
export function withoutSoftHyphens(text: string): string {
  return text.replace(/\u00ad/g, '');
}

/** Pairs of code and name in table order, the names for a drop-down list; built once per language. */
export function countryList(): readonly CountryEntry[] {
  if (listed?.names !== countryNames)
    listed = {
      names: countryNames,
      list: Object.entries(countryNames).map(([ccode, name]) => ({ ccode, name: withoutSoftHyphens(name) })),
    };
  return listed.list;
}

/** The name in the active language; empty for an empty code or one the table lacks (slot codes). */
export function getCountryName(code: string | null | undefined): string {
  if (!code) {
    console.log('getCountryName: no country code given');
    return '';
  }
  return countryNames[code.toUpperCase()] ?? '';
}

/** The flag image's path; empty for an empty code. Whether the image exists is not checked. */
export function getCountryFlag(code: string | null | undefined): string {
  if (!code) {
    console.log('getCountryFlag: no country code given');
    return '';
  }
  return `${FLAG_FOLDER}${code.toLowerCase()}.png`;
}

/** The country code a country group stands for, or undefined for any other group name. */
export function countryOfGroup(groupName: string | null | undefined): string | undefined {
  return groupName?.startsWith(COUNTRY_GROUP_PREFIX) ? groupName.slice(COUNTRY_GROUP_PREFIX.length) : undefined;
}

export interface MatchCountries {
  countryA?: string | null;
  countryB?: string | null;
}

export interface CountryHelpers {
  CountryNameA(this: MatchCountries): string;
  CountryNameB(this: MatchCountries): string;
  CountryFlagA(this: MatchCountries): string;
  CountryFlagB(this: MatchCountries): string;
}

/** The four derived fields a screen adds to a match before showing it. */
export function getHelperMethods(): CountryHelpers {
  return {
    CountryNameA() {
      return getCountryName(this.countryA);
    },
    CountryNameB() {
      return getCountryName(this.countryB);
    },
    CountryFlagA() {
      return getCountryFlag(this.countryA);
    },
    CountryFlagB() {
      return getCountryFlag(this.countryB);
    },
  };
}
