/**
 * Letters that look like Latin ones in another script, by the Latin letter they pass for (after
 * case folding, so capitals that look alike count too: Cyrillic "В" and "Н" pass for "B" and "H").
 */
const LOOK_ALIKES: Record<string, string> = {
  // Cyrillic
  а: 'a',
  в: 'b',
  е: 'e',
  ё: 'ë',
  з: '3',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  і: 'i',
  ї: 'ï',
  ј: 'j',
  ѕ: 's',
  ԁ: 'd',
  һ: 'h',
  ԛ: 'q',
  ԝ: 'w',
  ӏ: 'l',
  // Greek
  α: 'a',
  β: 'b',
  ε: 'e',
  η: 'n',
  ι: 'i',
  κ: 'k',
  μ: 'u',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
};
const LOOK_ALIKE = new RegExp(`[${Object.keys(LOOK_ALIKES).join('')}]`, 'gu');

/**
 * The one form in which names are compared, alike on every database engine: compatibility
 * forms unified (fullwidth "ｋｉｍ" is "kim"), case folded by Unicode's rules ("ÄRGER" is
 * "ärger", "STRASSE" is "straße"), and letters of other scripts that pass for Latin ones taken
 * as those ("аdmin" with a Cyrillic "а" is "admin"). Two names with one key are one name.
 */
export function nameKey(name: string): string {
  const folded = name.normalize('NFKC').trim().toUpperCase().toLowerCase().normalize('NFKC');
  return folded.replace(LOOK_ALIKE, (c) => LOOK_ALIKES[c] ?? c).replace(/\s+/gu, ' ');
}
