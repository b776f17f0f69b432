import type { GroupRankEntry } from '../collections/rankings';
import { Strings } from '../nls/strings';
import { rankingView } from './rankingbaseview';
import { groupRow } from './widgets/rankrows';

export default rankingView<GroupRankEntry>(() => ({
  title: Strings.RANKINGS_GROUP.HEADLINE,
  shortTitle: Strings.SHORT_TITLE.RANKINGS_GROUP,
  route: 'rankingsgroup',
  path: '/rest/groups/ranking/usergroups',
  token: 'groupRankIterationToken',
  row: groupRow,
}));
