/**
 * The three-letter codes football uses for the 32 teams (the broadcasters' and FIFA's), for
 * places too narrow for a team's name. The name stays the accessible name wherever a code is shown.
 */
const CODES: Readonly<Record<string, string>> = {
  BR: 'BRA',
  HR: 'CRO',
  MX: 'MEX',
  CM: 'CMR',
  ES: 'ESP',
  NL: 'NED',
  CL: 'CHI',
  AU: 'AUS',
  CO: 'COL',
  GR: 'GRE',
  CI: 'CIV',
  JP: 'JPN',
  UY: 'URU',
  CR: 'CRC',
  EN: 'ENG',
  IT: 'ITA',
  CH: 'SUI',
  EC: 'ECU',
  FR: 'FRA',
  HN: 'HON',
  AR: 'ARG',
  BA: 'BIH',
  IR: 'IRN',
  NG: 'NGA',
  DE: 'GER',
  PT: 'POR',
  GH: 'GHA',
  US: 'USA',
  BE: 'BEL',
  DZ: 'ALG',
  RU: 'RUS',
  KR: 'KOR',
};

/** The team's three-letter code; undefined for a code that is no team of the tournament (a knock-out slot). */
export function teamCode(country: string | null | undefined): string | undefined {
  return country ? CODES[country.toUpperCase()] : undefined;
}

/**
 * Where a long name may break (German ones mostly), marked with soft hyphens: the platform may
 * have no hyphenation dictionary, and a name cut inside a word without a drawn hyphen reads as
 * two words. The hyphen is drawn only where the name does not fit whole.
 */
const BREAKS: readonly (readonly [string, string])[] = [
  ['Elfenbeinküste', 'Elfenbein\u00adküste'],
  ['Griechenland', 'Griechen\u00adland'],
  ['Deutschland', 'Deutsch\u00adland'],
  ['Niederlande', 'Nieder\u00adlande'],
  ['Herzegowina', 'Herze\u00adgowina'],
  ['Argentinien', 'Argen\u00adtinien'],
  ['Australien', 'Austra\u00adlien'],
  ['Frankreich', 'Frank\u00adreich'],
  ['Kolumbien', 'Kolum\u00adbien'],
  ['Brasilien', 'Brasi\u00adlien'],
  ['Föderation', 'Föde\u00adration'],
  ['Vereinigte', 'Verei\u00adnigte'],
  // English names whose one long word may still not fit a narrow side.
  ['Netherlands', 'Nether\u00adlands'],
  ['Switzerland', 'Switzer\u00adland'],
  ['Herzegovina', 'Herze\u00adgovina'],
  ['Federation', 'Fede\u00adration'],
];

/** The name with soft hyphens at the breaks above; a name that already carries one is left as it is. */
export function breakableName(name: string): string {
  if (name.includes('\u00ad')) return name;
  let out = name;
  for (const [word, marked] of BREAKS) if (out.includes(word)) out = out.replace(word, marked);
  return out;
}
