/** The 32 teams of the tournament, by the client's codes (England is EN). */
export const PARTICIPATING_TEAMS: readonly string[] =
  'BR HR MX CM ES NL CL AU CO GR CI JP UY CR EN IT CH EC FR HN AR BA IR NG DE PT GH US BE DZ RU KR'.split(' ');
