import type { GroupRankEntry } from '../collections/rankings';
import { Strings } from '../nls/strings';
import { rankingView } from './rankingbaseview';
import { countryRow } from './widgets/rankrows';

export default rankingView<GroupRankEntry>(() => ({
  title: Strings.RANKINGS_COUNTRY.HEADLINE,
  shortTitle: Strings.SHORT_TITLE.RANKINGS_COUNTRY,
  route: 'rankingscountry',
  path: '/rest/groups/ranking/countries',
  token: 'countryIterationToken',
  row: countryRow,
}));
