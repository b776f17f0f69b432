// Country codes a player may live in (the client's country table).
export const COUNTRY_CODES: ReadonlySet<string> = new Set(
  'AL DZ AO AR AU AT AZ BH BD BY BE BA BW BR BG BF CM CA CL CN CO CG CR CI HR CY CZ DK DO EC EG SV EN EE ET FI FR DE GH GR GT HN HK HU IN ID IR IE IL IT JP JO KZ KE KR KW LV LB LY LT LU MK MG MY ML MT MU MX MD MC MA MZ NL NZ NI NG NO OM PK PA PE PH PL PT PR QA RO RU SA SN RS SG SK SI ZA ES LK SE CH TW TZ TH TT TN TR UG UA AE GB US UY UZ VE VN ZZ'.split(
    ' ',
  ),
);
