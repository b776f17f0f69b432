/** The 32 teams of the tournament; only `ccode` is read, the rest travels along. */
export interface PlayingCountry {
  id: number;
  group_id: number;
  code: string;
  ccode: string;
}

const TEAMS =
  'BRA BR HRV HR MEX MX CMR CM ESP ES NLD NL CHL CL AUS AU COL CO GRC GR CIV CI JPN JP URY UY CRC CR ENG EN ITA IT CHE CH ECU EC FRA FR HND HN ARG AR BIH BA IRN IR NGA NG DEU DE PRT PT GHA GH USA US BEL BE DZA DZ RUS RU KOR KR'.split(
    ' ',
  );

export const playingCountries: readonly PlayingCountry[] = Array.from({ length: 32 }, (_, i) => ({
  id: i + 1,
  group_id: Math.floor(i / 4) + 1,
  code: TEAMS[i * 2] ?? '',
  ccode: TEAMS[i * 2 + 1] ?? '',
}));
